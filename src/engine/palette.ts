import { mathRandom, type Random } from './random';

/** The fixed colours of schemes 0..24 (ARGB, opaque); the last one is black. */
export const fixedColors: readonly number[] = [
  0xffffff00, 0xffcccc33, 0xffffcc00, 0xffcc9900, 0xffff6600, 0xffff3300, 0xffff0033, 0xffff0066,
  0xffff00ff, 0xff9900cc, 0xff6600ff, 0xff330099, 0xff333399, 0xff3366ff, 0xff0033ff, 0xff00ffff,
  0xff33ffcc, 0xff00cc99, 0xff33cc66, 0xff00ff66, 0xff00ff00, 0xff33cc00, 0xff00cc33, 0xffffffff,
  0xff000000,
];

/** Turns a hue angle into a dot colour under one of 27 schemes (25 fixed, random, rainbow). */
export class Palette {
  colors: number[] = [...fixedColors];
  indexDrawColor = 26;
  mode = 2;
  colorValue = 0;
  random: Random = mathRandom();
  slope = 255 / 60;
  red = 0;
  green = 0;
  blue = 0;

  setIDrawColor(index: number): void {
    if (!(index >= 0 && index <= 26) || !Number.isInteger(index)) return;
    if (index <= 24) {
      this.mode = 0;
      this.indexDrawColor = index;
      this.colorValue = this.colors[index] ?? this.colorValue;
    } else if (index === 25) {
      this.indexDrawColor = 25;
      this.mode = 1;
    } else {
      this.indexDrawColor = 26;
      this.mode = 2;
    }
  }

  getColor(alfa: number): number {
    if (this.mode === 0) return this.colorValue;
    if (this.mode === 2) return this.alfaToRGB(alfa);
    // Black (24) is never drawn; a repeat of the last index is drawn again, 100 draws at most.
    let drawn = 0;
    for (let i = 0; i < 100; i++) {
      drawn = this.random.nextInt(24);
      if (drawn !== this.indexDrawColor) break;
    }
    this.indexDrawColor = drawn;
    return this.colors[drawn] ?? 0;
  }

  alfaToRGB(alfa: number): number {
    const s = this.slope;
    if (alfa < 60) {
      this.red = 255;
      this.green = Math.trunc(alfa * s);
      this.blue = 0;
    } else if (alfa < 120) {
      this.red = Math.trunc(255 - (alfa - 60) * s);
      this.green = 255;
      this.blue = 0;
    } else if (alfa < 180) {
      this.red = 0;
      this.green = 255;
      this.blue = Math.trunc((alfa - 120) * s);
    } else if (alfa < 240) {
      this.red = 0;
      this.green = Math.trunc(255 - (alfa - 180) * s);
      this.blue = 255;
    } else if (alfa < 300) {
      this.red = Math.trunc((alfa - 240) * s);
      this.green = 0;
      this.blue = 255;
    } else if (alfa >= 300) {
      this.red = 255;
      this.green = 0;
      this.blue = Math.trunc(255 - (alfa - 300) * s);
    }
    // A hue that is not a number matches no row: the previous channels stay.
    return (
      ((220 << 24) |
        ((this.red & 0xff) << 16) |
        ((this.green & 0xff) << 8) |
        (this.blue & 0xff)) >>>
      0
    );
  }
}
