/*
 * Pins the counter's arithmetic and paging rules, which are plain functions of their arguments. A
 * weight and a price become an amount text, a tap on a tile becomes the values to show plus the
 * record to print, and small helpers decide which page to request and which categories to list.
 * Amounts are expected as two-decimal text and weights as three-decimal text, so both number and
 * text inputs have to lead to the same form.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  clearedValues,
  commoditySearchData,
  keptCategory,
  listedCategories,
  nextPage,
  scrolledToEnd,
  tapOutcome,
  tilePrice,
  weightText,
  withAllCategories,
} from '../../src/counter/counter.ts';

describe('amountText', () => {
  it.each([
    // weight, price, amount
    ['0.520', 12.8, '6.66'], // 6.656000000000001
    ['1.000', 1.005, '1.01'], // half up on the decimal 1.005, though its binary form lies below
    ['0.125', 1, '0.13'], // exact half, away from zero
    ['0.500', 0.25, '0.13'], // exact half of the product
    ['-0.125', 1, '-0.13'],
    ['1.500', 0.01, '0.02'], // 0.015, though the binary product lies below the half
    [1, 5, '5.00'],
    [1, '12.80', '12.80'],
    ['0.000', 12.8, '0.00'],
    ['-0.001', 1, '0.00'], // no "-0.00"
    ['0.520', '0.00', '0.00'],
    ['0.520', 'abc', '0.00'],
    ['2.345', 99.99, '234.48'], // 234.476550...
  ])('%j × %j → %s', (weight, price, amount) => {
    // toBe compares text, so 1 × 5 must give '5.00' and not '5'. A price that is not a number
    // yields '0.00' rather than 'NaN'.
    expect(amountText(weight, price)).toBe(amount);
  });
});

describe('weightText', () => {
  it('writes three decimals', () => {
    // map also hands weightText the index and the array, so an optional second parameter added to
    // it would change these results.
    expect([0.52, 0, 1.2345, 1.0005, NaN, 'x'].map(weightText)).toEqual([
      '0.520',
      '0.000',
      '1.235',
      '1.001',
      '0.000',
      '0.000',
    ]);
  });
});

describe('tilePrice', () => {
  it.each([
    [12.8, '12.80'],
    ['5', '5.00'],
    [undefined, '0.00'],
  ])('%j → %s', (price, text) => {
    expect(tilePrice(price)).toBe(text);
  });
});

describe('tapOutcome', () => {
  const apple = { id: 1, name: '苹果', retailPrice: 12.8, commodityNature: 2, barCode: '00001' };
  const bun = { id: 2, name: '馒头', retailPrice: 5, commodityNature: 3 };

  it('weighs a commodity and prints what is shown', () => {
    // The third argument is the price shown before the tap. It gives way here to the commodity's
    // own 12.8, kept as a number, and 0.520 × 12.8 = 6.656 becomes '6.66'.
    const { shown, print } = tapOutcome(apple, '0.520', '0.00');
    expect(shown).toEqual({
      goodsWeightTitle: '重量',
      goodsWeight: '0.520',
      goodsPrice: 12.8,
      goodsAmount: '6.66',
    });
    expect(print).toEqual({ ...apple, totalCount: '0.520', totalAmount: '6.66' });
  });

  it('counts a counted commodity as the number 1, whatever the scale says', () => {
    const { shown, print } = tapOutcome(bun, '0.000', '0.00');
    // toEqual does not convert, so the count has to be the number 1, neither '1' nor '1.000'.
    expect(shown).toEqual({ goodsWeightTitle: '数量', goodsWeight: 1, goodsPrice: 5, goodsAmount: '5.00' });
    expect(print).toMatchObject({ totalCount: 1, totalAmount: '5.00' });
  });

  it.each(['0.000', '-0.100'])('prints nothing at %s and keeps the price shown', (reading) => {
    // 9.9 differs from the apple's own 12.8, so the test can tell the kept price from the tapped
    // one. At '-0.100' the amount shown is '-0.99'.
    const { shown, print } = tapOutcome(apple, reading, 9.9);
    expect(print).toBeNull();
    expect(shown.goodsPrice).toBe(9.9);
    expect(shown.goodsAmount).toBe(amountText(reading, 9.9));
  });

  it('leaves the record of the grid untouched', () => {
    const record = { ...apple };
    tapOutcome(record, '0.520', '0.00');
    expect(record).toEqual(apple);
  });

  it('clears to the latest reading with no price', () => {
    expect(clearedValues('0.520')).toEqual({
      goodsWeightTitle: '重量',
      goodsWeight: '0.520',
      goodsPrice: '0.00',
      goodsAmount: '0.00',
    });
  });
});

describe('pages', () => {
  it('asks for category 0 for all categories', () => {
    // The empty selection turns into category 0 in the request. The page size of 40 is also what
    // the totals in the next table are measured against.
    expect(commoditySearchData('AB', '', 1)).toEqual({
      size: 40,
      status: 0,
      query: 'AB',
      categoryId: 0,
      page: 1,
    });
    expect(commoditySearchData('', 7, 3)).toMatchObject({ categoryId: 7, page: 3 });
  });

  it.each([
    // page, total → next page, request
    [1, 85, 2, true],
    [2, 85, 3, true],
    [3, 85, 4, false],
    [4, 85, 5, false],
    [1, 40, 2, false],
    [1, 41, 2, true],
    [1, 0, 2, false],
  ])('at the end of page %i of %i: page %i, request %j', (page, total, next, request) => {
    // The page number goes up even when nothing is left to ask for: at page 3 of 85, 3 × 40 = 120
    // covers the total, so the result is page 4 without a request.
    expect(nextPage(page, total)).toEqual({ page: next, request });
  });

  it.each([
    [0, 500, 500, true],
    [499.5, 500, 1000, true],
    [499, 500, 1000, false],
    [0, 500, 1000, false],
  ])('scrollTop %d, visible %d, full %d: at the end %j', (top, visible, full, end) => {
    // Scroll positions can be fractional, so the end is met slightly early: 499.5 + 500 = 999.5
    // counts as the end of 1000, while 499 + 500 = 999 does not.
    expect(scrolledToEnd(top, visible, full)).toBe(end);
  });
});

describe('categories', () => {
  // The last entry has no status and is still expected in the list, so a missing status must count
  // as shown.
  const list = [
    { id: 7, name: '水果', status: 0 },
    { id: 8, name: '停用', status: 1 },
    { id: 9, name: '蔬菜' },
  ];

  it('lists the all-categories entry first and leaves hidden ones out', () => {
    expect(listedCategories(withAllCategories(list)).map((c) => c.name)).toEqual(['全部', '水果', '蔬菜']);
    expect(listedCategories(withAllCategories([])).map((c) => c.name)).toEqual(['全部']);
  });

  it.each([
    [7, 7],
    [10, ''],
    ['', ''],
    [0, ''],
  ] as const)('selection %j stays %j', (selected, kept) => {
    expect(keptCategory(selected, list)).toBe(kept);
  });
});
