import {
  BufferTarget,
  CanvasSource,
  getFirstEncodableVideoCodec,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  WebMOutputFormat,
} from 'mediabunny';
import type { Canvas2D } from '../engine/gfx';

// Making a video from frames drawn on a canvas, in a worker: the browser's own encoder
// (WebCodecs) encodes, mediabunny packs. H.264 in MP4 where the browser can encode it, else VP9
// in WebM. Loaded with the worker only, never with the page's start.

export type VideoCodecName = 'avc' | 'vp9';

/** The codec this browser encodes a video of this size with, or null where it has none. */
export async function videoCodecFor(width: number, height: number): Promise<VideoCodecName | null> {
  if (typeof VideoEncoder !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  const codec = await getFirstEncodableVideoCodec(['avc', 'vp9'], { width, height }).catch(
    () => null,
  );
  return codec === 'avc' || codec === 'vp9' ? codec : null;
}

export interface FramesJob {
  width: number;
  height: number;
  fps: number;
  frames: number;
  /** Seconds the last frame stays. */
  hold: number;
  /** Draws frame `k` (0 first) over the frame before it. */
  draw(canvas: Canvas2D, k: number): void;
  progress(done: number): void;
}

export interface Video {
  bytes: ArrayBuffer;
  type: string;
  ending: string;
}

/** Encodes the frames (a job is cancelled by ending its worker). */
export async function encodeFrames(job: FramesJob): Promise<Video> {
  const codec = await videoCodecFor(job.width, job.height);
  if (!codec) throw new Error('This browser has no video encoder');
  const canvas = new OffscreenCanvas(job.width, job.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas is not available');
  const target = new BufferTarget();
  const output = new Output({
    format:
      codec === 'avc' ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat(),
    target,
  });
  const source = new CanvasSource(canvas, { codec, bitrate: QUALITY_HIGH });
  output.addVideoTrack(source, { frameRate: job.fps });
  await output.start();
  try {
    for (let k = 0; k < job.frames; k++) {
      // The DOM context has every member of Canvas2D; its drawImage overloads are wider.
      job.draw(ctx as unknown as Canvas2D, k);
      const last = k === job.frames - 1;
      await source.add(k / job.fps, 1 / job.fps + (last ? job.hold : 0));
      job.progress((k + 1) / job.frames);
    }
    await output.finalize();
  } catch (e) {
    await output.cancel().catch(() => undefined);
    throw e;
  }
  if (!target.buffer) throw new Error('The video came out empty');
  return codec === 'avc'
    ? { bytes: target.buffer, type: 'video/mp4', ending: 'mp4' }
    : { bytes: target.buffer, type: 'video/webm', ending: 'webm' };
}
