/** One brush preset: how finger input becomes points, and how points are drawn. */
export class Brush {
  minMove = 3.0;
  spacing = 1.01;
  stepT = 0.01;
  radius = 3.0;
  alpha = 255;
  speedAlfa = 0.5;

  /** Loads preset 0..3; any other index leaves the brush as it is. */
  setBrush(index: number): void {
    switch (index) {
      case 0:
        this.brush0();
        break;
      case 1:
        this.brush1();
        break;
      case 2:
        this.brush2();
        break;
      case 3:
        this.brush3();
        break;
    }
  }

  // Spacings sit just above a whole number: with one-pixel chords the points come 2, 5 and 9
  // pixels apart.
  brush0(): void {
    this.set(2.0, 1.01, 0.01, 1.0, 90, 0.05);
  }
  brush1(): void {
    this.set(4.0, 1.01, 0.01, 2.0, 100, 0.1);
  }
  brush2(): void {
    this.set(4.0, 4.2, 0.005, 2.0, 180, 0.2);
  }
  brush3(): void {
    this.set(7.0, 8.2, 0.005, 4.0, 180, 0.4);
  }

  private set(
    minMove: number,
    spacing: number,
    stepT: number,
    radius: number,
    alpha: number,
    speedAlfa: number,
  ): void {
    this.minMove = minMove;
    this.spacing = spacing;
    this.stepT = stepT;
    this.radius = radius;
    this.alpha = alpha;
    this.speedAlfa = speedAlfa;
  }
}

/**
 * How much of the brush's dot a pen's pressure draws: all of it at full pressure (and where
 * there is no pressure), a quarter at the lightest touch, so a light line is clearly thinner
 * but never vanishes.
 */
export function pressureWeight(p: number | undefined): number {
  if (p === undefined) return 1;
  return 0.25 + 0.75 * Math.min(1, Math.max(0, p));
}
