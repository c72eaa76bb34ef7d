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
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { readLayout, PIXELS_PER_MM, type LabelElement, type TemplateFields } from './content.ts';
import { scaleBarcode, type ScaleBarcodeSettings } from './ean13.ts';
import { ensureFace, faceFamilyOf } from './fonts.ts';
import { formatDate, formatTime } from './formatCodes.ts';
import { greyPng } from './greyPng.ts';
import { barWidths, barsWidth, drawBars, drawQr, symbologyOf } from './symbols.ts';
import { variableValues } from './variables.ts';
import { DEFAULT_DPI } from './dpi.ts';

const MM_PER_INCH = 25.4;
/** Beyond these a setting is a typing slip, not a label roll. */
const MAX_COLUMNS = 10;
const MAX_PAGE_MM = 500;

export interface LabelTemplateInput extends TemplateFields {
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
  ctx: SKRSContext2D;
  /** dots per pixel of the editor's canvas */
  scale: number;
  values: Record<string, string>;
  at: Date;
  code: () => string;
}

function fontCss(ctx: SKRSContext2D, family: string, bold: boolean, sizeDots: number) {
  ctx.font = `${sizeDots.toFixed(2)}px ${ensureFace(faceFamilyOf(family), bold)}`;
}

/** One line of text whose line box (as high as the font size) starts at `top`, as the editor lays it out. */
function drawLine(
  p: Painter,
  text: string,
  left: number,
  top: number,
  font: LabelElement['font'],
  align: 'left' | 'center' = 'left',
) {
  if (text === '') return;
  const { ctx } = p;
  const size = font.size * p.scale;
  fontCss(ctx, font.family, font.bold, size);
  const metrics = ctx.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent;
  const descent = metrics.fontBoundingBoxDescent;
  const baseline = top + (size - (ascent + descent)) / 2 + ascent;
  const x = align === 'center' ? left - metrics.width / 2 : left;
  ctx.save();
  ctx.translate(x, baseline);
  // the CJK faces have no italic: the upright face is slanted by about 12°
  if (font.italic) ctx.transform(1, 0, -0.21, 1, 0, 0);
  ctx.fillText(text, 0, 0);
  const thickness = Math.max(1, Math.round(size / 16));
  if (font.underline) ctx.fillRect(0, Math.round(size * 0.1), metrics.width, thickness);
  if (font.strikeout) ctx.fillRect(0, Math.round(-size * 0.3), metrics.width, thickness);
  ctx.restore();
}

function textOf(p: Painter, element: LabelElement): string {
  switch (element.kind) {
    case 'text':
    case 'symbol':
      return element.value;
    case 'date':
      return formatDate(element.dateformat, p.at);
    case 'time':
      return formatTime(element.timeformat, p.at);
    default:
      return p.values[element.datasource] ?? '';
  }
}

function drawBarcode(p: Painter, box: { x: number; y: number; w: number; h: number }) {
  const code = p.code();
  const widths = barWidths(symbologyOf(code));
  // the digits under the bars, when the box is high enough to keep bars above them
  const digitsSize = box.h >= 40 ? Math.min(box.h * 0.22, barsWidth(widths, box.w) / 9) : 0;
  const bars = drawBars(p.ctx, widths, { ...box, h: box.h - digitsSize });
  if (digitsSize > 0) {
    const font = {
      size: digitsSize / p.scale,
      family: '微软雅黑',
      bold: false,
      italic: false,
      underline: false,
      strikeout: false,
    };
    drawLine(p, code, bars.x + bars.w / 2, box.y + box.h - digitsSize, font, 'center');
  }
}

function drawTable(p: Painter, element: LabelElement) {
  const table = element.table!;
  const { ctx, scale } = p;
  const line = Math.max(1, Math.round(scale));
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
      ctx.fillRect(rx, ry, rw, line);
      ctx.fillRect(rx, ry + rh - line, rw, line);
      ctx.fillRect(rx, ry, line, rh);
      ctx.fillRect(rx + rw - line, ry, line, rh);
      const size = Math.min(element.font.size, table.heights[k]!);
      drawLine(p, cell, x + w / 2, y + (h - size * scale) / 2, { ...element.font, size }, 'center');
      x += w;
    });
    y += h;
  });
}

function drawElement(p: Painter, element: LabelElement) {
  const box = {
    x: element.x * p.scale,
    y: element.y * p.scale,
    w: element.w * p.scale,
    h: element.h * p.scale,
  };
  if (element.kind === 'barcode') drawBarcode(p, box);
  else if (element.kind === 'qrcode') drawQr(p.ctx, p.code(), box);
  else if (element.kind === 'table') drawTable(p, element);
  else drawLine(p, textOf(p, element), box.x, box.y, element.font);
}

export function renderLabel(job: LabelJob): RenderedLabel {
  const dpi = job.dpi && job.dpi > 0 ? job.dpi : DEFAULT_DPI;
  const at = job.at ?? new Date();
  const dotsPerMm = dpi / MM_PER_INCH;
  const layout = readLayout(job.template);
  const labelMm = { w: layout.width / PIXELS_PER_MM, h: layout.height / PIXELS_PER_MM };
  const columns = Math.trunc(measure(job.template.columnQty, 1, 1, MAX_COLUMNS));
  const spacing = measure(job.template.columnSpacing, 0, 0, MAX_PAGE_MM);
  const rowMm = columns * labelMm.w + (columns - 1) * spacing;
  const pageMm = {
    w: measure(job.printer.width, rowMm, 1, MAX_PAGE_MM),
    h: measure(job.printer.height, labelMm.h, 1, MAX_PAGE_MM),
  };
  const shift = measure(job.printer.shift, 0, -MAX_PAGE_MM, MAX_PAGE_MM);
  const shiftUp = measure(job.printer.shiftUp, 0, -MAX_PAGE_MM, MAX_PAGE_MM);

  const page = createCanvas(
    Math.max(1, Math.round(pageMm.w * dotsPerMm)),
    Math.max(1, Math.round(pageMm.h * dotsPerMm)),
  );
  const ctx = page.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, page.width, page.height);
  ctx.fillStyle = '#000000';

  let code: string | undefined;
  const painter: Painter = {
    ctx,
    scale: dotsPerMm / PIXELS_PER_MM,
    values: variableValues(job.record),
    at,
    code: () => (code ??= labelCode(job.record, job.barcodeSettings)),
  };
  for (let column = 0; column < columns; column++) {
    const left = Math.round((shift + column * (labelMm.w + spacing)) * dotsPerMm);
    const top = Math.round(-shiftUp * dotsPerMm);
    ctx.save();
    ctx.translate(left, top);
    ctx.beginPath();
    ctx.rect(0, 0, Math.round(labelMm.w * dotsPerMm), Math.round(labelMm.h * dotsPerMm));
    ctx.clip();
    for (const element of layout.elements) drawElement(painter, element);
    ctx.restore();
  }

  const direction = Math.trunc(number(job.printer.printDirection));
  const turned = direction === 0 || direction === 2;
  const out = turned ? createCanvas(page.height, page.width) : page;
  if (turned) {
    const octx = out.getContext('2d');
    octx.imageSmoothingEnabled = false;
    if (direction === 0) {
      octx.translate(page.height, 0);
      octx.rotate(Math.PI / 2);
    } else {
      octx.translate(0, page.width);
      octx.rotate(-Math.PI / 2);
    }
    octx.drawImage(page, 0, 0);
  }
  let png: Buffer | undefined;
  let dots: Uint8Array | undefined;
  const grey = () => (dots ??= greyDots());
  const greyDots = () => {
    const rgba = out.data();
    const grey = new Uint8Array(out.width * out.height);
    for (let i = 0; i < grey.length; i++)
      grey[i] = (rgba[i * 4]! * 77 + rgba[i * 4 + 1]! * 150 + rgba[i * 4 + 2]! * 29) >> 8;
    return grey;
  };
  return {
    png: () => (png ??= greyPng(grey(), out.width, out.height)),
    grey,
    widthDots: out.width,
    heightDots: out.height,
    dpi,
    widthMm: turned ? pageMm.h : pageMm.w,
    heightMm: turned ? pageMm.w : pageMm.h,
    code,
  };
}
