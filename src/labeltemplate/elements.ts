/**
 * The label editor's model: the document (the canvas elements as data) and
 * the editor's state beside it (selection, panel), with the operations on
 * them, each a plain function. The page draws what is here and runs the
 * operations through the action table; the writer saves the document as it
 * stands, so what was seen is what is stored.
 */
import {
  DATE_SAMPLE,
  DEFAULT_FONT_FAMILY,
  DEFAULT_FONT_SIZE,
  FONT_SIZES,
  isObject,
  readElements,
  TABLE_CELL_TEXT,
  TABLE_MIN_CELL_WIDTH,
  TABLE_ROW_HEIGHT,
  templateSize,
  TIME_SAMPLE,
  toNumber,
  variableLabel,
  variableSample,
  type ElementKind,
  type Font,
  type TableCells,
} from '../labels/template.ts';
import {
  createEditorState,
  emptyPanel,
  nothingEnabled,
  type Cell,
  type EditorState,
  type Panel,
} from './editorState.ts';

export interface CanvasElement {
  id: number;
  kind: ElementKind;
  x: number;
  y: number;
  /** A width of its own; absent, the element fits its content. */
  w?: number;
  /** A height of its own; absent, the element fits its content. */
  h?: number;
  font: Font;
  /** The text as shown: the sample for variables, the symbol, empty for pictures and tables. */
  text: string;
  /** Variables only: the data source. */
  datasource?: string;
  /** Tables only. Their size is the sum of the column widths and of the row heights. */
  table?: TableCells;
}

export interface TemplatePage {
  /** Present only for a template the local service already holds. */
  id?: number | string;
  templateName: string;
  columnQty: number | string;
  columnSpacing: number | string;
}

/** The label as it will be saved: what undo and redo go back and forth over. */
export interface LabelDocument {
  /** Canvas size in pixels (10 per millimetre). */
  canvas: { w: number; h: number };
  page: TemplatePage;
  elements: CanvasElement[];
  nextId: number;
}

export interface EditorModel {
  doc: LabelDocument;
  state: EditorState;
}

/** The box a text takes at a font, wrapped at `wrapWidth` when given; whole pixels. */
export type Measure = (text: string, font: Font, wrapWidth?: number) => { w: number; h: number };

/** Kept free at the canvas's far edges. */
export const EDGE_MARGIN = 4;

export const NOTHING_TO_EDIT = '请先选中需要编辑的文本';
export const NOTHING_TO_DELETE = '请先选中需要删除的数据';

/** Padding beside a cell's text when a column is sized to fit it. */
const CELL_PADDING = 8;

const PICTURE_SIZES = { barcode: { w: 100, h: 50 }, qrcode: { w: 60, h: 60 } } as const;

export function defaultFont(): Font {
  return { size: DEFAULT_FONT_SIZE, family: DEFAULT_FONT_FAMILY };
}

// ---------------------------------------------------------------------------
// Loading

/**
 * The model for a stored record: the canvas sized from it (60 × 40 mm when the
 * record is missing or its size is not a number), and its drawn objects only
 * when the template has an id.
 */
export function createEditor(stored: unknown): EditorModel {
  const record = isObject(stored) ? stored : {};
  const size = templateSize(record);
  const id = toNumber(record['id']);
  const hasId = id !== null && id > 0;
  const page: TemplatePage = {
    templateName: typeof record['templateName'] === 'string' ? record['templateName'] : '',
    columnQty: columnSetting(record['columnQty']),
    columnSpacing: columnSetting(record['columnSpacing']),
  };
  if (hasId) page.id = record['id'] as number | string;
  const doc: LabelDocument = {
    canvas: { w: Math.round(size.width * 10), h: Math.round(size.height * 10) },
    page,
    elements: [],
    nextId: 1,
  };
  if (hasId) {
    for (const read of readElements(record['templateContent'])) {
      const element: CanvasElement = { id: doc.nextId++, ...read };
      // elements read from a template keep the size they were stored with; a
      // table's is that of its columns and rows, and a size of nothing is fitted
      if (read.kind === 'table' || read.w <= 0) delete element.w;
      if (read.kind === 'table' || read.h <= 0) delete element.h;
      doc.elements.push(element);
    }
  }
  return { doc, state: createEditorState() };
}

function columnSetting(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : 1;
}

// ---------------------------------------------------------------------------
// Sizes

/** The element's inner size: its own width and height, or what its content takes. */
export function innerSize(element: CanvasElement, measure: Measure): { w: number; h: number } {
  if (element.kind === 'table' && element.table) {
    return { w: sum(element.table.widths), h: sum(element.table.heights) };
  }
  if (element.kind === 'barcode' || element.kind === 'qrcode') {
    const fallback = PICTURE_SIZES[element.kind];
    return { w: element.w ?? fallback.w, h: element.h ?? fallback.h };
  }
  if (element.w !== undefined && element.h !== undefined) return { w: element.w, h: element.h };
  // only a fixed text wraps, at a width of its own
  const wrap = element.kind === 'text' ? element.w : undefined;
  const fit = measure(element.text, element.font, wrap);
  return { w: element.w ?? fit.w, h: element.h ?? fit.h };
}

function sum(values: number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

export function selected(model: EditorModel): CanvasElement | null {
  return model.doc.elements.find((e) => e.id === model.state.selection.id) ?? null;
}

// ---------------------------------------------------------------------------
// Adding

export type NewElement =
  | { kind: 'text' | 'barcode' | 'qrcode' | 'date' | 'time' }
  | { kind: 'variable'; datasource: string }
  | { kind: 'symbol'; symbol: string };

/**
 * Adds an element on top of the others at the top left of what the stage
 * shows of the canvas (its corner unless zoomed in and scrolled), kept inside
 * the canvas, then clears the selection.
 */
export function addElement(model: EditorModel, what: NewElement, measure?: Measure): CanvasElement {
  const element: CanvasElement = {
    id: model.doc.nextId++,
    kind: what.kind,
    x: 0,
    y: 0,
    font: defaultFont(),
    text: '',
  };
  switch (what.kind) {
    case 'text':
      element.text = '文本内容';
      break;
    case 'date':
      element.text = DATE_SAMPLE;
      break;
    case 'time':
      element.text = TIME_SAMPLE;
      break;
    case 'variable':
      element.datasource = what.datasource;
      element.text = variableSample(what.datasource);
      break;
    case 'symbol':
      element.text = what.symbol;
      break;
    case 'barcode':
    case 'qrcode':
      element.w = PICTURE_SIZES[what.kind].w;
      element.h = PICTURE_SIZES[what.kind].h;
      break;
  }
  placeInView(model, element, measure);
  model.doc.elements.push(element);
  clearSelection(model);
  return element;
}

function placeInView(model: EditorModel, element: CanvasElement, measure: Measure | undefined): void {
  const { x, y } = model.state.origin;
  if ((x === 0 && y === 0) || !measure) return;
  const size = innerSize(element, measure);
  element.x = Math.max(0, Math.min(x, model.doc.canvas.w - size.w - EDGE_MARGIN));
  element.y = Math.max(0, Math.min(y, model.doc.canvas.h - size.h - EDGE_MARGIN));
}

export type TableCounts =
  { ok: true; rows: number; cols: number } | { ok: false; rows?: string; cols?: string };

/**
 * The table dialog's two fields: both required, non-whole counts rounded up,
 * counts below 1 refused. The failure names the hint for each refused field.
 */
export function readTableCounts(rowsText: string, colsText: string): TableCounts {
  const rows = countOf(rowsText, '行数');
  const cols = countOf(colsText, '列数');
  if (typeof rows === 'number' && typeof cols === 'number') return { ok: true, rows, cols };
  const refused: { ok: false; rows?: string; cols?: string } = { ok: false };
  if (typeof rows === 'string') refused.rows = rows;
  if (typeof cols === 'string') refused.cols = cols;
  return refused;
}

/** A whole count of at least 1, or the hint that refuses the field. */
function countOf(text: string, name: string): number | string {
  const trimmed = String(text ?? '').trim();
  const n = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(n)) return `请输入${name}`;
  const whole = Math.ceil(n);
  return whole < 1 ? `${name}不能小于1` : whole;
}

/** Adds a table of the given counts, every cell reading "内容", then clears the selection. */
export function addTable(model: EditorModel, rows: number, cols: number, measure: Measure): CanvasElement {
  const cellWidth = fitCellWidth(TABLE_CELL_TEXT, measure);
  const table: TableCells = {
    rows: Array.from({ length: rows }, () => Array.from({ length: cols }, () => TABLE_CELL_TEXT)),
    widths: Array.from({ length: cols }, () => cellWidth),
    heights: Array.from({ length: rows }, () => TABLE_ROW_HEIGHT),
  };
  const element: CanvasElement = {
    id: model.doc.nextId++,
    kind: 'table',
    x: 0,
    y: 0,
    font: defaultFont(),
    text: '',
    table,
  };
  placeInView(model, element, measure);
  model.doc.elements.push(element);
  clearSelection(model);
  return element;
}

function fitCellWidth(text: string, measure: Measure): number {
  // the text, padding either side, and the two borders
  return Math.max(TABLE_MIN_CELL_WIDTH, measure(text, defaultFont()).w + CELL_PADDING + 2);
}

// ---------------------------------------------------------------------------
// Selecting and dragging

/**
 * A press on an element (on a table's cell when `cell` is given): selects it,
 * sets up the property panel for it and marks a drag as begun.
 */
export function pressElement(model: EditorModel, id: number, measure: Measure, cell?: Cell): void {
  const element = model.doc.elements.find((e) => e.id === id);
  if (!element) return;
  const { state } = model;
  state.selection.cell = null;
  state.selection.id = id;
  const kind = element.kind;
  const textual = kind === 'date' || kind === 'time' || kind === 'variable' || kind === 'symbol';
  state.enabled = {
    text: kind === 'text',
    font: kind === 'text' || textual,
    style: kind === 'text' || textual,
    numbers: true,
  };
  showStyle(state.panel, element);
  state.panel.text =
    kind === 'variable' ? `${variableLabel(element.datasource ?? '')}：${element.text}` : element.text;
  showGeometry(model, element, measure);
  if (kind === 'table' && cell && element.table?.rows[cell.row]?.[cell.col] !== undefined) {
    state.selection.cell = { ...cell };
    state.panel.text = element.table.rows[cell.row]![cell.col]!;
    state.enabled.text = true;
  }
  state.dragging = true;
}

function showStyle(panel: Panel, element: CanvasElement): void {
  panel.fontSize = element.font.size;
  panel.fontFamily = element.font.family;
  panel.bold = element.font.weight === 700;
  panel.italic = element.font.style === 'italic';
  panel.underline = element.font.decoration === 'underline';
  panel.strike = element.font.decoration === 'line-through';
}

function showGeometry(model: EditorModel, element: CanvasElement, measure: Measure): void {
  const size = innerSize(element, measure);
  const panel = model.state.panel;
  panel.x = String(element.x);
  panel.y = String(element.y);
  panel.w = String(size.w);
  panel.h = String(size.h);
}

export function releasePointer(model: EditorModel): void {
  model.state.dragging = false;
}

/** Unmarks the element and returns the property panel to its state for nothing selected. */
export function clearSelection(model: EditorModel): void {
  const { state } = model;
  state.selection.id = null;
  state.selection.also = [];
  state.selection.cell = null;
  state.dragging = false;
  state.panel = emptyPanel();
  state.enabled = nothingEnabled();
}

// ---------------------------------------------------------------------------
// Text, font and style

/** At each key release in the text field: the cell under edit, or else the element, takes the text. */
export function typeText(model: EditorModel, text: string, measure: Measure): void {
  const element = selected(model);
  if (!element) return;
  model.state.panel.text = text;
  const cell = model.state.selection.cell;
  if (cell && element.table) {
    const { row, col } = cell;
    const cells = element.table.rows[row];
    if (!cells || cells[col] === undefined) return;
    cells[col] = text;
    // a column grows to show what is typed; it never shrinks on its own
    const needed = fitCellWidth(text, measure);
    if ((element.table.widths[col] ?? 0) < needed) element.table.widths[col] = needed;
  } else {
    element.text = text;
    delete element.w;
    delete element.h;
  }
  showGeometry(model, element, measure);
}

/** The text field lost the focus: an emptied text goes; an emptied table cell stays. */
export function leaveTextField(model: EditorModel): void {
  const element = selected(model);
  if (!element || element.kind === 'table') return;
  if (model.state.panel.text === '') {
    model.doc.elements = model.doc.elements.filter((e) => e.id !== element.id);
    clearSelection(model);
  }
}

/** A size from the list: the element takes it as size and line height and fits its text again. */
export function chooseFontSize(model: EditorModel, size: number, measure: Measure): string | null {
  const element = selected(model);
  if (!element) return NOTHING_TO_EDIT;
  element.font.size = size;
  delete element.w;
  delete element.h;
  model.state.panel.fontSize = size;
  showGeometry(model, element, measure);
  return null;
}

/** The font size list, with `size` added in its place when the list lacks it (a size read from a stored template). */
export function fontSizesWith(size: number): readonly number[] {
  if (!Number.isFinite(size) || size <= 0 || FONT_SIZES.includes(size)) return FONT_SIZES;
  return [...FONT_SIZES, size].sort((a, b) => a - b);
}

export function chooseFont(model: EditorModel, family: string): string | null {
  const element = selected(model);
  if (!element) return NOTHING_TO_EDIT;
  element.font.family = family;
  model.state.panel.fontFamily = family;
  return null;
}

export type StyleButton = 'bold' | 'italic' | 'underline' | 'strike';

/** One of the four style buttons; underline and strike-through exclude each other. */
export function pressStyle(model: EditorModel, button: StyleButton): string | null {
  const element = selected(model);
  if (!element) return NOTHING_TO_EDIT;
  if (!model.state.enabled.style) return null;
  const font = element.font;
  switch (button) {
    case 'bold':
      font.weight = font.weight === 700 ? 400 : 700;
      break;
    case 'italic':
      font.style = font.style === 'italic' ? 'normal' : 'italic';
      break;
    case 'underline':
      font.decoration = font.decoration === 'underline' ? 'none' : 'underline';
      break;
    case 'strike':
      font.decoration = font.decoration === 'line-through' ? 'none' : 'line-through';
      break;
  }
  showStyle(model.state.panel, element);
  return null;
}

// ---------------------------------------------------------------------------
// Width, height, X and Y

function typedNumber(text: string): number | null {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? Math.round(n) : null;
}

/** The width field at a key release; a text that is not a number changes nothing. */
export function typeWidth(model: EditorModel, text: string, measure: Measure): void {
  model.state.panel.w = text;
  const element = selected(model);
  const w = typedNumber(text);
  if (!element || w === null) return;
  const W = model.doc.canvas.w;
  const width = w >= W ? W - EDGE_MARGIN : Math.max(0, w);
  setWidth(element, width);
  if (w >= W) {
    element.x = 0;
    model.state.panel.w = String(width);
    model.state.panel.x = '0';
  } else if (w + element.x + EDGE_MARGIN > W) {
    element.x = W - w - EDGE_MARGIN;
    model.state.panel.x = String(element.x);
  }
  model.state.panel.h = String(innerSize(element, measure).h);
}

export function typeHeight(model: EditorModel, text: string, measure: Measure): void {
  model.state.panel.h = text;
  const element = selected(model);
  const h = typedNumber(text);
  if (!element || h === null) return;
  const H = model.doc.canvas.h;
  const height = h >= H ? H - EDGE_MARGIN : Math.max(0, h);
  setHeight(element, height);
  if (h >= H) {
    element.y = 0;
    model.state.panel.h = String(height);
    model.state.panel.y = '0';
  } else if (h + element.y + EDGE_MARGIN > H) {
    element.y = H - h - EDGE_MARGIN;
    model.state.panel.y = String(element.y);
  }
  model.state.panel.w = String(innerSize(element, measure).w);
}

export function typeX(model: EditorModel, text: string, measure: Measure): void {
  model.state.panel.x = text;
  const element = selected(model);
  const x = typedNumber(text);
  if (!element || x === null) return;
  const W = model.doc.canvas.w;
  const w = innerSize(element, measure).w;
  if (w >= W - x) {
    element.x = W - w - EDGE_MARGIN;
    model.state.panel.x = String(element.x);
  } else {
    element.x = x;
  }
}

export function typeY(model: EditorModel, text: string, measure: Measure): void {
  model.state.panel.y = text;
  const element = selected(model);
  const y = typedNumber(text);
  if (!element || y === null) return;
  const H = model.doc.canvas.h;
  const h = innerSize(element, measure).h;
  if (h >= H - y) {
    element.y = H - h - EDGE_MARGIN;
    model.state.panel.y = String(element.y);
  } else {
    element.y = y;
  }
}

/** A table spreads a new width over its columns (they drop their own widths); others take it as their own. */
function setWidth(element: CanvasElement, width: number): void {
  if (element.table) element.table.widths = spread(width, element.table.widths.length);
  else element.w = width;
}

function setHeight(element: CanvasElement, height: number): void {
  if (element.table) element.table.heights = spread(height, element.table.heights.length);
  else element.h = height;
}

/** Whole pixels summing to `total`, the remainder given to the first parts. */
function spread(total: number, parts: number): number[] {
  if (parts === 0) return [];
  const each = Math.floor(total / parts);
  const rest = total - each * parts;
  return Array.from({ length: parts }, (_, i) => each + (i < rest ? 1 : 0));
}

// ---------------------------------------------------------------------------
// Toolbar

/** "清空" once confirmed: no selection and no elements. */
export function clearCanvas(model: EditorModel): void {
  clearSelection(model);
  model.doc.elements = [];
}
