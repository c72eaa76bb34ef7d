/**
 * ZPL: one label as ~SD (darkness), then ^XA, ^PW, ^LL, ^LH, ^PR and the whole
 * page as one ^GFA graphic field in Zebra's compressed ASCII form, ^XZ; and the
 * printer's ~HS host status.
 */
import type { LabelBitmap } from './labelBitmap.ts';
import { plain, type LabelSetup } from './printSettings.ts';
import type { PrinterState } from './printerStates.ts';

export const ZPL_STATUS_QUERY = Buffer.from('~HS\r\n', 'latin1');

const HEX = '0123456789ABCDEF';

/** A repeat count: 20s as g..z (20 to 400, several z's for more), the rest as G..Y (1 to 19). */
function countText(n: number): string {
  let text = '';
  while (n >= 400) {
    text += 'z';
    n -= 400;
  }
  if (n >= 20) {
    text += String.fromCharCode(0x66 + Math.floor(n / 20)); // 'g' is 20
    n %= 20;
  }
  if (n > 0) text += String.fromCharCode(0x46 + n); // 'G' is 1
  return text;
}

/**
 * The rows as ^GFA data: each row its hex digits with runs of one digit
 * counted, a row ending in zeros cut short by "," (in ones by "!"), and a row
 * like the one above as ":".
 */
export function compressRows(rows: Uint8Array, bytesPerRow: number): string {
  const parts: string[] = [];
  const digits = new Uint8Array(bytesPerRow * 2);
  let previous = -1;
  for (let at = 0; at < rows.length; at += bytesPerRow) {
    if (previous >= 0 && sameRow(rows, previous, at, bytesPerRow)) {
      parts.push(':');
      continue;
    }
    previous = at;
    for (let i = 0; i < bytesPerRow; i++) {
      const byte = rows[at + i]!;
      digits[i * 2] = byte >> 4;
      digits[i * 2 + 1] = byte & 15;
    }
    let end = digits.length;
    const last = digits[end - 1]!;
    let fill = '';
    if (last === 0 || last === 15) {
      while (end > 0 && digits[end - 1] === last) end--;
      fill = last === 0 ? ',' : '!';
    }
    let row = '';
    for (let i = 0; i < end;) {
      let j = i + 1;
      while (j < end && digits[j] === digits[i]) j++;
      const run = j - i;
      row += (run > 2 ? countText(run) : run === 2 ? HEX[digits[i]!]! : '') + HEX[digits[i]!]!;
      i = j;
    }
    parts.push(row + fill);
  }
  return parts.join('');
}

function sameRow(rows: Uint8Array, a: number, b: number, length: number): boolean {
  for (let i = 0; i < length; i++) if (rows[a + i] !== rows[b + i]) return false;
  return true;
}

/**
 * The label's page is drawn already turned and shifted as the printer record
 * asks: it goes down from the label's home, 0,0.
 */
export function zplLabel(bitmap: LabelBitmap, setup: LabelSetup): Buffer {
  const total = bitmap.rows.length;
  const darkness = String(Math.round(setup.darkness * 2)).padStart(2, '0');
  return Buffer.from(
    `~SD${darkness}\r\n^XA\r\n^PW${bitmap.width}\r\n^LL${bitmap.height}\r\n^LH0,0\r\n^PR${plain(setup.speed)}\r\n` +
      `^FO0,0^GFA,${total},${total},${bitmap.bytesPerRow},${compressRows(bitmap.rows, bitmap.bytesPerRow)}^FS\r\n` +
      `^PQ1\r\n^XZ\r\n`,
    'latin1',
  );
}

/** ~HS answers three lines, each between STX and ETX. */
export const ZPL_STATUS_LINES = 3;

/**
 * The host status: line 1 field 2 paper out, field 3 paused; line 2 field 3
 * head up, field 4 ribbon out. Undefined when the answer does not read as one.
 */
export function zplState(answer: string): PrinterState | undefined {
  const lines = [...answer.matchAll(/\x02([^\x03]*)\x03/g)].map((m) => m[1]!.split(','));
  const [first, second] = lines;
  if (!first || !second || first.length < 3 || second.length < 4) return undefined;
  if (second[2] === '1') return 'headOpen';
  if (first[1] === '1') return 'paperOut';
  if (second[3] === '1') return 'ribbonOut';
  if (first[2] === '1') return 'paused';
  return 'ready';
}
