/**
 * A PNG of one byte of grey per dot (colour type 0). A label is black on
 * white, so grey holds all it has, at a quarter of the canvas's RGBA, and
 * encodes in a fraction of the time.
 */
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/**
 * The image data of a PNG of grey rows: each row after its filter byte, all
 * deflated. Filter 2 (up) suits labels, whose rows mostly repeat the one
 * above. A PDF takes the same data with a PNG predictor.
 */
export function pngRows(grey: Uint8Array, width: number, height: number): Buffer {
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (width + 1);
    rows[at] = 2;
    const row = y * width;
    if (y === 0) rows.set(grey.subarray(0, width), at + 1);
    else for (let x = 0; x < width; x++) rows[at + 1 + x] = (grey[row + x]! - grey[row - width + x]!) & 0xff;
  }
  return deflateSync(rows, { level: 6 });
}

export function greyPng(deflatedRows: Buffer, width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // grey
  // compression, filter and interlace methods 0
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflatedRows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
