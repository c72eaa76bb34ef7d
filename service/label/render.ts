/**
 * Draws one label (a row of `columnQty` labels side by side) from a label
 * template, a commodityPrint record and the printer's settings, at the
 * printer's resolution, as a PNG; `labelPdf` wraps that PNG in a PDF page of
 * the printed size.
 *
 * Units: template content in pixels of the editor's canvas (10 to the mm);
 * the template's size, the columns' spacing and the printer's width, height
 * and offsets in millimetres; the output in printer dots.
 */
import {
  DEFAULT_FONT_FAMILY,
  PIXELS_PER_MM,
  type Font,
  type LabelTemplateRecord,
  type ReadElement,
} from '../../common/labelTemplate.ts';
import { readTemplate, TEMPLATE_CAPS, type ReadTemplate } from '../../common/templateReader.ts';
import { keptOrMade } from '../../common/keptOrMade.ts';
import { layoutText, roomOf, type TextWidth } from '../../common/textLayout.ts';
import { barcodeExtent } from '../../common/symbolLayout.ts';
import { scaleBarcode, type ScaleBarcodeSettings } from './ean13.ts';
import { ensureFace, faceFamilyOf } from './fonts.ts';
import { formatDate, formatTime } from './formatCodes.ts';
import { GreyRaster } from './greyRaster.ts';
import { labelGlyphs, SLANT, type Face } from './glyphCache.ts';
import { greyPng } from './greyPng.ts';
import { pngRows } from './runDeflate.ts';
import { barWidths, drawBars, drawQr, symbologyOf } from './symbols.ts';
import { variableValues } from './variables.ts';
import { DEFAULT_DPI, MAX_DPI } from './dpi.ts';

const MM_PER_INCH = 25.4;
/** Beyond these a setting is a typing slip, not a label roll. */
const MAX_COLUMNS = 10;
const MAX_PAGE_MM = TEMPLATE_CAPS.sizeMm;

export interface LabelTemplateInput {
  templateWidth?: unknown;
  templateHeight?: unknown;
  templateContent?: unknown;
  columnQty?: unknown;
  columnSpacing?: unknown;
}

export interface PrinterLayout {
  width?: unknown;
  height?: unknown;
  shift?: unknown;
  shiftUp?: unknown;
  /** 1 normal, 0 turned 90° clockwise, 2 turned 90° anticlockwise */
  printDirection?: unknown;
}

export interface LabelJob {
  template: LabelTemplateInput;
  record: Record<string, unknown>;
  printer: PrinterLayout;
  barcodeSettings: ScaleBarcodeSettings;
  /** dots per inch; 203 unless the printer says otherwise */
  dpi?: number;
  at?: Date;
}

export interface RenderedLabel {
  /** the page as PNG; encoded when first asked for (a CUPS print needs only the PDF) */
  png(): Buffer;
  /** the page's dots as one byte of grey each, row by row from the top (0 black) */
  grey(): Uint8Array;
  /** the grey rows as a PNG's image data holds them (each after its filter byte, deflated) */
  deflatedRows(): Buffer;
  /** the page in dots, as printed (after turning) */
  widthDots: number;
  heightDots: number;
  dpi: number;
  /** the page in millimetres, as printed */
  widthMm: number;
  heightMm: number;
  /** the code that the barcodes and QR codes carry, when the template has any */
  code?: string;
}

/** A label that cannot be printed as asked; `message` is for the operator. */
export class LabelRefused extends Error {}

function number(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function measure(value: unknown, fallback: number, min: number, max: number): number {
  const n = number(value);
  return Number.isFinite(n) && n >= min && n <= max ? n : fallback;
}

/**
 * The printed page's width or height: the printer's setting, or without one
 * (an emptied field) what the labels need. Either is refused past the size a
 * label may have, so no setting makes a page that cannot be drawn.
 */
function pageSide(setting: unknown, needed: number, field: string, neededWhat: string): number {
  const n = number(setting);
  const cap = TEMPLATE_CAPS.sizeMm;
  if (Number.isFinite(n) && n >= 1) {
    if (n > cap) throw new LabelRefused(`${field} ${n} 毫米超过 ${cap} 毫米的上限，请在打印机设置中改正`);
    return n;
  }
  if (needed > cap) {
    throw new LabelRefused(
      `${field}未填写，${neededWhat} ${needed} 毫米，超过 ${cap} 毫米的上限：请在打印机设置中填写${field}`,
    );
  }
  return needed;
}

/**
 * The code the label's barcode and QR code carry: the scale barcode of a
 * commodity with a 5-digit barcode, else the commodity's own barcode.
 */
export function labelCode(record: Record<string, unknown>, settings: ScaleBarcodeSettings): string {
  const own = String(record.barCode ?? '').trim();
  if (/^\d{1,5}$/.test(own)) {
    const scale = scaleBarcode(record, settings);
    if (!scale.ok) throw new LabelRefused(`无法生成条码：${scale.reason}`);
    return scale.code;
  }
  if (own === '') throw new LabelRefused('商品没有条码，无法打印标签上的条码');
  return own;
}

interface Painter {
  raster: GreyRaster;
  /** dots per pixel of the editor's canvas */
  scale: number;
  values: Record<string, string>;
  /** the label's size in pixels of the editor's canvas */
  label: { w: number; h: number };
  at: Date;
  code: () => string;
}

const faceOf = (font: Font, sizeDots: number): Face =>
  labelGlyphs.face(sizeDots, ensureFace(faceFamilyOf(font.family), font.weight === 700));

/** The width of a text at a font, in pixels of the editor's canvas, as this renderer draws it. */
function textWidth(p: Painter): TextWidth {
  return (text, font) => labelGlyphs.width(faceOf(font, font.size * p.scale), text) / p.scale;
}

/** One line of text whose line box (as high as the font size) starts at `top`, as the editor lays it out. */
function drawLine(
  p: Painter,
  text: string,
  left: number,
  top: number,
  font: Font,
  align: 'left' | 'center' = 'left',
) {
  if (text === '') return;
  const size = font.size * p.scale;
  const face = faceOf(font, size);
  const baseline = top + (size - (face.ascent + face.descent)) / 2 + face.ascent;
  const decorated = font.decoration === 'underline' || font.decoration === 'line-through';
  const width = align === 'center' || decorated ? labelGlyphs.width(face, text) : 0;
  const x = align === 'center' ? left - width / 2 : left;
  const italic = font.style === 'italic';
  labelGlyphs.drawRun(p.raster, face, text, x, baseline, italic);
  if (decorated) {
    const thickness = Math.max(1, Math.round(size / 16));
    const offset = font.decoration === 'underline' ? Math.round(size * 0.1) : Math.round(-size * 0.3);
    // an italic line leans with its text: at its height the text stands that much further left or right
    const lean = italic ? SLANT * (offset + thickness / 2) : 0;
    p.raster.fillRect(x - lean, baseline + offset, width, thickness);
  }
}

function textOf(p: Painter, element: ReadElement): string {
  switch (element.kind) {
    case 'text':
    case 'symbol':
      return element.text;
    case 'date':
      return formatDate(element.dateformat, p.at);
    case 'time':
      return formatTime(element.timeformat, p.at);
    default:
      return p.values[element.datasource ?? ''] ?? '';
  }
}

/** A text element: wrapped or fitted into its box by the rules the editor's canvas follows. */
function drawText(p: Painter, element: ReadElement) {
  const text = textOf(p, element);
  if (text === '') return;
  const room = roomOf(element, p.label);
  const toEdge = p.label.h - element.y;
  const laid = layoutText(element.kind, text, element.font, room, textWidth(p), element.w > 0, toEdge);
  const { raster, scale } = p;
  const font = { ...element.font, size: laid.size };
  // cut at the sides of the box only: a glyph's descender may reach below a line box as high as the font
  if (laid.clip) raster.pushClip({ x: element.x * scale, y: 0, w: room.w * scale, h: p.label.h * scale });
  laid.lines.forEach((line, i) =>
    drawLine(p, line, element.x * scale, (element.y + i * laid.size) * scale, font),
  );
  if (laid.clip) raster.popClip();
}

const DIGITS_FONT: Font = { size: 16, family: DEFAULT_FONT_FAMILY };

function drawBarcode(p: Painter, box: { x: number; y: number; w: number; h: number }) {
  const code = p.code();
  const widths = barWidths(symbologyOf(code));
  const extent = barcodeExtent(
    widths.reduce((a, b) => a + b, 0),
    box,
  );
  drawBars(p.raster, widths, extent);
  if (extent.digitsSize > 0) {
    const font = { ...DIGITS_FONT, size: extent.digitsSize / p.scale };
    drawLine(p, code, extent.x + extent.w / 2, box.y + box.h - extent.digitsSize, font, 'center');
  }
}

function drawTable(p: Painter, element: ReadElement) {
  const table = element.table!;
  const { raster, scale } = p;
  const line = Math.max(1, Math.round(scale));
  const width = textWidth(p);
  let y = element.y * scale;
  table.rows.forEach((cells, k) => {
    const h = table.heights[k]! * scale;
    let x = element.x * scale;
    cells.forEach((cell, i) => {
      const w = (table.widths[i] ?? table.widths[table.widths.length - 1] ?? 0) * scale;
      const [rx, ry, rw, rh] = [
        Math.round(x),
        Math.round(y),
        Math.round(x + w) - Math.round(x),
        Math.round(y + h) - Math.round(y),
      ];
      raster.fillRect(rx, ry, rw, line);
      raster.fillRect(rx, ry + rh - line, rw, line);
      raster.fillRect(rx, ry, line, rh);
      raster.fillRect(rx + rw - line, ry, line, rh);
      const font = { ...element.font, size: Math.min(element.font.size, table.heights[k]!) };
      // a cell's text is cut at the cell, as the canvas shows it
      const cut = cell !== '' && width(cell, font) * scale > w;
      if (cut) raster.pushClip({ x, y, w, h });
      drawLine(p, cell, x + w / 2, y + (h - font.size * scale) / 2, font, 'center');
      if (cut) raster.popClip();
      x += w;
    });
    y += h;
  });
}

function drawElement(p: Painter, element: ReadElement) {
  const box = {
    x: element.x * p.scale,
    y: element.y * p.scale,
    w: element.w * p.scale,
    h: element.h * p.scale,
  };
  if (element.kind === 'barcode') drawBarcode(p, box);
  else if (element.kind === 'qrcode') drawQr(p.raster, p.code(), box);
  else if (element.kind === 'table') drawTable(p, element);
  else drawText(p, element);
}

const TEMPLATES_KEPT = 8;
const templatesRead = new Map<string, ReadTemplate>();

/** The template read, once for the templates of the last labels: a counter prints one template over and over. */
function layoutOf(template: LabelTemplateInput): ReadTemplate {
  const { templateContent: content, templateWidth: w, templateHeight: h } = template;
  if (typeof content !== 'string') return readTemplate(template as LabelTemplateRecord);
  const key = `${typeof w}:${String(w)}\n${typeof h}:${String(h)}\n${content}`;
  return keptOrMade(templatesRead, TEMPLATES_KEPT, key, () => readTemplate(template as LabelTemplateRecord));
}

export function renderLabel(job: LabelJob): RenderedLabel {
  // finer than that no label printer prints; a queue that claims more gets a page drawn at it, scaled by CUPS
  const dpi = Math.min(job.dpi && job.dpi > 0 ? job.dpi : DEFAULT_DPI, MAX_DPI);
  const at = job.at ?? new Date();
  const dotsPerMm = dpi / MM_PER_INCH;
  const layout = layoutOf(job.template);
  if (layout.overCap) throw new LabelRefused(`${layout.overCap}，无法打印`);
  const labelMm = { w: layout.width, h: layout.height };
  const columns = Math.trunc(measure(job.template.columnQty, 1, 1, MAX_COLUMNS));
  const spacing = measure(job.template.columnSpacing, 0, 0, MAX_PAGE_MM);
  const rowMm = columns * labelMm.w + (columns - 1) * spacing;
  const pageMm = {
    w: pageSide(job.printer.width, rowMm, '打印宽度', `${columns} 列标签一行共`),
    h: pageSide(job.printer.height, labelMm.h, '打印高度', '标签高'),
  };
  const shift = measure(job.printer.shift, 0, -MAX_PAGE_MM, MAX_PAGE_MM);
  const shiftUp = measure(job.printer.shiftUp, 0, -MAX_PAGE_MM, MAX_PAGE_MM);

  const page = new GreyRaster(
    Math.max(1, Math.round(pageMm.w * dotsPerMm)),
    Math.max(1, Math.round(pageMm.h * dotsPerMm)),
  );

  let code: string | undefined;
  const painter: Painter = {
    raster: page,
    scale: dotsPerMm / PIXELS_PER_MM,
    values: variableValues(job.record),
    label: { w: labelMm.w * PIXELS_PER_MM, h: labelMm.h * PIXELS_PER_MM },
    at,
    code: () => (code ??= labelCode(job.record, job.barcodeSettings)),
  };
  for (let column = 0; column < columns; column++) {
    page.originX = Math.round((shift + column * (labelMm.w + spacing)) * dotsPerMm);
    page.originY = Math.round(-shiftUp * dotsPerMm);
    page.pushClip({ x: 0, y: 0, w: Math.round(labelMm.w * dotsPerMm), h: Math.round(labelMm.h * dotsPerMm) });
    for (const element of layout.elements) drawElement(painter, element);
    page.popClip();
  }

  const direction = Math.trunc(number(job.printer.printDirection));
  const turned = direction === 0 || direction === 2;
  const out = turned ? page.turned(direction === 0) : page;
  let png: Buffer | undefined;
  let rows: Buffer | undefined;
  const grey = () => out.dots;
  const deflatedRows = () => (rows ??= pngRows(grey(), out.width, out.height, out.rowEdges));
  return {
    png: () => (png ??= greyPng(deflatedRows(), out.width, out.height)),
    grey,
    deflatedRows,
    widthDots: out.width,
    heightDots: out.height,
    dpi,
    widthMm: turned ? pageMm.h : pageMm.w,
    heightMm: turned ? pageMm.w : pageMm.h,
    code,
  };
}
