/**
 * The editor's commands as a table: each a name, the label its button shows,
 * what it does to the model, and its keys. The page draws buttons from it and
 * looks keys up in it; tests run the commands straight on the model.
 */
import { clearCanvas, type EditorModel, type Measure } from './elements.ts';
import { align, deleteSelection, distribute, duplicate, type Alignment } from './arrange.ts';
import { commit, endRun, redo, undo, type History } from './history.ts';
import { nudge, type Selection } from './selection.ts';
import type { ZoomMode } from './zoom.ts';

/** What the commands work on: the model and the page's own state beside it. */
export interface Workspace {
  model: EditorModel;
  selection: Selection;
  history: History;
  snap: boolean;
  grid: boolean;
  zoom: ZoomMode;
  measure: Measure;
}

export interface Keys {
  key: string;
  ctrl?: boolean;
  shift?: boolean;
}

export interface Action {
  name: string;
  label: string;
  /** Returns a notice for the operator, or nothing. */
  perform: (ws: Workspace) => string | null | void;
  keys?: Keys[];
  /** Commits made by repeats of this action within a pause make one step. */
  run?: string;
}

const aligned = (how: Alignment, label: string): Action => ({
  name: `align-${how}`,
  label,
  perform: (ws) => align(ws.model, ws.selection, how, ws.measure),
});

const nudged = (name: string, key: string, dx: number, dy: number): Action[] => [
  {
    name: `nudge-${name}`,
    label: '',
    perform: (ws) => void nudge(ws.model, ws.selection, dx, dy, ws.measure),
    keys: [{ key }],
    run: 'nudge',
  },
  {
    name: `nudge-${name}-far`,
    label: '',
    perform: (ws) => void nudge(ws.model, ws.selection, dx * 10, dy * 10, ws.measure),
    keys: [{ key, shift: true }],
    run: 'nudge',
  },
];

export const ACTIONS: readonly Action[] = [
  {
    name: 'undo',
    label: '撤销',
    perform: (ws) => void undo(ws.history, ws.model),
    keys: [{ key: 'z', ctrl: true }],
  },
  {
    name: 'redo',
    label: '重做',
    perform: (ws) => void redo(ws.history, ws.model),
    keys: [
      { key: 'y', ctrl: true },
      { key: 'z', ctrl: true, shift: true },
    ],
  },
  {
    name: 'delete',
    label: '删除',
    perform: (ws) => deleteSelection(ws.model, ws.selection),
    keys: [{ key: 'Delete' }],
  },
  {
    name: 'clear',
    label: '清空',
    perform: (ws) => {
      ws.selection.also = [];
      clearCanvas(ws.model);
    },
  },
  {
    name: 'duplicate',
    label: '复制',
    perform: (ws) => duplicate(ws.model, ws.selection, ws.measure),
    keys: [{ key: 'd', ctrl: true }],
  },
  aligned('left', '左对齐'),
  aligned('centre', '水平居中'),
  aligned('right', '右对齐'),
  aligned('top', '顶对齐'),
  aligned('middle', '垂直居中'),
  aligned('bottom', '底对齐'),
  {
    name: 'distribute-x',
    label: '横向等距',
    perform: (ws) => distribute(ws.model, ws.selection, 'x', ws.measure),
  },
  {
    name: 'distribute-y',
    label: '纵向等距',
    perform: (ws) => distribute(ws.model, ws.selection, 'y', ws.measure),
  },
  ...nudged('left', 'ArrowLeft', -1, 0),
  ...nudged('right', 'ArrowRight', 1, 0),
  ...nudged('up', 'ArrowUp', 0, -1),
  ...nudged('down', 'ArrowDown', 0, 1),
  { name: 'snap', label: '吸附', perform: (ws) => void (ws.snap = !ws.snap) },
  { name: 'grid', label: '网格', perform: (ws) => void (ws.grid = !ws.grid) },
  { name: 'zoom-fit', label: '适应', perform: (ws) => void (ws.zoom = 'fit') },
  { name: 'zoom-100', label: '100%', perform: (ws) => void (ws.zoom = 1) },
  { name: 'zoom-200', label: '200%', perform: (ws) => void (ws.zoom = 2) },
];

export function actionNamed(name: string): Action {
  const action = ACTIONS.find((a) => a.name === name);
  if (!action) throw new Error(`no editor action ${name}`);
  return action;
}

/** The action a key press asks for, if any. */
export function actionForKey(event: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}): Action | null {
  const ctrl = event.ctrlKey || event.metaKey;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  for (const action of ACTIONS) {
    for (const k of action.keys ?? []) {
      if (k.key === key && !!k.ctrl === ctrl && !!k.shift === event.shiftKey) return action;
    }
  }
  return null;
}

/** Runs an action and records what it changed as one step of the history (undo and redo are not steps). */
export function perform(ws: Workspace, action: Action, now = Date.now()): string | null {
  const message = action.perform(ws) ?? null;
  if (action.name !== 'undo' && action.name !== 'redo') {
    if (action.run) commit(ws.history, ws.model, action.run, now);
    else {
      endRun(ws.history);
      commit(ws.history, ws.model);
    }
  }
  return message;
}
