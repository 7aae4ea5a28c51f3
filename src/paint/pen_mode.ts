import { useSyncExternalStore } from 'react';
import { prefsNow } from '../platform/prefs';

// Pen mode: once a pen has drawn, touches draw nothing (the palm that rests on the glass while
// the pen draws), until the user turns it off. It is kept across starts, as is whether a pen
// was ever seen (only then does its toggle show).

const seenKey = 'penSeen';
const onKey = 'penMode';

interface PenMode {
  /** A pen has drawn here once. */
  seen: boolean;
  on: boolean;
}

let state: PenMode | null = null;
const listeners = new Set<() => void>();

export function penModeNow(): PenMode {
  if (state) return state;
  const prefs = prefsNow();
  const seen = prefs.getInt(seenKey) === 1;
  state = { seen, on: seen && prefs.getInt(onKey) === 1 };
  return state;
}

function set(next: PenMode): void {
  const now = penModeNow();
  if (now.seen === next.seen && now.on === next.on) return;
  state = next;
  const prefs = prefsNow();
  void prefs.setInt(seenKey, next.seen ? 1 : 0);
  void prefs.setInt(onKey, next.on ? 1 : 0);
  for (const l of listeners) l();
}

/** A pen began a stroke: pen mode is on from now on. */
export function penUsed(): void {
  set({ seen: true, on: true });
}

export function setPenMode(on: boolean): void {
  set({ seen: penModeNow().seen || on, on });
}

export function subscribePenMode(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function usePenMode(): PenMode {
  return useSyncExternalStore(subscribePenMode, penModeNow);
}
