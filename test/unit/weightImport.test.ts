/*
 * Checks the weight import helpers as plain functions, with literal data in place of a service or
 * a page. Goods arrive page by page in a load, are prepared and marked as imported, are filtered
 * and ticked, and end as records and price changes that are split into parts for sending. The
 * load, the goods and the selection sets are changed in place, so several tests assert on the
 * object they passed in after the call. The remaining tests cover the price input, the visible
 * part of the grid and the text for a failed load.
 */
import { describe, expect, it } from 'vitest';
import type { WeightGoodsRecord } from '../../common/records.ts';
import {
  checkedPrice,
  loadFailure,
  cloudCategoryChoice,
  cloudCategoryList,
  emptyLoad,
  gridWindow,
  importParts,
  isShown,
  keptShownGoods,
  markImported,
  prepareGoods,
  savePlan,
  shownGoods,
  takeGoodsPage,
  tickAllShown,
  untickImported,
} from '../../src/goods/weightImport.ts';

/**
 * Ids run on from the first argument without gaps, so goods(1, 1000) and goods(1001, 1000) join
 * into one list and a repeated range stands for a repeated page.
 */
function goods(from: number, count: number): WeightGoodsRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `good ${from + i}`,
    retailPrice: 10,
  }));
}

describe('the page loop', () => {
  it('fetches 2300 goods as pages 1, 2 and 3, one after another, and ends after the third', () => {
    const load = emptyLoad();
    // The answer depends on what the load holds so far: 1000 and then 2000 goods are below the
    // total of 2300, so a next page is named, and the last 300 reach it.
    expect(takeGoodsPage(load, 1, { ok: true, rows: goods(1, 1000), total: 2300 })).toEqual({ next: 2 });
    expect(takeGoodsPage(load, 2, { ok: true, rows: goods(1001, 1000), total: 2300 })).toEqual({ next: 3 });
    expect(takeGoodsPage(load, 3, { ok: true, rows: goods(2001, 300), total: 2300 })).toBe('done');
    expect(load.goods).toHaveLength(2300);
    expect(load.goods[2299]!.id).toBe(2300);
  });

  it('merges a page that arrives twice once', () => {
    const load = emptyLoad();
    takeGoodsPage(load, 1, { ok: true, rows: goods(1, 1000), total: 1500 });
    // A repeat must not answer with a next page, or the caller would ask for page 2 twice.
    expect(takeGoodsPage(load, 1, { ok: true, rows: goods(1, 1000), total: 1500 })).toBe('ignored');
    expect(load.goods).toHaveLength(1000);
  });

  // Every case begins with 1000 of 5000 goods, so the total alone would keep the loop asking. A
  // page that adds nothing new has to end it, including one whose ids are all held already.
  it.each([
    ['an empty page below the total', { ok: true, rows: [], total: 5000 }, 'done'],
    ['a page without rows at all', { ok: true, total: 5000 }, 'done'],
    ['a failed page', { ok: false }, 'failed'],
    ['page 1 again under the number 2', { ok: true, rows: goods(1, 1000), total: 5000 }, 'done'],
  ] as const)('stops at %s', (_, reply, outcome) => {
    const load = emptyLoad();
    takeGoodsPage(load, 1, { ok: true, rows: goods(1, 1000), total: 5000 });
    expect(takeGoodsPage(load, 2, reply)).toBe(outcome);
    expect(load.goods).toHaveLength(1000);
  });

  it('prepares prices to two decimals, keeps the cloud price and copies the category; marks imported goods', () => {
    // The three goods have a positive, a zero and an absent price. Only the positive one becomes
    // text, 12.5 to '12.50', while originalPrice stays the number that saving later compares with.
    const list: WeightGoodsRecord[] = [
      { id: 1, name: 'a', retailPrice: 12.5, commodityClassifyId1: 7 },
      { id: 2, name: 'b', retailPrice: 0 },
      { id: 3, name: 'c' },
    ];
    prepareGoods(list);
    markImported(list, new Set([3]));
    // toEqual treats a key holding undefined like an absent key, so these undefined entries do not
    // prove that the keys exist.
    expect(list).toEqual([
      { id: 1, name: 'a', retailPrice: '12.50', originalPrice: 12.5, categoryId: 7, commodityClassifyId1: 7 },
      { id: 2, name: 'b', retailPrice: 0, originalPrice: 0, categoryId: undefined },
      { id: 3, name: 'c', originalPrice: undefined, categoryId: undefined, commodityId: 3 },
    ]);
  });
});

describe('which goods are shown', () => {
  const apple: WeightGoodsRecord = {
    id: 1,
    name: '红富士苹果',
    spell: 'HFSPG',
    barCode: '10001',
    categoryId: 4,
  };
  const imported: WeightGoodsRecord = { ...apple, id: 2, commodityId: 2 };
  // Both 0 and the empty text mean no category filter, hence the widened type.
  const off = { showImported: false, categoryId: 0 as number | '', search: '' };

  it.each([
    ['every good with no filter', apple, off, true],
    ['an imported good while "已添加" is off', imported, off, false],
    ['an imported good while "已添加" is on', imported, { ...off, showImported: true }, true],
    ['a good of the chosen category', apple, { ...off, categoryId: 4 }, true],
    ['a good of another category', apple, { ...off, categoryId: 5 }, false],
    ['"全部" as the empty text', apple, { ...off, categoryId: '' as const }, true],
    ['a search in the name', apple, { ...off, search: '苹果' }, true],
    ['a search in the spell code', apple, { ...off, search: 'SPG' }, true],
    ['a search in the barcode', apple, { ...off, search: '0001' }, true],
    ['a search in another case', apple, { ...off, search: 'spg' }, false],
  ])('%s', (_, good, filter, shown) => {
    expect(isShown(good, filter)).toBe(shown);
  });

  it('"全选" with a search ticks only the goods shown, and off unticks only those', () => {
    const list: WeightGoodsRecord[] = [
      { id: 1, name: '苹果' },
      { id: 2, name: '香蕉' },
      { id: 3, name: '青苹果' },
    ];
    // Good 2 is ticked but hidden by the search, and must survive both calls. A Set keeps
    // insertion order, so it stays first and 1 and 3 follow.
    const selection = new Set([2]);
    tickAllShown(selection, shownGoods(list, { ...off, search: '苹果' }), true);
    expect([...selection]).toEqual([2, 1, 3]);
    tickAllShown(selection, shownGoods(list, { ...off, search: '青' }), false);
    expect([...selection]).toEqual([2, 1]);
  });

  it('kept answers: each search shows what a pass over all the goods shows, and a change of the goods is seen', () => {
    const list: WeightGoodsRecord[] = [
      { id: 1, name: '苹果', spell: 'PG' },
      { id: 2, name: '香蕉', spell: 'XJ' },
      { id: 3, name: '青苹果', spell: 'QPG' },
      { id: 4, name: '苹果干', spell: 'PGG', categoryId: 7 },
    ];
    const shown = keptShownGoods(2);
    const ids = (search: string, version = 0, filter = off) =>
      shown(list, { ...filter, search }, version).map((good) => good.id);
    // The searches grow, shrink and jump on purpose. After 'PGG' leaves only good 4, going back to
    // 'PG' must bring 1 and 3 back, so an answer may not be narrowed from an unrelated earlier
    // one.
    for (const search of ['', 'P', 'PG', 'PGG', 'PG', 'P', '', 'G', '果', '苹果', 'XJ', 'QPG', '']) {
      expect(ids(search), search).toEqual(shownGoods(list, { ...off, search }).map((good) => good.id));
    }
    // marked imported, with the version that says so
    expect(ids('PG')).toEqual([1, 3, 4]);
    // The array stays the same object, so the new version number is what tells the kept answers
    // that a good has changed.
    list[0]!.commodityId = 1;
    expect(ids('PG', 1)).toEqual([3, 4]);
    expect(ids('PG', 1, { ...off, categoryId: 7 })).toEqual([4]);
    expect(ids('PG', 1, { ...off, showImported: true })).toEqual([1, 3, 4]);
  });

  it('a prepared list answers as a pass over all the goods; another list, not prepared, too', () => {
    const list: WeightGoodsRecord[] = [
      { id: 1, name: '苹果', spell: 'PG', barCode: '201' },
      { id: 2, name: '香蕉', spell: 'XJ', barCode: '102' },
      { id: 3, name: '青苹果', spell: 'QPG', commodityId: 3 },
      { id: 4, name: '苹果干', spell: 'PGG', categoryId: 7 },
    ];
    const shown = keptShownGoods(2);
    shown.prepare(list);
    const filters = [off, { ...off, showImported: true }, { ...off, categoryId: 7 }];
    for (const [version, filter] of filters.entries()) {
      for (const search of ['G', '苹', 'X', '0', '2', '果干', 'Z', '']) {
        expect(shown(list, { ...filter, search }, version), search).toEqual(
          shownGoods(list, { ...filter, search }),
        );
      }
    }
    // The new array shares its records with the first. Under 'G' the first list shows goods 1 and
    // 4, so an answer kept for it would wrongly include good 1 here.
    const other = list.slice(1);
    expect(shown(other, { ...off, search: 'G' }, 0).map((good) => good.id)).toEqual([4]);
  });

  it('turning "已添加" off drops the imported goods from the selection', () => {
    const selection = new Set([1, 2, 3]);
    untickImported(selection, new Set([2, 9]));
    expect([...selection]).toEqual([1, 3]);
  });

  it('the chosen cloud category falls back to "全部" when it is no longer listed', () => {
    const list = cloudCategoryList([
      { id: 4, name: '水果', level: 1 },
      { id: 9, name: '苹果类', level: 2 },
    ]);
    expect(list.map((c) => c.name)).toEqual(['全部', '水果']);
    expect(cloudCategoryChoice(list, 4)).toBe(4);
    expect(cloudCategoryChoice(list, 9)).toBe('');
    expect(cloudCategoryChoice(list, 0)).toBe('');
  });
});

describe('the price pad', () => {
  // Accepted input is trimmed and returned as text with two decimals; zero and anything that is
  // not a plain positive decimal gives null. Number() would read '1e2' as 100 and '0x10' as 16, so
  // that conversion alone is not enough.
  it.each([
    ['5', '5.00'],
    ['12.5', '12.50'],
    ['0.01', '0.01'],
    [' 3 ', '3.00'],
    ['0', null],
    ['0.00', null],
    ['', null],
    ['.', null],
    ['-2', null],
    ['1e2', null],
    ['0x10', null],
  ])('%j gives %j', (typed, price) => {
    expect(checkedPrice(typed)).toBe(price);
  });
});

describe('saving', () => {
  // The keys are text while commodityClassifyId1 is a number, so the lookup has to convert 7 to
  // '7'.
  const names = new Map([['7', '水果']]);

  it('takes the ticked goods in list order, all with the same starting barcode, and writes back changed prices only', () => {
    const list: WeightGoodsRecord[] = [
      { id: 1, name: 'a', retailPrice: '12.50', originalPrice: 12.5, commodityClassifyId1: 7 },
      { id: 2, name: 'b', retailPrice: '13.00', originalPrice: 12.5, commodityClassifyId1: 8 },
      { id: 3, name: 'c', retailPrice: '9.00', originalPrice: 9 },
      { id: 4, name: 'd', retailPrice: '0', originalPrice: 3 },
    ];
    // The set is in the order 4, 2, 1 to show that the list decides the order of the records.
    // categoryId is the chosen 5, whereas categoryName comes from the good's own cloud category.
    const plan = savePlan(list, new Set([4, 2, 1]), { categoryId: 5, barCode: '00001', names });
    expect(plan.records.map((r) => [r.id, r.barCode, r.categoryId, r.categoryName])).toEqual([
      [1, '00001', 5, '水果'],
      [2, '00001', 5, undefined],
      [4, '00001', 5, undefined],
    ]);
    // The mapped rows above cannot tell an absent key from an undefined one; this can.
    expect(plan.records[1]).not.toHaveProperty('categoryName');
    // Good 1 is unchanged because '12.50' equals 12.5 by value, good 3 is not ticked, and good 4
    // is left out although its price went from 3 to '0'.
    expect(plan.priceChanges).toEqual([{ id: 2, name: expect.any(String), retailPrice: '13.00' }]);
  });

  it('sends a large import in parts no request is refused for, every good once and in order', () => {
    const list = goods(1, 4500).map((g) => ({ ...g, remark: 'x'.repeat(40) }));
    const parts = importParts(list);
    expect(parts.map((p) => p.length)).toEqual([2000, 2000, 500]);
    expect(parts.flat()).toEqual(list);
    // Ten goods are far below the 2000 per part seen above, so here the size forces the split:
    // with 1 MiB remarks, at most three goods fit under 4 MiB.
    const heavy = goods(1, 10).map((g) => ({ ...g, remark: 'x'.repeat(1024 * 1024) }));
    expect(importParts(heavy).every((p) => JSON.stringify(p).length < 4 * 1024 * 1024)).toBe(true);
    // Chinese text: 1.3 M characters in all, but 3.8 MB as the service receives them
    const named = goods(1, 1000).map((g) => ({ ...g, name: '称'.repeat(1300) }));
    // Measured in UTF-8 bytes, since string length counts each of these characters as one although
    // it takes three bytes. A name is 3900 bytes, so just under 800 goods fill 3 MiB.
    const sizes = importParts(named).map((p) => new TextEncoder().encode(JSON.stringify(p)).length);
    expect(sizes.length).toBeGreaterThan(1);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(3 * 1024 * 1024);
  });
});

describe('the grid draws what is in view', () => {
  // The window reaches two rows beyond the view on each side, cut off at the ends of the list. At
  // row 100, a height of 500 needs four rows of 158, so rows 98 to 105 are drawn: goods 784 up to,
  // but not including, 848.
  it.each([
    ['the top', 0, { start: 0, end: 48, offset: 0 }],
    ['the middle', 158 * 100, { start: 784, end: 848, offset: 158 * 98 }],
    ['the end', 158 * 2500, { start: 19_984, end: 20_000, offset: 158 * 2498 }],
  ])('at %s of 20 000 goods in 8 columns', (_, scrollTop, expected) => {
    const at = gridWindow(20_000, { columns: 8, rowHeight: 158, scrollTop, height: 500 });
    expect(at).toEqual({ ...expected, height: 2500 * 158 });
  });
});

describe('what a failed load of the weighing goods says', () => {
  const base = 'https://cloud.shop.example';
  // Null means there is nothing to say and 'login' is a marker rather than a message. Status 504
  // gives the same text as a network failure, while another refusal passes on the cloud's own
  // message.
  it.each<[string, Parameters<typeof loadFailure>[0], string | null]>([
    ['the local service failed', null, null],
    ['the cloud says no login', { ok: false, reason: 'status', status: 401, message: 'x' }, 'login'],
    [
      'no answer at all',
      { ok: false, reason: 'network', message: 'Failed to fetch' },
      `无法连接云端：${base}`,
    ],
    [
      'the host could not reach it',
      { ok: false, reason: 'status', status: 504, message: 'x' },
      `无法连接云端：${base}`,
    ],
    [
      'the cloud refused',
      { ok: false, reason: 'status', status: 500, message: '维护中' },
      '云端商品读取失败：维护中',
    ],
  ])('%s', (_what, result, said) => {
    expect(loadFailure(result, base)).toBe(said);
  });
});
