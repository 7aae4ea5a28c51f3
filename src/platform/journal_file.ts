import { compactedLog, logInForce, logLine } from './journal_log';

// The journal's log, written through synchronous access handles to its two files (see
// journal_log for the text): each change is a line flushed at once; when the file has grown
// well past its live entries, they are written into the other file, which then comes into
// force. The journal's worker holds one of these; tests drive it over handles in memory.

/** What the log needs of a file's synchronous access handle. */
export interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const sizeOf = (k: string, v: string) => k.length + v.length + 16;

function readAll(h: SyncHandle): string {
  const bytes = new Uint8Array(h.getSize());
  h.read(bytes, { at: 0 });
  return decoder.decode(bytes);
}

export class JournalFile {
  /** The live entries: what the files hold now. */
  entries = new Map<string, string>();
  /** A write failed: nothing more is written until resume (the page's files hold it all). */
  broken = false;
  private current = 0;
  private generation = 0;
  private position = 0;
  private liveChars = 0;

  constructor(
    private readonly handles: readonly SyncHandle[],
    /** A log this big with live entries of under a quarter of it is compacted. */
    private readonly compactAt = 1 << 20,
  ) {}

  /** Reads the file in force (whatever follows its last whole line goes), or begins afresh. */
  open(): void {
    const found = logInForce(this.handles.map(readAll));
    if (found) {
      this.current = found.index;
      this.generation = found.log.generation;
      this.entries = found.log.entries;
      const text = readAll(this.handle()).slice(0, found.log.goodLength);
      this.position = encoder.encode(text).length;
      this.handle().truncate(this.position);
    } else {
      this.entries = new Map();
      this.generation = 0;
      this.compact();
    }
    this.liveChars = 0;
    for (const [k, v] of this.entries) this.liveChars += sizeOf(k, v);
    this.broken = false;
  }

  /** Sets an entry; false when it could not be written (the log is broken from now on). */
  set(key: string, value: string): boolean {
    const old = this.entries.get(key);
    if (old !== undefined) this.liveChars -= sizeOf(key, old);
    this.entries.set(key, value);
    this.liveChars += sizeOf(key, value);
    return this.change(logLine('S', key, value));
  }

  /** Removes an entry; false when it could not be written. */
  remove(key: string): boolean {
    const old = this.entries.get(key);
    if (old === undefined) return !this.broken;
    this.liveChars -= sizeOf(key, old);
    this.entries.delete(key);
    return this.change(logLine('R', key));
  }

  /** After a failure: the file is written afresh from the live entries. False if it fails again. */
  resume(): boolean {
    if (!this.broken) return true;
    try {
      this.compact();
      this.broken = false;
      return true;
    } catch {
      return false;
    }
  }

  close(): void {
    for (const h of this.handles) {
      try {
        h.close();
      } catch {
        // already closed
      }
    }
  }

  private handle(): SyncHandle {
    return this.handles[this.current] as SyncHandle;
  }

  private change(line: string): boolean {
    if (this.broken) return false;
    try {
      const bytes = encoder.encode(line);
      if (this.handle().write(bytes, { at: this.position }) !== bytes.length)
        throw new Error('short write');
      this.position += bytes.length;
      this.handle().flush();
      if (this.position > this.compactAt && this.liveChars * 4 < this.position) this.compact();
      return true;
    } catch {
      this.broken = true;
      return false;
    }
  }

  /** Writes the live entries into the other file, which then comes into force. */
  private compact(): void {
    const next = this.generation === 0 ? 0 : 1 - this.current;
    const h = this.handles[next] as SyncHandle;
    const bytes = encoder.encode(compactedLog(this.generation + 1, this.entries));
    h.truncate(0);
    if (h.write(bytes, { at: 0 }) !== bytes.length) throw new Error('short write');
    h.flush();
    this.current = next;
    this.generation++;
    this.position = bytes.length;
  }
}
