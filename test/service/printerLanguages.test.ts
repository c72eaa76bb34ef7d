/** TSPL and ZPL from a label's dots, the printers' status answers, and the direct printers' names. */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readDirectPrinter, readNetworkAddress } from '../../common/printerNames.ts';
import { renderLabel } from '../../service/label/render.ts';
import { isBlack, labelBitmap } from '../../service/printers/labelBitmap.ts';
import { tsplLabel, tsplState } from '../../service/printers/tspl.ts';
import { compressRows, zplLabel, zplState } from '../../service/printers/zpl.ts';
import { expandGraphic } from '../fakes/labelPrinter.ts';

/** A 10 × 3 picture: row 0 all black, row 1 black at 0 and 9, row 2 white (grey 128 is white). */
const small = () => {
  const grey = new Uint8Array(30).fill(255);
  for (let x = 0; x < 10; x++) grey[x] = 0;
  // The index is y × 10 + x, so 10 and 19 are the ends of row 1 and 25 lies in row 2. The greys
  // 127 and 128 sit on either side of the threshold.
  grey[10] = 20;
  grey[19] = 127;
  grey[25] = 128;
  return labelBitmap(grey, 10, 3);
};
/**
 * At 8 dots per millimetre, 10 × 3 dots are 1.25 × 0.375 mm.
 */
const setup = { widthMm: 1.25, heightMm: 0.375, gapMm: 2, darkness: 8, speed: 4 };

describe('the dots as the printer takes them', () => {
  it('packs each row into bytes, leftmost dot highest, black below the middle grey', () => {
    // Ten dots need two bytes, and the six spare bits at the end of each row stay 0. Row 1 has its
    // outer dots in 0x80 and 0x40.
    expect([...small().rows]).toEqual([0xff, 0xc0, 0x80, 0x40, 0x00, 0x00]);
  });

  it('TSPL: size, gap, darkness, speed and the bitmap with the black dots as 0 bits', () => {
    const bytes = tsplLabel(small(), setup);
    const head =
      'SIZE 1.25 mm,0.38 mm\r\nGAP 2 mm,0 mm\r\nDIRECTION 1,0\r\nREFERENCE 0,0\r\nDENSITY 8\r\nSPEED 4\r\nCLS\r\nBITMAP 0,0,2,3,0,';
    expect(bytes.subarray(0, head.length).toString('latin1')).toBe(head);
    // Each byte is inverted, the spare bits included: 0xc0 becomes 0x3f, so the padding is sent as
    // 1 bits and prints white.
    expect([...bytes.subarray(head.length, head.length + 6)]).toEqual([0x00, 0x3f, 0x7f, 0xbf, 0xff, 0xff]);
    expect(bytes.subarray(head.length + 6).toString('latin1')).toBe('\r\nPRINT 1,1\r\n');
  });

  it('ZPL: darkness on its 0–30 steps, width, length, home, speed and the compressed graphic field', () => {
    // Darkness 15 is sent as 30. In the graphic field 6 is the byte count and 2 the bytes per row;
    // the comma fills the rest of a row with zeros, so FFC0 shrinks to "FFC," and the white row to
    // a lone comma.
    expect(zplLabel(small(), { ...setup, darkness: 15, speed: 6 }).toString('latin1')).toBe(
      '~SD30\r\n^XA\r\n^PW10\r\n^LL3\r\n^LH0,0\r\n^PR6\r\n^FO0,0^GFA,6,6,2,FFC,804,,^FS\r\n^PQ1\r\n^XZ\r\n',
    );
  });
});

describe('ZPL graphic compression', () => {
  // Works on hex digits, not bytes. M stands for seven repeats, so 0000000F is written "M0" and
  // then "!", which fills the row up with F.
  it.each([
    ['a white row', [0, 0, 0, 0], ','],
    ['a black row', [0xff, 0xff, 0xff, 0xff], '!'],
    ['a row ending in black', [0, 0, 0, 0x0f], 'M0!'],
    ['a row without runs', [0x12, 0x34, 0x56, 0x78], '12345678'],
    ['a run before white', [0xaa, 0xaa, 0xaa, 0xa0], 'MA,'],
  ])('%s', (_, row, text) => {
    expect(compressRows(Uint8Array.from(row), 4)).toBe(text);
  });

  // Small letters count in twenties from g = 20 and capitals in ones from G = 1. 30 bytes are 60
  // digits, hence "i"; 225 bytes are 450 digits, 400 + 40 + 10, hence "zhP", because z is the
  // highest single count.
  it.each([
    [30, 'iA'],
    [225, 'zhPA'],
  ])('counts a run of %i bytes in twenties and ones', (bytesPerRow, text) => {
    expect(compressRows(new Uint8Array(bytesPerRow).fill(0xaa), bytesPerRow)).toBe(text);
  });

  it('writes a row like the one above as ":"', () => {
    expect(compressRows(Uint8Array.from([1, 2, 1, 2, 0, 0]), 2)).toBe('0102:,');
  });

  it('expands back to the same rows, whatever they hold', () => {
    // Four byte values are favoured because evenly random bytes would seldom form runs or solid
    // rows, and the short forms would hardly be tried.
    const byte = fc.oneof(fc.constantFrom(0, 0xff, 0xaa, 0x0f), fc.integer({ min: 0, max: 255 }));
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 60 }).chain((perRow) =>
          fc.tuple(
            fc.constant(perRow),
            fc.array(fc.array(byte, { minLength: perRow, maxLength: perRow }), {
              minLength: 1,
              maxLength: 20,
            }),
          ),
        ),
        fc.boolean(),
        ([perRow, rows], repeat) => {
          // Doubling the last row makes sure that the sign for a repeated row gets used.
          const all = repeat ? [...rows, rows[rows.length - 1]!] : rows;
          const packed = Uint8Array.from(all.flat());
          expect([...expandGraphic(compressRows(packed, perRow), perRow)]).toEqual([...packed]);
        },
      ),
    );
  });
});

describe('the label page as the printer record lays it out', () => {
  // a table with one 10 × 5 mm cell at the label's top left: its corner is a black dot
  const template = {
    templateWidth: 60,
    templateHeight: 40,
    templateContent: JSON.stringify({
      paper: {
        w: 600,
        h: 400,
        labelobjects: {
          drawobj: [
            {
              itemtype: 6,
              l: '0',
              t: '0',
              w: 100,
              h: '50',
              tableLine: '1',
              tableRow: '1',
              widths: [100],
              heights: ['50'],
              columnNames: [''],
              datas: [],
              fontsize: '16',
              fontfamily: '微软雅黑',
            },
          ],
        },
      },
    }),
  };
  // Renders the template for a printer record, with the given fields replacing the defaults, and
  // returns the dots along with the SIZE line, which is the first line of the TSPL output.
  const print = (printer: Record<string, number>) => {
    const label = renderLabel({
      template,
      record: { name: 'x', barCode: '00001' },
      printer: { width: 60, height: 40, shift: 0, shiftUp: 0, printDirection: 1, ...printer },
      barcodeSettings: { weightNo: '24', countNo: '26', typeNo: '02' },
    });
    const bitmap = labelBitmap(label.grey(), label.widthDots, label.heightDots);
    const size = tsplLabel(bitmap, {
      widthMm: label.widthMm,
      heightMm: label.heightMm,
      gapMm: 2,
      darkness: 8,
      speed: 4,
    })
      .toString('latin1')
      .split('\r\n')[0];
    return { bitmap, size };
  };

  // The cell's corner shows where the page went. One millimetre moves it 8 dots. Turned clockwise,
  // it lands at the top right of a page 40 mm or 320 dots wide, so at x 319; anticlockwise, at the
  // bottom left of 480 rows, so at y 479.
  it.each([
    ['normal', { printDirection: 1 }, 'SIZE 60 mm,40 mm', [0, 0]],
    ['shifted 1 mm right and 1 mm up', { shift: 1, shiftUp: -1 }, 'SIZE 60 mm,40 mm', [8, 8]],
    ['turned clockwise', { printDirection: 0 }, 'SIZE 40 mm,60 mm', [319, 0]],
    ['turned anticlockwise', { printDirection: 2 }, 'SIZE 40 mm,60 mm', [0, 479]],
  ] as const)('%s', (_, printer, size, [x, y]) => {
    const out = print(printer);
    expect(out.size).toBe(size);
    expect(isBlack(out.bitmap, x, y)).toBe(true);
  });
});

describe('status answers', () => {
  // Several bits can be set together: 0x05 is head open (0x01) plus paper out (0x04), and the open
  // head is the one reported. 0x20 alone still counts as ready.
  it.each([
    [0x00, 'ready'],
    [0x20, 'ready'],
    [0x01, 'headOpen'],
    [0x40, 'headOpen'],
    [0x02, 'paperOut'],
    [0x04, 'paperOut'],
    [0x08, 'ribbonOut'],
    [0x10, 'paused'],
    [0x80, 'fault'],
    [0x05, 'headOpen'],
  ])('TSPL status byte %i is %s', (byte, state) => {
    expect(tsplState(byte)).toBe(state);
  });

  // Builds the three strings of a host status answer, each between STX and ETX. Paper and pause
  // are the second and third fields of the first string, head and ribbon the third and fourth of
  // the second.
  const hs = (paper: string, pause: string, head: string, ribbon: string) =>
    `\x02030,${paper},${pause},0320,000,0,0,0,000,0,0,0\x03\r\n\x02001,0,${head},${ribbon},0,2,6,0,00000000,1,000\x03\r\n\x021234,0\x03\r\n`;
  it.each([
    [hs('0', '0', '0', '0'), 'ready'],
    [hs('1', '0', '0', '0'), 'paperOut'],
    [hs('0', '1', '0', '0'), 'paused'],
    [hs('0', '0', '1', '0'), 'headOpen'],
    [hs('0', '0', '0', '1'), 'ribbonOut'],
    ['\x02garbled\x03', undefined],
  ])('ZPL host status %#', (answer, state) => {
    // An answer that can't be read gives undefined and must not pass for ready.
    expect(zplState(answer)).toBe(state);
  });
});

describe('direct printer names and addresses', () => {
  it.each([
    ['192.168.1.50', { host: '192.168.1.50', port: 9100 }],
    ['192.168.1.50:6101', { host: '192.168.1.50', port: 6101 }],
    ['label-printer.shop', { host: 'label-printer.shop', port: 9100 }],
    ['[fe80::1]:9100', { host: 'fe80::1', port: 9100 }],
    ['192.168.1.256', undefined],
    ['192.168.1.50:0', undefined],
    ['192.168.1.50:70000', undefined],
    ['192.168.', undefined],
    ['-bad.host', undefined],
    ['fe80::1', undefined],
    ['', undefined],
  ])('address %j', (text, address) => {
    expect(readNetworkAddress(text)).toEqual(address);
  });

  // The word before the first space decides the kind. A name without a known prefix gives
  // undefined, as does a network name whose address can't be read.
  it.each([
    ['USB /dev/usb/lp0', { kind: 'usb', device: '/dev/usb/lp0' }],
    ['网络 10.0.0.7:9100', { kind: 'network', address: { host: '10.0.0.7', port: 9100 } }],
    ['CUPS Label_raw', { kind: 'cups', queue: 'Label_raw' }],
    ['网络 not an address', undefined],
    ['Tillora 文件打印机', undefined],
    ['Office_Label', undefined],
  ])('%s', (name, printer) => {
    expect(readDirectPrinter(name)).toEqual(printer);
  });
});
