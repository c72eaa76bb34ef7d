/*
 * Exercises the functions that turn label template records, whose content may be JSON text or an
 * object, into typed elements, tile previews and size-bounded readings. Small objects go straight
 * to one reader, stored fixtures go through the whole of it, and the last groups feed odd or
 * oversized content. The cases change nothing they share, so their order does not matter. Expected
 * bounds mostly come from TEMPLATE_CAPS and follow a change there, while literal results such as
 * the default size 60 × 40 have to be changed here.
 */
import { describe, expect, it } from 'vitest';
import {
  FONT_SIZES,
  kindOf,
  listedTemplates,
  previewCaption,
  previewItems,
  previewScale,
  readElements,
  readTable,
  readTemplate,
  TEMPLATE_CAPS,
  templateSize,
  tilePreview,
} from '../../src/labels/template.ts';
import { meat, meatContent, shortTable } from '../fixtures/labelTemplates.ts';

describe('reading a drawn object', () => {
  // Precedence of the kinds: itemtype 6 is enough for a table, without a text member. Symbol and
  // text are fixed kinds only while keyinput is 0, as text or as number; with '1' the same
  // datasource is a variable. Date, time, barcode and qrcode need no particular keyinput.
  // Everything else, even a text member that is not an object, falls back to variable instead of
  // throwing.
  it.each([
    [{ itemtype: 6 }, 'table'],
    [{ text: { datasource: 'symbol', keyinput: '0' } }, 'symbol'],
    [{ text: { datasource: 'symbol', keyinput: 0 } }, 'symbol'],
    [{ text: { datasource: 'symbol', keyinput: '1' } }, 'variable'],
    [{ text: { datasource: 'text', keyinput: 0 } }, 'text'],
    [{ text: { datasource: 'text', keyinput: '1' } }, 'variable'],
    [{ text: { datasource: 'date', keyinput: '0' } }, 'date'],
    [{ text: { datasource: 'time' } }, 'time'],
    [{ text: { datasource: 'barcode_img' } }, 'barcode'],
    [{ text: { datasource: 'qrcode_img' } }, 'qrcode'],
    [{ text: { datasource: 'price', keyinput: '1' } }, 'variable'],
    [{ text: 'not an object' }, 'variable'],
  ])('%j is a %s', (obj, kind) => {
    expect(kindOf(obj)).toBe(kind);
  });

  // The reader keeps the stored order and does not regroup by kind; grouping happens only when the
  // writer saves.
  it('reads the stored template in array order with positions, fonts and texts', () => {
    const elements = readElements(meat.templateContent);
    expect(elements.map((e) => e.kind)).toEqual([
      'barcode',
      'text',
      'date',
      'time',
      'variable',
      'symbol',
      'qrcode',
      'table',
    ]);
    // The empty slot skips the time element, so price is the fifth one.
    const [barcode, text, date, , price] = elements;
    expect(barcode).toMatchObject({ x: 20, y: 300, w: 100, h: 50, text: '' });
    expect(text).toMatchObject({ x: 10, y: 8, w: 60, h: 30, text: '鲜肉' });
    expect(text!.font).toEqual({ size: 30, family: '黑体', weight: 700 });
    expect(date!.text).toBe('2019-12-12');
    // both decorations set: strike-through is shown
    expect(price).toMatchObject({ datasource: 'price', text: '5.98' });
    // toEqual fails on an extra defined member, so this also proves that no weight is reported for
    // the price.
    expect(price!.font).toEqual({ size: 20, family: '宋体', decoration: 'line-through' });
  });

  // Both forms occur: a saved record carries its content as JSON text, while listedTemplates hands
  // it on parsed.
  it('reads content given as an object like its text', () => {
    expect(readElements(meatContent)).toEqual(readElements(meat.templateContent));
  });

  // Each case breaks the content one level deeper: the parse, the top value, paper, drawobj, then
  // the entries. None may throw, because a single damaged record would otherwise stop whatever is
  // reading it.
  it.each([
    ['not JSON', '{"paper": '],
    ['JSON of no object', '42'],
    ['no paper', '{}'],
    ['no list', { paper: { labelobjects: {} } }],
    ['entries that are not objects', { paper: { labelobjects: { drawobj: [null, 3, 'x'] } } }],
    ['nothing', undefined],
  ])('content with %s reads as no elements', (_, content) => {
    expect(readElements(content)).toEqual([]);
  });

  // Padding makes the grid rectangular, with one width per column and one height per row. The cell
  // counts further down rely on this when they multiply the rows by the length of the first row.
  it('fills a short table with empty cells and its missing sizes', () => {
    const table = readTable(shortTable);
    expect(table.rows).toEqual([
      ['a', 'b', 'c'],
      ['d', '', ''],
      ['', '', ''],
    ]);
    expect(table.widths).toEqual([30, 30, 30]);
    expect(table.heights).toEqual([18, 18, 18]);
  });

  // tableLine counts rows, the heading included, and tableRow counts columns. Here tableRow says 2
  // but the heading has 3 names, so 3 wins and the data row gets an empty third cell.
  it('widens all rows to a heading split longer than the other rows', () => {
    const table = readTable({
      tableLine: '2',
      tableRow: '2',
      columnNames: ['a', 'b', 'c'],
      datas: [['d', 'e']],
    });
    expect(table.rows).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e', ''],
    ]);
  });

  // Building the grid from the counts as written would exhaust memory. The heading row has to
  // exist even without names, since rows[0] is read below.
  it('does not build a table of absurd counts', () => {
    const table = readTable({ tableLine: '1e9', tableRow: '1e9', columnNames: [], datas: [] });
    expect(table.rows.length).toBeLessThanOrEqual(200);
    expect(table.rows[0]!.length).toBeLessThanOrEqual(200);
  });
});

describe('tile previews', () => {
  // The longer side decides, so turning the label changes nothing. The four values equal 19
  // divided by that side, rounded to two decimals: 19 / 60 = 0.3167 gives 0.32 and 19 / 30 =
  // 0.6333 gives 0.63. toBe compares exactly, so dropping the rounding would fail.
  it.each([
    [60, 40, 0.32],
    [40, 60, 0.32],
    [100, 100, 0.19],
    [30, 20, 0.63],
  ])('%i × %i is drawn at %d', (w, h, scale) => {
    expect(previewScale(w, h)).toBe(scale);
  });

  // A variable normally becomes a wrapping block, as price and name do, but promotionEndTime stays
  // on one line although kindOf calls it a variable too. Items keep the order of the elements.
  it('draws pictures, one-line texts, wrapping variables and tables', () => {
    const items = previewItems(
      JSON.stringify({
        paper: {
          labelobjects: {
            drawobj: [
              ...meatContent.paper.labelobjects.drawobj,
              { text: { datasource: 'name', keyinput: '1', value: '清风牌面巾纸' } },
              { text: { datasource: 'promotionEndTime', keyinput: '1', value: '2019-12-12' } },
            ],
          },
        },
      }),
    );
    expect(items.map((i) => i.kind)).toEqual([
      'barcode',
      'line',
      'line',
      'line',
      'block',
      'line',
      'qrcode',
      'table',
      'block',
      'line',
    ]);
  });

  // The name is kept as typed, neither escaped nor stripped, and a width given as text prints like
  // a number.
  it('captions a tile with its name and size', () => {
    expect(previewCaption(meat)).toBe('肉类（60*40）');
    expect(previewCaption({ templateName: '<b>x</b>', templateWidth: '70', templateHeight: 50 })).toBe(
      '<b>x</b>（70*50）',
    );
  });

  // One content that does not parse leaves its own record untouched and does not disturb its
  // neighbours.
  it('parses listed contents that are JSON text and keeps the others as they are', () => {
    const [good, bad] = listedTemplates([meat, { ...meat, id: 4, templateContent: 'oops' }]);
    expect(good!.templateContent).toEqual(meatContent);
    expect(bad!.templateContent).toBe('oops');
    expect(listedTemplates(undefined)).toEqual([]);
  });

  // Width and height fall back separately, to 60 and 40. A numeric string counts as a number; text
  // and negative values do not.
  it.each([
    [
      { templateWidth: 'abc', templateHeight: -3 },
      { width: 60, height: 40 },
    ],
    [
      { templateWidth: '70', templateHeight: 30 },
      { width: 70, height: 30 },
    ],
    [null, { width: 60, height: 40 }],
  ])('size of %j', (record, size) => {
    expect(templateSize(record)).toEqual(size);
  });
});

// Steps are uneven, with 21 missing after 20 and fives at the end, so the length and both ends are
// pinned.
it('lists the 28 font sizes', () => {
  expect(FONT_SIZES).toHaveLength(28);
  expect(FONT_SIZES.slice(0, 10)).toEqual([12, 13, 14, 15, 16, 17, 18, 19, 20, 22]);
  expect(FONT_SIZES.slice(-3)).toEqual([90, 95, 100]);
});

describe('odd contents, read alike by the editor, the tiles and the renderer', () => {
  // Goes through readElements rather than a single helper, so each odd value meets the same
  // handling as a stored template.
  const one = (obj: Record<string, unknown>) =>
    readElements({ paper: { labelobjects: { drawobj: [obj] } } })[0]!;
  const text = { text: { datasource: 'text', keyinput: '0', value: 'x' } };
  // No itemtype is set, yet the tests below read a table from these objects, so the table members
  // alone must identify one.
  const table = (more: Record<string, unknown>) => ({ columnNames: ['a', 'b'], datas: [], ...more });

  // A size of 0 is treated like a missing one and gives 16, while a huge one is cut to 400 instead
  // of being replaced by the default.
  it.each([
    ['a size with its unit', { ...text, fontsize: '24px' }, 24],
    ['a size as a number', { ...text, fontsize: 24 }, 24],
    ['no size', text, 16],
    ['a size of nothing', { ...text, fontsize: '0' }, 16],
    ['an absurd size', { ...text, fontsize: '1e9' }, 400],
  ])('font: %s', (_, obj, size) => {
    expect(one(obj).font.size).toBe(size);
  });

  // The count includes the heading, which is why 0 and unreadable text still give one row.
  it.each([
    ['no rows: the heading row still', '0', 1],
    ['a count with a fraction: rounded up', '2.5', 3],
    ['a count of text', 'x', 1],
    ['the count as written', '3', 3],
  ])('table rows: %s', (_, tableLine, rows) => {
    expect(one(table({ tableLine, tableRow: '2' })).table!.rows).toHaveLength(rows);
  });

  // Known widths are kept and the missing ones filled from what the table width leaves: 130 - 30 =
  // 100. Without a table width the first width is repeated, and without either each column gets
  // 60.
  it.each([
    ['no widths: the table width shared', { w: 120 }, [60, 60]],
    ['one width: the rest of the table width', { w: 130, widths: [30] }, [30, 100]],
    ['no table width: the first width', { widths: [40] }, [40, 40]],
    ['nothing at all', {}, [60, 60]],
    ['widths of text', { widths: ['25', '35'] }, [25, 35]],
  ])('table widths: %s', (_, more, widths) => {
    expect(one(table({ tableLine: '1', tableRow: '2', ...more })).table!.widths).toEqual(widths);
  });
});

describe('the bounds of a template', () => {
  const content = (drawobj: unknown[]) => ({ paper: { labelobjects: { drawobj } } });
  const text = (value: string) => ({ text: { datasource: 'text', keyinput: '0', value } });
  // The heading is one of the rows, hence rows - 1 in datas. Each cell holds one character, so a
  // grid adds as many characters as cells.
  const grid = (rows: number, cols: number) => ({
    tableLine: String(rows),
    tableRow: String(cols),
    columnNames: Array.from({ length: cols }, () => 'x'),
    datas: Array.from({ length: rows - 1 }, () => Array.from({ length: cols }, () => 'x')),
  });

  const caps = TEMPLATE_CAPS;

  // Fills several caps at once. Grids of 100 cells use up the cell cap, texts make up the
  // remaining elements, and these share the characters the grids leave. Rounding down keeps the
  // sums at or below the caps, where overCap must still be null.
  it('reads a template at its bounds whole and names nothing', () => {
    const tables = Math.floor(caps.tableCells / 100);
    const texts = caps.elements - tables;
    const worst = {
      templateWidth: caps.sizeMm,
      templateHeight: caps.sizeMm,
      templateContent: content([
        ...Array.from({ length: tables }, () => grid(10, 10)),
        ...Array.from({ length: texts }, () =>
          text('字'.repeat(Math.floor((caps.totalText - caps.tableCells) / texts))),
        ),
      ]),
    };
    const read = readTemplate(worst);
    expect(read.overCap).toBeNull();
    expect(read.elements).toHaveLength(caps.elements);
  });

  // Each record crosses one bound. Paper height is stored in tenths of a millimetre, so 3000 reads
  // as 300. Cells are summed over all tables: 20 × 20 + 11 × 11 = 521, which stays a valid case
  // only while tableCells is below that.
  it.each([
    [
      'the width',
      { templateWidth: caps.sizeMm + 1 },
      `模版的宽 ${caps.sizeMm + 1} 毫米超过 ${caps.sizeMm} 毫米的上限`,
    ],
    ['the height of the paper', { templateContent: { paper: { h: 3000 } } }, '模版的高 300 毫米'],
    [
      'the elements',
      { templateContent: content(Array.from({ length: caps.elements + 1 }, () => text('x'))) },
      `${caps.elements + 1} 个元素`,
    ],
    [
      'the cells',
      { templateContent: content([grid(20, 20), grid(11, 11)]) },
      `单元格超过 ${caps.tableCells} 个`,
    ],
    [
      'one text',
      { templateContent: content([text('x'.repeat(caps.textLength + 1))]) },
      `一段文字超过 ${caps.textLength} 个字符`,
    ],
    [
      'all texts',
      {
        templateContent: content(
          Array.from({ length: caps.totalText / caps.textLength + 1 }, () =>
            text('x'.repeat(caps.textLength)),
          ),
        ),
      },
      `文字共超过 ${caps.totalText} 个字符`,
    ],
    [
      'a font size',
      { templateContent: content([{ ...text('x'), fontsize: String(caps.fontSize + 1) }]) },
      `字号 ${caps.fontSize + 1}`,
    ],
  ])('names %s past its bound, and reads what lies within', (_, record, message) => {
    // Crossing a bound neither throws nor empties the result: overCap carries the message while
    // size, elements, cells and characters are all cut to their caps.
    const read = readTemplate(record);
    expect(read.overCap).toContain(message);
    expect(read.width).toBeLessThanOrEqual(caps.sizeMm);
    expect(read.height).toBeLessThanOrEqual(caps.sizeMm);
    expect(read.elements.length).toBeLessThanOrEqual(caps.elements);
    const cells = read.elements.reduce(
      (n, e) => n + (e.table ? e.table.rows.length * (e.table.rows[0]?.length ?? 0) : 0),
      0,
    );
    expect(cells).toBeLessThanOrEqual(caps.tableCells);
    const chars = read.elements.reduce(
      (n, e) => n + e.text.length + (e.table?.rows.flat().join('').length ?? 0),
      0,
    );
    expect(chars).toBeLessThanOrEqual(caps.totalText);
  });

  it('draws the tile of an over-bound template as far as the bounds go', () => {
    // 1766 tables of 200 × 200 cells in 58 KB: counts without their cells
    const huge = { tableLine: '200', tableRow: '200', columnNames: [], datas: [] };
    // Each table claims 200 × 200 = 40,000 cells, 70,640,000 in all, while storing none. The cap
    // must therefore count the cells that would be built, not those found in the content.
    const planted = { templateContent: content(Array.from({ length: 1766 }, () => huge)) };
    const items = tilePreview(planted);
    const cells = items.reduce(
      (n, i) => n + (i.kind === 'table' ? i.table.rows.length * (i.table.rows[0]?.length ?? 0) : 0),
      0,
    );
    expect(cells).toBeLessThanOrEqual(TEMPLATE_CAPS.tableCells);
  });
});
