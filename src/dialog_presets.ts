import type { DialogOptions } from './dialog_host';

// How each dialog of the app is presented: tap outside, width limit, margin to the screen
// edges, corners, inner margin, scrolling. One row per dialog kind.

/** Symmetry and colour pickers. */
export const pickerDialog: DialogOptions = { dismissible: true, margin: 20, scroll: false };

/** Brush picker: toolkit margins on a very light grey panel. */
export const brushDialog: DialogOptions = {
  dismissible: true,
  scroll: false,
  background: '#f5f5f5',
};

/** Save, save progress, share and delete: no tap outside, at most 300 wide, edge to edge. */
export const confirmDialog: DialogOptions = {
  dismissible: false,
  maxContentWidth: 300,
  margin: 0,
  radius: 20,
  padding: 10,
  scroll: true,
};

/** Language: reaches the screen edges, content scrolls. */
export const languageDialog: DialogOptions = { dismissible: true, margin: 0, scroll: true };

/** About: at most 400 wide, 20 from the edges, content scrolls. */
export const aboutDialog: DialogOptions = {
  dismissible: true,
  maxContentWidth: 400,
  margin: 20,
  scroll: true,
};
