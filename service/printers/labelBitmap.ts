/**
 * A rendered label's grey dots as the 1-bit rows a thermal printer takes:
 * each row packed into whole bytes, the leftmost dot in the highest bit, a set
 * bit for a burnt (black) dot. Grey below the middle is black, the same
 * threshold the PNG's reader would draw the line at.
 */

export const BLACK_BELOW = 128;

export interface LabelBitmap {
  /** dots across the head, and rows along the feed */
  width: number;
  height: number;
  bytesPerRow: number;
  /** height × bytesPerRow bytes, top row first; the padding bits of each row's last byte are 0 */
  rows: Uint8Array;
}

export function labelBitmap(grey: Uint8Array, width: number, height: number): LabelBitmap {
  const bytesPerRow = Math.ceil(width / 8);
  const rows = new Uint8Array(bytesPerRow * height);
  for (let y = 0; y < height; y++) {
    const from = y * width;
    const to = y * bytesPerRow;
    for (let x = 0; x < width; x += 8) {
      let byte = 0;
      const end = Math.min(8, width - x);
      for (let bit = 0; bit < end; bit++) if (grey[from + x + bit]! < BLACK_BELOW) byte |= 0x80 >> bit;
      rows[to + (x >> 3)] = byte;
    }
  }
  return { width, height, bytesPerRow, rows };
}

/** Whether the dot at (x, y) is black. */
export function isBlack(bitmap: LabelBitmap, x: number, y: number): boolean {
  return (bitmap.rows[y * bitmap.bytesPerRow + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
}
