import { model, type Model } from '../engine/model';
import { modelChanged } from './model_store';

// Undo and Redo of the top bar. Undo hides the newest visible stroke, or, right after "Clear",
// brings the cleared picture back. While a finger draws neither acts: the stroke in progress
// would end up hiding or showing the wrong strokes.

export function canUndo(m: Model): boolean {
  return !m.strokeActive && (m.undoCount < m.sketches.length || m.cleared !== null);
}

export function canRedo(m: Model): boolean {
  return !m.strokeActive && m.undoCount >= 1;
}

export function undo(): void {
  if (model.strokeActive) return;
  if (model.cleared) model.undoClear();
  else if (model.undoCount < model.sketches.length) model.undoCount++;
  modelChanged();
}

export function redo(): void {
  if (model.strokeActive || model.undoCount <= 0) return;
  model.undoCount--;
  modelChanged();
}
