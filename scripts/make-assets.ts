// Renders the app's PNG assets into public/assets/. The symmetry previews are drawn by the app's
// own engine: one sample stroke through Smoothing and Symmetry, so each shows its real symmetry.
// Run: npm run assets
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Model } from '../src/engine/model';
import { copiesInTile, firstPatternType, patterns, tileSize } from '../src/engine/patterns';
import { fixedColors } from '../src/engine/palette';
import { seededRandom } from '../src/engine/random';
import { Sketch } from '../src/engine/sketch';
import { Smoothing } from '../src/engine/smoothing';
import { createNodeGfx, nodeContext } from '../src/platform/raster_node';

/**
 * Taken from the script's own folder, so the files land in the same place whatever directory the
 * command is run from.
 */
const out = join(import.meta.dirname, '..', 'public', 'assets');
const green = '#67eb8d';
const S = 144; // 45-50 logical pixels at up to 3x

/**
 * Paints one PNG of size by height pixels, square unless a height is given, and creates the
 * folders its path needs. The canvas is encoded as soon as draw returns, so draw has to finish its
 * painting synchronously.
 */
function save(path: string, size: number, draw: (c: SKRSContext2D) => void, height = size): void {
  const canvas = createCanvas(size, height);
  draw(canvas.getContext('2d'));
  const file = join(out, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.encodeSync('png'));
}

/** Offered symmetry types and their names (the picker's set). */
const offered = [29, 28, 27, 26, 25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 3, 2, 1];

/**
 * Returns a painter for one symmetry type. Nothing is drawn until the painter is called: it feeds
 * a curl through Smoothing into a Sketch, then lets the model draw the whole sketch at once. It
 * works in a 48-unit square that it enlarges to S itself (144 / 48 = 3), so a canvas of another
 * size needs its own scaling first.
 */
function symmetryPreview(type: number): (c: SKRSContext2D) => void {
  return (c) => {
    const m = new Model(createNodeGfx(1), seededRandom(type));
    const logical = 48;
    const sketch = new Sketch(0);
    sketch.indexBrush = 1;
    sketch.indexSymmetry = type;
    sketch.indexDrawColor = 26;
    sketch.alfaFactor = 220;
    sketch.center = { x: logical / 2, y: logical / 2 };
    // A curl that starts near the centre and sweeps outwards, right of and below the centre.
    const smoothing = new Smoothing();
    smoothing.init(sketch);
    // The curl's point for k from 0 to 1: the angle runs from -0.5 to 1.1 radians, measured from
    // straight down, and the radius from 5 to 20. It goes from about (21.6, 28.4) to (41.8, 33.1),
    // and at radius 20 its line stays 4 units inside the 48-unit square.
    const at = (k: number) => {
      const a = -0.5 + k * 1.6;
      const r = 5 + k * 15;
      return [logical / 2 + r * Math.sin(a), logical / 2 + r * Math.cos(a)] as const;
    };
    // The start point is set before moveStart, and each later point before its moveUpdate. The
    // update callback does nothing because no live picture is wanted here; drawSketch paints the
    // finished stroke below.
    smoothing.setPoint(...at(0));
    smoothing.moveStart();
    for (let i = 1; i <= 60; i++) {
      smoothing.setPoint(...at(i / 60));
      smoothing.moveUpdate(() => undefined);
    }
    const ctx = nodeContext(c.canvas);
    ctx.save();
    ctx.scale(S / logical, S / logical);
    m.brush.setBrush(1);
    m.drawSketch(ctx, sketch);
    ctx.restore();
  };
}

function roundArrow(c: SKRSContext2D, color: string, mirror: boolean): void {
  c.save();
  // Maps x to S - x, which turns the undo arrow into the redo arrow. The translation has to come
  // first: scaling alone would put the drawing left of the canvas.
  if (mirror) {
    c.translate(S, 0);
    c.scale(-1, 1);
  }
  c.strokeStyle = color;
  c.fillStyle = color;
  c.lineWidth = 14;
  c.lineCap = 'round';
  c.beginPath();
  // The upper half of a circle, swept from just above the left end over the top to just below the
  // right end.
  c.arc(S / 2, S * 0.58, S * 0.3, Math.PI * 1.05, Math.PI * 2.05);
  c.stroke();
  // Arrow head at the left end, pointing down-left.
  c.beginPath();
  c.moveTo(S * 0.06, S * 0.5);
  c.lineTo(S * 0.38, S * 0.5);
  c.lineTo(S * 0.14, S * 0.2);
  c.closePath();
  c.fill();
  c.restore();
}

/**
 * Returns a painter for one mode's icon. Modes 1 and 2 show a cross with a ring around the centre;
 * mode 3 shows a dashed vertical mirror line, and any other value a dashed horizontal one, with
 * two pairs of dots.
 */
function modeIcon(mode: number): (c: SKRSContext2D) => void {
  return (c) => {
    const dot = (x: number, y: number, color: string) => {
      c.fillStyle = color;
      c.beginPath();
      c.arc(x, y, 11, 0, Math.PI * 2);
      c.fill();
    };
    c.strokeStyle = '#333';
    c.lineWidth = 6;
    c.setLineDash(mode >= 3 ? [12, 9] : []);
    // Mode 2 moves its centre down and left, to about (55, 89) of 144, which leaves the upper
    // right corner free for the pointer.
    const cx = mode === 2 ? S * 0.38 : S / 2;
    const cy = mode === 2 ? S * 0.62 : S / 2;
    if (mode === 1 || mode === 2) {
      c.beginPath();
      c.moveTo(cx, S * 0.14);
      c.lineTo(cx, S * 0.86);
      c.moveTo(S * 0.14, cy);
      c.lineTo(S * 0.86, cy);
      c.stroke();
      c.setLineDash([]);
      c.beginPath();
      c.arc(cx, cy, S * 0.2, 0, Math.PI * 2);
      c.stroke();
      dot(cx, cy, mode === 1 ? '#d32f2f' : '#1565c0');
      if (mode === 2) {
        // A finger tip pointing at the chosen centre.
        c.fillStyle = '#1565c0';
        c.beginPath();
        c.moveTo(cx + 14, cy - 14);
        c.lineTo(S * 0.86, S * 0.2);
        c.lineTo(S * 0.78, S * 0.12);
        c.closePath();
        c.fill();
      }
    } else {
      c.beginPath();
      if (mode === 3) {
        c.moveTo(S / 2, S * 0.1);
        c.lineTo(S / 2, S * 0.9);
      } else {
        c.moveTo(S * 0.1, S / 2);
        c.lineTo(S * 0.9, S / 2);
      }
      c.stroke();
      c.setLineDash([]);
      // Fractions of S, listed pair by pair so that a pair shares a colour. The two dots of a pair
      // mirror each other across the line: in mode 3 they have equal heights and x values that add
      // up to 1 (0.27 and 0.73), in mode 4 the same holds with x and y swapped.
      const pts =
        mode === 3
          ? [
              [0.27, 0.35],
              [0.73, 0.35],
              [0.3, 0.68],
              [0.7, 0.68],
            ]
          : [
              [0.35, 0.27],
              [0.35, 0.73],
              [0.68, 0.3],
              [0.68, 0.7],
            ];
      const colors = ['#d32f2f', '#d32f2f', '#1565c0', '#1565c0'];
      pts.forEach(([x, y], i) => dot((x ?? 0) * S, (y ?? 0) * S, colors[i] ?? '#000'));
    }
  };
}

/**
 * A pattern's preview, as bold as the rosettes': a small asymmetric motif in strong colours (a
 * short stroke with a hook, so that turns, mirrors and glides each show) repeated by the group
 * over about two cells of its lattice, the cells' lines quiet underneath. The group's name is
 * shown beside the icon by the picker.
 */
function patternPreview(type: number): (c: SKRSContext2D) => void {
  return (c) => {
    const m = new Model(createNodeGfx(1), seededRandom(type));
    // Pattern types are numbered on from firstPatternType in the order of the table, so the
    // difference is the index. A type outside the table throws rather than leaving a blank icon.
    const pattern = patterns[type - firstPatternType];
    if (!pattern) throw new Error(`no pattern ${type}`);
    const { width: tw, height: th } = tileSize(pattern, 1);
    // Some two cells across the tile's short side: the area drawn is that big, shrunk into
    // the icon (a hexagonal tile's long side holds two cells already).
    const logical = Math.min(tw, th) * 2;
    // Puts the middle of one tile at the middle of the icon. For a tile of 100 by 100 the area is
    // 200 wide and the tile's corner lies at (50, 50).
    const origin = { x: logical / 2 - tw / 2, y: logical / 2 - th / 2 };
    const sym = m.symmetry;
    sym.setSize(logical, logical);
    sym.setReflex(type);
    sym.setAlignAxis(1);
    sym.setCenterAxis(origin.x, origin.y);
    c.save();
    c.scale(S / logical, S / logical);
    // The cells, quiet: the tile's grid, and on a centred lattice the lines through its centres.
    c.strokeStyle = 'rgba(0,0,0,0.16)';
    // Widths are fractions of the drawn area, so they come out alike for every tile size: this
    // line is 144 / 110, about 1.3 pixels, and the motif's dots have a radius of 144 / 26, about
    // 5.5.
    c.lineWidth = logical / 110;
    c.beginPath();
    // A tile whose number of copies differs from the pattern's number of operations is taken as
    // centred.
    const centred = copiesInTile(pattern) !== pattern.ops.length;
    for (let k = -3; k <= 3; k++) {
      if (!centred) {
        c.moveTo(origin.x + k * tw, 0);
        c.lineTo(origin.x + k * tw, logical);
        c.moveTo(0, origin.y + k * th);
        c.lineTo(logical, origin.y + k * th);
      } else {
        for (let j = -3; j <= 3; j++) {
          // Rows lie half a tile apart and odd rows are shifted by half a tile, so two diagonals
          // down from each node outline the diamond cells. For negative odd j the remainder is -1,
          // which still counts as true, so those rows shift as well.
          const x = origin.x + k * tw + (j % 2 ? tw / 2 : 0);
          const y = origin.y + (j * th) / 2;
          c.moveTo(x, y);
          c.lineTo(x + tw / 2, y + th / 2);
          c.moveTo(x, y);
          c.lineTo(x - tw / 2, y + th / 2);
        }
      }
    }
    c.stroke();
    // The motif: a stem and a hook off to one side, in the tile's own coordinates, its colour
    // running from red to blue along it.
    const u = Math.min(tw, th);
    const motif: [number, number][] = [];
    // With u = 100 the stem runs in six points from (18, 14) to (43, 20), and the three points of
    // the hook carry on from there to (47.5, 38).
    for (let i = 0; i <= 5; i++) motif.push([0.18 * u + i * 0.05 * u, 0.14 * u + i * 0.012 * u]);
    for (let i = 1; i <= 3; i++) motif.push([0.43 * u + i * 0.015 * u, 0.2 * u + i * 0.06 * u]);
    const radius = logical / 26;
    // Steps one tile at a time from before the near edge to past the far one, so that dots
    // crossing an edge are cut off there instead of missing. With o = 50, step = 100 and a
    // 200-wide area it gives -50, 50, 150 and 250.
    const offsets = (o: number, step: number) => {
      const out: number[] = [];
      for (let v = (o % step) - step; v < logical + step; v += step) out.push(v);
      return out;
    };
    const xs = offsets(origin.x, tw);
    const ys = offsets(origin.y, th);
    motif.forEach(([mx, my], i) => {
      const hue = (i / (motif.length - 1)) * 240;
      c.fillStyle = `hsl(${hue}, 95%, 48%)`;
      // setPoint works out the copies of this one point, so pointsX, pointsY and count are read
      // after it and before the next dot's call.
      sym.setPoint(origin.x + mx, origin.y + my);
      for (let j = 0; j < sym.count; j++) {
        const px = sym.pointsX[j] ?? 0;
        const py = sym.pointsY[j] ?? 0;
        for (const ox of xs)
          for (const oy of ys) {
            c.beginPath();
            c.arc(px + ox, py + oy, radius, 0, Math.PI * 2);
            c.fill();
          }
      }
    });
    c.restore();
  };
}

function main(): void {
  // Needed only for its table of symmetry names, which supplies the file names; each painter
  // builds a model of its own.
  const m = new Model();
  for (const type of offered) {
    save(`mirr/mir${m.symmetry.names[type]}.png`, S, symmetryPreview(type));
  }
  for (let i = 0; i < patterns.length; i++) {
    const type = firstPatternType + i;
    save(`mirr/mir${m.symmetry.names[type]}.png`, S, patternPreview(type));
  }

  save('brush.png', S, (c) => {
    // With the origin in the middle and a turn of 45 degrees, the brush can be drawn upright along
    // the y axis. Its bristles then point to the upper right.
    c.translate(S / 2, S / 2);
    c.rotate(Math.PI / 4);
    c.fillStyle = '#8d5524';
    c.fillRect(-9, -4, 18, 70); // handle
    c.fillStyle = '#b0bec5';
    // Painted after the handle, whose top end it overlaps by two pixels, so no gap shows at the
    // joint.
    c.fillRect(-11, -22, 22, 20); // ferrule
    const grad = c.createLinearGradient(0, -62, 0, -22);
    grad.addColorStop(0, '#ff1744');
    grad.addColorStop(0.5, '#ffea00');
    grad.addColorStop(1, '#00e5ff');
    c.fillStyle = grad;
    c.beginPath();
    c.moveTo(-11, -22);
    c.quadraticCurveTo(-14, -48, 0, -66);
    c.quadraticCurveTo(14, -48, 11, -22);
    c.closePath();
    c.fill();
  });
  save('undo.png', S, (c) => roundArrow(c, green, false));
  save('undo2.png', S, (c) => roundArrow(c, '#7a7a7a', false));
  save('redo.png', S, (c) => roundArrow(c, green, true));
  save('redo2.png', S, (c) => roundArrow(c, '#7a7a7a', true));
  save('eye.png', S, (c) => {
    c.fillStyle = '#ffffff';
    c.beginPath();
    c.moveTo(S * 0.06, S / 2);
    // A quadratic curve reaches only halfway to its control point, so the lids peak at 0.29 S and
    // 0.71 S. The iris, from 0.31 S to 0.69 S, just fits between them.
    c.quadraticCurveTo(S / 2, S * 0.08, S * 0.94, S / 2);
    c.quadraticCurveTo(S / 2, S * 0.92, S * 0.06, S / 2);
    c.fill();
    c.fillStyle = green;
    c.beginPath();
    c.arc(S / 2, S / 2, S * 0.19, 0, Math.PI * 2);
    c.fill();
    c.fillStyle = '#000';
    c.beginPath();
    c.arc(S / 2, S / 2, S * 0.08, 0, Math.PI * 2);
    c.fill();
  });
  save('grid.png', S, (c) => {
    c.strokeStyle = '#222';
    c.lineWidth = 5;
    c.beginPath();
    for (const f of [0.5]) {
      c.moveTo(S * f, S * 0.1);
      c.lineTo(S * f, S * 0.9);
      c.moveTo(S * 0.1, S * f);
      c.lineTo(S * 0.9, S * f);
    }
    c.stroke();
    c.lineWidth = 3;
    c.setLineDash([8, 7]);
    // A new path keeps the solid cross from being stroked again with the dashes.
    c.beginPath();
    c.moveTo(S * 0.2, S * 0.2);
    c.lineTo(S * 0.8, S * 0.8);
    c.moveTo(S * 0.8, S * 0.2);
    c.lineTo(S * 0.2, S * 0.8);
    c.stroke();
  });
  for (let i = 1; i <= 4; i++) save(`mode${i}.png`, S, modeIcon(i));

  save('color26.png', S, (c) => {
    // Starts at twelve o'clock. The seven stops are 60 degrees of hue apart, and the last is red
    // like the first, so the ring closes without a seam.
    const g = c.createConicGradient(-Math.PI / 2, S / 2, S / 2);
    for (let k = 0; k <= 6; k++) g.addColorStop(k / 6, `hsl(${k * 60}, 100%, 50%)`);
    c.fillStyle = g;
    c.beginPath();
    c.arc(S / 2, S / 2, S / 2, 0, Math.PI * 2);
    c.fill();
  });
  save('color25.png', S, (c) => {
    c.fillStyle = '#ffffff';
    c.beginPath();
    c.arc(S / 2, S / 2, S / 2, 0, Math.PI * 2);
    c.fill();
    // Clipping to the disc cuts the dots off at its rim; the fixed seed scatters them the same way
    // on each run.
    c.clip();
    const rnd = seededRandom(25);
    for (let i = 0; i < 70; i++) {
      const color = fixedColors[rnd.nextInt(23)] ?? 0;
      // The mask keeps the low 24 bits, which drops any alpha byte, and the padding restores
      // leading zeros: 0xff0000ff becomes #0000ff.
      c.fillStyle = `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
      c.beginPath();
      c.arc(rnd.next() * S, rnd.next() * S, 6 + rnd.next() * 9, 0, Math.PI * 2);
      c.fill();
    }
  });

  save(
    'img/ru.png',
    120,
    (c) => {
      c.fillStyle = '#ffffff';
      c.fillRect(0, 0, 120, 27);
      c.fillStyle = '#0039a6';
      c.fillRect(0, 27, 120, 26);
      c.fillStyle = '#d52b1e';
      c.fillRect(0, 53, 120, 27);
    },
    80,
  );
  save(
    'img/en.png',
    120,
    (c) => {
      const w = 120;
      const h = 80;
      c.fillStyle = '#012169';
      c.fillRect(0, 0, w, h);
      c.strokeStyle = '#ffffff';
      c.lineWidth = 16;
      c.beginPath();
      c.moveTo(0, 0);
      c.lineTo(w, h);
      c.moveTo(w, 0);
      c.lineTo(0, h);
      c.stroke();
      c.strokeStyle = '#c8102e';
      c.lineWidth = 5;
      // Strokes the same diagonals again, narrower, which leaves 5.5 pixels of white on either
      // side of the red. The upright cross is then painted over them.
      c.stroke();
      c.fillStyle = '#ffffff';
      c.fillRect(w / 2 - 13, 0, 26, h);
      c.fillRect(0, h / 2 - 13, w, 26);
      c.fillStyle = '#c8102e';
      c.fillRect(w / 2 - 8, 0, 16, h);
      c.fillRect(0, h / 2 - 8, w, 16);
    },
    80,
  );

  for (const size of [192, 512]) {
    save(size === 192 ? 'app_icon.png' : 'app_icon_512.png', size, (c) => {
      c.fillStyle = '#000';
      c.beginPath();
      c.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
      c.fill();
      const logical = 48;
      // This scale and the one by logical / S multiply to size / S, which fits a painter made for
      // 144 pixels to this canvas: 192 / 144 is about 1.33.
      c.scale(size / logical, size / logical);
      const draw = symmetryPreview(26);
      c.save();
      c.scale(logical / S, logical / S);
      draw(c);
      c.restore();
    });
  }
  // The maskable icon: black to every edge, the artwork inside the safe zone (the middle 80 %),
  // so any mask shape the launcher applies keeps it whole.
  save('app_icon_maskable.png', 512, (c) => {
    c.fillStyle = '#000';
    c.fillRect(0, 0, 512, 512);
    const logical = 48;
    // The artwork's square takes the middle 70 % of the canvas, from 76.8 to 435.2 pixels.
    c.translate(512 * 0.15, 512 * 0.15);
    c.scale((512 * 0.7) / logical, (512 * 0.7) / logical);
    c.scale(logical / S, logical / S);
    symmetryPreview(26)(c);
  });
  console.log('assets written to', out);
}

main();
