// The video worker's start: a picture's record drawn again frame by frame by the engine on a
// canvas of the worker's own, and encoded there, so that the page stays responsive meanwhile.
import type { Canvas2D } from './engine/gfx';
import { Replay, replayDuration } from './engine/replay';
import { decodeRecord } from './keeping/picture_record';
import { surfaceScratch } from './platform/scratch';
import { videoSize, type FromVideoWorker, type ToVideoWorker } from './platform/video';
import { encodeFrames, videoCodecFor } from './platform/video_encoder';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToVideoWorker>) => void) | null;
  postMessage(m: FromVideoWorker, transfer?: Transferable[]): void;
};

async function make(m: Extract<ToVideoWorker, { kind: 'make' }>): Promise<void> {
  const record = decodeRecord(m.record);
  if (!record) throw new Error('The record cannot be read');
  const { width, height } = videoSize(
    Math.floor(record.width * record.dpr),
    Math.floor(record.height * record.dpr),
  );
  const replay = new Replay(record.strokes, record.dpr, surfaceScratch());
  const frames = Math.max(1, Math.ceil(replayDuration(replay.total) * m.fps));
  let last = -Infinity;
  const video = await encodeFrames({
    width,
    height,
    fps: m.fps,
    frames,
    hold: m.hold,
    draw(canvas: Canvas2D, k: number) {
      if (k === 0) replay.begin(canvas, width, height, m.base);
      replay.drawTo(canvas, (replay.total * (k + 1)) / frames);
    },
    progress(done: number) {
      // A few a second are plenty for a progress bar (each costs the page a frame).
      const now = performance.now();
      if (now - last < 250 && done < 1) return;
      last = now;
      scope.postMessage({ kind: 'progress', done });
    },
  });
  m.base?.close();
  // A blob crosses to the page without a copy of its bytes on the page's thread.
  scope.postMessage({
    kind: 'video',
    blob: new Blob([video.bytes], { type: video.type }),
    ending: video.ending,
  });
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === 'probe')
    void videoCodecFor(m.width, m.height).then((codec) =>
      scope.postMessage({ kind: 'codec', codec }),
    );
  else
    make(m).catch((err: unknown) =>
      scope.postMessage({
        kind: 'failed',
        message: err instanceof Error ? err.message : String(err),
      }),
    );
};
