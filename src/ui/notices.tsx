import { useEffect } from 'react';
import { createStore } from './store';

// A short line that tells what just happened where nothing else on screen shows it (a picture
// downloaded instead of shared), at the bottom of the screen for a few seconds. It never
// blocks anything; a new one replaces the one shown.

const showMs = 4000;

/** The notice shown, and a count of notices so that the same text again shows afresh. */
const notice = createStore({ text: '', id: 0 });

/** Shows `text` (already translated) for a few seconds. */
export function notify(text: string): void {
  notice.set({ text, id: notice.get().id + 1 });
}

export function Notices() {
  const { text, id } = notice.use();
  useEffect(() => {
    if (!text) return;
    const timer = setTimeout(() => {
      // Gone, unless a newer one replaced it meanwhile (it has a timer of its own).
      if (notice.get().id === id) notice.set({ text: '', id: id + 1 });
    }, showMs);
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
            padding: '8px 14px',
            fontSize: 14,
            textAlign: 'center',
            fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
          }}
        >
          {text}
        </div>
      )}
    </div>
  );
}
