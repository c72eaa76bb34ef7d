/**
 * Where a barcode's bars and a QR code's modules land in their box. The
 * printer's renderer draws every module as the same whole number of printer
 * dots, so a symbol usually comes out smaller than its box and centred in it;
 * the editor's canvas draws the same extent, so the box a user sees is what
 * prints. Boxes here are in printer dots.
 */
import { PIXELS_PER_MM } from './labelTemplate.ts';

/** The resolution labels are drawn at when the printer tells none (a file printer, a queue without one). */
export const DEFAULT_DPI = 203;

/** An EAN-13: 95 modules, guards included. */
export const EAN13_MODULES = 95;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Printer dots per pixel of the editor's canvas. */
export function dotsPerPixel(dpi: number = DEFAULT_DPI): number {
  return dpi / 25.4 / PIXELS_PER_MM;
}

export interface BarcodeExtent {
  /** the bars' left edge and width, whole dots */
  x: number;
  w: number;
  /** dots per module */
  module: number;
  /** the bars' top and height */
  y: number;
  h: number;
  /** the size of the digits under the bars, 0 when the box is too low for them */
  digitsSize: number;
}

/**
 * Bars centred in the box, each module the same whole number of dots. A bar
 * thinner than a dot does not print, so a box too narrow is overrun to the
 * right rather than made unreadable. The digits go under the bars when the
 * box is high enough to keep bars above them.
 */
export function barcodeExtent(modules: number, box: Box): BarcodeExtent {
  const module = Math.max(1, Math.floor(box.w / modules));
  const w = modules * module;
  const digitsSize = box.h >= 40 ? Math.min(box.h * 0.22, w / 9) : 0;
  return {
    x: Math.round(box.x + Math.max(0, (box.w - w) / 2)),
    w,
    module,
    y: Math.round(box.y),
    h: Math.max(1, Math.round(box.h - digitsSize)),
    digitsSize,
  };
}

export interface QrExtent {
  x: number;
  y: number;
  /** dots per module */
  module: number;
  /** the side of the whole symbol, dots */
  side: number;
}

/** The QR code's modules centred in the box with room for a one-module margin, modules of whole dots. */
export function qrExtent(size: number, box: Box): QrExtent {
  const module = Math.max(1, Math.floor(Math.min(box.w, box.h) / (size + 2)));
  return {
    x: Math.round(box.x + (box.w - size * module) / 2),
    y: Math.round(box.y + (box.h - size * module) / 2),
    module,
    side: size * module,
  };
}
