import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

// A button's label shown on a long press (touch), on hover (mouse) or on keyboard focus. Small
// on purpose: the paint page's first paint needs it on every tool button, and a full popper
// library would double what that paint loads. The button itself carries the label as its
// accessible name; this only shows it.

const touchDelay = 500; // a long press
const hoverDelay = 100;
const touchLinger = 1500; // it stays a moment after the finger lifts

interface Place {
  x: number;
  y: number;
  above: boolean;
}

export function Tip({ title, children }: { title: string; children: ReactNode }) {
  const wrapper = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The label came with a long press: the click of its lift is no press of the button. */
  const longPress = useRef(false);
  const [place, setPlace] = useState<Place | null>(null);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const show = () => {
    const r = wrapper.current?.getBoundingClientRect();
    if (!r) return;
    const above = r.bottom + 44 > window.innerHeight;
    const x = Math.min(Math.max(r.left + r.width / 2, 64), window.innerWidth - 64);
    setPlace({ x, y: above ? r.top - 6 : r.bottom + 6, above });
  };
  const later = (ms: number, what: () => void) => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      what();
    }, ms);
  };
  const hide = () => {
    cancel();
    setPlace(null);
  };
  useEffect(() => cancel, []);

  const onPointerDown = (e: PointerEvent) => {
    longPress.current = false;
    if (e.pointerType === 'touch')
      later(touchDelay, () => {
        longPress.current = true;
        show();
      });
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') return;
    if (place) later(touchLinger, () => setPlace(null));
    else cancel();
  };

  return (
    <span
      ref={wrapper}
      style={{ display: 'inline-flex', flex: 'none' }}
      onPointerEnter={(e) => e.pointerType === 'mouse' && later(hoverDelay, show)}
      onPointerLeave={(e) => e.pointerType === 'mouse' && hide()}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        longPress.current = false;
        hide();
      }}
      onFocus={(e) => (e.target as Element).matches?.(':focus-visible') && show()}
      onBlur={hide}
      onClickCapture={(e) => {
        const swallow = longPress.current && e.detail > 0; // a lift, not a key or a script
        longPress.current = false;
        if (!swallow) return;
        e.preventDefault();
        e.stopPropagation();
      }}
      onClick={(e) => e.detail > 0 && hide()}
      // A long press shows the label, not the browser's own menu.
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
      {place &&
        createPortal(
          <span
            role="tooltip"
            style={{
              position: 'fixed',
              left: place.x,
              top: place.y,
              transform: place.above ? 'translate(-50%, -100%)' : 'translateX(-50%)',
              padding: '4px 8px',
              borderRadius: 4,
              background: 'rgba(97, 97, 97, 0.92)',
              color: '#fff',
              fontSize: 12,
              lineHeight: 1.4,
              whiteSpace: 'nowrap',
              pointerEvents: 'none',
              zIndex: 1500,
              fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
            }}
          >
            {title}
          </span>,
          document.body,
        )}
    </span>
  );
}
