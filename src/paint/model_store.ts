import { useSyncExternalStore } from 'react';
import { model, type Model } from '../engine/model';

// The paint screen's panels read the model through selectors: after a change each panel
// re-renders only if the value it shows changed, so a stroke end re-renders the Undo and Redo
// images and nothing else.

const _listeners = new Set<() => void>();

/** Tells every panel and the painting surface that the model may have changed. */
export function modelChanged(): void {
  for (const l of [..._listeners]) l();
}

export function subscribeModel(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/**
 * A value derived from the model; re-renders the caller when it changes. The selector must
 * return a primitive (or an object kept stable), or every change would look like a new value.
 */
export function useModel<T>(select: (m: Model) => T): T {
  return useSyncExternalStore(subscribeModel, () => select(model));
}
