/**
 * What the renderer prints is what the editor's canvas shows: the one reading of
 * the template, texts wrapped and fitted by the shared rules, barcodes and QR
 * codes at the extent the canvas draws, and the bounds of a template.
 */
import { describe, expect, it } from 'vitest';
import { ean13CheckDigit, ean13Widths } from '../../common/ean13.ts';
import { barcodeExtent, dotsPerPixel, EAN13_MODULES, qrExtent } from '../../common/symbolLayout.ts';
import { TEMPLATE_CAPS } from '../../common/templateReader.ts';
import { LabelRefused, renderLabel, type LabelJob } from '../../service/label/render.ts';
import bwipjs from 'bwip-js';
import QRCode from 'qrcode';
import { inkBox, pixelsOf, type Pixels } from './labelPixels.ts';

type Obj = Record<string, unknown>;

/**
 * Positions and sizes are given as strings, so the tests also exercise the reading of numbers from
 * text.
 */
const at = (l: number, t: number, w: number, h: number) => ({
  l: String(l),
  t: String(t),
  w: String(w),
  h: String(h),
});
/**
 * `text` comes after `style`, so a style can change the font or the box but not the content.
 */
const fixed = (box: Obj, value: string, style: Obj = {}): Obj => ({
  itemtype: 2,
  ...box,
  fontsize: '30',
  fontfamily: '微软雅黑',
  ...style,
  text: { keyinput: '0', value, datasource: 'text' },
});
/**
 * With `keyinput` '1' the printed text comes from the record field named by `datasource`; '样例' is
 * a sample value. The later `text` replaces the one `fixed` built.
 */
const variable = (box: Obj, datasource: string, style: Obj = {}): Obj => ({
  ...fixed(box, '样例', style),
  text: { keyinput: '1', value: '样例', datasource },
});
/**
 * Two columns of 100 px fill the 200 px width, and three heights of 20 px cover the heading and
 * two rows. The widths mix a number with a string on purpose of the reading, and `more` comes last
 * so a case can override any field.
 */
const table = (more: Obj): Obj => ({
  itemtype: 6,
  ...at(20, 20, 200, 60),
  fontsize: '16',
  fontfamily: '微软雅黑',
  tableRow: '2',
  widths: [100, '100'],
  heights: ['20', '20', '20'],
  columnNames: ['甲', '乙'],
  datas: [
    ['丙', '丁'],
    ['戊', '己'],
  ],
  ...more,
});

/**
 * The paper is 600 × 400 px for a label of 60 × 40 mm, so 10 px stand for 1 mm in the cases that
 * keep these sizes. The later arguments override single fields of the record, template and
 * printer. The time is fixed so that two renderings of one job can be compared; month 11 is
 * December.
 */
function job(drawobj: Obj[], record: Obj = {}, template: Obj = {}, printer: Obj = {}): LabelJob {
  return {
    template: {
      templateWidth: 60,
      templateHeight: 40,
      templateContent: JSON.stringify({ paper: { h: 400, w: 600, labelobjects: { drawobj } } }),
      ...template,
    },
    record: { barCode: '6922266450365', ...record },
    printer: { width: 60, height: 40, ...printer },
    barcodeSettings: { weightNo: '20', countNo: '21', typeNo: '07' },
    at: new Date(2026, 11, 23, 8, 5, 9),
  };
}

const png = (...args: Parameters<typeof job>) => renderLabel(job(...args)).png();
const pixels = (...args: Parameters<typeof job>): Promise<Pixels> => pixelsOf(png(...args));
/**
 * Template pixels to printer dots, left unrounded so that each check can round in the direction it
 * needs.
 */
const dots = (px: number) => px * dotsPerPixel();

describe('the contents the editor and the renderer once read two ways', () => {
  it.each([
    [
      'a font size with its unit',
      [fixed(at(20, 20, 300, 40), '文字', { fontsize: '24px' })],
      [fixed(at(20, 20, 300, 40), '文字', { fontsize: '24' })],
    ],
    ['a table of no rows prints its heading row', [table({ tableLine: '0' })], [table({ tableLine: '1' })]],
    ['a row count with a fraction is rounded up', [table({ tableLine: '2.5' })], [table({ tableLine: '3' })]],
    [
      'missing widths share the table width',
      [table({ tableLine: '3', widths: [], w: 200 })],
      [table({ tableLine: '3' })],
    ],
  ])('%s', (_, odd, plain) => {
    // Equal bytes of the PNG mean the odd spelling was read exactly as the plain one. With
    // `widths` empty, for instance, 200 px over two columns gives 100 each, the same as the widths
    // `table` sets by default.
    expect(png(odd).equals(png(plain))).toBe(true);
  });
});

describe('texts', () => {
  const sentence = '今天的新鲜蔬菜特价销售';

  it('wraps a fixed text at a width of its own, as the canvas shows it', async () => {
    // eleven characters of 30 px at 160 px: lines of five, five and one
    const wrapped = inkBox(await pixels([fixed(at(20, 20, 160, 100), sentence)]));
    // A box of zero width sets no wrapping width, so this is the one-line reference.
    const oneLine = inkBox(await pixels([fixed(at(20, 20, 0, 0), sentence)]));
    expect(oneLine.bottom - oneLine.top).toBeLessThan(dots(30));
    // Three lines of 30 px take 90 px, but the ink starts and ends inside its lines: more than 60
    // px rules out two lines, less than 90 px rules out four.
    expect(wrapped.bottom - wrapped.top).toBeGreaterThan(dots(60));
    expect(wrapped.bottom - wrapped.top).toBeLessThan(dots(90));
    expect(wrapped.right).toBeLessThanOrEqual(Math.round(dots(20 + 160)));
  });

  it('fits a long value into its box: smaller, then cut at its side, never over its neighbour', async () => {
    const name = '特级红富士苹果山东烟台栖霞产区精选大果十二个装礼盒'; // 26 characters
    // The box ends at 20 + 300 = 320 px and the neighbour starts at 330, which leaves a gap of 10
    // px to check for ink. At 30 px a character the name would need more than twice the box's
    // width.
    const box = at(20, 20, 300, 40);
    const neighbour = fixed(at(330, 20, 120, 40), '单价');
    const p = await pixels([variable(box, 'name'), neighbour], { name });
    // nothing between the name's box and its neighbour's
    expect(inkBox(p, { x: Math.ceil(dots(320)), y: 0, w: Math.floor(dots(10)), h: p.height }).dots).toBe(0);
    const nameInk = inkBox(p, { x: 0, y: 0, w: Math.ceil(dots(320)), h: p.height });
    // shrunk to the floor of 12 px (30 px in the template)
    expect(nameInk.bottom - nameInk.top).toBeLessThan(dots(16));
    // The counterpart: a value that fits keeps its size, so its ink stays taller than 20 px.
    const short = await pixels([variable(box, 'name')], { name: '苹果' });
    expect(inkBox(short).bottom - inkBox(short).top).toBeGreaterThan(dots(20));
  });

  it('fits a value into what is left of the label at its edge, on a page wider than the label', async () => {
    // 120 px of text in a box reaching 200 px past the label's edge: shrunk to the 100 px left
    const p = await pixels([variable(at(500, 20, 300, 40), 'name')], { name: '红富士果' }, {}, { width: 80 });
    // The edge of the label, not of the wider 80 mm page: 60 × 203 / 25.4 = 479.5, rounded to dot
    // 480.
    const edge = Math.round(60 * (203 / 25.4));
    const ink = inkBox(p);
    expect(ink.right).toBeLessThan(edge - 1);
    // A lower bound as well, so that a text shrunk or cut far more than needed does not pass.
    expect(ink.right - ink.left).toBeGreaterThan(dots(90));
  });
});

describe('barcodes and QR codes print at the extent the canvas draws', () => {
  it.each([[at(20, 20, 300, 49)], [at(40, 100, 137, 30)]])('EAN-13 in the box %j', async (box) => {
    const p = await pixels([
      { itemtype: 1, ...box, text: { keyinput: '1', value: '123456', datasource: 'barcode_img' } },
    ]);
    const extent = barcodeExtent(EAN13_MODULES, {
      x: dots(Number(box.l)),
      y: dots(Number(box.t)),
      w: dots(Number(box.w)),
      h: dots(Number(box.h)),
    });
    // Bars run from top to bottom, so a single row of dots at the top of the extent gives their
    // full width. `right` is the last inked dot, hence the 1 added to compare it with an end that
    // lies just past the bars.
    const bars = inkBox(p, { x: 0, y: extent.y, w: p.width, h: 1 });
    expect([bars.left, bars.right + 1]).toEqual([extent.x, extent.x + extent.w]);
  });

  it('QR code in its box', async () => {
    const box = at(300, 50, 200, 200);
    const p = await pixels([
      { itemtype: 5, ...box, text: { keyinput: '1', value: '123456', datasource: 'qrcode_img' } },
    ]);
    // The symbol encodes the record's bar code, not the sample value '123456'. Its module count
    // depends on the content and the correction level, so both must match what the renderer uses;
    // 13 digits at level M give 21 modules a side.
    const size = QRCode.create('6922266450365', { errorCorrectionLevel: 'M' }).modules.size;
    const extent = qrExtent(size, { x: dots(300), y: dots(50), w: dots(200), h: dots(200) });
    expect(inkBox(p)).toMatchObject({
      left: extent.x,
      top: extent.y,
      right: extent.x + extent.side - 1,
      bottom: extent.y + extent.side - 1,
    });
  });

  // In EAN-13 the first digit has no bars of its own: it selects the parity pattern of the next
  // six digits. Ten first digits therefore cover the ten patterns.
  it.each(Array.from({ length: 10 }, (_, first) => first))(
    'EAN-13 bars drawn directly, first digit %i',
    (first) => {
      // Twelve digits before the check digit: for `first` 3, 692226645 + 23757 = 692250402, padded
      // to '00692250402' and led by the 3.
      const body = `${first}${String(692226645 + first * 7919).padStart(11, '0')}`;
      const code = `${body}${ean13CheckDigit(body)}`;
      const [reference] = bwipjs.raw('ean13', code, {}) as { sbs: number[] }[];
      expect(ean13Widths(code)).toEqual(reference!.sbs);
    },
  );
});

describe('the bounds of what is printed', () => {
  // Gives the refusal's message, or null when the label renders, which then fails the caller's
  // `toContain`. Errors of another kind are passed on, so a crash is not taken for a refusal.
  const refused = (...args: Parameters<typeof job>) => {
    try {
      renderLabel(job(...args));
    } catch (error) {
      if (error instanceof LabelRefused) return error.message;
      throw error;
    }
    return null;
  };
  const text = fixed(at(0, 0, 100, 30), '字');

  it.each([
    ['a label of 1000 × 1000 mm', [text], {}, { templateWidth: 1000, templateHeight: 1000 }, {}, '模版的宽'],
    [
      'an emptied printer width beside ten columns',
      [text],
      {},
      { templateWidth: 100, columnQty: 10, columnSpacing: 5 },
      { width: '', height: '' },
      '打印宽度未填写',
    ],
    ['a printer width past the bound', [text], {}, {}, { width: 500 }, '打印宽度 500 毫米'],
    ['a printer height past the bound', [text], {}, {}, { height: '201' }, '打印高度 201 毫米'],
    [
      'more elements than a template may hold',
      Array.from({ length: TEMPLATE_CAPS.elements + 1 }, () => text),
      {},
      {},
      {},
      `${TEMPLATE_CAPS.elements + 1} 个元素`,
    ],
  ] as const)('refuses %s, naming the field', (_, drawobj, record, template, printer, message) => {
    expect(refused([...drawobj], record, template, printer)).toContain(message);
  });

  it('prints an emptied printer size as the labels need it', () => {
    // Two columns of 50 mm and one gap of 2 mm make 102 mm; the height is the template's 40 mm.
    const label = renderLabel(
      job([text], {}, { templateWidth: 50, columnQty: 2, columnSpacing: 2 }, { width: '', height: '' }),
    );
    expect([label.widthMm, label.heightMm]).toEqual([102, 40]);
  });

  it('draws no finer than 600 dpi, whatever a queue claims', () => {
    const label = renderLabel({ ...job([text]), dpi: 9600 });
    // 60 mm at the capped 600 dpi is 1417 dots; at the claimed 9600 it would be sixteen times as
    // many each way.
    expect([label.dpi, label.widthDots]).toEqual([600, Math.round((60 * 600) / 25.4)]);
  });
});
