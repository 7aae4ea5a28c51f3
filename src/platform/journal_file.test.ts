import { describe, expect, it } from 'vitest';
import { seededRandom, type Random } from '../engine/random';
import { JournalFile, type SyncHandle } from './journal_file';

// The journal's log through kills at any write: seeded runs of sets and removes over two files
// held in memory, the browser killed now and then in the middle of a write (an append or a
// compaction), and what a fresh open reads back compared with the changes made until then.

/** Thrown by a write the browser was killed in. */
class Killed extends Error {}

/**
 * A file's synchronous access handle in memory. What was flushed survives a kill; of a write
 * the kill cut short, a part may reach the disk; anything else not flushed is lost.
 */
class MemoryHandle implements SyncHandle {
  private bytes = new Uint8Array(0);
  private size = 0;
  private durable = new Uint8Array(0);
  /** The next write is cut short by a kill. */
  killNextWrite: Random | null = null;
  /** The kill came during a compaction (a write at the start of the file). */
  killedCompaction = false;

  read(buffer: Uint8Array, { at }: { at: number }): number {
    const n = Math.max(0, Math.min(buffer.length, this.size - at));
    buffer.set(this.bytes.subarray(at, at + n));
    return n;
  }
  write(buffer: Uint8Array, { at }: { at: number }): number {
    const kill = this.killNextWrite;
    const part = kill ? buffer.subarray(0, kill.nextInt(buffer.length)) : buffer;
    if (at + part.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(at + part.length, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.size));
      this.bytes = grown;
    }
    this.bytes.set(part, at);
    this.size = Math.max(this.size, at + part.length);
    if (kill) {
      this.killNextWrite = null;
      this.killedCompaction = at === 0;
      // The part written reaches the disk; the process is gone.
      this.durable = this.bytes.slice(0, this.size);
      throw new Killed();
    }
    return buffer.length;
  }
  truncate(size: number): void {
    this.size = Math.min(size, this.size);
  }
  getSize(): number {
    return this.size;
  }
  flush(): void {
    this.durable = this.bytes.slice(0, this.size);
  }
  close(): void {}
  /** The browser is started again: the file is what reached the disk. */
  restart(): void {
    this.bytes = this.durable.slice();
    this.size = this.bytes.length;
  }
}

describe('the journal log through kills', () => {
  it('seeded: a fresh open reads every change made before the kill, none after, through compactions', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const rnd = seededRandom(seed);
      const handles = [new MemoryHandle(), new MemoryHandle()];
      // A small log, so that a run takes it through many compactions and generations.
      let log = new JournalFile(handles, 3000);
      log.open();
      const model = new Map<string, string>();
      let kills = 0;
      let compactions = 0;
      for (let step = 0; step < 600; step++) {
        const key = `mireluneJournal:${rnd.nextInt(12)}`;
        const value = 'v'.repeat(rnd.nextInt(300)) + step;
        // A kill waits in one file for its next write: an append, or, in the file not in
        // force, the next compaction.
        if (rnd.next() < 0.05) (handles[rnd.nextInt(2)] as MemoryHandle).killNextWrite = rnd;
        const armed = handles.filter((h) => h.killNextWrite);
        const removing = rnd.next() < 0.3;
        const ok = removing ? log.remove(key) : log.set(key, value);
        const target = armed.find((h) => !h.killNextWrite);
        if (target) {
          if (target.killedCompaction) compactions++;
          // The change counts if its own line was whole before the kill (a compaction after it).
          if (target.killedCompaction) {
            if (removing) model.delete(key);
            else model.set(key, value);
          }
          for (const h of handles) {
            h.killNextWrite = null;
            h.restart();
          }
          log = new JournalFile(handles, 3000);
          log.open();
          kills++;
          expect(new Map(log.entries), `seed ${seed}, step ${step}`).toEqual(model);
          continue;
        }
        expect(ok, `seed ${seed}, step ${step}`).toBe(true);
        if (removing) model.delete(key);
        else model.set(key, value);
      }
      for (const h of handles) h.restart();
      const last = new JournalFile(handles, 3000);
      last.open();
      expect(new Map(last.entries), `seed ${seed}, at the end`).toEqual(model);
      expect(kills).toBeGreaterThan(3);
      expect(compactions, `seed ${seed}`).toBeGreaterThan(0);
    }
  });
});
