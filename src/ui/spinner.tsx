import './spinner.css';

/** A blue circular progress indicator; the gallery shows it while it lists its folder. */
export function Spinner() {
  return <div role="progressbar" className="mirelune-spinner" />;
}
