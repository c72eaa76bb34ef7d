/** The label's PDF as a file: its objects where its table says, and a page that prints as the PNG shows. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { labelPdf } from '../../service/label/pdf.ts';
import { renderLabel, type LabelJob } from '../../service/label/render.ts';
import { pixelsOf } from './labelPixels.ts';

/**
 * One text and one barcode, so the page comparison covers glyph edges as well as straight bars.
 */
const drawobj = [
  {
    itemtype: 2,
    ...{ l: '20', t: '20', w: '300', h: '50', fontsize: '40', fontfamily: '微软雅黑' },
    text: { keyinput: '0', value: '苹果 12.80', datasource: 'text' },
  },
  {
    itemtype: 1,
    ...{ l: '20', t: '120', w: '300', h: '120', fontsize: '16', fontfamily: '微软雅黑' },
    text: { keyinput: '1', value: '123456', datasource: 'barcode_img' },
  },
];
/**
 * The direction is the one thing that varies between the tests; the fixed time keeps the rendering
 * repeatable.
 */
const job = (printDirection: number): LabelJob => ({
  template: {
    templateWidth: 60,
    templateHeight: 40,
    templateContent: JSON.stringify({ paper: { w: 600, h: 400, labelobjects: { drawobj } } }),
  },
  record: { name: '苹果', barCode: '00012', commodityNature: 2, totalCount: '0.520', totalAmount: '6.66' },
  printer: { width: 60, height: 40, printDirection },
  barcodeSettings: { weightNo: '24', countNo: '26', typeNo: '02' },
  at: new Date(2026, 11, 23, 8, 5, 9),
});

/**
 * Worked out while the tests are being collected, because `skipIf` needs the answer before any
 * test runs.
 */
const hasGs = (() => {
  try {
    execFileSync('gs', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('the label PDF', () => {
  it('has each object where its cross-reference table says, and the table where startxref says', async () => {
    // The title has parentheses, which delimit strings in PDF syntax, and characters outside
    // Latin-1; it must come back unchanged at the end.
    const pdf = Buffer.from(await labelPdf(renderLabel(job(1)), '苹果 (特价)'));
    // Latin-1 maps each byte to one character, so an index into this string is a byte offset in
    // the file. UTF-8 would shift the offsets.
    const text = pdf.toString('latin1');
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.startsWith('xref\n', xref)).toBe(true);
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(xref))!.map(Number);
    // Seven entries from number 0: the free entry at the head and six objects.
    expect([first, count]).toEqual([0, 7]);
    const entries = text
      .slice(xref)
      .split('\n')
      .slice(2, 2 + count!);
    expect(entries[0]).toBe('0000000000 65535 f ');
    entries.slice(1).forEach((entry, i) => {
      // The trailing space belongs to the format: 19 characters and the newline make the fixed 20
      // bytes of an entry.
      expect(entry).toMatch(/^\d{10} 00000 n $/);
      // The head entry was sliced off, so index 0 here is object 1; the first ten digits are its
      // offset.
      expect(text.startsWith(`${i + 1} 0 obj\n`, Number(entry.slice(0, 10)))).toBe(true);
    });
    // each stream as long as its dictionary says
    for (const match of text.matchAll(/\/Length (\d+) >>\nstream\n/g)) {
      // The match ends at the first byte of the stream, so adding the declared length gives the
      // place where the newline before 'endstream' must stand.
      const end = match.index + match[0].length + Number(match[1]);
      expect(text.startsWith('\nendstream', end)).toBe(true);
    }
    const read = await PDFDocument.load(pdf, { throwOnInvalidObject: true });
    expect(read.getTitle()).toBe('苹果 (特价)');
  });

  it.skipIf(!hasGs).each([1, 0])('prints as the PNG shows, dot for dot (direction %i)', async (direction) => {
    const label = renderLabel(job(direction));
    const dir = mkdtempSync(join(tmpdir(), 'tillora-pdf-'));
    try {
      writeFileSync(join(dir, 'label.pdf'), await labelPdf(label));
      // Rasterised at the label's own dpi, so that one pixel of the page is one dot of the label.
      execFileSync('gs', [
        '-q',
        '-dSAFER',
        '-dBATCH',
        '-dNOPAUSE',
        '-sDEVICE=pnggray',
        `-r${label.dpi}`,
        '-o',
        join(dir, 'page.png'),
        join(dir, 'label.pdf'),
      ]);
      const printed = await pixelsOf(readFileSync(join(dir, 'page.png')));
      const shown = await pixelsOf(label.png());
      // Sizes come first: the comparison below pairs dots by index, which means nothing if the
      // widths differ.
      expect([printed.width, printed.height]).toEqual([label.widthDots, label.heightDots]);
      // A difference of up to 2 grey levels out of 255 is tolerated; beyond that a dot counts as
      // differing.
      const differing = printed.grey.filter((v, i) => Math.abs(v - shown.grey[i]!) > 2).length;
      expect(differing).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
