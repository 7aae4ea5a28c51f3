/** Axis mode states: 0 off, 1 armed (waits for the next stroke start), 2 applied. */
export const axisOff = 0;
export const axisArmed = 1;
export const axisApplied = 2;

/** Whether an axis mode clones the picture across the middle (3 horizontally, 4 vertically). */
export function isClone(indexAxis: number): boolean {
  return indexAxis === 3 || indexAxis === 4;
}

/**
 * Where the centre of symmetry lies and which clone new strokes get. Modes: 1 centre of screen,
 * 2 set centre, 3 horizontal clone, 4 vertical clone. At most one state is non-zero.
 */
export class CtrlAxis {
  states: number[] = [0, 1, 0, 0, 0];
  indexAxis = 1;

  /** Arms a mode and turns every other one off. */
  click(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 4) return;
    this.states.fill(axisOff);
    this.states[index] = axisArmed;
    this.indexAxis = index;
  }

  /** Arms the current mode again. */
  switchToWait(): void {
    this.click(this.indexAxis);
  }
}
