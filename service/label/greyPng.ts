/**
 * A PNG of one byte of grey per dot (colour type 0). A label is black on
 * white, so grey holds all it has, at a quarter of the canvas's RGBA, and
 * encodes in a fraction of the time.
 */
import { constants, crc32, deflateSync } from 'node:zlib';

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
 * Each dot less the dot above it (the first row as it is), bytes wrapping
 * round. Four dots at a time when a row is a whole number of words: the
 * subtraction per byte keeps borrows from crossing into the next byte.
 */
function upDifferences(grey: Uint8Array, width: number): Buffer {
  const out = Buffer.alloc(grey.length);
  out.set(grey.subarray(0, width));
  let from = width;
  if (width % 4 === 0 && grey.byteOffset % 4 === 0 && out.byteOffset % 4 === 0) {
    const words = grey.length >> 2;
    const up = width >> 2;
    const g = new Uint32Array(grey.buffer, grey.byteOffset, words);
    const d = new Uint32Array(out.buffer, out.byteOffset, words);
    for (let i = up; i < words; i++) {
      const a = g[i]!;
      const b = g[i - up]!;
      d[i] = ((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080);
    }
    from = Math.max(width, words * 4);
  }
  for (let i = from; i < grey.length; i++) out[i] = grey[i]! - grey[i - width]!;
  return out;
}

/**
 * The image data of a PNG of grey rows: each row after its filter byte, all
 * deflated. Filter 2 (up) suits labels, whose rows mostly repeat the one
 * above: what is left is long runs of zeros, which deflate's run-length
 * strategy takes in a fraction of the time of its default and about as small.
 * A PDF takes the same data with a PNG predictor.
 */
export function pngRows(grey: Uint8Array, width: number, height: number): Buffer {
  const differences = upDifferences(grey, width);
  const rows = Buffer.allocUnsafe((width + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (width + 1);
    rows[at] = 2;
    differences.copy(rows, at + 1, y * width, (y + 1) * width);
  }
  return deflateSync(rows, { level: 6, strategy: constants.Z_RLE });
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
