/**
 * The service's reader of a label template's content: the drawn objects as
 * elements to print, by the same reading rules as the editor. It never throws
 * on odd content: a member that does not read is taken at its default, a
 * short table prints its missing cells empty.
 */

export type ElementKind = 'text' | 'variable' | 'symbol' | 'date' | 'time' | 'barcode' | 'qrcode' | 'table';

export interface ElementFont {
  /** pixels of the editor's canvas */
  size: number;
  family: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strikeout: boolean;
}

export interface TableLayout {
  /** cell texts, the heading row first */
  rows: string[][];
  widths: number[];
  heights: number[];
}

export interface LabelElement {
  kind: ElementKind;
  /** position and size in pixels of the editor's canvas (10 to the millimetre) */
  x: number;
  y: number;
  w: number;
  h: number;
  font: ElementFont;
  /** the stored text: what fixed texts and symbols print */
  value: string;
  datasource: string;
  dateformat?: unknown;
  timeformat?: unknown;
  table?: TableLayout;
}

export const PIXELS_PER_MM = 10;
export const DEFAULT_FONT_SIZE = 16;
export const DEFAULT_FONT_FAMILY = '微软雅黑';
const TABLE_ROW_HEIGHT = 18;
/** No label holds more; a damaged table must not make the service draw without end. */
const MAX_TABLE_CELLS = 200;

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

function num(value: unknown, fallback: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function parseContent(value: unknown): Obj | null {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isObject(parsed) ? parsed : null;
}

function kindOf(obj: Obj): ElementKind {
  if (obj.text === undefined) return 'table';
  const text = isObject(obj.text) ? obj.text : {};
  const asWritten = String(text.keyinput) === '0';
  const source = text.datasource;
  if (source === 'symbol' && asWritten) return 'symbol';
  if (source === 'text' && asWritten) return 'text';
  if (source === 'date') return 'date';
  if (source === 'time') return 'time';
  if (source === 'barcode_img') return 'barcode';
  if (source === 'qrcode_img') return 'qrcode';
  return 'variable';
}

function fontOf(obj: Obj): ElementFont {
  const size = num(obj.fontsize, DEFAULT_FONT_SIZE);
  const strikeout = obj.fontstrikeout === true;
  return {
    size: size > 0 ? size : DEFAULT_FONT_SIZE,
    family:
      typeof obj.fontfamily === 'string' && obj.fontfamily !== '' ? obj.fontfamily : DEFAULT_FONT_FAMILY,
    bold: obj.fontbold === true,
    italic: obj.fontitalic === true,
    // the editor shows strike-through where both are set
    underline: obj.fontunderline === true && !strikeout,
    strikeout,
  };
}

const texts = (list: unknown): string[] =>
  Array.isArray(list) ? list.map((v) => (v === null || v === undefined ? '' : String(v))) : [];

function tableOf(obj: Obj): TableLayout {
  const lines = Math.min(MAX_TABLE_CELLS, Math.max(0, Math.trunc(num(obj.tableLine, 0))));
  const columns = Math.min(MAX_TABLE_CELLS, Math.max(0, Math.trunc(num(obj.tableRow, 0))));
  const first = texts(obj.columnNames).slice(0, MAX_TABLE_CELLS);
  const datas = Array.isArray(obj.datas) ? obj.datas : [];
  const rows: string[][] = lines > 0 ? [first] : [];
  for (let k = 1; k < lines; k++) {
    const row = texts(datas[k - 1]);
    rows.push(Array.from({ length: columns }, (_, i) => row[i] ?? ''));
  }
  const count = Math.max(first.length, columns, 1);
  const listed = Array.isArray(obj.widths) ? obj.widths : [];
  const even = num(obj.w, count * 40) / count;
  const widths = Array.from({ length: count }, (_, i) => Math.max(0, num(listed[i], even)));
  const heightList = Array.isArray(obj.heights) ? obj.heights : [];
  const heights = rows.map((_, k) => Math.max(0, num(heightList[k], TABLE_ROW_HEIGHT)));
  return { rows, widths, heights };
}

export function readElement(obj: Obj): LabelElement {
  const kind = kindOf(obj);
  const text = isObject(obj.text) ? obj.text : {};
  const element: LabelElement = {
    kind,
    x: num(obj.l, 0),
    y: num(obj.t, 0),
    w: Math.max(0, num(obj.w, 0)),
    h: Math.max(0, num(obj.h, 0)),
    font: fontOf(obj),
    value: text.value === undefined || text.value === null ? '' : String(text.value),
    datasource: typeof text.datasource === 'string' ? text.datasource : '',
  };
  if (kind === 'date') element.dateformat = obj.dateformat;
  if (kind === 'time') element.timeformat = obj.timeformat;
  if (kind === 'table') element.table = tableOf(obj);
  return element;
}

export interface LabelLayout {
  /** label size in pixels of the editor's canvas */
  width: number;
  height: number;
  elements: LabelElement[];
}

export interface TemplateFields {
  templateWidth?: unknown;
  templateHeight?: unknown;
  templateContent?: unknown;
}

/** The label's size from the record (millimetres), else from the paper; its elements in array order. */
export function readLayout(template: TemplateFields): LabelLayout {
  const doc = parseContent(template.templateContent);
  const paper = doc && isObject(doc.paper) ? doc.paper : {};
  const objects = isObject(paper.labelobjects) ? paper.labelobjects.drawobj : undefined;
  const list = Array.isArray(objects) ? objects.filter(isObject) : [];
  const mm = (value: unknown) => {
    const n = num(value, NaN);
    return n > 0 ? n * PIXELS_PER_MM : NaN;
  };
  const width = mm(template.templateWidth);
  const height = mm(template.templateHeight);
  return {
    width: Number.isFinite(width) ? width : Math.max(1, num(paper.w, 600)),
    height: Number.isFinite(height) ? height : Math.max(1, num(paper.h, 400)),
    elements: list.map(readElement),
  };
}
