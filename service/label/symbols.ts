/**
 * Barcode and QR code symbols as bars and modules, drawn in whole printer dots
 * so that every bar keeps its width at the printer's resolution.
 */
import bwipjs from 'bwip-js';
import QRCode from 'qrcode';
import { isValidEan13 } from './ean13.ts';

export interface Symbology {
  kind: 'ean13' | 'code128';
  code: string;
}

/** Widths of bars and spaces, bar first, in modules. */
export function barWidths(symbol: Symbology): number[] {
  const [encoded] = bwipjs.raw(symbol.kind, symbol.code, {}) as { sbs?: number[] }[];
  if (!encoded?.sbs) throw new Error(`no bars for ${symbol.kind} ${symbol.code}`);
  return encoded.sbs;
}

/** The code's symbology: EAN-13 for 13 digits with a valid check digit, CODE 128 for anything else. */
export const symbologyOf = (code: string): Symbology => ({
  kind: isValidEan13(code) ? 'ean13' : 'code128',
  code,
});

export interface Surface {
  fillRect(x: number, y: number, w: number, h: number): void;
}

/** How wide the bars come out: each module the same whole number of dots, at least one. */
export function barsWidth(widths: number[], boxWidth: number): number {
  const modules = widths.reduce((a, b) => a + b, 0);
  return modules * Math.max(1, Math.floor(boxWidth / modules));
}

/**
 * Bars centred in the box, each module the same whole number of dots. A bar
 * thinner than a dot does not print, so a box too narrow is overrun to the
 * right rather than made unreadable. Returns the bars' extent.
 */
export function drawBars(
  surface: Surface,
  widths: number[],
  box: { x: number; y: number; w: number; h: number },
): { x: number; w: number } {
  const total = barsWidth(widths, box.w);
  const module = total / widths.reduce((a, b) => a + b, 0);
  let x = Math.round(box.x + Math.max(0, (box.w - total) / 2));
  const start = x;
  widths.forEach((width, i) => {
    if (i % 2 === 0) surface.fillRect(x, Math.round(box.y), width * module, Math.max(1, Math.round(box.h)));
    x += width * module;
  });
  return { x: start, w: total };
}

/** The QR code's dark modules, centred in the box with a one-module margin, modules of whole dots. */
export function drawQr(
  surface: Surface,
  code: string,
  box: { x: number; y: number; w: number; h: number },
): void {
  const { modules } = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const module = Math.max(1, Math.floor(Math.min(box.w, box.h) / (size + 2)));
  const x0 = Math.round(box.x + (box.w - size * module) / 2);
  const y0 = Math.round(box.y + (box.h - size * module) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (modules.get(row, col)) surface.fillRect(x0 + col * module, y0 + row * module, module, module);
    }
  }
}
