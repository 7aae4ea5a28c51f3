import { Component, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { createStore } from './store';
import { useTranslation } from 'react-i18next';
import './button.css';

// A part of the interface (a page, a dialog) that fails to show is replaced by a short panel
// with a way back, instead of taking the whole page down with it; the error goes to the log.
// Everything else (the picture, the other page) goes on as it was.

/**
 * A part made to fail on purpose (the end-to-end tests, through the ?debug handle): at once if
 * it is up, else when it next shows. It fails until its boundary has caught the error (React
 * renders a part again before it gives up on it).
 */
const failing = createStore<string | null>(null);

export function failPart(part: string | null): void {
  failing.set(part);
}

function FaultPoint({ part }: { part: string }) {
  const fails = useSyncExternalStore(failing.subscribe, () => failing.get() === part);
  if (fails) throw new Error(`a fault asked for in ${part}`);
  return null;
}

function Fallback({ action, onAction }: { action: string; onAction: () => void }) {
  const { t } = useTranslation();
  return (
    <div
      role="alert"
      style={{
        margin: 'auto',
        padding: 20,
        maxWidth: 320,
        textAlign: 'center',
        backgroundColor: '#fff',
        color: 'rgba(0, 0, 0, 0.87)',
        borderRadius: 12,
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
      }}
    >
      <div style={{ fontSize: 18, marginBottom: 16 }}>{t('Something went wrong')}</div>
      <button type="button" className="mirelune-button" onClick={onAction}>
        {t(action)}
      </button>
    </div>
  );
}

interface Props {
  /** Which part this is, for the log. */
  part: string;
  /** The way back: its label (a translation key) and what it does; by default, try again. */
  back?: { label: string; run: () => void };
  /** Shown in the place of the part (a dialog's content), not over the whole page. */
  inline?: boolean;
  /** A change of it tries the part again (a page shown anew). */
  resetKey?: unknown;
  children: ReactNode;
}

/** A failure's resetKey is taken at the render after it. */
const pending = Symbol('pending');

interface State {
  failed: boolean;
  /** The resetKey the part failed at: another one tries it again. */
  failedAt: unknown;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, failedAt: null };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true, failedAt: pending };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (state.failedAt === pending) return { failedAt: props.resetKey };
    if (state.failed && state.failedAt !== props.resetKey) return { failed: false, failedAt: null };
    return null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (failing.get() === this.props.part) failPart(null);
    console.error(`The ${this.props.part} could not be shown`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed)
      return (
        <>
          <FaultPoint part={this.props.part} />
          {this.props.children}
        </>
      );
    const back = this.props.back;
    const fallback = (
      <Fallback
        action={back?.label ?? 'Try again'}
        onAction={() => {
          if (back) back.run();
          else this.setState({ failed: false, failedAt: null });
        }}
      />
    );
    if (this.props.inline) return fallback;
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          backgroundColor: 'rgba(0, 0, 0, 0.6)',
          zIndex: 20,
        }}
      >
        {fallback}
      </div>
    );
  }
}
