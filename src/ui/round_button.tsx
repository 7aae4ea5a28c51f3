import type { ButtonHTMLAttributes } from 'react';
import './round_button.css';

/**
 * A round icon button of the tool panels: a plain button with an icon button's look and a
 * pressed shade for feedback, styled by plain CSS. The toolkit's button base and its styling
 * engine would add more to the first paint than all of the panels together. `light`: its
 * keyboard focus shows white, for the grey bars.
 */
export function RoundButton({
  light = false,
  className,
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement> & { light?: boolean }) {
  const classes = ['mirelune-round', light ? 'mirelune-light' : '', className ?? ''];
  return <button type="button" {...props} className={classes.join(' ').trim()} />;
}
