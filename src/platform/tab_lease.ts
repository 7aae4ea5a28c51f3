import { storageLocks, type StorageLocks } from './storage_locks';

// One holder at a time, among the app's tabs, of something they could all write (Web Locks).
// A tab that wants it while another holds it asks that tab to let go: the holder first puts
// everything away, then lets go. A holder that does not answer in time (a frozen background
// tab) has it taken. Where the browser has no Web Locks, a stand-in over localStorage decides;
// only where there is no storage either does every tab hold it.

const channelName = 'mirelune-lease';
/** How long a holder has to let go before its lease is taken. */
const answerMs = 3000;

export interface LeaseEvents {
  /** Another tab asks for the lease: finish and stop; it is let go once this resolves. */
  letGo(): Promise<void>;
  /** The lease is gone: let go to another tab, or taken by one. */
  lost(): void;
}

export class TabLease {
  held = false;
  private release: (() => void) | null = null;
  private events: LeaseEvents | null = null;
  /** Asked to let go before anyone listened: answered once someone does. */
  private askedEarly = false;
  private lettingGo = false;
  private readonly channel: BroadcastChannel | null;

  constructor(private readonly name: string) {
    this.channel =
      typeof BroadcastChannel === 'function' && typeof window === 'object'
        ? new BroadcastChannel(channelName)
        : null;
    this.channel?.addEventListener('message', (e: MessageEvent<unknown>) => {
      const d = e.data as { name?: unknown; type?: unknown } | null;
      if (d?.name === this.name && d.type === 'let-go') this.asked();
    });
  }

  /** Web Locks, else their stand-in over localStorage (an insecure context), else none. */
  private get locks(): StorageLocks | null {
    return originLocks();
  }

  listen(events: LeaseEvents): void {
    this.events = events;
    if (this.askedEarly) {
      this.askedEarly = false;
      this.asked();
    }
  }

  /**
   * Asks for the lease: 'now' when it was free, 'later' when a holder let go within `patience`
   * ms (the page of this very tab before a reload may still hold it a moment), 'no' when
   * another tab holds it.
   */
  async acquire(patience: number): Promise<'now' | 'later' | 'no'> {
    if (!this.locks) {
      this.held = true;
      return 'now';
    }
    if (await this.ask({ ifAvailable: true })) return 'now';
    return (await this.ask({ signal: timeoutSignal(patience) })) ? 'later' : 'no';
  }

  /** Asks the holder to let go and takes the lease; resolves once it is held. */
  async takeOver(): Promise<void> {
    if (this.held || !this.locks) {
      this.held = true;
      return;
    }
    const polite = new AbortController();
    const timer = setTimeout(() => polite.abort(), answerMs);
    const waiting = this.ask({ signal: polite.signal });
    this.channel?.postMessage({ name: this.name, type: 'let-go' });
    const granted = await waiting;
    clearTimeout(timer);
    if (!granted) await this.ask({ steal: true });
  }

  /** Resolves true once granted, false if the request was given up before that. */
  private ask(options: LockOptions): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise((resolve) => {
      let mine = false;
      locks
        .request(this.name, options, (lock) => {
          if (!lock) return resolve(false); // not available at once
          mine = true;
          this.held = true;
          resolve(true);
          return new Promise<void>((r) => (this.release = r));
        })
        .catch(() => {
          // Taken by another tab after it was granted, or never granted.
          if (mine) this.gone();
          else resolve(false);
        });
    });
  }

  private asked(): void {
    if (!this.held || this.lettingGo) return;
    const events = this.events;
    if (!events) {
      this.askedEarly = true;
      return;
    }
    this.lettingGo = true;
    void events
      .letGo()
      .catch(() => undefined)
      .finally(() => {
        this.lettingGo = false;
        const release = this.release;
        this.gone();
        release?.();
      });
  }

  private gone(): void {
    if (!this.held) return;
    this.held = false;
    this.release = null;
    this.events?.lost();
  }
}

/** A signal that aborts after `ms` (AbortSignal.timeout, which some browsers with locks lack). */
export function timeoutSignal(ms: number): AbortSignal {
  const controller = new AbortController();
  setTimeout(() => controller.abort(), ms);
  return controller.signal;
}

let _fallback: StorageLocks | null | undefined;

/** The origin's locks: Web Locks, else their stand-in over localStorage, else none. */
export function originLocks(): StorageLocks | null {
  if (typeof navigator === 'object' && navigator.locks) return navigator.locks as StorageLocks;
  return fallbackLocks();
}

function fallbackLocks(): StorageLocks | null {
  if (_fallback !== undefined) return _fallback;
  try {
    const storage = window.localStorage;
    storage.getItem('');
    _fallback = storageLocks(storage);
  } catch {
    _fallback = null;
  }
  return _fallback;
}
