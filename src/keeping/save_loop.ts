import { whenIdle } from '../platform/idle';

// When the working picture's saves run, and whether one may still write. Saves run one at a
// time, in idle time after a change and never under the finger; a change during a save is
// followed by one more save; a save that failed is tried again by itself (2 s later, doubling
// up to a minute, or at once when the page is visible again), as the storage may have been
// freed meanwhile. The loop owns the keeper's epoch: `stop` ends it, and work begun under an
// earlier one writes nothing.

export interface SaveHooks {
  /** Writes the picture as it is now; `mayWrite` says whether it still may. Rejects on failure. */
  save(mayWrite: () => boolean): Promise<void>;
  /** A save may begin now (no stroke is under the finger). */
  ready(): boolean;
  /** A save ended: written, or failed with this error. */
  ended(error: unknown): void;
}

export class SaveLoop {
  /** Something changed that the files do not hold yet. */
  dirty = false;
  /** Saves wait (tests and benchmarks that keep the picture in the journal alone). */
  paused = false;
  private active = false;
  private epoch = 0;
  private running: Promise<void> | null = null;
  private again = false;
  private scheduled = false;
  private retryMs = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly hooks: SaveHooks,
    private readonly idle: (work: () => void) => void = whenIdle,
  ) {}

  /** This tab keeps the picture: its changes are saved. */
  get keeping(): boolean {
    return this.active;
  }

  /** Keeping stops at once (the picture was taken): nothing begun before writes any more. */
  stop(): number {
    this.active = false;
    return ++this.epoch;
  }

  /**
   * Keeping begins (after a restore begun when `stop` gave `epoch`), unless it was stopped
   * again meanwhile: then, or without `keep`, it stays stopped.
   */
  begin(epoch: number, keep: boolean): void {
    this.active = keep && this.epoch === epoch;
    if (this.active && this.dirty) this.schedule();
  }

  /** Something changed: saved in the next idle time. */
  changed(): void {
    this.dirty = true;
    if (this.active) this.schedule();
  }

  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.idle(() => {
      this.scheduled = false;
      // Not in the middle of a stroke: its end asks again.
      if (this.hooks.ready() && !this.paused) void this.saveNow();
    });
  }

  /** Saves now (the page is being hidden) if anything changed; one running is followed by one more. */
  saveNow(): Promise<void> {
    if (!this.active) return this.running ?? Promise.resolve();
    if (!this.running && !this.dirty) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.write().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.schedule();
      }
    });
    return this.running;
  }

  /** Saves until everything is in the files (or a save fails). */
  async flush(): Promise<void> {
    for (let i = 0; i < 5 && (this.dirty || this.running); i++) await this.saveNow();
  }

  /** The page is visible again: a save that failed is tried again now. */
  retryNow(): void {
    if (this.retryMs === 0 || !this.active) return;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.schedule();
  }

  private async write(): Promise<void> {
    const epoch = this.epoch;
    // Taken as the save begins: what changes from here on is the next save's.
    this.dirty = false;
    try {
      await this.hooks.save(() => this.active && this.epoch === epoch);
      this.retryMs = 0;
      this.hooks.ended(null);
    } catch (e) {
      // Not on disk: the next save tries again, and one comes by itself a little later.
      this.dirty = true;
      this.hooks.ended(e);
      this.retryLater();
    }
  }

  private retryLater(): void {
    if (this.retryTimer !== null) return;
    this.retryMs = Math.min(60_000, Math.max(2_000, this.retryMs * 2));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.active && this.dirty) this.schedule();
    }, this.retryMs);
  }
}
