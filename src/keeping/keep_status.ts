import { createStore } from '../ui/store';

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

const status = createStore<KeepStatus>(
  { elsewhere: false, takingOver: false, failing: false },
  (a, b) => a.elsewhere === b.elsewhere && a.takingOver === b.takingOver && a.failing === b.failing,
);
let _takeOver: () => void = () => undefined;

export function keepStatus(): KeepStatus {
  return status.get();
}

export function setKeepStatus(change: Partial<KeepStatus>): void {
  status.set({ ...status.get(), ...change });
}

export function useKeepStatus(): KeepStatus {
  return status.use();
}

/** What "use it here" does; installed at start. */
export function setTakeOver(takeOver: () => void): void {
  _takeOver = takeOver;
}

export function takeOverPicture(): void {
  _takeOver();
}
