// Engine benchmark: symmetry copies per second, dots per second on a real Skia canvas, the cost
// of a bake and of the save image at phone resolution, and whether setPoint allocates.
// Run: npm run bench:engine
import { createCanvas } from '@napi-rs/canvas';
import { Model } from '../../src/engine/model';
import { seededRandom } from '../../src/engine/random';
import { Sketch } from '../../src/engine/sketch';
import { Symmetry } from '../../src/engine/symmetry';
import { createNodeGfx, nodeContext } from '../../src/platform/raster_node';

/**
 * Node defines this only when started with --expose-gc; without it the heap figure has no clean
 * baseline, and its row says so.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Measures synchronous work only: a promise returned by fn is not awaited, so main reads the clock
 * itself around the async bake and save.
 */
function time(fn: () => void): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/**
 * Sums the copies made over all calls, so sink / calls is the mean per call and sink / ms * 1000
 * the rate: 72,000,000 copies in 500 ms give 144 M copies/s.
 */
function setPointRate(type: number, calls: number): { copies: number; perSecond: number } {
  const s = new Symmetry();
  s.setSize(412, 915);
  s.setReflex(type);
  s.setAlignAxis(3);
  s.setCenterAxis(206, 457);
  let sink = 0;
  const ms = time(() => {
    for (let i = 0; i < calls; i++) {
      // x runs over 100 to 310 and y over 200 to 506, inside the 412 x 915 area; 211 and 307 share
      // no factor, so a pair repeats only after 64,777 calls.
      s.setPoint(100 + (i % 211), 200 + (i % 307));
      sink += s.count;
    }
  });
  return { copies: sink / calls, perSecond: (sink / ms) * 1000 };
}

function heapGrowth(calls: number): number {
  const s = new Symmetry();
  s.setSize(412, 915);
  s.setReflex(29);
  s.setAlignAxis(3);
  // One call before the baseline keeps anything set up on first use out of the growth.
  s.setPoint(1, 1);
  gc?.();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < calls; i++) s.setPoint(100 + (i % 211), 200 + (i % 307));
  const after = process.memoryUsage().heapUsed;
  return after - before;
}

/**
 * A random walk from (150, 300) whose generator is seeded afresh here, so equal arguments give
 * equal points and the timings stay comparable.
 */
function demoSketch(points: number, type: number): Sketch {
  const sk = new Sketch(123);
  sk.indexSymmetry = type;
  sk.indexBrush = 0;
  sk.alignAxis = 3;
  sk.indexDrawColor = 26;
  sk.center = { x: 206, y: 457 };
  const rnd = seededRandom(3);
  let x = 150;
  let y = 300;
  for (let i = 0; i < points; i++) {
    x += (rnd.next() - 0.5) * 4;
    y += (rnd.next() - 0.5) * 4;
    sk.points.push({ x, y });
  }
  return sk;
}

async function main(): Promise<void> {
  const rows: string[] = [];
  const rates = [13, 26, 29].map((t) => ({ t, ...setPointRate(t, 2_000_000) }));
  // Type 13 is the yardstick for the ratios, so it has to stay first in the list.
  const base = rates[0]?.perSecond ?? 1;
  for (const r of rates) {
    rows.push(
      `setPoint type ${r.t} + clone: ${r.copies} copies/call, ${(r.perSecond / 1e6).toFixed(1)} M copies/s (x${(r.perSecond / base).toFixed(2)} of type 13)`,
    );
  }
  const growth = heapGrowth(1_000_000);
  rows.push(
    `setPoint heap growth over 1,000,000 calls: ${growth} bytes (${(growth / 1e6).toFixed(4)} bytes/call)${gc ? '' : ' [run with --expose-gc]'}`,
  );

  const gfx = createNodeGfx(2.625);
  const m = new Model(gfx, seededRandom(9));
  m.canvasWidth = 412;
  m.canvasHeight = 915;
  const sketch = demoSketch(2000, 29);
  const canvas = createCanvas(412, 915);
  const ctx = nodeContext(canvas);
  m.drawSketch(ctx, sketch); // warm up
  // 36 is the copies per point assumed for type 29 with its clone, not read from the model; change
  // it along with the sketch's symmetry.
  const dots = 2000 * 36;
  const drawMs = time(() => m.drawSketch(ctx, sketch));
  rows.push(
    `drawSketch 2,000 points in 2_9 + clone: ${dots} dots in ${drawMs.toFixed(1)} ms, ${(((dots / drawMs) * 1000) / 1e6).toFixed(2)} M dots/s (${(drawMs / 16.7).toFixed(1)} frames of 16.7 ms)`,
  );

  // Four bakes go untimed first, so the measured one is not the model's first.
  for (let i = 0; i < 4; i++) {
    m.currentSketch = demoSketch(2000, 29);
    await m.addSketchToImage();
  }
  m.currentSketch = sketch;
  const t0 = performance.now();
  await m.addSketchToImage();
  const bakeMs = performance.now() - t0;
  const t1 = performance.now();
  const image = await m.createImageForSave();
  const saveMs = performance.now() - t1;
  rows.push(
    `bake of one 2,000-point 2_9 + clone sketch at ${Math.floor(412 * 2.625)} x ${Math.floor(915 * 2.625)} px: ${bakeMs.toFixed(1)} ms (drawSketch alone: x${(bakeMs / drawMs).toFixed(2)})`,
  );
  rows.push(
    `createImageForSave at ${image.width} x ${image.height} px with 4 sketches + cache: ${saveMs.toFixed(1)} ms (x${(saveMs / bakeMs).toFixed(2)} of one bake)`,
  );
  console.log(rows.join('\n'));
}

void main();
