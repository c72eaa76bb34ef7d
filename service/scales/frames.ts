/**
 * Readers of the continuous weight output of weighing indicators. Each takes
 * the bytes as they arrive, in pieces of any size, and gives back the
 * readings of the whole frames among them; bytes between frames are skipped.
 */

export interface Reading {
  /** kilograms; negative below zero */
  kg: number;
  /** the indicator reports the weight settled (not in motion, not overloaded) */
  stable: boolean;
}

export interface FrameReader {
  push(chunk: Buffer | string): Reading[];
}

/** Most bytes kept while waiting for the end of a frame; beyond that the line is noise. */
const MAX_PENDING = 256;

const UNIT_KG: Record<string, number> = { kg: 1, g: 0.001, t: 1000, lb: 0.45359237, oz: 0.028349523125 };

/**
 * The ASCII continuous output most indicator manuals document: one line per
 * reading, `ST,GS,+0001.234kg` and CR LF. Fields: ST stable, US unstable
 * (motion), OL overload; GS gross, NT net (TR tare); the signed weight with
 * its decimal point, padded with zeros or spaces; the unit (kg, g, lb, ...).
 */
export function asciiContinuousReader(): FrameReader {
  let pending = '';
  const LINE = /^(ST|US|OL)\s*,\s*(GS|NT|TR|G|N)\s*,\s*([+-]?)\s*([0-9]*\.?[0-9]*)\s*([A-Za-z]*)\s*$/;
  return {
    push(chunk) {
      pending += typeof chunk === 'string' ? chunk : chunk.toString('latin1');
      const lines = pending.split(/\r\n|\r|\n/);
      pending = lines.pop()!.slice(-MAX_PENDING);
      const readings: Reading[] = [];
      for (const line of lines) {
        const match = LINE.exec(line.trim());
        if (!match) continue;
        const [, status, , sign, digits, unit] = match;
        const factor = UNIT_KG[unit!.toLowerCase() || 'kg'];
        const value = Number(digits);
        if (factor === undefined || digits === '' || !Number.isFinite(value)) continue;
        const kg = (sign === '-' ? -value : value) * factor;
        readings.push({ kg, stable: status === 'ST' });
      }
      return readings;
    },
  };
}

/**
 * The reversed-digit output of the XK3190 family: "=" followed by the weight's
 * characters lowest digit first, the decimal point among them and a "-" after
 * the digits of a weight below zero ("=543.210" is 012.345 kg, "=005.0-" is
 * -0.500 kg). The frame carries no motion flag, so a weight counts as settled
 * once it came the same in `settleFrames` frames in a row.
 */
export function reversedDigitsReader(settleFrames = 3): FrameReader {
  let pending = '';
  let previous: number | undefined;
  let same = 0;
  return {
    push(chunk) {
      pending += typeof chunk === 'string' ? chunk : chunk.toString('latin1');
      const readings: Reading[] = [];
      // a frame ends where the next begins, or at a line end; what stands before the first "=" is noise
      const parts = pending.split('=');
      const noise = parts.shift()!;
      const last = parts.pop();
      if (last === undefined) {
        pending = noise.slice(-MAX_PENDING);
        return readings;
      }
      const complete = parts;
      if (/[\r\n]/.test(last)) {
        complete.push(last);
        pending = '';
      } else {
        pending = `=${last.slice(-MAX_PENDING)}`;
      }
      for (const part of complete) {
        const body = part.replace(/[\r\n\s]/g, '');
        if (!/^[0-9.]+-?$/.test(body) || body.replace(/[^0-9]/g, '').length === 0) continue;
        const text = [...body].reverse().join('');
        const kg = Number(text);
        if (!Number.isFinite(kg)) continue;
        same = kg === previous ? same + 1 : 1;
        previous = kg;
        readings.push({ kg, stable: same >= settleFrames });
      }
      return readings;
    },
  };
}

const STX = 0x02;
const CR = 0x0d;
/** STX, three status bytes, six digits of weight, six of tare, CR. */
const TOLEDO_FRAME = 17;

/**
 * The Toledo-style continuous output: STX, status bytes A, B and C, six
 * digits of displayed weight, six of tare, CR (and a checksum byte on some).
 * Status A, bits 0-2: where the decimal point stands (0: ×100, 1: ×10, 2: none,
 * 3 to 7: one to five decimals). Status B: bit 1 negative, bit 2 out of range,
 * bit 3 in motion, bit 4 kilograms (else pounds).
 */
export function toledoContinuousReader(): FrameReader {
  let pending = Buffer.alloc(0);
  return {
    push(chunk) {
      pending = Buffer.concat([pending, typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk]);
      const readings: Reading[] = [];
      for (;;) {
        const start = pending.indexOf(STX);
        if (start < 0) {
          pending = Buffer.alloc(0);
          break;
        }
        if (pending.length - start < TOLEDO_FRAME) {
          pending = pending.subarray(start);
          break;
        }
        const frame = pending.subarray(start, start + TOLEDO_FRAME);
        if (frame[TOLEDO_FRAME - 1] !== CR) {
          pending = pending.subarray(start + 1);
          continue;
        }
        pending = pending.subarray(start + TOLEDO_FRAME);
        const [a, b] = [frame[1]!, frame[2]!];
        const digits = frame.toString('latin1', 4, 10);
        if (!/^[0-9 ]{6}$/.test(digits)) continue;
        const raw = Number(digits.replace(/ /g, '0'));
        const point = a & 0b111;
        const scale = point === 0 ? 100 : point === 1 ? 10 : 10 ** -(point - 2);
        const value = raw * scale * (b & 0b10 ? -1 : 1);
        const kg = b & 0b1_0000 ? value : value * UNIT_KG.lb!;
        readings.push({ kg, stable: (b & 0b1000) === 0 && (b & 0b100) === 0 });
      }
      return readings;
    },
  };
}

/** The scale driver list of the settings screen, by id: the frames each driver reads. */
export const DRIVER_FRAMES: Record<number, { name: string; reader: () => FrameReader }> = {
  0: { name: '顶尖电子称PS1', reader: asciiContinuousReader },
  1: { name: '大华电子称ACS', reader: () => reversedDigitsReader() },
  2: { name: '顶尖电子称OS2X', reader: toledoContinuousReader },
};
