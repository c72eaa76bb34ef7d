/**
 * Undo and redo for the label editor: a list of canvas states, each the
 * document's elements as JSON text, with the position of the one shown. After
 * every change the action that made it commits the document; a commit that changes nothing is no step,
 * and commits under the same key within a pause (typing in a field, nudging
 * with the arrow keys) make one step together.
 */
import { clearSelection, type CanvasElement, type EditorModel, type LabelDocument } from './elements.ts';

/** Steps kept; the oldest go first. */
export const HISTORY_STEPS = 200;
/** Commits under one key closer together than this are one step. */
export const PAUSE_MS = 800;

export interface History {
  states: string[];
  /** Index of the state the canvas shows. */
  at: number;
  lastKey: string | null;
  lastTime: number;
}

interface Stored {
  elements: CanvasElement[];
  nextId: number;
}

export function stateOf(doc: LabelDocument): string {
  const stored: Stored = { elements: doc.elements, nextId: doc.nextId };
  return JSON.stringify(stored);
}

export function createHistory(doc: LabelDocument): History {
  return { states: [stateOf(doc)], at: 0, lastKey: null, lastTime: 0 };
}

/**
 * Records the model as it now stands. `key` names a change that continues
 * while commits under it keep coming (the text field of one element, say).
 * Returns whether a step was added or extended.
 */
export function commit(
  history: History,
  doc: LabelDocument,
  key: string | null = null,
  now = Date.now(),
): boolean {
  const state = stateOf(doc);
  if (state === history.states[history.at]) return false;
  const continues =
    key !== null && key === history.lastKey && now - history.lastTime < PAUSE_MS && history.at > 0;
  history.states.length = history.at + 1;
  if (continues) history.states[history.at] = state;
  else {
    history.states.push(state);
    if (history.states.length > HISTORY_STEPS + 1) history.states.shift();
    history.at = history.states.length - 1;
  }
  history.lastKey = key;
  history.lastTime = now;
  return true;
}

/** Ends a run of commits under one key, so the next change is a step of its own. */
export function endRun(history: History): void {
  history.lastKey = null;
}

export const canUndo = (history: History) => history.at > 0;
export const canRedo = (history: History) => history.at < history.states.length - 1;

function show(history: History, model: EditorModel): void {
  const stored = JSON.parse(history.states[history.at]!) as Stored;
  clearSelection(model);
  model.doc.elements = stored.elements;
  model.doc.nextId = stored.nextId;
  history.lastKey = null;
}

export function undo(history: History, model: EditorModel): boolean {
  // a change not yet committed is kept as a step first, so undo returns to before it
  commit(history, model.doc);
  if (!canUndo(history)) return false;
  history.at--;
  show(history, model);
  return true;
}

export function redo(history: History, model: EditorModel): boolean {
  if (!canRedo(history)) return false;
  history.at++;
  show(history, model);
  return true;
}
