/** Prices, amounts and weights: half up on the decimal value as written, wherever they are shown or printed. */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatDoubleMoney,
  formatHalfMoney,
  formatMoney,
  formatWeight,
} from '../../common/money.ts';
import { amountText, tilePrice, weightText } from '../../src/counter/counter.ts';
import { variableValues } from '../../service/label/variables.ts';

describe('money', () => {
  it.each([
    // the binary forms of these lie just below the half: toFixed(2) gives 2.67, 1.00, 1.26
    [2.675, '2.68'],
    [1.005, '1.01'],
    [1.265, '1.27'],
    ['2.675', '2.68'],
    [2.995, '3.00'],
    [-1.005, '-1.01'],
    [-0.004, '0.00'],
    [12.8, '12.80'],
    [' 5 ', '5.00'],
    ['.5', '0.50'],
    ['1e2', '100.00'],
    [1e-7, '0.00'],
    [0.000005, '0.00'],
    [0.005, '0.01'],
    ['', ''],
    ['abc', ''],
    ['0x10', ''],
    [Infinity, ''],
    [null, ''],
    [true, ''],
  ])('%j → %j', (value, text) => expect(formatMoney(value)).toBe(text));

  it.each([
    [1.005, '2.01', '0.50'],
    [2.675, '5.35', '1.34'],
    [5.99, '11.98', '3.00'],
    [0.01, '0.02', '0.01'],
    ['x', '', ''],
  ])('price %j: twice %s, half %s', (price, twice, half) => {
    expect([formatDoubleMoney(price), formatHalfMoney(price)]).toEqual([twice, half]);
  });

  it.each([
    ['0.520', 12.8, '6.66'],
    ['1.000', 1.005, '1.01'],
    ['1.500', 0.01, '0.02'], // 0.015 exactly: up, though its binary product lies below
    ['1.100', 1.15, '1.27'], // 1.265
    ['-0.125', 1, '-0.13'],
    ['-0.001', 1, '0.00'],
    ['2.345', 99.99, '234.48'],
    ['0.520', 'abc', ''],
  ])('%j × %j → %j', (weight, price, amount) => expect(formatAmount(weight, price)).toBe(amount));

  it.each([
    [0.52, '0.520'],
    [1.2345, '1.235'],
    [1.0005, '1.001'],
    ['0.5204', '0.520'],
    [0, '0.000'],
  ])('weight %j → %s', (weight, text) => expect(formatWeight(weight)).toBe(text));
});

/** Prices of up to six decimals, as the integer count of millionths and as a number or text of it. */
const millionths = fc.integer({ min: -99_999_999_999, max: 99_999_999_999 });
const asDecimal = (m: number) => {
  const sign = m < 0 ? '-' : '';
  const digits = String(Math.abs(m)).padStart(7, '0');
  return `${sign}${digits.slice(0, -6)}.${digits.slice(-6)}`;
};
/** Whole cents by integer arithmetic: half a cent (5000 millionths) goes away from zero. */
const expectedCents = (m: number) => {
  const cents = Math.floor((Math.abs(m) + 5000) / 10000);
  const digits = String(cents).padStart(3, '0');
  return `${m < 0 && cents > 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
};

describe('the counter tile, the label and its preview agree on every price', () => {
  it('as a number and as text, up to six decimals', () => {
    fc.assert(
      fc.property(millionths, fc.boolean(), (m, asText) => {
        const price = asText ? asDecimal(m) : Number(asDecimal(m));
        const expected = expectedCents(m);
        // the label and the editor's preview both print the renderer's variable values
        const printed = variableValues({ retailPrice: price })['price'];
        expect([tilePrice(price), printed]).toEqual([expected, expected]);
      }),
      { numRuns: 2000 },
    );
  });

  it('amounts: the counter sends what the label prints', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 99_999 }), millionths, (grams, m) => {
        const weight = weightText(grams / 1000);
        const price = Number(asDecimal(m));
        // weight in grams times price in millionths: units of 1e-9, a half cent is 5e6 of them
        const exact = BigInt(grams) * BigInt(Math.abs(m));
        const cents = (exact + 5_000_000n) / 10_000_000n;
        const digits = String(cents).padStart(3, '0');
        const expected = `${m < 0 && cents > 0n ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
        expect(amountText(weight, price)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
