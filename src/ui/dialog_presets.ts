// How each dialog of the app is presented: tap outside, width limit, margin to the screen
// edges, corners, inner margin, scrolling. One row per dialog kind.

export interface DialogOptions {
  /** A tap outside the panel closes the dialog. */
  dismissible: boolean;
  /** Largest width of the content, logical pixels. */
  maxContentWidth?: number;
  /** Width of the content, logical pixels, whatever it holds (within maxContentWidth). */
  contentWidth?: number;
  /** Distance of the panel to the screen edges; the toolkit's default when absent. */
  margin?: number;
  /** Corner radius of the panel; the toolkit's default when absent. */
  radius?: number;
  /** Inner margin between the panel's edge and its content; defaultPadding when absent. */
  padding?: number;
  /** The content scrolls when it does not fit. */
  scroll: boolean;
  /** Panel colour; the toolkit's default when absent. */
  background?: string;
  /** Lays the content over the whole screen with no panel (full-screen layer). */
  fullScreen?: boolean;
}

/**
 * The panel's rounded corners (radius 28) would clip a header that starts at the very edge, so
 * content always keeps this much from the panel's edge unless a dialog asks for another margin.
 */
export const defaultPadding = 12;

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

/**
 * The save confirmation, its progress and its result: one width through the whole save, so
 * the panel does not jump as the save goes on, and room for either language's longest line
 * (the name of a third save in one second, "zvt-240507-090304-3.png").
 */
export const saveDialog: DialogOptions = { ...confirmDialog, contentWidth: 240 };

/** Language: reaches the screen edges, content scrolls. */
export const languageDialog: DialogOptions = { dismissible: true, margin: 0, scroll: true };

/** About: at most 400 wide, 20 from the edges, content scrolls. */
export const aboutDialog: DialogOptions = {
  dismissible: true,
  maxContentWidth: 400,
  margin: 20,
  scroll: true,
};
