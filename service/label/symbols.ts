/**
 * Barcode and QR code symbols as bars and modules, drawn in whole printer dots
 * so that every bar keeps its width at the printer's resolution.
 */
import bwipjs from 'bwip-js';
import QRCode from 'qrcode';
import { qrExtent, type BarcodeExtent } from '../../common/symbolLayout.ts';
import { ean13Widths, isValidEan13 } from '../../common/ean13.ts';
import { keptOrMade } from '../../common/keptOrMade.ts';

export interface Symbology {
  kind: 'ean13' | 'code128';
  code: string;
}

/** Widths of bars and spaces, bar first, in modules. */
export function barWidths(symbol: Symbology): number[] {
  if (symbol.kind === 'ean13') return ean13Widths(symbol.code);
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
  /** black bars side by side: `runs` the widths of bar, space, bar, ... from `x` */
  fillBars(x: number, y: number, h: number, runs: readonly number[]): void;
}

/** The bars at their extent (see barcodeExtent), bar first. */
export function drawBars(surface: Surface, widths: number[], extent: BarcodeExtent): void {
  surface.fillBars(
    extent.x,
    extent.y,
    extent.h,
    widths.map((width) => width * extent.module),
  );
}

const QR_KEPT = 16;
const qrKnown = new Map<string, QRCode.BitMatrix>();

/** A code's QR modules, made once for the codes of the last labels (a label often repeats one). */
function qrModules(code: string): QRCode.BitMatrix {
  return keptOrMade(qrKnown, QR_KEPT, code, () => QRCode.create(code, { errorCorrectionLevel: 'M' }).modules);
}

/** The QR code's dark modules at their extent in the box (see qrExtent). */
export function drawQr(
  surface: Surface,
  code: string,
  box: { x: number; y: number; w: number; h: number },
): void {
  const modules = qrModules(code);
  const size = modules.size;
  const { x: x0, y: y0, module } = qrExtent(size, box);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (modules.get(row, col)) surface.fillRect(x0 + col * module, y0 + row * module, module, module);
    }
  }
}
