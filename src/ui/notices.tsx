import { useEffect } from 'react';
import { createStore } from './store';
import './button.css';

// A short line that tells what just happened where nothing else on screen shows it (a picture
// downloaded instead of shared, a picture cleared), at the bottom of the screen for a few
// seconds. It never blocks anything; a new one replaces the one shown. It may offer one action
// (Undo), the only part of it that takes a tap.

const showMs = 5000;

export interface NoticeAction {
  /** Already translated. */
  label: string;
  run: () => void;
}

interface Notice {
  text: string;
  /** A count of notices, so that the same text again shows afresh. */
  id: number;
  action: NoticeAction | null;
}

const notice = createStore<Notice>({ text: '', id: 0, action: null });

/** Shows `text` (already translated) for a few seconds; returns its id (see withdraw). */
export function notify(text: string, action: NoticeAction | null = null): number {
  const id = notice.get().id + 1;
  notice.set({ text, id, action });
  return id;
}

/** Takes a notice away before its time (what it offers can no longer be done). */
export function withdraw(id: number): void {
  if (notice.get().id === id) notice.set({ text: '', id: id + 1, action: null });
}

export function Notices() {
  const { text, id, action } = notice.use();
  useEffect(() => {
    if (!text) return;
    // Gone, unless a newer one replaced it meanwhile (it has a timer of its own).
    const timer = setTimeout(() => withdraw(id), showMs);
    return () => clearTimeout(timer);
  }, [id, text]);
  return (
    <div
      role="status"
      data-testid="notice"
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 96,
        display: 'flex',
        justifyContent: 'center',
        zIndex: 1600,
        pointerEvents: 'none',
      }}
    >
      {text && (
        <div
          style={{
            backgroundColor: 'rgba(33, 33, 33, 0.92)',
            color: '#fff',
            borderRadius: 12,
            padding: action ? '4px 6px 4px 14px' : '8px 14px',
            fontSize: 14,
            textAlign: 'center',
            fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <span>{text}</span>
          {action && (
            <button
              type="button"
              className="mirelune-button"
              style={{ pointerEvents: 'auto' }}
              onClick={() => {
                withdraw(id);
                action.run();
              }}
            >
              {action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
