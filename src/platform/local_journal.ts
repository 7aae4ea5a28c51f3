// The synchronous store of the working picture's journal: localStorage, which the browser keeps
// even when the page goes away the moment after a write. Null where storage is blocked.

export interface SyncStore {
  get(key: string): string | null;
  /** Throws when the store is full or refuses the write. */
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export function localJournalStore(): SyncStore | null {
  let storage: Storage;
  try {
    storage = window.localStorage;
    storage.getItem('');
  } catch {
    return null;
  }
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
  };
}
