/**
 * Saving: the editor's elements written as the drawn objects of a label
 * template, straight from the model, so texts are stored exactly as typed and
 * every element at the size and position it was shown.
 */
import {
  DEFAULT_FONT_FAMILY,
  DEFAULT_FONT_SIZE,
  ItemType,
  PICTURE_VALUE,
  type DrawObject,
  type SavedTemplateRecord,
  type TemplateContent,
} from '../labels/template.ts';
import { innerSize, type CanvasElement, type LabelDocument, type Measure } from './elements.ts';

export const EMPTY_CANVAS = '标签模版不能为空';

/**
 * Callers test ok first: record exists only on success and message only on a refusal, which the
 * preview turns into no label at all.
 */
export type WriteResult = { ok: true; record: SavedTemplateRecord } | { ok: false; message: string };

/** The groups in which drawn objects are written; canvas order inside each. */
const GROUPS: readonly (readonly CanvasElement['kind'][])[] = [
  ['barcode', 'qrcode'],
  ['text'],
  ['date'],
  ['time'],
  ['variable', 'symbol'],
  ['table'],
];

/** The record for the current canvas, or the reason it cannot be saved. */
export function writeTemplate(doc: LabelDocument, measure: Measure): WriteResult {
  if (doc.elements.length === 0) return { ok: false, message: EMPTY_CANVAS };
  const drawobj: DrawObject[] = [];
  // Groups set the order of the output and doc.elements the order inside each group: a canvas of
  // text A, barcode B, text C is written as B, A, C. A kind listed in no group would be left out
  // without an error.
  for (const group of GROUPS) {
    for (const element of doc.elements) {
      if (group.includes(element.kind)) drawobj.push(drawObject(element, measure));
    }
  }
  const { w: W, h: H } = doc.canvas;
  // The paper keeps the canvas's own units, the same ones the elements' l, t, w and h are written
  // in; only the record's templateWidth and templateHeight below are divided by 10, so a canvas
  // 400 wide gives w 400 here and templateWidth 40 there.
  const content: TemplateContent = {
    paper: { h: H, colspacing: '2', w: W, colcount: '1', labelobjects: { drawobj } },
  };
  const record: SavedTemplateRecord = {
    printStyle: 2,
    templateName: doc.page.templateName,
    templateType: '0',
    templateContent: JSON.stringify(content),
    templateWidth: W / 10,
    templateHeight: H / 10,
    columnQty: doc.page.columnQty,
    columnSpacing: doc.page.columnSpacing,
  };
  // A page without an id yields a record with no id member at all, rather than one set to
  // undefined.
  if (doc.page.id !== undefined) record.id = doc.page.id;
  return { ok: true, record };
}

/**
 * Whole number as a string; halves round up towards positive infinity, so 12.5 gives "13" and
 * -12.5 gives "-12".
 */
function digits(n: number): string {
  return String(Math.round(n));
}

export function drawObject(element: CanvasElement, measure: Measure): DrawObject {
  const size = innerSize(element, measure);
  if (element.kind === 'table') return tableObject(element, size);
  // Barcodes and QR codes ignore the element's font: they get the default size and family and no
  // style flags.
  const picture = element.kind === 'barcode' || element.kind === 'qrcode';
  const font = element.font;
  // members in the order the local service has always been given them
  const obj: Partial<DrawObject> = {
    fontsize: String(picture ? DEFAULT_FONT_SIZE : font.size),
    fontfamily: picture ? DEFAULT_FONT_FAMILY : font.family,
    itemtype: itemTypeOf(element),
    text: textOf(element),
  };
  if (element.kind === 'date') obj.dateformat = '6';
  if (element.kind === 'time') obj.timeformat = '0';
  // a flag is written only for a style the element was given or read with
  if (!picture) {
    // An undefined style leaves its flag out, while a set one is always written: weight 700 gives
    // true, any other weight false.
    if (font.weight !== undefined) obj.fontbold = font.weight === 700;
    if (font.style !== undefined) obj.fontitalic = font.style === 'italic';
    // One decoration decides both flags, so "underline" writes underline true and strikeout false,
    // and a value that is neither writes both as false.
    if (font.decoration !== undefined) {
      obj.fontunderline = font.decoration === 'underline';
      obj.fontstrikeout = font.decoration === 'line-through';
    }
  }
  obj.l = digits(element.x);
  obj.t = digits(element.y);
  obj.w = digits(size.w);
  obj.h = digits(size.h);
  if (element.kind === 'barcode') obj.barcodetype = 'CODE_128';
  // The cast hides absent members from the type checker, so a member newly required by DrawObject
  // must be added above by hand.
  return obj as DrawObject;
}

function itemTypeOf(element: CanvasElement): number {
  switch (element.kind) {
    case 'barcode':
      return ItemType.barcode;
    case 'qrcode':
      return ItemType.qrcode;
    case 'date':
      return ItemType.date;
    case 'time':
      return ItemType.time;
    // Variables and symbols share the text item type; the datasource and keyinput set in textOf
    // tell them apart.
    default:
      return ItemType.text;
  }
}

function textOf(element: CanvasElement): DrawObject['text'] {
  switch (element.kind) {
    case 'barcode':
      return { keyinput: '1', value: PICTURE_VALUE, datasource: 'barcode_img' };
    case 'qrcode':
      return { keyinput: '1', value: PICTURE_VALUE, datasource: 'qrcode_img' };
    case 'date':
      return { keyinput: '1', value: element.text, datasource: 'date' };
    case 'time':
      return { keyinput: '1', value: element.text, datasource: 'time' };
    case 'variable':
      return { keyinput: '1', value: element.text, datasource: element.datasource ?? '' };
    case 'symbol':
      return { keyinput: '0', value: element.text, datasource: 'symbol' };
    default:
      return { keyinput: '0', value: element.text, datasource: 'text' };
  }
}

function tableObject(element: CanvasElement, size: { w: number; h: number }): DrawObject {
  const table = element.table ?? { rows: [[]], widths: [], heights: [] };
  // The first row becomes columnNames and the others datas, yet tableLine counts them all: three
  // rows of two cells give tableLine "3", tableRow "2" and two datas rows.
  const [heading = [], ...rest] = table.rows;
  // Number and string members are mixed here: w and the first width stay numbers, the rest are
  // digit strings, so widths 50.4 and 60.6 become 50 and "61".
  return {
    itemtype: ItemType.table,
    fontsize: String(DEFAULT_FONT_SIZE),
    fontfamily: DEFAULT_FONT_FAMILY,
    fontbold: false,
    fontunderline: false,
    fontitalic: false,
    fontstrikeout: false,
    l: digits(element.x),
    t: digits(element.y),
    w: Math.round(size.w),
    h: digits(size.h),
    tableLine: String(table.rows.length),
    tableRow: String(heading.length),
    widths: table.widths.map((w, i) => (i === 0 ? Math.round(w) : digits(w))),
    heights: table.heights.map(digits),
    columnNames: [...heading],
    datas: rest.map((row) => [...row]),
  };
}
