/** The label renderer on small fixtures, checked on its pixels and by a barcode reader. */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { formatDate, formatTime } from '../../service/label/formatCodes.ts';
import { isValidEan13 } from '../../service/label/ean13.ts';
import { labelPdf } from '../../service/label/pdf.ts';
import { LabelRefused, renderLabel, type LabelJob } from '../../service/label/render.ts';
import { decode, inkBox, isInk, pixelsOf } from './labelPixels.ts';

type Obj = Record<string, unknown>;

/**
 * Coordinates and sizes go in as strings, so the tests also cover the reading of numbers stored as
 * text. The style is spread before `text`, so it can change the box or the font but not the
 * printed value.
 */
const text = (l: number, t: number, value: string, style: Obj = {}): Obj => ({
  itemtype: 2,
  l: String(l),
  t: String(t),
  w: '200',
  h: '40',
  fontsize: '40',
  fontfamily: '微软雅黑',
  ...style,
  text: { keyinput: '0', value, datasource: 'text' },
});
/**
 * The value 样例 is a placeholder. If it were printed in place of the looked-up data source, the
 * comparison with fixed texts further down would fail.
 */
const variable = (l: number, t: number, datasource: string): Obj => ({
  ...text(l, t, '样例'),
  text: { keyinput: '1', value: '样例', datasource },
});
/**
 * Besides barcodes (item type 1) and QR codes (5), this also builds the date (3) and time (4)
 * fields. The value 123456 is a placeholder too: the barcode tests expect a code worked out from
 * the record.
 */
const picture = (itemtype: number, datasource: string, l: number, t: number, w: number, h: number): Obj => ({
  itemtype,
  l: String(l),
  t: String(t),
  w: String(w),
  h: String(h),
  fontsize: '16',
  fontfamily: '微软雅黑',
  text: { keyinput: '1', value: '123456', datasource },
});
/**
 * The first row of `cells` becomes the column names and the rest the data rows; without cells the
 * headings are blank and there is no data. `tableLine` counts the heights and `tableRow` the
 * widths, so swapping them would change the grid. The first width and the total width stay numbers
 * while the other sizes are strings, so the renderer has to take both forms.
 */
const table = (l: number, t: number, widths: number[], heights: number[], cells: string[][] = []): Obj => ({
  itemtype: 6,
  l: String(l),
  t: String(t),
  w: widths.reduce((a, b) => a + b, 0),
  h: String(heights.reduce((a, b) => a + b, 0)),
  fontsize: '16',
  fontfamily: '微软雅黑',
  tableLine: String(heights.length),
  tableRow: String(widths.length),
  widths: widths.map((w, i) => (i === 0 ? w : String(w))),
  heights: heights.map(String),
  columnNames: cells[0] ?? widths.map(() => ''),
  datas: cells.slice(1),
});

/**
 * An editor pixel is a tenth of a millimetre, so a paper of 600 × 400 stands for the 60 × 40 mm
 * label that `job` sets up.
 */
const content = (drawobj: Obj[]) =>
  JSON.stringify({ paper: { h: 400, colspacing: '2', w: 600, colcount: '1', labelobjects: { drawobj } } });

/**
 * Months count from 0, so 11 is December. Hour, minute and second have one digit, which makes a
 * lost leading zero show.
 */
const at = new Date(2026, 11, 23, 8, 5, 9);
const apple = {
  name: '红富士苹果',
  barCode: '00012',
  retailPrice: 12.8,
  commodityNature: 2,
  totalCount: '0.520',
  totalAmount: '6.66',
};

/**
 * `over` is spread last and shallowly: a test that passes a printer replaces the whole printer and
 * must repeat its width and height, and one that changes the record starts from `...apple`. The
 * third argument is merged into the template's own fields instead, so the content stays.
 */
function job(drawobj: Obj[], over: Partial<LabelJob> = {}, template: Obj = {}): LabelJob {
  return {
    template: {
      templateWidth: 60,
      templateHeight: 40,
      templateContent: content(drawobj),
      columnQty: 1,
      columnSpacing: 1,
      ...template,
    },
    record: apple,
    printer: { width: 60, height: 40, shift: 0, shiftUp: 0, printDirection: 1 },
    barcodeSettings: { weightNo: '24', countNo: '26', typeNo: '02' },
    at,
    ...over,
  };
}

/**
 * The pixels are decoded from the PNG and not taken from the label's own buffer, so a fault in the
 * encoding would show in these tests as well.
 */
const render = async (...args: Parameters<typeof job>) => {
  const label = renderLabel(job(...args));
  return { label, pixels: await pixelsOf(label.png()) };
};

// 203 dpi: 8 dots to the millimetre and a little less, 0.799 dots to an editor pixel
const dots = (px: number, dpi = 203) => (px * dpi) / 254;

describe('label size and placement', () => {
  it('draws a 60 × 40 mm label at 203 dpi, and a table border where the template puts it', async () => {
    const { label, pixels } = await render([table(100, 50, [200], [100])]);
    // 60 mm is 60 × 203 / 25.4 = 479.5 dots, rounded to 480, and 40 mm is 319.7, rounded to 320.
    expect([label.widthDots, label.heightDots, label.dpi]).toEqual([480, 320, 203]);
    // The ink box names its last inked dot, hence the minus 1. The border from 100 to 300 px spans
    // 79.9 to 239.8 dots, which is columns 80 to 239.
    expect(inkBox(pixels)).toMatchObject({
      left: Math.round(dots(100)),
      top: Math.round(dots(50)),
      right: Math.round(dots(300)) - 1,
      bottom: Math.round(dots(150)) - 1,
    });
  });

  it('follows the printer: its resolution, offsets, columns side by side and direction', async () => {
    const mark = [table(0, 0, [100], [50])];
    const at300 = await render(mark, { dpi: 300 });
    // At 300 dpi, 60 mm is 708.7 dots, rounded to 709, and the 100 px mark ends at 118.1, so its
    // last column is 117.
    expect([at300.label.widthDots, inkBox(at300.pixels).right]).toEqual([
      709,
      Math.round(dots(100, 300)) - 1,
    ]);

    // 2 mm right, 1 mm up: the top millimetre of the mark is cut off by the page
    const shifted = await render([table(0, 20, [100], [50])], {
      printer: { width: 60, height: 40, shift: '2', shiftUp: 1, printDirection: 1 },
    });
    // 2 mm are 16 dots, which is where the mark now begins on the left. Its top lies at 20 px,
    // also 16 dots, and 1 mm up takes 8 of them away, leaving row 8.
    expect(inkBox(shifted.pixels)).toMatchObject({ left: 16, top: Math.round(dots(20)) - 8 });

    // two 30 mm labels 2 mm apart on a 62 mm roll: the second mark 32 mm to the right
    const columns = await render(
      mark,
      { printer: { width: 62, height: 40 } },
      { templateWidth: 30, columnQty: '2', columnSpacing: 2 },
    );
    // The search starts at dot 200, past the first mark, which ends near dot 80. The box still
    // answers in page coordinates: 32 mm is 255.8 dots, so the second mark begins at 256.
    const second = inkBox(columns.pixels, { x: 200, y: 0, w: columns.pixels.width - 200, h: 100 });
    expect(second.left).toBe(Math.round(32 * (203 / 25.4)));

    // turned clockwise, the page is 40 wide and 60 high, the top-left mark at the top right
    const clockwise = await render(mark, { printer: { width: 60, height: 40, printDirection: 0 } });
    // Width and height change places, and the mark's corner moves with the turn: direction 0 takes
    // it to the top right, direction 2 to the bottom left. The opposite corner must stay blank,
    // which tells the two turns apart.
    expect([clockwise.label.widthDots, clockwise.label.heightDots]).toEqual([320, 480]);
    expect(isInk(clockwise.pixels, 319, 0) && !isInk(clockwise.pixels, 0, 0)).toBe(true);
    const anticlockwise = await render(mark, { printer: { width: 60, height: 40, printDirection: 2 } });
    expect(isInk(anticlockwise.pixels, 0, 479) && !isInk(anticlockwise.pixels, 319, 0)).toBe(true);
  });
});

describe('texts', () => {
  it('sets a text in its line box at its size in dots, larger at a higher resolution', async () => {
    const sizes = [];
    for (const dpi of [203, 300]) {
      const { pixels } = await render([text(100, 100, '口口')], { dpi });
      const ink = inkBox(pixels);
      const [top, size] = [dots(100, dpi), dots(40, dpi)];
      // A glyph starts a little inside its box, so the left edge may lie up to a fifth of the font
      // size in. Top and bottom must stay within one line: 40 px is about 32 dots at 203 dpi and
      // 47 at 300.
      expect(ink.left).toBeGreaterThanOrEqual(Math.floor(dots(100, dpi)));
      expect(ink.left).toBeLessThan(dots(100, dpi) + size * 0.2);
      expect(ink.top).toBeGreaterThanOrEqual(Math.floor(top));
      expect(ink.bottom).toBeLessThanOrEqual(Math.ceil(top + size));
      sizes.push({ high: ink.bottom - ink.top, wide: ink.right - ink.left });
    }
    expect(sizes[0]!.high).toBeGreaterThan(dots(40) * 0.7);
    // Comparing the widths shows the text is scaled with the resolution: the ratio has to be close
    // to 300 / 203 = 1.478.
    expect(Math.abs(sizes[1]!.wide / sizes[0]!.wide - 300 / 203)).toBeLessThan(0.03);
  });

  it('prints variables, dates and times from the record and the clock, each by its own code', async () => {
    const date = {
      // boxes wide enough for the printed value: a value too wide for its box is fitted into it
      ...picture(3, 'date', 20, 20, 300, 40),
      fontsize: '40',
      dateformat: '3',
      text: { keyinput: '1', value: '2019-12-12', datasource: 'date' },
    };
    const time = {
      ...picture(4, 'time', 20, 80, 300, 40),
      fontsize: '40',
      timeformat: '7',
      text: { keyinput: '1', value: '12：30：30', datasource: 'time' },
    };
    const printed = renderLabel(
      job([
        date,
        time,
        variable(20, 140, 'price'),
        variable(20, 200, 'doublePrice'),
        variable(20, 260, 'number'),
      ]),
    );
    // The same boxes are filled with fixed texts, so equal PNG bytes prove both the values and
    // their placement. Price 12.8 must come out as 12.80 and doubled as 25.60, while the count
    // 0.520 keeps its last zero.
    const expected = renderLabel(
      job([
        text(20, 20, formatDate(3, at), { w: '300' }),
        text(20, 80, formatTime(7, at), { w: '300' }),
        text(20, 140, '12.80'),
        text(20, 200, '25.60'),
        text(20, 260, '0.520'),
      ]),
    );
    expect(printed.png().equals(expected.png())).toBe(true);
    // The expected label calls `formatDate` itself, so an error there would appear on both sides;
    // this line pins the result to a literal date.
    expect(formatDate(3, at)).toBe('2026-12-23');
  });

  it('draws bold heavier, and underline and strike-through as lines below and through', async () => {
    const ink = async (style: Obj) => (await render([text(100, 100, '口口', style)])).pixels;
    const plain = await ink({});
    const bold = await ink({ fontbold: true });
    expect(inkBox(bold).dots).toBeGreaterThan(inkBox(plain).dots * 1.2);
    const row = (p: Awaited<ReturnType<typeof ink>>, y: number) =>
      inkBox(p, { x: 0, y, w: p.width, h: 1 }).dots;
    const under = await ink({ fontunderline: true });
    const struck = await ink({ fontstrikeout: true });
    const both = await ink({ fontunderline: true, fontstrikeout: true });
    const [top, bottom] = [inkBox(plain).top, inkBox(plain).bottom];
    // A row belongs to a line when it has over 40 dots more than the plain text. Rows 70 to 129
    // cover the text, which begins at about row 80 and is some 32 dots high.
    const lineRows = (p: typeof plain) =>
      Array.from({ length: 60 }, (_, i) => 70 + i).filter((y) => row(p, y) > row(plain, y) + 40);
    expect(lineRows(under).every((y) => y >= bottom - 4)).toBe(true);
    expect(lineRows(struck).every((y) => y > top + 5 && y < bottom - 5)).toBe(true);
    // `every` holds for an empty list, so the two checks above would pass with no line drawn; the
    // product is above zero only when both lines were found.
    expect(lineRows(under).length * lineRows(struck).length).toBeGreaterThan(0);
    // both flags: struck through only, as the editor shows it
    expect(both.grey.every((v, i) => v === struck.grey[i])).toBe(true);
  });

  it("draws a table's cells with their texts centred, and a short or broken template as far as it goes", async () => {
    const { pixels } = await render([table(50, 50, [150, 150], [60, 60], [['品名', '价格'], ['苹果']])]);
    // Measures the inside of one cell, 3 dots in from its edges, so that the border doesn't count
    // as text.
    const cell = (x: number, y: number) =>
      inkBox(pixels, {
        x: Math.round(dots(x)) + 3,
        y: Math.round(dots(y)) + 3,
        w: Math.round(dots(150)) - 6,
        h: Math.round(dots(60)) - 6,
      });
    expect([cell(50, 50).dots, cell(200, 50).dots, cell(50, 110).dots].every((d) => d > 20)).toBe(true);
    // The data row has one value for two columns, so the last cell has to stay empty.
    expect(cell(200, 110).dots).toBe(0);
    const heading = cell(50, 50);
    // The first cell runs from 50 to 200 px, so its centre is at 125 px, about dot 100.
    expect(Math.abs((heading.left + heading.right) / 2 - dots(125))).toBeLessThan(3);

    // Unparsable text, a table without sizes or cells, and no content at all must still give a
    // label. Its 480 dots come from the sizes outside the content.
    for (const broken of [
      '{not json',
      '{"paper":{"labelobjects":{"drawobj":[{"itemtype":6,"tableLine":"3"}]}}}',
      null,
    ]) {
      const label = renderLabel({
        ...job([]),
        template: { templateWidth: 60, templateHeight: 40, templateContent: broken },
      });
      expect(label.widthDots).toBe(480);
    }
  });
});

describe('barcodes and QR codes', () => {
  it('carry the scale barcode, read back by a barcode reader with a valid check digit', async () => {
    const { label, pixels } = await render([
      picture(1, 'barcode_img', 20, 20, 340, 115),
      picture(5, 'qrcode_img', 420, 20, 150, 150),
    ]);
    expect(label.code).toBe('2400012006669');
    // The regions part the two symbols, so the reader meets one at a time. The code is prefix 24,
    // barcode 00012, 666 cents and check digit 9.
    const bars = decode(pixels, 'EAN_13', { x: 0, y: 0, w: 300, h: 120 });
    expect(bars).toBe('2400012006669');
    expect(isValidEan13(bars)).toBe(true);
    expect(decode(pixels, 'QR_CODE', { x: 300, y: 0, w: 180, h: 160 })).toBe('2400012006669');
  });

  it('keep every bar at least a dot wide in a box too narrow, and carry a cloud barcode as it is', async () => {
    const narrow = await render([picture(1, 'barcode_img', 20, 0, 60, 115)]);
    // 60 px is 48 dots, but an EAN-13 has 95 modules. At one dot each the bars outgrow their box,
    // so the region read is 200 dots wide.
    expect(decode(narrow.pixels, 'EAN_13', { x: 0, y: 0, w: 200, h: 120 })).toBe('2400012006669');
    const cloud = await render([picture(1, 'barcode_img', 20, 20, 400, 115)], {
      record: { ...apple, barCode: '6922266450365' },
    });
    expect(decode(cloud.pixels, 'EAN_13', { x: 0, y: 0, w: 480, h: 120 })).toBe('6922266450365');
  });

  it('refuse a label whose barcode cannot hold the amount, and need no code without a barcode', () => {
    const big = { record: { ...apple, totalAmount: '1000.00' } };
    // 1000.00 is 100000 cents, six digits for a field of five. The same record prints without
    // trouble as plain text, because no code has to be built.
    expect(() => renderLabel(job([picture(5, 'qrcode_img', 0, 0, 100, 100)], big))).toThrow(LabelRefused);
    expect(renderLabel(job([text(0, 0, '无条码')], big)).code).toBeUndefined();
  });
});

describe('PNG', () => {
  it('reads back in a PNG reader as every dot of the page, grey edges and all', async () => {
    const { label, pixels } = await render([
      picture(1, 'barcode_img', 20, 20, 340, 115),
      picture(5, 'qrcode_img', 420, 20, 150, 150),
      text(20, 200, '红富士苹果 12.80', { fontitalic: true }),
      table(20, 260, [100, 100], [40, 40], [['产地', '山东']]),
    ]);
    expect([pixels.width, pixels.height]).toEqual([label.widthDots, label.heightDots]);
    const grey = label.grey();
    // Without dots between black and white the comparison below would say nothing about smoothed
    // edges.
    expect(grey.some((dot) => dot > 0 && dot < 255)).toBe(true);
    expect(Buffer.from(pixels.grey).equals(Buffer.from(grey))).toBe(true);
  });
});

describe('PDF', () => {
  it('is one page of the printed size holding the picture', async () => {
    const label = renderLabel(
      job([table(0, 0, [100], [50])], { printer: { width: 60, height: 40, printDirection: 0 } }),
    );
    const pdf = await PDFDocument.load(await labelPdf(label, '苹果'));
    expect(pdf.getPageCount()).toBe(1);
    const { width, height } = pdf.getPage(0).getSize();
    // The direction turns the page, so 40 comes first. Points are 72 to the inch, and rounding to
    // millimetres absorbs the whole-dot page size: 320 dots are 40.04 mm.
    expect([width, height].map((pt) => Math.round((pt / 72) * 25.4))).toEqual([40, 60]);
  });
});
