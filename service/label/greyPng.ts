/**
 * A PNG of one byte of grey per dot (colour type 0). A label is black on
 * white, so grey holds all it has, at a quarter of the canvas's RGBA, and
 * encodes in a fraction of the time.
 */
import { crc32 } from 'node:zlib';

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
