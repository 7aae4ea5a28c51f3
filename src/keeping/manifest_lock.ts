// The kept picture's manifest is written, and read for a take-over, under one lock of the
// origin (Web Locks): a write that was under way when another tab took the picture lands
// before that tab reads, never after it, and the writer checks under the lock that it still
// keeps the picture. Without Web Locks the work simply runs.

const lockName = 'mirelune-manifest';

export function withManifest<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'object' ? navigator.locks : undefined;
  return locks ? locks.request(lockName, work) : work();
}
