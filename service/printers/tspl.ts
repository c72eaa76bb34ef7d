/**
 * TSPL, the command language of most desktop label printers: one label as
 * SIZE, GAP, DIRECTION, REFERENCE, DENSITY, SPEED, CLS, one BITMAP of the whole
 * page and PRINT; and the printer's one-byte status.
 */
import type { LabelBitmap } from './labelBitmap.ts';
import { plain, type LabelSetup } from './printSettings.ts';
import type { PrinterState } from './printerStates.ts';

/** <ESC>!? : the printer answers one status byte at once, even in the middle of a job. */
export const TSPL_STATUS_QUERY = Buffer.from([0x1b, 0x21, 0x3f]);

/**
 * The label's page is drawn already turned and shifted as the printer record
 * asks, so the printer is told to lay it down as it is: DIRECTION 1 (the top
 * of the page leaves the printer first), not mirrored, from the origin.
 */
export function tsplLabel(bitmap: LabelBitmap, setup: LabelSetup): Buffer {
  const head =
    `SIZE ${plain(setup.widthMm)} mm,${plain(setup.heightMm)} mm\r\n` +
    `GAP ${plain(setup.gapMm)} mm,0 mm\r\n` +
    `DIRECTION 1,0\r\n` +
    `REFERENCE 0,0\r\n` +
    `DENSITY ${Math.round(setup.darkness)}\r\n` +
    `SPEED ${plain(setup.speed)}\r\n` +
    `CLS\r\n` +
    `BITMAP 0,0,${bitmap.bytesPerRow},${bitmap.height},0,`;
  const tail = '\r\nPRINT 1,1\r\n';
  const out = Buffer.allocUnsafe(head.length + bitmap.rows.length + tail.length);
  out.write(head, 0, 'latin1');
  // TSPL's bitmap burns the 0 bits: the rows go in inverted, so the padding bits turn white
  const rows = bitmap.rows;
  const at = head.length;
  for (let i = 0; i < rows.length; i++) out[at + i] = ~rows[i]! & 0xff;
  out.write(tail, at + rows.length, 'latin1');
  return out;
}

/**
 * The status byte: bit 0 head open, 1 paper jam, 2 paper out, 3 ribbon out,
 * 4 paused, 5 printing, 6 cover open, 7 another fault. Printing is ready
 * (the next label queues behind it); a jam needs the roll seen to, as paper out does.
 */
export function tsplState(byte: number): PrinterState {
  if (byte & 0x41) return 'headOpen';
  if (byte & 0x06) return 'paperOut';
  if (byte & 0x08) return 'ribbonOut';
  if (byte & 0x10) return 'paused';
  if (byte & 0x80) return 'fault';
  return 'ready';
}
