import type { StoredSettings } from './stored_state';

// What the keeping tests share: the choices of a fresh page, as a head or a manifest keeps them.

export const freshChoices: StoredSettings = {
  indexBrush: 2,
  indexDrawColor: 26,
  indexSymmetry: 26,
  indexAxis: 1,
  states: [0, 0, 0, 0, 0],
  center: { x: 0, y: 0 },
  showAxes: false,
  showPanels: true,
};
