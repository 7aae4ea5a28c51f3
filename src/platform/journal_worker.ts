import { JournalFile, type SyncHandle } from './journal_file';
import { journalLogFiles } from './journal_log';

// Writes the working picture's journal to a log file of the Origin Private File System through
// synchronous access handles, which exist only in a dedicated worker: a change is on disk when
// `flush` returns, and so survives the browser being killed the moment after (localStorage
// reaches the disk seconds later). Two files take turns: a compaction writes the live entries
// into the other one and only then does that one come into force (see journal_log).

export type JournalRequest =
  | { type: 'open'; dir: string }
  | { type: 'set'; key: string; value: string }
  | { type: 'remove'; key: string }
  | { type: 'resume' }
  | { type: 'sync'; id: number }
  | { type: 'close'; id: number };

export type JournalReply =
  | { type: 'opened'; entries: [string, string][] }
  | { type: 'failed'; reason: string }
  | { type: 'broken'; key: string }
  | { type: 'synced'; id: number }
  | { type: 'closed'; id: number };

const names = journalLogFiles;

type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<JournalRequest>) => void) | null;
  postMessage(message: JournalReply): void;
};

/** The log of the files opened last; null while none are. */
let log: JournalFile | null = null;

/** A handle, waiting a little for one that the tab before still holds (it lets go soon). */
async function handle(dir: FileSystemDirectoryHandle, name: string): Promise<SyncHandle> {
  const file = (await dir.getFileHandle(name, { create: true })) as SyncFile;
  for (let attempt = 0; ; attempt++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (e) {
      if (attempt >= 30 || !(e instanceof DOMException) || e.name !== 'NoModificationAllowedError')
        throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

async function open(path: string): Promise<JournalFile> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean))
    dir = await dir.getDirectoryHandle(part, { create: true });
  const handles: SyncHandle[] = [];
  try {
    for (const name of names) handles.push(await handle(dir, name));
    const opened = new JournalFile(handles);
    opened.open();
    return opened;
  } catch (e) {
    for (const h of handles) h.close();
    throw e;
  }
}

function close(): void {
  log?.close();
  log = null;
}

/** Messages are handled one after another: changes posted during an open wait for it. */
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (e) => {
  const m = e.data;
  queue = queue.then(() => run(m));
};

async function run(m: JournalRequest): Promise<void> {
  switch (m.type) {
    case 'open':
      try {
        close();
        log = await open(m.dir);
        scope.postMessage({ type: 'opened', entries: [...log.entries] });
      } catch (err) {
        close();
        scope.postMessage({ type: 'failed', reason: String(err) });
      }
      break;
    case 'set':
    case 'remove': {
      if (!log) break;
      const before = log.broken;
      const ok = m.type === 'set' ? log.set(m.key, m.value) : log.remove(m.key);
      // Told once, when writing first fails.
      if (!ok && !before) scope.postMessage({ type: 'broken', key: m.key });
      break;
    }
    case 'resume':
      // The file missed what came while broken: it is written afresh from the live entries.
      if (log && !log.resume()) scope.postMessage({ type: 'broken', key: '' });
      break;
    case 'sync':
      scope.postMessage({ type: 'synced', id: m.id });
      break;
    case 'close':
      close();
      scope.postMessage({ type: 'closed', id: m.id });
      break;
  }
}
