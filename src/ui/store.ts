import { useSyncExternalStore } from 'react';

// One small store of a value that React components read (through useSyncExternalStore) and
// plain code sets. A change takes the new value first and only then tells the listeners, so a
// component drawn again always reads what it was told of; a value equal to the one held tells
// no one.

export interface Store<T> {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
  /** The value in a component, drawn again whenever it changes. */
  use(): T;
}

export function createStore<T>(initial: T, equal: (a: T, b: T) => boolean = Object.is): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const get = () => value;
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => void listeners.delete(l);
  };
  return {
    get,
    set(next) {
      if (equal(value, next)) return;
      value = next;
      for (const l of [...listeners]) l();
    },
    subscribe,
    use: () => useSyncExternalStore(subscribe, get, get),
  };
}
