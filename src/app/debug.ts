import type { ReactElement } from 'react';
import type { DialogContext, openDialog, openDialogCount } from '../ui/dialog_host';
import type { Model } from '../engine/model';
import type { PaintingSurface } from '../engine/surface';
import type * as files from '../platform/files';
import type { WorkerLive } from '../platform/live_remote';
import type { encodePng } from '../platform/raster';
import type { storageLocks } from '../platform/storage_locks';

// A handle on the app's live objects for end-to-end tests and benchmarks. It exists only when
// the page was opened with ?debug; users never get it.

export interface DebugHandle {
  model: Model;
  surface: PaintingSurface;
  /** The worker drawing the live layer, if one does. */
  liveWorker: () => WorkerLive | null;
  openDialog: typeof openDialog;
  openDialogCount: typeof openDialogCount;
  launchUrl: (address: string) => Promise<void>;
  /** The dialog header's module, loaded on demand like the dialogs that use it. */
  header: () => Promise<{ headerText: (context: DialogContext, title: string) => ReactElement }>;
  files: typeof files;
  encodePng: typeof encodePng;
  thumbnailBytes: () => number;
  /** Saves the working picture now; resolves when it is on disk. */
  keep: () => Promise<void>;
  keeper: { paused: boolean };
  /** Tells the panels, the layers and the keeper that the model changed (as the buttons do). */
  changed: () => void;
  /** The working picture's record. */
  record: () => Promise<{ strokes: { points: unknown[] }[]; base: unknown }>;
  /** The saved pictures: save and delete as the dialogs do. */
  pictures: {
    saveToFile(): Promise<boolean>;
    deleteFile(path: string): Promise<void>;
    lastSavedPath: string;
  };
  /** Lets go of the journal's files (a benchmark then empties the kept picture's folder). */
  closeJournal: () => Promise<void>;
  /** The stand-in for Web Locks, over a storage the caller gives. */
  standInLocks: typeof storageLocks;
  /** Makes a part (see ui/error_boundary) fail. */
  failPart: (part: string | null) => void;
}

declare global {
  interface Window {
    __mirelune?: Partial<DebugHandle>;
  }
}

export function exposeForDebug(part: Partial<DebugHandle>): void {
  if (typeof window === 'undefined' || !new URLSearchParams(window.location.search).has('debug'))
    return;
  window.__mirelune = { ...window.__mirelune, ...part };
}
