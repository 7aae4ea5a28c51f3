// The part of Web Locks that the app's tab lease uses, for browsers without them (Web Locks
// need a secure context): a lock is a localStorage key naming its holder, kept fresh by a
// heartbeat, so a holder that went away without a word (a killed tab) loses it after a few
// seconds; other tabs learn of changes by storage events and by looking again. It is weaker than
// the real thing (two tabs asking in the same instant can both believe they won for a moment),
// so a grant is confirmed after a short wait before it is given.

const prefix = 'mireluneLock:';
const beatMs = 1000;
/** A holder whose heartbeat is this old has gone. */
const staleMs = 3500;
const lookMs = 100;
const confirmMs = 60;

interface Holder {
  owner: string;
  beat: number;
}

type Callback = (lock: { name: string } | null) => unknown;

const tab = Math.random().toString(36).slice(2, 10);
let nextRequest = 1;
const held = new Map<string, { owner: string; lost: (e: Error) => void; stop: () => void }>();

const aborted = () => new DOMException('The lock request was aborted', 'AbortError');
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function read(storage: Storage, name: string): Holder | null {
  try {
    const v = JSON.parse(storage.getItem(prefix + name) ?? 'null') as Holder | null;
    return v && typeof v.owner === 'string' && typeof v.beat === 'number' ? v : null;
  } catch {
    return null;
  }
}

function free(storage: Storage, name: string): boolean {
  const h = read(storage, name);
  return !h || Date.now() - h.beat > staleMs;
}

export interface StorageLocks {
  request(name: string, options: LockOptions, callback: Callback): Promise<unknown>;
}

export function storageLocks(storage: Storage): StorageLocks {
  window.addEventListener('storage', (e) => {
    if (!e.key?.startsWith(prefix)) return;
    const name = e.key.slice(prefix.length);
    const mine = held.get(name);
    if (mine && read(storage, name)?.owner !== mine.owner) {
      mine.stop();
      mine.lost(aborted());
    }
  });
  // A page that goes away lets go of what it holds. One that comes back from the browser's
  // page cache holds none of it any more (another tab may have taken it meanwhile): its
  // holders are told so, as when a lock is taken from them.
  let away: { lost: (e: Error) => void }[] = [];
  window.addEventListener('pagehide', () => {
    for (const [name, h] of held) {
      if (read(storage, name)?.owner === h.owner) storage.removeItem(prefix + name);
      h.stop();
      away.push(h);
    }
    held.clear();
  });
  window.addEventListener('pageshow', (e) => {
    const gone = away;
    away = [];
    if (e.persisted) for (const h of gone) h.lost(aborted());
  });

  /** Takes the lock; false when another tab took it in the same instant. */
  async function claim(name: string, owner: string, steal: boolean): Promise<boolean> {
    storage.setItem(prefix + name, JSON.stringify({ owner, beat: Date.now() }));
    if (steal) return true;
    await wait(confirmMs);
    return read(storage, name)?.owner === owner;
  }

  return {
    async request(name, options, callback) {
      const owner = `${tab}-${nextRequest++}`;
      const signal = options.signal;
      if (options.ifAvailable && !free(storage, name)) return callback(null);
      for (;;) {
        if (signal?.aborted) throw aborted();
        if (options.steal || free(storage, name)) {
          if (await claim(name, owner, !!options.steal)) break;
          if (options.ifAvailable) return callback(null);
        }
        await wait(lookMs);
      }
      return new Promise((resolve, reject) => {
        const timer = setInterval(() => {
          if (read(storage, name)?.owner === owner)
            storage.setItem(prefix + name, JSON.stringify({ owner, beat: Date.now() }));
        }, beatMs);
        const stop = () => {
          clearInterval(timer);
          if (held.get(name)?.owner === owner) held.delete(name);
        };
        held.set(name, { owner, lost: reject, stop });
        Promise.resolve(callback({ name })).then(
          (v) => {
            if (read(storage, name)?.owner === owner) storage.removeItem(prefix + name);
            stop();
            resolve(v);
          },
          (e: unknown) => {
            stop();
            reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
      });
    },
  };
}
