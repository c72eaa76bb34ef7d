/**
 * The label template record that the local service keeps, the content document
 * it carries, and the template's vocabulary (kinds, variable data sources,
 * symbols, fonts). The pages and the service read templates by the same rules
 * (templateReader.ts).
 */
import { formatDoubleMoney, formatHalfMoney, formatMoney, formatWeight } from './money.ts';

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

/** Content positions and sizes are pixels of the editor's canvas, 10 to the millimetre. */
export const PIXELS_PER_MM = 10;

const SAMPLE_PRICE = 5.98;

/** The variable data sources, in the order the editor lists them, with the samples it shows. */
export const VARIABLE_SOURCES: readonly { datasource: string; label: string; sample: string }[] = [
  { datasource: 'code', label: '编码', sample: '100001' },
  { datasource: 'barcode', label: '条码', sample: '6922266450365' },
  { datasource: 'name', label: '名称', sample: '清风牌面巾纸' },
  { datasource: 'unit', label: '单位', sample: '包' },
  { datasource: 'brand', label: '品牌', sample: '清风' },
  { datasource: 'standard', label: '规格', sample: '150ml' },
  { datasource: 'placeOfOrigin', label: '产地', sample: '广东省' },
  { datasource: 'price', label: '零售价', sample: formatMoney(SAMPLE_PRICE) },
  { datasource: 'memberPrice', label: '会员价', sample: formatMoney(5.9) },
  { datasource: 'promotionPrice', label: '促销价', sample: formatMoney(5.9) },
  { datasource: 'doublePrice', label: '零售价2倍', sample: formatDoubleMoney(SAMPLE_PRICE) },
  { datasource: 'halfPrice', label: '零售价1半', sample: formatHalfMoney(SAMPLE_PRICE) },
  { datasource: 'promotionBeginTime', label: '促销开始时间', sample: '2019-12-12' },
  { datasource: 'promotionEndTime', label: '促销结束时间', sample: '2019-12-12' },
  { datasource: 'remark', label: '备注', sample: '备注' },
  { datasource: 'totalAmount', label: '金额', sample: formatMoney(88.88) },
  { datasource: 'number', label: '重量/数量', sample: formatWeight(1.888) },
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

/** A drawn object as read: what the editor shows, the tiles draw and the renderer prints. */
export interface ReadElement {
  kind: ElementKind;
  x: number;
  y: number;
  w: number;
  h: number;
  font: Font;
  /** The stored text: what fixed texts and symbols print, the sample of a variable, a date or a time. */
  text: string;
  /** The variable data source, for variables. */
  datasource?: string;
  /** The format codes of a date or a time, as stored. */
  dateformat?: unknown;
  timeformat?: unknown;
  table?: TableCells;
}

export const TABLE_ROW_HEIGHT = 18;
export const TABLE_MIN_CELL_WIDTH = 5;
