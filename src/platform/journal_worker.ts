import { compactedLog, journalLogFiles, logInForce, logLine } from './journal_log';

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
/** A log this big with live entries of under a quarter of it is compacted. */
const compactAt = 1 << 20;

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<JournalRequest>) => void) | null;
  postMessage(message: JournalReply): void;
};

const encoder = new TextEncoder();
const decoder = new TextDecoder();

let handles: SyncHandle[] = [];
let current = 0;
let generation = 0;
let position = 0;
let entries = new Map<string, string>();
let liveChars = 0;
/** A write failed: nothing more is written until the page says the files hold it all. */
let broken = false;

const sizeOf = (k: string, v: string) => k.length + v.length + 16;

function readAll(h: SyncHandle): string {
  const bytes = new Uint8Array(h.getSize());
  h.read(bytes, { at: 0 });
  return decoder.decode(bytes);
}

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

function writeText(text: string): void {
  const bytes = encoder.encode(text);
  const h = handles[current] as SyncHandle;
  if (h.write(bytes, { at: position }) !== bytes.length) throw new Error('short write');
  position += bytes.length;
}

async function open(path: string): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean))
    dir = await dir.getDirectoryHandle(part, { create: true });
  handles = [];
  for (const name of names) handles.push(await handle(dir, name));
  const found = logInForce(handles.map(readAll));
  if (found) {
    current = found.index;
    generation = found.log.generation;
    entries = found.log.entries;
    // Whatever follows the last whole line (a write torn by a crash) goes.
    const text = readAll(handles[current] as SyncHandle).slice(0, found.log.goodLength);
    position = encoder.encode(text).length;
    (handles[current] as SyncHandle).truncate(position);
  } else {
    entries = new Map();
    generation = 0;
    compact();
  }
  liveChars = 0;
  for (const [k, v] of entries) liveChars += sizeOf(k, v);
  broken = false;
}

/** Writes the live entries into the other file, which then comes into force. */
function compact(): void {
  const next = generation === 0 ? 0 : 1 - current;
  const h = handles[next] as SyncHandle;
  const bytes = encoder.encode(compactedLog(generation + 1, entries));
  h.truncate(0);
  if (h.write(bytes, { at: 0 }) !== bytes.length) throw new Error('short write');
  h.flush();
  current = next;
  generation++;
  position = bytes.length;
}

function change(line: string, key: string): void {
  if (broken || handles.length === 0) return;
  try {
    writeText(line);
    (handles[current] as SyncHandle).flush();
    if (position > compactAt && liveChars * 4 < position) compact();
  } catch {
    broken = true;
    scope.postMessage({ type: 'broken', key });
  }
}

function close(): void {
  for (const h of handles) {
    try {
      h.close();
    } catch {
      // already closed
    }
  }
  handles = [];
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
        await open(m.dir);
        scope.postMessage({ type: 'opened', entries: [...entries] });
      } catch (err) {
        close();
        scope.postMessage({ type: 'failed', reason: String(err) });
      }
      break;
    case 'set': {
      const old = entries.get(m.key);
      if (old !== undefined) liveChars -= sizeOf(m.key, old);
      entries.set(m.key, m.value);
      liveChars += sizeOf(m.key, m.value);
      change(logLine('S', m.key, m.value), m.key);
      break;
    }
    case 'remove': {
      const old = entries.get(m.key);
      if (old === undefined) break;
      liveChars -= sizeOf(m.key, old);
      entries.delete(m.key);
      change(logLine('R', m.key), m.key);
      break;
    }
    case 'resume':
      // The file missed what came while broken: it is written afresh from the live entries.
      if (broken && handles.length > 0) {
        try {
          compact();
          broken = false;
        } catch {
          scope.postMessage({ type: 'broken', key: '' });
        }
      }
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
