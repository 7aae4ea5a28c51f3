import { useEffect, useSyncExternalStore } from 'react';

// A short line that tells what just happened where nothing else on screen shows it (a picture
// downloaded instead of shared), at the bottom of the screen for a few seconds. It never
// blocks anything; a new one replaces the one shown.

const showMs = 4000;

let _text = '';
let _id = 0;
const _listeners = new Set<() => void>();

/** Shows `text` (already translated) for a few seconds. */
export function notify(text: string): void {
  _text = text;
  _id++;
  for (const l of [..._listeners]) l();
}

function subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

export function Notices() {
  const id = useSyncExternalStore(
    subscribe,
    () => _id,
    () => _id,
  );
  useEffect(() => {
    if (!_text) return;
    const timer = setTimeout(() => {
      if (id !== _id) return;
      _text = '';
      for (const l of [..._listeners]) l();
      _id++;
    }, showMs);
    return () => clearTimeout(timer);
  }, [id]);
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
      {_text && (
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
          {_text}
        </div>
      )}
    </div>
  );
}
