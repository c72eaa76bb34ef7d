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
  templateSize,
} from '../../src/labels/template.ts';
import { meat, meatContent, shortTable } from '../fixtures/labelTemplates.ts';

describe('reading a drawn object', () => {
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
    const [barcode, text, date, , price] = elements;
    expect(barcode).toMatchObject({ x: 20, y: 300, w: 100, h: 50, text: '' });
    expect(text).toMatchObject({ x: 10, y: 8, w: 60, h: 30, text: '鲜肉' });
    expect(text!.font).toEqual({ size: 30, family: '黑体', weight: 700 });
    expect(date!.text).toBe('2019-12-12');
    // both decorations set: strike-through is shown
    expect(price).toMatchObject({ datasource: 'price', text: '5.98' });
    expect(price!.font).toEqual({ size: 20, family: '宋体', decoration: 'line-through' });
  });

  it('reads content given as an object like its text', () => {
    expect(readElements(meatContent)).toEqual(readElements(meat.templateContent));
  });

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

  it('does not build a table of absurd counts', () => {
    const table = readTable({ tableLine: '1e9', tableRow: '1e9', columnNames: [], datas: [] });
    expect(table.rows.length).toBeLessThanOrEqual(200);
    expect(table.rows[0]!.length).toBeLessThanOrEqual(200);
  });
});

describe('tile previews', () => {
  it.each([
    [60, 40, 0.32],
    [40, 60, 0.32],
    [100, 100, 0.19],
    [30, 20, 0.63],
  ])('%i × %i is drawn at %d', (w, h, scale) => {
    expect(previewScale(w, h)).toBe(scale);
  });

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

  it('captions a tile with its name and size', () => {
    expect(previewCaption(meat)).toBe('肉类（60*40）');
    expect(previewCaption({ templateName: '<b>x</b>', templateWidth: '70', templateHeight: 50 })).toBe(
      '<b>x</b>（70*50）',
    );
  });

  it('parses listed contents that are JSON text and keeps the others as they are', () => {
    const [good, bad] = listedTemplates([meat, { ...meat, id: 4, templateContent: 'oops' }]);
    expect(good!.templateContent).toEqual(meatContent);
    expect(bad!.templateContent).toBe('oops');
    expect(listedTemplates(undefined)).toEqual([]);
  });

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

it('lists the 28 font sizes', () => {
  expect(FONT_SIZES).toHaveLength(28);
  expect(FONT_SIZES.slice(0, 10)).toEqual([12, 13, 14, 15, 16, 17, 18, 19, 20, 22]);
  expect(FONT_SIZES.slice(-3)).toEqual([90, 95, 100]);
});
