import { useRef, type ButtonHTMLAttributes, type PointerEvent } from 'react';
import './round_button.css';

/**
 * How long after a finger's lift on a button its click may still come. Browsers drop the click
 * of a tap now and then while the window changes around it (Chromium, when the first touch's
 * lift switches to full screen: a tap on Menu right after the first stroke did nothing), so
 * the button clicks itself when none came by then. The click normally follows the lift within
 * a few milliseconds; input runs before timers, so a late one still comes first.
 */
const clickGraceMs = 250;
/** A press held this long shows the button's label instead (see Tip): it is no tap. */
const longPressMs = 500;

/**
 * A round icon button of the tool panels: a plain button with an icon button's look and a
 * pressed shade for feedback, styled by plain CSS. The toolkit's button base and its styling
 * engine would add more to the first paint than all of the panels together. `light`: its
 * keyboard focus shows white, for the grey bars.
 */
export function RoundButton({
  light = false,
  className,
  onPointerDown,
  onPointerUp,
  onClick,
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement> & { light?: boolean }) {
  const classes = ['mirelune-round', light ? 'mirelune-light' : '', className ?? ''];
  const tap = useRef<{ id: number; at: number; clicked: boolean } | null>(null);
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    onPointerDown?.(e);
    tap.current =
      e.pointerType === 'mouse' ? null : { id: e.pointerId, at: e.timeStamp, clicked: false };
  };
  const up = (e: PointerEvent<HTMLButtonElement>) => {
    onPointerUp?.(e);
    const t = tap.current;
    const button = e.currentTarget;
    if (!t || t.id !== e.pointerId || e.timeStamp - t.at >= longPressMs) return;
    const r = button.getBoundingClientRect();
    const inside =
      e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    if (!inside) return;
    setTimeout(() => {
      if (tap.current !== t) return;
      tap.current = null;
      if (!t.clicked && button.isConnected && !button.disabled) button.click();
    }, clickGraceMs);
  };
  return (
    <button
      type="button"
      {...props}
      className={classes.join(' ').trim()}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={() => (tap.current = null)}
      onClick={(e) => {
        if (tap.current) tap.current.clicked = true;
        onClick?.(e);
      }}
    />
  );
}
