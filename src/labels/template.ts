/**
 * The label template as the label style screen shows it: the tile previews,
 * their captions and the listed records. The record, the content and their
 * reading are shared with the editor and the renderer (common/).
 */
import {
  drawObjects,
  isObject,
  parseContent,
  readTemplate,
  type ReadTemplate,
} from '../../common/templateReader.ts';
import type { Font, LabelTemplateRecord, TableCells } from '../../common/labelTemplate.ts';

export * from '../../common/labelTemplate.ts';
export {
  isObject,
  kindOf,
  readElements,
  readTable,
  readTemplate,
  templateSize,
  TEMPLATE_CAPS,
  toNumber,
} from '../../common/templateReader.ts';

// ---------------------------------------------------------------------------
// Tile previews

export type PreviewItem =
  | { kind: 'barcode' | 'qrcode'; x: number; y: number; w: number; h: number }
  | { kind: 'line' | 'block'; x: number; y: number; w: number; h: number; font: Font; text: string }
  | { kind: 'table'; x: number; y: number; w: number; h: number; table: TableCells };

const ONE_LINE_SOURCES = new Set(['date', 'time', 'promotionBeginTime', 'promotionEndTime']);

/**
 * A read element as a tile draws it: tables, the two pictures, and texts on one
 * line (printed as written, dates and times) or as a wrapping block (the other
 * variables). `obj` is the drawn object it was read from.
 */
function previewItem(element: ReadTemplate['elements'][number], obj: Record<string, unknown>): PreviewItem {
  const base = { x: element.x, y: element.y, w: element.w, h: element.h };
  if (element.kind === 'table') return { kind: 'table', ...base, table: element.table! };
  if (element.kind === 'barcode' || element.kind === 'qrcode') return { kind: element.kind, ...base };
  const text = isObject(obj['text']) ? obj['text'] : {};
  const oneLine = String(text['keyinput']) === '0' || ONE_LINE_SOURCES.has(textOf(text['datasource']));
  return { kind: oneLine ? 'line' : 'block', ...base, font: element.font, text: element.text };
}

/** What a tile draws of a template, as far as the template's caps allow. */
export function tilePreview(record: LabelTemplateRecord): PreviewItem[] {
  const objects = drawObjects(record.templateContent);
  return readTemplate(record).elements.map((element, i) => previewItem(element, objects[i]!));
}

/** The drawn objects of a content as a tile draws them. */
export function previewItems(content: unknown): PreviewItem[] {
  return tilePreview({ templateContent: content });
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

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
