/*
 * Checks the helpers that turn commodity and category records into what is shown, searched for or
 * saved. They are called directly with plain values, so no case depends on another or on any
 * setup. The tables dwell on odd input, such as missing members, text in place of numbers and
 * image paths that must be refused.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryNameMap,
  categoryNameOf,
  cloudPictureAddress,
  isEnabled,
  localBarcode,
  mergeCommodityPage,
  natureListText,
  pictureAddress,
  spellCode,
  withEnableFlag,
  withStatusFromFlag,
} from '../../src/goods/records.ts';

describe('spellCode', () => {
  // Each run of spaces and hyphens becomes one hyphen, also at the start, as in -PG. ASCII letters
  // and digits stay as typed; other characters give their pinyin initial or, like 長, punctuation
  // and the tab, vanish. So 散装绿豆500g becomes SZLD500g.
  it.each([
    ['Big  Apple 2', 'Big-Apple-2'],
    ['  苹果', '-PG'],
    ['a--b - c', 'a-b-c'],
    ['长城干红', 'CCGH'],
    ['散装绿豆500g', 'SZLD500g'],
    ['红富士，長', 'HFS'],
    ['（）。', ''],
    ['', ''],
    ['𠀀x\tY', 'xY'],
  ])('%j → %j', (name, code) => {
    expect(spellCode(name)).toBe(code);
  });

  it('gives ten letters for ten GB 2312 characters', () => {
    expect(spellCode('散装红富士苹果礼盒装')).toBe('SZHFSPGLHZ');
  });
});

describe('mergeCommodityPage', () => {
  const shown = [{ name: 'a' }, { name: 'b' }];
  it.each([
    ['page 2 appends', 2, ['a', 'b', 'c']],
    ['page 1 replaces', 1, ['c']],
    ['page 0 replaces', 0, ['c']],
  ])('%s', (_what, page, names) => {
    const merged = mergeCommodityPage(shown, { page, rows: [{ name: 'c' }], total: 85 });
    expect(merged.rows.map((r) => r.name)).toEqual(names);
    // The total comes from the reply and not from the rows held, which number at most three here.
    expect(merged.total).toBe(85);
  });

  it('treats a page without rows as an empty page', () => {
    // The cast lets a reply without rows past the type check; the result must still hold a real,
    // empty list.
    const merged = mergeCommodityPage(shown, { page: 1, total: 0 } as never);
    expect(merged).toEqual({ rows: [], total: 0 });
  });
});

describe('localBarcode', () => {
  // Spaces at the ends are cut, then up to five digits are padded with zeros. 1e2 and 0x1f must
  // fail although JavaScript's Number accepts both, and empty input becomes 00000 instead of null.
  it.each([
    ['1', '00001'],
    ['123', '00123'],
    ['12345', '12345'],
    ['00007', '00007'],
    ['123456', null],
    ['12a', null],
    ['1e2', null],
    ['0x1f', null],
    ['-12', null],
    ['1.5', null],
    [' 12', '00012'],
    ['12 ', '00012'],
    ['', '00000'],
    ['   ', '00000'],
  ])('%j → %j', (typed, barCode) => {
    expect(localBarcode(typed)).toBe(barCode);
  });
});

describe('the enabled flag', () => {
  // The switch is the reverse of the stored number: status 0 is on and 1 is off. A missing status
  // counts as on.
  it.each([
    [1, false],
    [0, true],
    [undefined, true],
  ])('status %j shows the switch %j', (status, on) => {
    expect(isEnabled({ status })).toBe(on);
    expect(withEnableFlag({ status }).isEnable).toBe(on);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('the switch %j saves status %j', (isEnable, status) => {
    // The old status 7 shows that the switch decides and the former value is overwritten.
    expect(withStatusFromFlag({ isEnable, status: 7 }).status).toBe(status);
  });
});

describe('natureListText', () => {
  // A nature without a text here gives an empty text, never undefined.
  it.each([
    [2, '称重商品'],
    [3, '计份商品'],
    [0, '全部'],
    [1, ''],
    [6, ''],
    [99, ''],
    [undefined, ''],
  ])('nature %j shows %j', (nature, text) => {
    expect(natureListText(nature)).toBe(text);
  });
});

describe('picture addresses', () => {
  // A missing image and a refused path both give the default picture. Refused are a leading slash,
  // parent steps even when written as %2e%2e, a query and backslashes, while spaces, brackets and
  // Chinese characters pass unchanged.
  it.each([
    ['apple.png', 'static/images/goodsImage/apple.png'],
    ['', 'static/images/goodsImage/commodity/LOGO.jpg'],
    [undefined, 'static/images/goodsImage/commodity/LOGO.jpg'],
    ['upload/苹果 (1).jpg', 'static/images/goodsImage/upload/苹果 (1).jpg'],
    // paths that would lead the page elsewhere, the cloud pass-through with the shop's session among them
    ['../../../cloud/x', 'static/images/goodsImage/commodity/LOGO.jpg'],
    ['a/%2e%2e/b.jpg', 'static/images/goodsImage/commodity/LOGO.jpg'],
    ['/cloud/x', 'static/images/goodsImage/commodity/LOGO.jpg'],
    ['a.jpg?x=1', 'static/images/goodsImage/commodity/LOGO.jpg'],
    ['a\\..\\b.jpg', 'static/images/goodsImage/commodity/LOGO.jpg'],
  ])('a local image %j is at %s', (image, address) => {
    expect(pictureAddress(image)).toBe(address);
  });

  it('puts a weighing good under the cloud picture folder', () => {
    expect(cloudPictureAddress('a/b.jpg', 'https://cloud.example')).toBe(
      'https://cloud.example/goodsImage/a/b.jpg',
    );
    // The default picture also sits under the given base address, not under the local folder.
    expect(cloudPictureAddress('', 'https://cloud.example')).toBe(
      'https://cloud.example/goodsImage/commodity/LOGO.jpg',
    );
  });
});

describe('the category name map', () => {
  const names = categoryNameMap([
    { id: 7, name: '水果' },
    { id: 8, name: '蔬菜' },
  ]);
  // The ids in the list are numbers, yet the text 8 finds its category too. An unknown or missing
  // id gives an empty text.
  it.each([
    [7, '水果'],
    ['8', '蔬菜'],
    [9, ''],
    [null, ''],
    [undefined, ''],
  ])('category %j is shown as %j', (id, name) => {
    expect(categoryNameOf(names, id)).toBe(name);
  });
});
