import { useSyncExternalStore } from 'react';

// What the user is told about keeping the working picture: whether this tab keeps it or another
// tab does, and whether keeping it fails (storage full or refused). The paint page shows it.

export interface KeepStatus {
  /** Another tab of the app keeps the picture: this one keeps nothing until it takes over. */
  elsewhere: boolean;
  /** Taking the picture over from the other tab is under way. */
  takingOver: boolean;
  /** The last attempt to keep the picture failed; cleared by the next one that succeeds. */
  failing: boolean;
}

let _status: KeepStatus = { elsewhere: false, takingOver: false, failing: false };
const _listeners = new Set<() => void>();
let _takeOver: () => void = () => undefined;

export function keepStatus(): KeepStatus {
  return _status;
}

export function setKeepStatus(change: Partial<KeepStatus>): void {
  const next = { ..._status, ...change };
  if (
    next.elsewhere === _status.elsewhere &&
    next.takingOver === _status.takingOver &&
    next.failing === _status.failing
  )
    return;
  _status = next;
  for (const l of [..._listeners]) l();
}

function subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

export function useKeepStatus(): KeepStatus {
  return useSyncExternalStore(subscribe, keepStatus, keepStatus);
}

/** What "use it here" does; installed at start. */
export function setTakeOver(takeOver: () => void): void {
  _takeOver = takeOver;
}

export function takeOverPicture(): void {
  _takeOver();
}
