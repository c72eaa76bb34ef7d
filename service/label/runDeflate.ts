/**
 * The zlib stream of a page's rows as a PNG holds them, written here rather
 * than by zlib: each row after filter byte 2 (up), the bytes in one deflate
 * block of the fixed codes, every run of a repeated byte as that byte and
 * copies of it from one back.
 *
 * A label's rows mostly repeat the one above, so after the filter they are
 * long runs of zeros; a run of equal rows is found four dots at a time and
 * costs nothing but its length. zlib's run-length strategy makes the same
 * matches, but each call sets up its window and tables (a few hundred KB) for
 * a page that deflates to a few KB; its own Huffman codes would make the
 * stream a little smaller, not the label quicker.
 */

/** The most one match copies; longer runs take several. */
const MAX_MATCH = 258;
const MIN_MATCH = 3;
const ADLER_MOD = 65521;
/**
 * A run up to this long adds to the checksum's sums without a remainder while
 * s2 is at most ADLER_SLACK: s1 is then at most s2 + 65521 (s2 - s1 only grows
 * between remainders), so a run adds under 2^49 to s2 and its sums stay exact.
 */
const SHORT_RUN = 1 << 16;
const ADLER_SLACK = 2 ** 32;

/** The first length of each length code (257 to 285) and its extra bits. */
const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];

/** `code`'s `bits` low bits in the other order: deflate sends Huffman codes from their top bit. */
function reversed(code: number, bits: number): number {
  let out = 0;
  for (let i = 0; i < bits; i++) out |= ((code >> i) & 1) << (bits - 1 - i);
  return out;
}

/** A literal/length symbol's fixed code, as [bits in the order they are sent, how many]. */
function fixedCode(symbol: number): [number, number] {
  if (symbol < 144) return [reversed(0x30 + symbol, 8), 8];
  if (symbol < 256) return [reversed(0x190 + symbol - 144, 9), 9];
  if (symbol < 280) return [reversed(symbol - 256, 7), 7];
  return [reversed(0xc0 + symbol - 280, 8), 8];
}

const literalBits = new Uint32Array(256);
const literalCount = new Uint8Array(256);
for (let b = 0; b < 256; b++) [literalBits[b], literalCount[b]] = fixedCode(b);

/** A whole match of each length (its code, extra bits, and distance code 0 for one back), ready to send. */
const matchBits = new Uint32Array(MAX_MATCH + 1);
const matchCount = new Uint8Array(MAX_MATCH + 1);
for (let length = MIN_MATCH, code = 0; length <= MAX_MATCH; length++) {
  while (code + 1 < LENGTH_BASE.length && LENGTH_BASE[code + 1]! <= length) code++;
  const [bits, count] = fixedCode(257 + code);
  const extra = LENGTH_EXTRA[code]!;
  matchBits[length] = bits | ((length - LENGTH_BASE[code]!) << count);
  // the distance code, five bits of 0, follows
  matchCount[length] = count + extra + 5;
}

/** Output kept between pages up to this size; a larger page's is its own. */
const KEPT_OUTPUT = 1 << 20;
let kept = new Uint8Array(0);

class RunWriter {
  private out: Uint8Array;
  private at = 0;
  private bits = 0;
  private count = 0;
  /** the byte repeating and how many times so far; -1 before the first */
  private last = -1;
  private run = 0;
  private s1 = 1;
  private s2 = 0;

  constructor(bytes: number) {
    // at most 9 bits a byte (a literal's longest code); a run costs less than its bytes as literals
    const room = Math.ceil((bytes * 9) / 8) + 16;
    if (room > KEPT_OUTPUT) this.out = new Uint8Array(room);
    else {
      if (kept.length < room) kept = new Uint8Array(room);
      this.out = kept;
    }
    this.out[0] = 0x78; // deflate, 32 KB window
    this.out[1] = 0x01; // no dictionary; 0x7801 is a multiple of 31
    this.at = 2;
    this.send(3, 3); // the last block, fixed codes
  }

  private send(bits: number, count: number): void {
    this.bits |= bits << this.count;
    this.count += count;
    while (this.count >= 8) {
      this.out[this.at++] = this.bits & 0xff;
      this.bits >>>= 8;
      this.count -= 8;
    }
  }

  byte(b: number): void {
    if (b === this.last) this.run++;
    else {
      this.endRun();
      this.last = b;
      this.run = 1;
    }
  }

  zeros(n: number): void {
    if (this.last === 0) this.run += n;
    else {
      this.endRun();
      this.last = 0;
      this.run = n;
    }
  }

  private endRun(): void {
    const { last: b, run: n } = this;
    if (n === 0) return;
    // the checksum over n bytes of b at once: each adds b to s1 and the new s1 to s2; the sums are
    // let grow (a remainder costs more than the rest of a run) while they stay exact
    if (n > SHORT_RUN || this.s2 > ADLER_SLACK) {
      this.s1 %= ADLER_MOD;
      this.s2 = (this.s2 % ADLER_MOD) + (n % ADLER_MOD) * this.s1 + b * (((n * (n + 1)) / 2) % ADLER_MOD);
      this.s2 %= ADLER_MOD;
      this.s1 = (this.s1 + ((n * b) % ADLER_MOD)) % ADLER_MOD;
    } else {
      this.s2 += n * this.s1 + (b * n * (n + 1)) / 2;
      this.s1 += n * b;
    }
    this.send(literalBits[b]!, literalCount[b]!);
    let left = n - 1;
    while (left >= MIN_MATCH) {
      const length = left < MAX_MATCH ? left : MAX_MATCH;
      this.send(matchBits[length]!, matchCount[length]!);
      left -= length;
    }
    for (; left > 0; left--) this.send(literalBits[b]!, literalCount[b]!);
    this.run = 0;
  }

  finish(): Buffer {
    this.endRun();
    this.send(0, 7); // end of block
    if (this.count > 0) this.send(0, 8 - this.count);
    const { out } = this;
    let at = this.at;
    const adler = (((this.s2 % ADLER_MOD) << 16) | (this.s1 % ADLER_MOD)) >>> 0;
    out[at++] = adler >>> 24;
    out[at++] = (adler >>> 16) & 0xff;
    out[at++] = (adler >>> 8) & 0xff;
    out[at++] = adler & 0xff;
    return Buffer.from(out.subarray(0, at));
  }
}

/**
 * The image data of a PNG of grey rows (see greyPng.ts): each row after
 * filter byte 2 (up), as a zlib stream. A PDF takes the same data with a PNG
 * predictor. `rowEdges`, when given, has 0 for each row that is a copy of the
 * row above (see GreyRaster): such a row is not read.
 */
export function pngRows(grey: Uint8Array, width: number, height: number, rowEdges?: Uint8Array): Buffer {
  const writer = new RunWriter((width + 1) * height);
  const words =
    width % 4 === 0 && grey.byteOffset % 4 === 0
      ? new Uint32Array(grey.buffer, grey.byteOffset, (width >> 2) * height)
      : undefined;
  const up = width >> 2;
  for (let y = 0; y < height; y++) {
    writer.byte(2);
    const row = y * width;
    if (y === 0) {
      for (let x = 0; x < width; x++) writer.byte(grey[x]!);
      continue;
    }
    if (rowEdges?.[y] === 0) {
      writer.zeros(width);
      continue;
    }
    if (!words) {
      for (let i = row, end = row + width; i < end; i++) writer.byte((grey[i]! - grey[i - width]!) & 0xff);
      continue;
    }
    for (let w = y * up, end = w + up; w < end;) {
      if (words[w] === words[w - up]) {
        const from = w;
        while (++w < end && words[w] === words[w - up]);
        writer.zeros((w - from) * 4);
        continue;
      }
      for (let i = w * 4, stop = i + 4; i < stop; i++) writer.byte((grey[i]! - grey[i - width]!) & 0xff);
      w++;
    }
  }
  return writer.finish();
}
