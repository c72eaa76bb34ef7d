/**
 * What a thermal printer is told besides the label's dots: the label's size
 * and the gap between labels, the darkness and the speed. Darkness is kept on
 * the 0–15 steps of TSPL's DENSITY (ZPL's ~SD has twice as many); speed in
 * inches per second, which both languages take as it is.
 */

export const DARKNESS = { min: 0, max: 15, default: 8 } as const;
export const SPEED = { min: 1, max: 12, default: 4 } as const;
/** the gap between two labels on the roll, mm; 0 for continuous paper */
export const GAP_MM = { min: 0, max: 20, default: 2 } as const;
export const PRINTER_DPIS = [203, 300] as const;
export type PrinterDpi = (typeof PRINTER_DPIS)[number];

export interface LabelSetup {
  /** the printed page as it comes out of the printer, mm */
  widthMm: number;
  heightMm: number;
  gapMm: number;
  darkness: number;
  speed: number;
}

/** A number in the units a command takes: at most two decimals, no trailing zeros. */
export function plain(n: number): string {
  return String(Math.round(n * 100) / 100);
}
