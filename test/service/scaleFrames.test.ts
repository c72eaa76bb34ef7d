/** The weight frames of the three scale drivers, as they arrive in pieces of any size. */
import { describe, expect, it } from 'vitest';
import {
  asciiContinuousReader,
  reversedDigitsReader,
  toledoContinuousReader,
  type FrameReader,
  type Reading,
} from '../../service/scales/frames.ts';

/** Feeds the bytes in pieces of `piece` bytes and gathers the readings. */
function feed(reader: FrameReader, bytes: Buffer | string, piece: number): Reading[] {
  // latin1 turns every character into exactly one byte, control characters included, so the pieces
  // can be counted in bytes.
  const all = Buffer.from(bytes as string, typeof bytes === 'string' ? 'latin1' : undefined);
  const readings: Reading[] = [];
  // The same reader gets all the pieces, so it has to keep an unfinished frame from one push to
  // the next. The last piece may be shorter.
  for (let i = 0; i < all.length; i += piece) readings.push(...reader.push(all.subarray(i, i + piece)));
  // Rounded to a milligram, which removes floating point noise: 2 lb are 0.90718474 kg and come
  // out as 0.907185.
  return readings.map((r) => ({ kg: Math.round(r.kg * 1e6) / 1e6, stable: r.stable }));
}

describe('ASCII continuous output', () => {
  it.each([1, 3, 64])(
    'reads stable, moving, net, gram, pound and negative frames fed %i bytes at a time',
    (piece) => {
      // The garbage line gives no reading, and the last frame none either, as its line end never
      // arrives. An overloaded scale (OL) still reports its number, but never as stable. Grams are
      // converted: 1500 g become 1.5.
      const frames =
        'ST,GS,+0001.234kg\r\n' +
        'US,GS,+0000.800kg\r\n' +
        'garbage\r\n' +
        'ST,NT,-0000.020kg\r\n' +
        'ST,GS,+  1500 g\r\n' +
        'ST,GS,+002.000lb\r\n' +
        'OL,GS,+9999.999kg\r\n' +
        'ST,GS,   0.520kg\r\n' +
        'ST,GS,+0001.2';
      expect(feed(asciiContinuousReader(), frames, piece)).toEqual([
        { kg: 1.234, stable: true },
        { kg: 0.8, stable: false },
        { kg: -0.02, stable: true },
        { kg: 1.5, stable: true },
        { kg: 0.907185, stable: true },
        { kg: 9999.999, stable: false },
        { kg: 0.52, stable: true },
      ]);
    },
  );
});

describe('reversed-digit output', () => {
  it.each([1, 5, 64])(
    'reads the weight lowest digit first, settled after three equal frames, fed %i at a time',
    (piece) => {
      // Each frame is read backwards: 543.210 is 012.345, 005.0- is -0.500 and 000.001 is 100.000.
      // The count of equal frames starts anew when the value changes, so zero, seen once, is not
      // settled. The frame of letters gives no reading.
      const frames = '\x00=543.210=543.210=543.210=005.0-=005.0-=005.0-=000.000=xx=000.001\r\n';
      expect(feed(reversedDigitsReader(), frames, piece)).toEqual([
        { kg: 12.345, stable: false },
        { kg: 12.345, stable: false },
        { kg: 12.345, stable: true },
        { kg: -0.5, stable: false },
        { kg: -0.5, stable: false },
        { kg: -0.5, stable: true },
        { kg: 0, stable: false },
        { kg: 100, stable: false },
      ]);
    },
  );
});

describe('Toledo-style continuous output', () => {
  /** status A: decimal point code; status B: bits 1 negative, 2 overload, 3 motion, 4 kilograms */
  const frame = (
    point: number,
    flags: { negative?: boolean; over?: boolean; motion?: boolean; lb?: boolean },
    digits: string,
  ) => {
    // The code less two is the number of decimals: 5 makes 001234 into 1.234, 4 makes 000152 into
    // 1.52, 2 leaves 1500 as it is, and 1 multiplies by ten, so 000150 is 1500 too.
    const a = 0b0010_0000 | point;
    const b =
      0b0010_0000 |
      (flags.negative ? 0b10 : 0) |
      (flags.over ? 0b100 : 0) |
      (flags.motion ? 0b1000 : 0) |
      (flags.lb ? 0 : 0b1_0000);
    // A frame is STX, three status bytes, six digits of weight, six more digits, here zeros, and a
    // carriage return.
    return Buffer.concat([Buffer.from([0x02, a, b, 0x20]), Buffer.from(`${digits}000000\r`, 'latin1')]);
  };

  it.each([1, 7, 64])(
    'reads the decimal point, sign, motion, overload and unit from the status bytes, fed %i at a time',
    (piece) => {
      // The noise ends in a carriage return like a real frame but has no STX. The cut frame
      // carries valid status bytes and one digit, so a reader that merely counted bytes would run
      // it together with the next one and lose the 0.520 behind it.
      const bytes = Buffer.concat([
        frame(5, {}, '001234'),
        Buffer.from('noise\r'),
        frame(5, { negative: true }, '000020'),
        frame(4, { motion: true }, '000152'),
        frame(2, {}, '  1500'),
        frame(1, {}, '000150'),
        frame(5, { over: true }, '999999'),
        frame(3, { lb: true }, '000020'),
        // a frame cut short by the next one's STX is dropped
        Buffer.from([0x02, 0x25, 0x30, 0x20, 0x30]),
        frame(5, {}, '000520'),
      ]);
      expect(feed(toledoContinuousReader(), bytes, piece)).toEqual([
        { kg: 1.234, stable: true },
        { kg: -0.02, stable: true },
        { kg: 1.52, stable: false },
        { kg: 1500, stable: true },
        { kg: 1500, stable: true },
        { kg: 999.999, stable: false },
        { kg: 0.907185, stable: true },
        { kg: 0.52, stable: true },
      ]);
    },
  );
});
