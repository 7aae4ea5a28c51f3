// The system back, as on a phone: every open layer (a dialog, the menu, the gallery over the
// paint page) owns one history entry, and back closes the topmost layer; only with nothing
// open does back leave the app. Entries carry their depth, so a reload can find its way back
// to the bottom entry before the app pushes any of its own.

interface Layer {
  id: number;
  onBack: () => void;
}

const depthKey = 'mireluneDepth';
let _layers: Layer[] = [];
let _nextId = 1;
/** Entries taken away by the app itself: their popstate is not a press of back. */
let _ignore = 0;
/**
 * Going back is asynchronous and pushing is not: an entry pushed while the app's own back is
 * still on its way waits for it, or the back would take the new entry instead of the old one.
 */
let _waiting: (() => void)[] = [];

function onPopState(): void {
  if (_ignore > 0) {
    _ignore--;
    if (_ignore === 0) {
      const pushes = _waiting;
      _waiting = [];
      for (const push of pushes) push();
    }
    return;
  }
  const top = _layers.pop();
  top?.onBack();
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

/**
 * Opens a layer: pushes its history entry; back runs onBack. Returns the function that closes
 * the layer by other means, which takes its entry away again.
 */
export function pushLayer(onBack: () => void): () => void {
  const id = _nextId++;
  _layers = [..._layers, { id, onBack }];
  const depth = _layers.length;
  const push = () => history.pushState({ [depthKey]: depth }, '');
  if (_ignore > 0) _waiting.push(push);
  else push();
  return () => {
    if (!_layers.some((l) => l.id === id)) return;
    _layers = _layers.filter((l) => l.id !== id);
    const waiting = _waiting.indexOf(push);
    if (waiting >= 0) {
      // Never pushed: there is no entry to take away.
      _waiting.splice(waiting, 1);
      return;
    }
    _ignore++;
    history.back();
  };
}

/** A layer that is open or not (a menu, a page over another): opened twice, it is one layer. */
export class BackLayer {
  private release: (() => void) | null = null;

  constructor(private readonly onBack: () => void) {}

  open(): void {
    this.release ??= pushLayer(() => {
      this.release = null;
      this.onBack();
    });
  }

  /** Closed by other means than back: its history entry goes too. */
  close(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }
}

/** Layers open now. */
export function openLayers(): number {
  return _layers.length;
}

/**
 * After a reload the browser may stand on an entry of a layer that is no longer open: step back
 * to the bottom entry first, so that back never lands on a layer nobody shows.
 */
export function settleHistory(): Promise<void> {
  const depth = (history.state as Record<string, unknown> | null)?.[depthKey];
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth <= 0) return Promise.resolve();
  return new Promise((done) => {
    const arrived = () => {
      window.removeEventListener('popstate', arrived, true);
      done();
    };
    window.addEventListener('popstate', arrived, true);
    _ignore++;
    history.go(-depth);
  });
}
