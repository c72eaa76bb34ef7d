/**
 * The one reading of a label template: the editor, the tile previews and the
 * label renderer all take their elements from here, so what the screen shows
 * is what is printed. Reading never throws: a short table or an unreadable
 * content is read as far as it goes, missing cells empty.
 *
 * A template is bounded as a whole (its size, elements, table cells, texts
 * and font sizes), so no template can make drawing it take long or much
 * memory. Past a limit the reader stops there and names the limit: the
 * screens show what lies within, while storing and printing refuse.
 */
import {
  DEFAULT_FONT_FAMILY,
  DEFAULT_FONT_SIZE,
  DEFAULT_HEIGHT_MM,
  DEFAULT_WIDTH_MM,
  PIXELS_PER_MM,
  TABLE_MIN_CELL_WIDTH,
  TABLE_ROW_HEIGHT,
  type ElementKind,
  type Font,
  type LabelTemplateRecord,
  type ReadElement,
  type TableCells,
} from './labelTemplate.ts';

/** The bounds of one template. */
export const TEMPLATE_CAPS = {
  /** a label's (and a printed page's) width and height, millimetres */
  sizeMm: 120,
  elements: 200,
  /** table cells of all tables together */
  tableCells: 250,
  /** rows or columns of one table */
  tableLines: 200,
  /** characters of one text or cell */
  textLength: 200,
  /** characters of all texts and cells together */
  totalText: 2000,
  /** pixels of the editor's canvas */
  fontSize: 400,
} as const;

export interface ReadTemplate {
  /** The label's size in millimetres. */
  width: number;
  height: number;
  elements: ReadElement[];
  /** The first limit the template goes past, as a message for the operator; null within them. */
  overCap: string | null;
}

type Fields = Record<string, unknown>;

export function isObject(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A number from a number or a text of one ("24" and "24px" alike); null otherwise. */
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

/** The content document of a record: parsed from text, or the object itself; null when unreadable. */
export function parseContent(value: unknown): Fields | null {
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

function paperOf(content: unknown): Fields | null {
  const doc = parseContent(content);
  return doc && isObject(doc['paper']) ? doc['paper'] : null;
}

/** The drawn objects of a content (text or object); those that are not objects are left out. */
export function drawObjects(content: unknown): Fields[] {
  const paper = paperOf(content);
  const objects = paper && isObject(paper['labelobjects']) ? paper['labelobjects'] : null;
  const list = objects?.['drawobj'];
  return Array.isArray(list) ? list.filter(isObject) : [];
}

/** Which kind a drawn object is, by the reading rules in their order. */
export function kindOf(obj: Fields): ElementKind {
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
export function fontOf(obj: Fields): Font {
  const size = toNumber(obj['fontsize']);
  const font: Font = {
    // below a pixel nothing shows: such a size is drawn at one
    size: size !== null && size > 0 ? Math.min(Math.max(size, 1), TEMPLATE_CAPS.fontSize) : DEFAULT_FONT_SIZE,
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

function defaultFont(): Font {
  return { size: DEFAULT_FONT_SIZE, family: DEFAULT_FONT_FAMILY };
}

/** A count from the content: non-whole counts rounded up (as the table dialog does), at most `most`. */
function countOf(value: number | null, fallback: number, most: number): number {
  const n = value !== null && value >= 0 ? Math.ceil(value) : fallback;
  return Math.min(n, most);
}

/**
 * A table's cells: the heading row from `columnNames`, then `tableLine` − 1 rows
 * of `tableRow` cells from `datas`. Missing rows and cells are empty; a
 * missing width takes an even share of what the table's `w` leaves to it (else
 * the first width), a missing height the default row height. At most
 * `cellBudget` cells are read: rows beyond it are left out.
 */
export function readTable(obj: Fields, cellBudget: number = TEMPLATE_CAPS.tableCells): TableCells {
  const most = TEMPLATE_CAPS.tableLines;
  const names = textList(obj['columnNames']);
  const datas = Array.isArray(obj['datas']) ? obj['datas'] : [];
  const lines = Math.max(1, countOf(toNumber(obj['tableLine']), 1 + datas.length, most));
  const columns = countOf(toNumber(obj['tableRow']), names.length, most);
  // a heading longer than the other rows (a comma once split a cell) widens them all
  const columnCount = Math.min(Math.max(names.length, columns), most);
  const rowCount = columnCount === 0 ? lines : Math.min(lines, Math.floor(cellBudget / columnCount));
  const rows: string[][] = [];
  for (let k = 0; k < rowCount; k += 1) {
    const cells = k === 0 ? names : textList(datas[k - 1]);
    rows.push(Array.from({ length: columnCount }, (_, i) => cells[i] ?? ''));
  }
  const widthsRead = Array.isArray(obj['widths']) ? obj['widths'].slice(0, columnCount).map(toNumber) : [];
  const listed = (w: number | null | undefined): w is number => w !== null && w !== undefined && w >= 0;
  const missing = columnCount - widthsRead.filter(listed).length;
  const left = (toNumber(obj['w']) ?? 0) - widthsRead.filter(listed).reduce((a, b) => a + b, 0);
  const share = missing > 0 ? left / missing : 0;
  const firstWidth = widthsRead.find((w): w is number => listed(w) && w > 0) ?? 60;
  const fallbackWidth = share >= TABLE_MIN_CELL_WIDTH ? share : firstWidth;
  const widths = Array.from({ length: columnCount }, (_, i) => {
    const w = widthsRead[i];
    return listed(w) ? w : fallbackWidth;
  });
  const heightsRead = Array.isArray(obj['heights']) ? obj['heights'].slice(0, rowCount).map(toNumber) : [];
  const heights = rows.map((_, k) => {
    const h = heightsRead[k];
    return listed(h) ? h : TABLE_ROW_HEIGHT;
  });
  return { rows, widths, heights };
}

/** One drawn object as an element. */
export function readDrawObject(obj: Fields, cellBudget: number = TEMPLATE_CAPS.tableCells): ReadElement {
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
    element.table = readTable(obj, cellBudget);
    element.font = defaultFont();
    return element;
  }
  if (kind === 'barcode' || kind === 'qrcode') {
    element.font = defaultFont();
    return element;
  }
  const text = isObject(obj['text']) ? obj['text'] : {};
  element.text = textOf(text['value']);
  if (kind === 'variable') element.datasource = textOf(text['datasource']);
  if (kind === 'date' && 'dateformat' in obj) element.dateformat = obj['dateformat'];
  if (kind === 'time' && 'timeformat' in obj) element.timeformat = obj['timeformat'];
  return element;
}

/** A size in millimetres from the record, else from the paper (in pixels), else the default. */
function sizeOf(recordMm: unknown, paperPx: unknown, fallback: number): number {
  const mm = toNumber(recordMm);
  if (mm !== null && mm > 0) return mm;
  const px = toNumber(paperPx);
  return px !== null && px > 0 ? px / PIXELS_PER_MM : fallback;
}

function textCapMessage(where: string): string {
  return `${where}超过 ${TEMPLATE_CAPS.textLength} 个字符的上限`;
}

/** The whole template, bounded by the caps. */
export function readTemplate(record: LabelTemplateRecord | null | undefined): ReadTemplate {
  const content = record?.templateContent;
  const paper = paperOf(content);
  const caps = TEMPLATE_CAPS;
  let overCap: string | null = null;
  const over = (message: string) => (overCap ??= message);

  const size = (recordMm: unknown, paperPx: unknown, fallback: number, name: string) => {
    const mm = sizeOf(recordMm, paperPx, fallback);
    if (mm <= caps.sizeMm) return mm;
    over(`${name} ${mm} 毫米超过 ${caps.sizeMm} 毫米的上限`);
    return caps.sizeMm;
  };
  const width = size(record?.templateWidth, paper?.['w'], DEFAULT_WIDTH_MM, '模版的宽');
  const height = size(record?.templateHeight, paper?.['h'], DEFAULT_HEIGHT_MM, '模版的高');

  const objects = drawObjects(content);
  if (objects.length > caps.elements)
    over(`标签模板有 ${objects.length} 个元素，超过 ${caps.elements} 个的上限`);
  let cellsLeft = caps.tableCells;
  let textLeft = caps.totalText;
  const elements: ReadElement[] = [];
  for (const obj of objects.slice(0, caps.elements)) {
    const fontsize = toNumber(obj['fontsize']);
    if (fontsize !== null && fontsize > caps.fontSize) over(`字号 ${fontsize} 超过 ${caps.fontSize} 的上限`);
    const element = readDrawObject(obj, cellsLeft);
    if (element.table) {
      const wanted = tableCellsWanted(obj, element.table);
      if (wanted > cellsLeft) over(`标签模板的表格单元格超过 ${caps.tableCells} 个的上限`);
      cellsLeft -= element.table.rows.length * (element.table.rows[0]?.length ?? 0);
      for (const cells of element.table.rows) {
        for (let i = 0; i < cells.length; i += 1) {
          const kept = boundText(cells[i]!, textLeft);
          if (kept.length < cells[i]!.length) over(kept.reason);
          cells[i] = kept.text;
          textLeft -= kept.text.length;
        }
      }
    } else {
      const kept = boundText(element.text, textLeft);
      if (kept.text.length < element.text.length) over(kept.reason);
      element.text = kept.text;
      textLeft -= kept.text.length;
    }
    elements.push(element);
  }
  return { width, height, elements, overCap };
}

/** How many cells the table's counts ask for, before any cap. */
function tableCellsWanted(obj: Fields, read: TableCells): number {
  const lines = toNumber(obj['tableLine']);
  const columns = toNumber(obj['tableRow']);
  const rows = lines !== null && lines > read.rows.length ? Math.ceil(lines) : read.rows.length;
  const cols = Math.max(read.rows[0]?.length ?? 0, columns !== null ? Math.ceil(columns) : 0);
  return rows * cols;
}

function boundText(text: string, totalLeft: number): { text: string; length: number; reason: string } {
  const caps = TEMPLATE_CAPS;
  if (text.length <= caps.textLength && text.length <= totalLeft)
    return { text, length: text.length, reason: '' };
  const reason =
    text.length > caps.textLength
      ? textCapMessage('标签模板的一段文字')
      : `标签模板的文字共超过 ${caps.totalText} 个字符的上限`;
  const kept = text.slice(0, Math.max(0, Math.min(caps.textLength, totalLeft)));
  return { text: kept, length: kept.length, reason };
}

/** Every drawn object of a content as an element, in array order, as far as the caps allow. */
export function readElements(content: unknown): ReadElement[] {
  return readTemplate({ templateContent: content }).elements;
}

/** A record's size in millimetres, as far as the caps allow; 60 × 40 when it has none. */
export function templateSize(record: LabelTemplateRecord | null | undefined): {
  width: number;
  height: number;
} {
  const { width, height } = readTemplate({
    templateWidth: record?.templateWidth,
    templateHeight: record?.templateHeight,
    templateContent: paperOnly(record?.templateContent),
  });
  return { width, height };
}

/** Just the paper's size, so that sizing a template does not read all its elements. */
function paperOnly(content: unknown): unknown {
  const paper = paperOf(content);
  return paper ? { paper: { w: paper['w'], h: paper['h'] } } : undefined;
}
