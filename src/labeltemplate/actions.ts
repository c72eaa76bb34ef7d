/**
 * Every command of the editor as one table, keyed by its name: the caption
 * its button shows, what it does to the model, its keys, the question asked
 * before it, and how the history records it. The page draws its buttons from
 * the table, looks keys up in it and runs every change through `perform`;
 * tests run the commands straight on the model.
 */
import type { SavedTemplateRecord } from '../labels/template.ts';
import { align, deleteSelection, distribute, duplicate, type Alignment } from './arrange.ts';
import {
  addElement,
  addTable,
  chooseFont,
  chooseFontSize,
  clearCanvas,
  clearSelection,
  leaveTextField,
  pressStyle,
  releasePointer,
  typeHeight,
  typeText,
  typeWidth,
  typeX,
  typeY,
  type EditorModel,
  type Measure,
  type NewElement,
  type StyleButton,
} from './elements.ts';
import { commit, createHistory, endRun, redo, stateOf, undo, type History } from './history.ts';
import { cancelMove, moveTo, nudge, resizeTo, type MoveGesture, type ResizeGesture } from './selection.ts';
import { writeTemplate } from './writer.ts';

/** What the page does for a save and a close: the parent page's side of them. */
export interface ParentPage {
  save(record: SavedTemplateRecord): void;
  close(): void;
}

/** What the commands work on. */
export interface Workspace {
  model: EditorModel;
  history: History;
  measure: Measure;
  parent?: ParentPage;
  /** The document as last saved (or loaded), to tell whether closing loses anything. */
  saved: string;
  now?: () => number;
}

export interface Keys {
  key: string;
  ctrl?: boolean;
  shift?: boolean;
}

export type NumberField = 'w' | 'h' | 'x' | 'y';

/** The palette's actions that add at once, and those of its two lists, which take their entry. */
export type DirectAdd = 'add-text' | 'add-barcode' | 'add-qrcode' | 'add-date' | 'add-time';
export type ListedAdd = 'add-variable' | 'add-symbol';

export interface PointerAt {
  gesture: MoveGesture | ResizeGesture;
  pointer: { x: number; y: number };
  scale: number;
}

/** Each action's name and the argument it takes (`undefined`: none). */
export interface ActionArgs {
  save: undefined;
  clear: undefined;
  delete: undefined;
  undo: undefined;
  redo: undefined;
  duplicate: undefined;
  close: undefined;
  'add-text': undefined;
  'add-table': { rows: number; cols: number };
  'add-barcode': undefined;
  'add-qrcode': undefined;
  'add-date': undefined;
  'add-time': undefined;
  'add-variable': string;
  'add-symbol': string;
  'font-size': number;
  font: string;
  bold: undefined;
  italic: undefined;
  underline: undefined;
  strike: undefined;
  text: string;
  'leave-text': undefined;
  w: string;
  h: string;
  x: string;
  y: string;
  'align-left': undefined;
  'align-centre': undefined;
  'align-right': undefined;
  'align-top': undefined;
  'align-middle': undefined;
  'align-bottom': undefined;
  'distribute-x': undefined;
  'distribute-y': undefined;
  'nudge-left': undefined;
  'nudge-left-far': undefined;
  'nudge-right': undefined;
  'nudge-right-far': undefined;
  'nudge-up': undefined;
  'nudge-up-far': undefined;
  'nudge-down': undefined;
  'nudge-down-far': undefined;
  /** The pointer of a drag or a handle's resize moved. */
  drag: PointerAt;
  /** A drag or resize ended: the whole of it is one step. */
  drop: undefined;
  /** A drag that became a pinch: the selection goes back. */
  'cancel-drag': MoveGesture;
  snap: undefined;
  grid: undefined;
  'zoom-fit': undefined;
  'zoom-100': undefined;
  'zoom-200': undefined;
}

export type ActionName = keyof ActionArgs;

/** The actions that take no argument: those a button or a key runs as it is. */
export type PlainActionName = { [N in ActionName]: ActionArgs[N] extends undefined ? N : never }[ActionName];

/**
 * How the history records an action: `step`, a step of its own; `run`, one
 * step with the repeats of the same run key within a pause; `none`, not at
 * all (it changes no element, or records itself).
 */
export type Recording = 'step' | 'run' | 'none';

export interface Action<A> {
  label: string;
  /** Returns a notice for the operator, or nothing. */
  perform: (ws: Workspace, arg: A) => string | null | void;
  record: Recording;
  /** For `run`: what joins the repeats into one step. */
  run?: (ws: Workspace, arg: A) => string;
  keys?: Keys[];
  /** A question the operator answers first; no text, no question. */
  confirm?: (ws: Workspace) => string | null;
}

type Table = { readonly [N in ActionName]: Action<ActionArgs[N]> };

const aligned = (how: Alignment, label: string): Action<undefined> => ({
  label,
  record: 'step',
  perform: (ws) => align(ws.model, how, ws.measure),
});

const nudged = (key: string, dx: number, dy: number, far: boolean): Action<undefined> => ({
  label: '',
  record: 'run',
  run: () => 'nudge',
  perform: (ws) => void nudge(ws.model, far ? dx * 10 : dx, far ? dy * 10 : dy, ws.measure),
  keys: [far ? { key, shift: true } : { key }],
});

const added = (label: string, what: NewElement): Action<undefined> => ({
  label,
  record: 'step',
  perform: (ws) => void addElement(ws.model, what, ws.measure),
});

const styled = (label: string, button: StyleButton): Action<undefined> => ({
  label,
  record: 'step',
  perform: (ws) => pressStyle(ws.model, button),
});

/** Typing in one field of one element (of one cell) is one step until a pause. */
const fieldRun = (field: string) => (ws: Workspace) => {
  const { id, cell } = ws.model.state.selection;
  return `${field}:${id ?? ''}:${cell ? `${cell.row}.${cell.col}` : ''}`;
};

const typed = (
  type: (model: EditorModel, text: string, measure: Measure) => void,
  field: NumberField,
): Action<string> => ({
  label: '',
  record: 'run',
  run: fieldRun(field),
  perform: (ws, text) => type(ws.model, text, ws.measure),
});

const zoomed = (label: string, zoom: 'fit' | number): Action<undefined> => ({
  label,
  record: 'none',
  perform: (ws) => void (ws.model.state.zoom = zoom),
});

export const CHANGED_CLOSE = '确认要退出吗？';
export const CLEAR_QUESTION = '确认要清空？';

export const ACTIONS: Table = {
  save: {
    label: '保存',
    record: 'none',
    perform: (ws) => {
      const result = writeTemplate(ws.model.doc, ws.measure);
      if (!result.ok) return result.message;
      clearSelection(ws.model);
      ws.parent?.save(result.record);
      ws.saved = stateOf(ws.model.doc);
      return null;
    },
  },
  clear: {
    label: '清空',
    record: 'step',
    confirm: () => CLEAR_QUESTION,
    perform: (ws) => clearCanvas(ws.model),
  },
  delete: {
    label: '删除',
    record: 'step',
    perform: (ws) => deleteSelection(ws.model),
    keys: [{ key: 'Delete' }, { key: 'Backspace' }],
  },
  undo: {
    label: '撤销',
    record: 'none',
    perform: (ws) => void undo(ws.history, ws.model),
    keys: [{ key: 'z', ctrl: true }],
  },
  redo: {
    label: '重做',
    record: 'none',
    perform: (ws) => void redo(ws.history, ws.model),
    keys: [
      { key: 'y', ctrl: true },
      { key: 'z', ctrl: true, shift: true },
    ],
  },
  duplicate: {
    label: '复制',
    record: 'step',
    perform: (ws) => duplicate(ws.model, ws.measure),
    keys: [{ key: 'd', ctrl: true }],
  },
  close: {
    label: '关闭',
    record: 'none',
    // nothing to lose, nothing to ask
    confirm: (ws) => (changedSinceSave(ws) ? CHANGED_CLOSE : null),
    perform: (ws) => ws.parent?.close(),
  },
  'add-text': added('文本', { kind: 'text' }),
  'add-table': {
    label: '表格',
    record: 'step',
    perform: (ws, { rows, cols }) => void addTable(ws.model, rows, cols, ws.measure),
  },
  'add-barcode': added('条码', { kind: 'barcode' }),
  'add-qrcode': added('二维码', { kind: 'qrcode' }),
  'add-date': added('日期', { kind: 'date' }),
  'add-time': added('时间', { kind: 'time' }),
  'add-variable': {
    label: '变量',
    record: 'step',
    perform: (ws, datasource) => void addElement(ws.model, { kind: 'variable', datasource }, ws.measure),
  },
  'add-symbol': {
    label: '符号',
    record: 'step',
    perform: (ws, symbol) => void addElement(ws.model, { kind: 'symbol', symbol }, ws.measure),
  },
  'font-size': {
    label: '',
    record: 'step',
    perform: (ws, size) => chooseFontSize(ws.model, size, ws.measure),
  },
  font: { label: '', record: 'step', perform: (ws, family) => chooseFont(ws.model, family) },
  bold: styled('加粗', 'bold'),
  italic: styled('倾斜', 'italic'),
  underline: styled('下划线', 'underline'),
  strike: styled('删除线', 'strike'),
  text: {
    label: '',
    record: 'run',
    run: fieldRun('text'),
    perform: (ws, text) => typeText(ws.model, text, ws.measure),
  },
  'leave-text': { label: '', record: 'step', perform: (ws) => leaveTextField(ws.model) },
  w: typed(typeWidth, 'w'),
  h: typed(typeHeight, 'h'),
  x: typed(typeX, 'x'),
  y: typed(typeY, 'y'),
  'align-left': aligned('left', '左对齐'),
  'align-centre': aligned('centre', '水平居中'),
  'align-right': aligned('right', '右对齐'),
  'align-top': aligned('top', '顶对齐'),
  'align-middle': aligned('middle', '垂直居中'),
  'align-bottom': aligned('bottom', '底对齐'),
  'distribute-x': {
    label: '横向等距',
    record: 'step',
    perform: (ws) => distribute(ws.model, 'x', ws.measure),
  },
  'distribute-y': {
    label: '纵向等距',
    record: 'step',
    perform: (ws) => distribute(ws.model, 'y', ws.measure),
  },
  'nudge-left': nudged('ArrowLeft', -1, 0, false),
  'nudge-left-far': nudged('ArrowLeft', -1, 0, true),
  'nudge-right': nudged('ArrowRight', 1, 0, false),
  'nudge-right-far': nudged('ArrowRight', 1, 0, true),
  'nudge-up': nudged('ArrowUp', 0, -1, false),
  'nudge-up-far': nudged('ArrowUp', 0, -1, true),
  'nudge-down': nudged('ArrowDown', 0, 1, false),
  'nudge-down-far': nudged('ArrowDown', 0, 1, true),
  drag: {
    label: '',
    record: 'none',
    perform: (ws, { gesture, pointer, scale }) => {
      const { state } = ws.model;
      const snapping = { on: state.snap, grid: state.grid };
      state.guides =
        gesture.kind === 'move'
          ? moveTo(ws.model, gesture, pointer, scale, snapping, ws.measure)
          : resizeTo(ws.model, gesture, pointer, scale, snapping, ws.measure);
    },
  },
  drop: {
    label: '',
    record: 'step',
    perform: (ws) => {
      ws.model.state.guides = [];
      releasePointer(ws.model);
    },
  },
  'cancel-drag': {
    label: '',
    record: 'none',
    perform: (ws, gesture) => {
      cancelMove(ws.model, gesture);
      ws.model.state.guides = [];
    },
  },
  snap: { label: '吸附', record: 'none', perform: (ws) => void (ws.model.state.snap = !ws.model.state.snap) },
  grid: { label: '网格', record: 'none', perform: (ws) => void (ws.model.state.grid = !ws.model.state.grid) },
  'zoom-fit': zoomed('适应', 'fit'),
  'zoom-100': zoomed('100%', 1),
  'zoom-200': zoomed('200%', 2),
};

export const ARRANGE_ACTIONS = [
  'align-left',
  'align-centre',
  'align-right',
  'align-top',
  'align-middle',
  'align-bottom',
  'distribute-x',
  'distribute-y',
] as const satisfies readonly ActionName[];

export const ZOOM_ACTIONS = ['zoom-fit', 'zoom-100', 'zoom-200'] as const satisfies readonly ActionName[];

export const STYLE_ACTIONS = [
  'bold',
  'italic',
  'underline',
  'strike',
] as const satisfies readonly StyleButton[];

/** The action a key press asks for, if any. */
export function actionForKey(event: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}): PlainActionName | null {
  const ctrl = event.ctrlKey || event.metaKey;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  for (const name of Object.keys(ACTIONS) as ActionName[]) {
    for (const k of ACTIONS[name].keys ?? []) {
      if (k.key === key && !!k.ctrl === ctrl && !!k.shift === event.shiftKey) return name as PlainActionName;
    }
  }
  return null;
}

export type ArgOf<N extends ActionName> = ActionArgs[N] extends undefined ? [] : [arg: ActionArgs[N]];

/** Runs an action on the model and records what it changed as the table says. */
export function perform<N extends ActionName>(ws: Workspace, name: N, ...arg: ArgOf<N>): string | null {
  const action = ACTIONS[name] as Action<ActionArgs[N]>;
  const message = action.perform(ws, arg[0] as ActionArgs[N]) ?? null;
  if (action.record === 'step') {
    endRun(ws.history);
    commit(ws.history, ws.model.doc);
  } else if (action.record === 'run') {
    commit(ws.history, ws.model.doc, action.run!(ws, arg[0] as ActionArgs[N]), ws.now?.() ?? Date.now());
  }
  return message;
}

/** Whether the document differs from what was last saved or loaded. */
export function changedSinceSave(ws: Workspace): boolean {
  return stateOf(ws.model.doc) !== ws.saved;
}

export function createWorkspace(model: EditorModel, measure: Measure, parent?: ParentPage): Workspace {
  const ws: Workspace = { model, history: createHistory(model.doc), measure, saved: stateOf(model.doc) };
  if (parent) ws.parent = parent;
  return ws;
}
