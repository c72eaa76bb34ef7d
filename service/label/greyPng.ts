/**
 * A PNG of one byte of grey per dot (colour type 0). A label is black on
 * white, so grey holds all it has, at a quarter of the canvas's RGBA, and
 * encodes in a fraction of the time.
 */
import { constants, crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Writes a chunk (length, type, data, CRC of type and data) into `out` at `at`; gives where it ends. */
function writeChunk(out: Buffer, at: number, type: string, data: Uint8Array): number {
  out.writeUInt32BE(data.length, at);
  out.write(type, at + 4, 'latin1');
  out.set(data, at + 8);
  const end = at + 8 + data.length;
  out.writeUInt32BE(crc32(out.subarray(at + 4, end)) >>> 0, end);
  return end + 4;
}

/**
 * The image data of a PNG of grey rows: each row after its filter byte, all
 * deflated. Filter 2 (up) suits labels, whose rows mostly repeat the one
 * above: what is left is long runs of zeros, which deflate's run-length
 * strategy takes in a fraction of the time of its default and about as small.
 * A PDF takes the same data with a PNG predictor.
 */
export function pngRows(grey: Uint8Array, width: number, height: number): Buffer {
  const stride = width + 1;
  const rows = Buffer.allocUnsafe(stride * height);
  rows[0] = 2;
  rows.set(grey.subarray(0, width), 1);
  if (width % 4 === 0 && grey.byteOffset % 4 === 0) {
    // four dots at a time: a subtraction per byte whose borrows do not cross into the next byte
    const up = width >> 2;
    const words = new Uint32Array(grey.buffer, grey.byteOffset, up * height);
    const out = new DataView(rows.buffer, rows.byteOffset, rows.length);
    for (let y = 1; y < height; y++) {
      let at = y * stride;
      rows[at++] = 2;
      for (let i = y * up, end = i + up; i < end; i++, at += 4) {
        const a = words[i]!;
        const b = words[i - up]!;
        out.setUint32(at, ((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080), true);
      }
    }
  } else {
    for (let y = 1; y < height; y++) {
      let at = y * stride;
      rows[at++] = 2;
      for (let i = y * width, end = i + width; i < end; i++) rows[at++] = grey[i]! - grey[i - width]!;
    }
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
  const png = Buffer.allocUnsafe(SIGNATURE.length + 3 * 12 + header.length + deflatedRows.length);
  SIGNATURE.copy(png, 0);
  let at = writeChunk(png, SIGNATURE.length, 'IHDR', header);
  at = writeChunk(png, at, 'IDAT', deflatedRows);
  writeChunk(png, at, 'IEND', new Uint8Array(0));
  return png;
}
