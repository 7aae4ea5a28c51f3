// Key-value preference store on localStorage. Storage can be blocked (privacy settings, some
// embedded browsers): then every access throws, and the app keeps working from memory.

export interface Prefs {
  getInt(key: string): number | null;
  getString(key: string): string | null;
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
}

class LocalPrefs implements Prefs {
  private readonly memory = new Map<string, string>();

  private read(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return this.memory.get(key) ?? null;
    }
  }

  private write(key: string, value: string): Promise<boolean> {
    this.memory.set(key, value);
    try {
      window.localStorage.setItem(key, value);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  getInt(key: string): number | null {
    const raw = this.read(key);
    if (raw === null || !/^-?\d+$/.test(raw.trim())) return null;
    const value = Number(raw);
    return Number.isSafeInteger(value) ? value : null;
  }

  getString(key: string): string | null {
    return this.read(key);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, String(Math.trunc(value)));
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
}

let _prefs: Prefs | null = null;

/** The one preference store of the page; opening it never fails. */
export function openPrefs(): Promise<Prefs> {
  return Promise.resolve(prefsNow());
}

/** The same store, at once (for what runs before the app's start has opened it). */
export function prefsNow(): Prefs {
  _prefs ??= new LocalPrefs();
  return _prefs;
}
