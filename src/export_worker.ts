// The export worker's start: a picture drawn again large from its record, band by band, and
// written as one PNG (see platform/large_export).
import {
  writeLargePicture,
  type FromExportWorker,
  type ToExportWorker,
} from './platform/large_export';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToExportWorker>) => void) | null;
  postMessage(m: FromExportWorker): void;
};

scope.onmessage = (e) => {
  let last = -Infinity;
  writeLargePicture(e.data, (done) => {
    // A few a second are plenty for a progress bar.
    const now = performance.now();
    if (now - last < 100 && done < 1) return;
    last = now;
    scope.postMessage({ kind: 'progress', done });
  }).then(
    () => scope.postMessage({ kind: 'done' }),
    (err: unknown) =>
      scope.postMessage({
        kind: 'failed',
        message: err instanceof Error ? err.message : String(err),
      }),
  );
};
