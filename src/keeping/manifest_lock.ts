import { originLocks } from '../platform/tab_lease';

// The kept picture's manifest is written, and read for a take-over, under one lock of the
// origin (Web Locks, or their stand-in where the browser has none): a write that was under way
// when another tab took the picture lands before that tab reads, never after it, and the
// writer checks under the lock that it still keeps the picture. Where there is no lock at all
// (no storage either), the work simply runs.

const lockName = 'mirelune-manifest';

export function withManifest<T>(work: () => Promise<T>): Promise<T> {
  const locks = originLocks();
  return locks ? (locks.request(lockName, {}, work) as Promise<T>) : work();
}
