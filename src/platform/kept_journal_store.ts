import { localJournalStore, type SyncStore } from './local_journal';
import { journalLogFiles, logInForce, logLoss, type LogLoss } from './journal_log';
import type { JournalReply, JournalRequest } from './journal_worker';

// The store of the working picture's journal as the page sees it: synchronous (a change is
// taken before the event that made it returns), backed by a log file that a worker writes
// through synchronous access handles, so that a change survives the browser being killed
// (see journal_worker). Where the browser has no such handles (or no worker, or no files),
// localStorage, which survives a reload or a closed tab; where that too is refused, memory.

export interface KeptJournalStore extends SyncStore {
  /** What holds the journal now. */
  readonly kind: 'file' | 'local' | 'memory' | 'closed';
  /** Takes the store for writing (this tab keeps the picture) and reads back what it holds. */
  open(): Promise<void>;
  /** Reads what it holds without taking it (another tab keeps the picture). */
  peek(): Promise<void>;
  /** Begins reading the log now, for the next open or peek (a start, before the lease is known). */
  readAhead(): void;
  /** Lets go of it once everything posted is written (another tab takes the picture). */
  close(): Promise<void>;
  /** Resolves once every change so far is on disk. */
  synced(): Promise<void>;
  /** What the log files lost, as the last read of them found it. */
  lost(): LogLoss;
  /** A write the worker could not make: told once, and nothing more is written until resume. */
  onBroken: (() => void) | null;
  resume(): void;
}

const files = journalLogFiles;

/** Whether this browser may write files from a worker (the worker tells whether it can). */
function canWriteFilesSync(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof navigator === 'object' &&
    !!navigator.storage?.getDirectory
  );
}

export function keptJournalStore(dir: string, prefix: string): KeptJournalStore {
  const local = localJournalStore();
  let map = new Map<string, string>();
  let kind: KeptJournalStore['kind'] = 'closed';
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  const waiting = new Map<number, () => void>();
  let opening: ((reply: JournalReply) => void) | null = null;
  /**
   * Keys written while the worker has not opened its files yet (the first moments of a
   * start): they are written to localStorage too, synchronously, so that a kill then loses
   * nothing (the next start moves them into the file), and let go of there once the worker
   * has them on disk.
   */
  let early: Set<string> | null = null;
  let loss: LogLoss = { strokes: [], unreadable: false };

  /** What is posted before the worker has started, in order. */
  let queued: JournalRequest[] | null = null;
  const post = (m: JournalRequest) => (queued ? queued.push(m) : worker?.postMessage(m));
  /**
   * The worker starts in the page's first idle moment, not in the middle of the start's own
   * work; what is posted meanwhile waits for it.
   */
  function startSoon(): void {
    if (worker || queued) return;
    queued = [];
    const start = () => {
      worker = startWorker();
      for (const m of queued ?? []) worker.postMessage(m);
      queued = null;
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 500 });
    else setTimeout(start, 0);
  }
  const ask = (type: 'sync' | 'close') =>
    new Promise<void>((resolve) => {
      if (!worker && !queued) return resolve();
      const id = nextId++;
      waiting.set(id, resolve);
      post({ type, id });
    });

  function startWorker(): Worker {
    const w = new Worker(new URL('./journal_worker.ts', import.meta.url), { type: 'module' });
    // A page that goes away lets go of the files at once (the next page of this tab reads them
    // as it starts), and takes them again if it comes back from the browser's page cache.
    window.addEventListener('pagehide', () => {
      if (kind === 'file') post({ type: 'close', id: 0 });
    });
    window.addEventListener('pageshow', (e) => {
      if (e.persisted && kind === 'file') post({ type: 'open', dir });
    });
    w.onmessage = (e: MessageEvent<JournalReply>) => {
      const r = e.data;
      if (r.type === 'opened' || r.type === 'failed') {
        if (opening) opening(r);
        // A reopen (the page back from the browser's page cache) that failed: the journal
        // goes on in localStorage rather than into a worker that writes nothing.
        else if (r.type === 'failed' && kind === 'file') fallBack(r);
      } else if (r.type === 'broken') {
        broken = true;
        store.onBroken?.();
      } else {
        waiting.get(r.id)?.();
        waiting.delete(r.id);
      }
    };
    w.onerror = () => opening?.({ type: 'failed', reason: 'the worker did not start' });
    return w;
  }

  /** The journal's keys in localStorage: an older version's journal, or the fallback's. */
  const localKeys = () => (local?.keys() ?? []).filter((k) => k.startsWith(prefix));

  /** A read begun ahead, for the next open or peek to take. */
  let ahead: Promise<Map<string, string> | null> | null = null;
  const takeRead = () => {
    const read = ahead ?? readFiles();
    ahead = null;
    return read;
  };

  /** The log files' live entries as the page reads them; null where they cannot be read. */
  async function readFiles(): Promise<Map<string, string> | null> {
    try {
      let folder = await navigator.storage.getDirectory();
      for (const part of dir.split('/').filter(Boolean))
        folder = await folder.getDirectoryHandle(part, { create: true });
      const texts = await Promise.all(
        files.map(async (name) => {
          const handle = await folder.getFileHandle(name).catch((e: unknown) => {
            if (e instanceof DOMException && e.name === 'NotFoundError') return null;
            throw e;
          });
          return handle ? (await handle.getFile()).text() : '';
        }),
      );
      loss = logLoss(texts);
      if (loss.strokes.length > 0 || loss.unreadable)
        console.warn('The journal file is damaged: what follows the damage is lost', loss);
      return logInForce(texts)?.log.entries ?? new Map<string, string>();
    } catch {
      return null;
    }
  }

  /** The journal in localStorage from now on, with what it holds so far (the worker failed). */
  function fallBack(reason: unknown): void {
    console.warn('The journal file cannot be written; keeping it in localStorage', reason);
    kind = local ? 'local' : 'memory';
    if (!local) return;
    try {
      for (const [key, value] of map) local.set(key, value);
    } catch {
      broken = true;
      store.onBroken?.();
    }
  }

  /**
   * Takes the log file: the page reads what it holds at once (the restore needs it before the
   * first paint), and the worker, started meanwhile, takes its handles; changes posted before
   * it has them wait in its queue. Where the page cannot read the file, the worker's answer
   * is awaited.
   */
  async function openFile(): Promise<boolean> {
    if (!canWriteFilesSync()) return false;
    // Read before the worker takes the files (its handles shut out the page's reads).
    const read = await takeRead();
    startSoon();
    const answer = new Promise<JournalReply>((resolve) => (opening = resolve));
    post({ type: 'open', dir });
    early = local ? new Set() : null;
    void answer.then((reply) => {
      opening = null;
      if (reply.type !== 'opened') {
        early = null;
        if (kind === 'file') fallBack(reply);
        return;
      }
      const mirrored = early;
      early = null;
      if (mirrored && mirrored.size > 0)
        void ask('sync').then(() => {
          if (kind === 'file') for (const key of mirrored) local?.remove(key);
        });
    });
    if (read) map = read;
    else {
      const reply = await answer;
      if (reply.type !== 'opened') return false;
      map = new Map(reply.entries);
    }
    // A journal an older version left in localStorage moves into the file.
    const moved = localKeys();
    for (const key of moved) {
      const value = local?.get(key);
      if (value != null && !map.has(key)) {
        map.set(key, value);
        post({ type: 'set', key, value });
      }
    }
    if (moved.length > 0)
      void ask('sync').then(() => {
        if (kind === 'file') for (const key of moved) local?.remove(key);
      });
    return true;
  }

  const store: KeptJournalStore = {
    get kind() {
      return kind;
    },
    onBroken: null,
    lost: () => loss,
    async open() {
      broken = false;
      if (await openFile()) kind = 'file';
      else kind = local ? 'local' : 'memory';
    },
    readAhead() {
      if (canWriteFilesSync()) ahead ??= readFiles();
    },
    async peek() {
      // No files (or none yet, or held): the journal is what localStorage holds, if anything.
      map = (canWriteFilesSync() ? await takeRead() : null) ?? new Map();
      for (const key of localKeys()) {
        const value = local?.get(key);
        if (value != null) map.set(key, value);
      }
      kind = 'closed';
    },
    async close() {
      if (kind === 'file') await ask('close');
      kind = 'closed';
    },
    synced: () => (kind === 'file' ? ask('sync') : Promise.resolve()),
    resume() {
      if (!broken) return;
      broken = false;
      post({ type: 'resume' });
    },
    get(key) {
      return kind === 'local' ? (local?.get(key) ?? null) : (map.get(key) ?? null);
    },
    set(key, value) {
      if (kind === 'local') return local?.set(key, value);
      if (kind === 'closed') throw new Error('the journal is kept by another tab');
      if (broken) throw new Error('the journal file cannot be written');
      map.set(key, value);
      if (kind !== 'file') return;
      post({ type: 'set', key, value });
      if (early) {
        try {
          local?.set(key, value);
          early.add(key);
        } catch {
          // Storage full: the worker's copy is the only one, as it is after the first moments.
        }
      }
    },
    remove(key) {
      if (kind === 'local') return local?.remove(key);
      if (kind === 'closed') return;
      if (map.delete(key) && kind === 'file') post({ type: 'remove', key });
      if (early?.delete(key)) local?.remove(key);
    },
    keys() {
      return kind === 'local' ? (local?.keys() ?? []) : [...map.keys()];
    },
  };
  return store;
}
