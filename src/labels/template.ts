/**
 * The label template record that the local service keeps, the content document
 * it carries, and the rules by which the editor and the tile previews read it.
 * Reading never throws: a short table or an unreadable content is shown as far
 * as it goes, missing cells empty.
 */

/** A template as the local service lists it and as `labelSave` takes it. */
export interface LabelTemplateRecord {
  id?: number | null;
  labelId?: number | null;
  printStyle?: number;
  templateName?: string;
  templateType?: string;
  /** The content as JSON text; an already parsed object is read alike. */
  templateContent?: string | TemplateContent | unknown;
  templateWidth?: number | string;
  templateHeight?: number | string;
  columnQty?: number | string;
  columnSpacing?: number | string;
  [member: string]: unknown;
}

/** The record the editor hands over, members in this order; `id` only for a template that has one. */
export interface SavedTemplateRecord {
  printStyle: 2;
  templateName: string;
  templateType: '0';
  templateContent: string;
  templateWidth: number;
  templateHeight: number;
  columnQty: number | string;
  columnSpacing: number | string;
  id?: number | string;
}

export interface TemplateContent {
  paper: {
    h: number;
    colspacing: '2';
    w: number;
    colcount: '1';
    labelobjects: { drawobj: DrawObject[] };
  };
}

export interface DrawnText {
  keyinput: string | number;
  value: string;
  datasource: string;
}

/** One entry of `drawobj`. Numbers of position and size are texts of digits, except a table's `w`. */
export interface DrawObject {
  itemtype: number;
  l: string;
  t: string;
  w: string | number;
  h: string;
  fontsize: string;
  fontfamily: string;
  fontbold?: boolean;
  fontitalic?: boolean;
  fontunderline?: boolean;
  fontstrikeout?: boolean;
  text?: DrawnText;
  barcodetype?: 'CODE_128';
  dateformat?: '6';
  timeformat?: '0';
  tableLine?: string;
  tableRow?: string;
  widths?: (number | string)[];
  heights?: string[];
  columnNames?: string[];
  datas?: string[][];
}

export const ItemType = { barcode: 1, text: 2, date: 3, time: 4, qrcode: 5, table: 6 } as const;

/** The variable data sources, in the order the editor lists them. */
export const VARIABLE_SOURCES: readonly { datasource: string; label: string; sample: string }[] = [
  { datasource: 'code', label: '编码', sample: '100001' },
  { datasource: 'barcode', label: '条码', sample: '6922266450365' },
  { datasource: 'name', label: '名称', sample: '清风牌面巾纸' },
  { datasource: 'unit', label: '单位', sample: '包' },
  { datasource: 'brand', label: '品牌', sample: '清风' },
  { datasource: 'standard', label: '规格', sample: '150ml' },
  { datasource: 'placeOfOrigin', label: '产地', sample: '广东省' },
  { datasource: 'price', label: '零售价', sample: '5.98' },
  { datasource: 'memberPrice', label: '会员价', sample: '5.90' },
  { datasource: 'promotionPrice', label: '促销价', sample: '5.90' },
  { datasource: 'doublePrice', label: '零售价2倍', sample: '11.96' },
  { datasource: 'halfPrice', label: '零售价1半', sample: '2.99' },
  { datasource: 'promotionBeginTime', label: '促销开始时间', sample: '2019-12-12' },
  { datasource: 'promotionEndTime', label: '促销结束时间', sample: '2019-12-12' },
  { datasource: 'remark', label: '备注', sample: '备注' },
  { datasource: 'totalAmount', label: '金额', sample: '88.88' },
  { datasource: 'number', label: '重量/数量', sample: '1.888' },
];

export const SYMBOLS: readonly string[] = [
  '￥',
  '$',
  '~',
  '&',
  '(',
  ')',
  '+',
  '-',
  '*',
  '/',
  '=',
  '%',
  '<',
  '>',
];

export const FONT_FAMILIES: readonly string[] = [
  '微软雅黑',
  '宋体',
  '新宋体',
  '仿宋',
  '黑体',
  '楷体',
  '等线',
];
export const DEFAULT_FONT_FAMILY = '微软雅黑';
export const DEFAULT_FONT_SIZE = 16;

/** 12 to 20 by 1, 22 to 30 by 2, 35 to 100 by 5. */
export const FONT_SIZES: readonly number[] = [...range(12, 20, 1), ...range(22, 30, 2), ...range(35, 100, 5)];

function range(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n += step) out.push(n);
  return out;
}

export const DATE_SAMPLE = '2019-12-12';
export const TIME_SAMPLE = '12：30：30';
export const PICTURE_VALUE = '123456';
export const TABLE_CELL_TEXT = '内容';

export const DEFAULT_WIDTH_MM = 60;
export const DEFAULT_HEIGHT_MM = 40;

/** The label of a variable data source; empty for one the table does not know. */
export function variableLabel(datasource: string): string {
  return VARIABLE_SOURCES.find((s) => s.datasource === datasource)?.label ?? '';
}

export function variableSample(datasource: string): string {
  return VARIABLE_SOURCES.find((s) => s.datasource === datasource)?.sample ?? '';
}

// ---------------------------------------------------------------------------
// Reading

export type ElementKind = 'text' | 'variable' | 'symbol' | 'date' | 'time' | 'barcode' | 'qrcode' | 'table';

export type Decoration = 'none' | 'underline' | 'line-through';

/**
 * How a text is drawn. Weight, slant and decoration are absent until set, so
 * that a template read and saved again keeps the flags it had and no others.
 */
export interface Font {
  size: number;
  family: string;
  weight?: 400 | 700;
  style?: 'normal' | 'italic';
  decoration?: Decoration;
}

export interface TableCells {
  /** Cell texts, the heading row first. */
  rows: string[][];
  /** Column widths in pixels, cell borders included. */
  widths: number[];
  /** Row heights in pixels, cell borders included. */
  heights: number[];
}

/** A drawn object as the editor shows it. */
export interface ReadElement {
  kind: ElementKind;
  x: number;
  y: number;
  w: number;
  h: number;
  font: Font;
  text: string;
  /** The variable data source, for variables. */
  datasource?: string;
  table?: TableCells;
}

/** Rows or columns beyond this are not drawn: no label holds that many, and the page must not hang. */
export const MAX_TABLE_LINES = 200;

export const TABLE_ROW_HEIGHT = 18;
export const TABLE_MIN_CELL_WIDTH = 5;

/** The content document of a record: parsed from text, or the object itself; null when unreadable. */
export function parseContent(value: unknown): Record<string, unknown> | null {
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

/** The drawn objects of a content (text or object); those that are not objects are left out. */
export function drawObjects(content: unknown): Record<string, unknown>[] {
  const doc = parseContent(content);
  const paper = doc && isObject(doc['paper']) ? doc['paper'] : null;
  const objects = paper && isObject(paper['labelobjects']) ? paper['labelobjects'] : null;
  const list = objects?.['drawobj'];
  return Array.isArray(list) ? list.filter(isObject) : [];
}

/** Which kind a drawn object is, by the reading rules in their order. */
export function kindOf(obj: Record<string, unknown>): ElementKind {
  if (!('text' in obj) || obj['text'] === undefined) return 'table';
  const text = isObject(obj['text']) ? obj['text'] : {};
  const datasource = text['datasource'];
  // keyinput is compared loosely: the number 0 counts as "0"
  const printedAsWritten = String(text['keyinput']) === '0';
  if (datasource === 'symbol' && printedAsWritten) return 'symbol';
  if (datasource === 'text' && printedAsWritten) return 'text';
  if (datasource === 'date') return 'date';
  if (datasource === 'time') return 'time';
  if (datasource === 'barcode_img') return 'barcode';
  if (datasource === 'qrcode_img') return 'qrcode';
  return 'variable';
}

/** The font of a drawn object: its size and family, and the flags it carries. */
export function fontOf(obj: Record<string, unknown>): Font {
  const size = toNumber(obj['fontsize']);
  const font: Font = {
    size: size !== null && size > 0 ? size : DEFAULT_FONT_SIZE,
    family:
      typeof obj['fontfamily'] === 'string' && obj['fontfamily'] !== ''
        ? obj['fontfamily']
        : DEFAULT_FONT_FAMILY,
  };
  if ('fontbold' in obj) font.weight = obj['fontbold'] === true ? 700 : 400;
  if ('fontitalic' in obj) font.style = obj['fontitalic'] === true ? 'italic' : 'normal';
  if ('fontunderline' in obj || 'fontstrikeout' in obj) {
    // strike-through wins when both are set
    font.decoration =
      obj['fontstrikeout'] === true ? 'line-through' : obj['fontunderline'] === true ? 'underline' : 'none';
  }
  return font;
}

/** One drawn object as an editor element. */
export function readDrawObject(obj: Record<string, unknown>): ReadElement {
  const kind = kindOf(obj);
  const element: ReadElement = {
    kind,
    x: toNumber(obj['l']) ?? 0,
    y: toNumber(obj['t']) ?? 0,
    w: Math.max(0, toNumber(obj['w']) ?? 0),
    h: Math.max(0, toNumber(obj['h']) ?? 0),
    font: fontOf(obj),
    text: '',
  };
  if (kind === 'table') {
    element.table = readTable(obj);
    element.font = { size: DEFAULT_FONT_SIZE, family: DEFAULT_FONT_FAMILY };
    return element;
  }
  const text = isObject(obj['text']) ? obj['text'] : {};
  if (kind === 'barcode' || kind === 'qrcode') {
    element.font = { size: DEFAULT_FONT_SIZE, family: DEFAULT_FONT_FAMILY };
    return element;
  }
  element.text = textOf(text['value']);
  if (kind === 'variable') element.datasource = textOf(text['datasource']);
  return element;
}

/** Every drawn object of a content as an element, in array order. */
export function readElements(content: unknown): ReadElement[] {
  return drawObjects(content).map(readDrawObject);
}

/**
 * A table's cells: the heading row from `columnNames`, then `tableLine` − 1 rows
 * of `tableRow` cells from `datas`. Missing rows, cells, widths and heights are
 * filled in (empty cells, the first width or the default sizes).
 */
export function readTable(obj: Record<string, unknown>): TableCells {
  const names = textList(obj['columnNames']);
  const datas = Array.isArray(obj['datas']) ? obj['datas'].map(textList) : [];
  const lines = Math.max(1, clampCount(toNumber(obj['tableLine']), 1 + datas.length));
  const columns = clampCount(toNumber(obj['tableRow']), names.length);
  // a heading longer than the other rows (a comma once split a cell) widens them all
  const columnCount = Math.min(Math.max(names.length, columns), MAX_TABLE_LINES);
  const rows: string[][] = [];
  for (let k = 0; k < lines; k += 1) {
    const cells = k === 0 ? names : (datas[k - 1] ?? []);
    rows.push(Array.from({ length: columnCount }, (_, i) => cells[i] ?? ''));
  }
  const widthsRead = Array.isArray(obj['widths']) ? obj['widths'].map(toNumber) : [];
  const heightsRead = Array.isArray(obj['heights']) ? obj['heights'].map(toNumber) : [];
  const fallbackWidth = widthsRead.find((w): w is number => w !== null && w > 0) ?? 60;
  const widths = Array.from({ length: columnCount }, (_, i) => {
    const w = widthsRead[i];
    return w !== null && w !== undefined && w >= 0 ? w : fallbackWidth;
  });
  const heights = rows.map((_, k) => {
    const h = heightsRead[k];
    return h !== null && h !== undefined && h >= 0 ? h : TABLE_ROW_HEIGHT;
  });
  return { rows, widths, heights };
}

function clampCount(value: number | null, fallback: number): number {
  const n = value !== null && value >= 0 ? Math.ceil(value) : fallback;
  return Math.min(n, MAX_TABLE_LINES);
}

// ---------------------------------------------------------------------------
// Tile previews

export type PreviewItem =
  | { kind: 'barcode' | 'qrcode'; x: number; y: number; w: number; h: number }
  | { kind: 'line' | 'block'; x: number; y: number; w: number; h: number; font: Font; text: string }
  | { kind: 'table'; x: number; y: number; w: number; h: number; table: TableCells };

const ONE_LINE_SOURCES = new Set(['date', 'time', 'promotionBeginTime', 'promotionEndTime']);

/**
 * A drawn object as a tile draws it: tables, the two pictures, and texts on one
 * line (printed as written, dates and times) or as a wrapping block (the other
 * variables).
 */
export function previewItem(obj: Record<string, unknown>): PreviewItem {
  const base = {
    x: toNumber(obj['l']) ?? 0,
    y: toNumber(obj['t']) ?? 0,
    w: Math.max(0, toNumber(obj['w']) ?? 0),
    h: Math.max(0, toNumber(obj['h']) ?? 0),
  };
  if (!('text' in obj) || obj['text'] === undefined) return { kind: 'table', ...base, table: readTable(obj) };
  const text = isObject(obj['text']) ? obj['text'] : {};
  if (text['datasource'] === 'barcode_img') return { kind: 'barcode', ...base };
  if (text['datasource'] === 'qrcode_img') return { kind: 'qrcode', ...base };
  const oneLine = String(text['keyinput']) === '0' || ONE_LINE_SOURCES.has(textOf(text['datasource']));
  return { kind: oneLine ? 'line' : 'block', ...base, font: fontOf(obj), text: textOf(text['value']) };
}

export function previewItems(content: unknown): PreviewItem[] {
  return drawObjects(content).map(previewItem);
}

/** A record's size in millimetres; a size that is not a positive number is the default. */
export function templateSize(record: LabelTemplateRecord | null | undefined): {
  width: number;
  height: number;
} {
  const width = toNumber(record?.templateWidth);
  const height = toNumber(record?.templateHeight);
  return {
    width: width !== null && width > 0 ? width : DEFAULT_WIDTH_MM,
    height: height !== null && height > 0 ? height : DEFAULT_HEIGHT_MM,
  };
}

/** The tile's reduction: 190 over 10 × the longer side, rounded to two decimals. */
export function previewScale(widthMm: number, heightMm: number): number {
  const longer = widthMm > heightMm ? widthMm : heightMm;
  return Math.round((190 / (10 * longer)) * 100) / 100;
}

/** The tile caption, for example 肉类（60*40）. */
export function previewCaption(record: LabelTemplateRecord): string {
  return `${textOf(record.templateName)}（${textOf(record.templateWidth)}*${textOf(record.templateHeight)}）`;
}

/** The records of a `labelSearch` reply, each content parsed where it is JSON text. */
export function listedTemplates(rows: unknown): LabelTemplateRecord[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isObject).map((row) => {
    const record: LabelTemplateRecord = { ...row };
    if (typeof row['templateContent'] === 'string') {
      const parsed = parseContent(row['templateContent']);
      if (parsed) record.templateContent = parsed;
    }
    return record;
  });
}

// ---------------------------------------------------------------------------

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A number from a number or a text of one; null otherwise. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim().replace(/px$/, ''));
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}
