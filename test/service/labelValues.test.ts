/** The values a label prints: date and time codes, the variable table, EAN-13 and the scale barcode. */
import { describe, expect, it } from 'vitest';
import { ean13CheckDigit, isValidEan13, scaleBarcode } from '../../service/label/ean13.ts';
import { formatDate, formatTime } from '../../service/label/formatCodes.ts';
import { variableValues } from '../../service/label/variables.ts';

// 2026-03-04 05:06:07, every part with a leading zero to drop or keep
const at = new Date(2026, 2, 4, 5, 6, 7);

// A code may come as a number or as text, even with a blank before it, so 3 and '3' print alike. A
// code outside the table, a fraction or a missing one falls back to the form of code 6.
describe('date and time format codes', () => {
  it.each([
    [0, '2026年03月04日'],
    [1, '2026年03月'],
    [2, '20260304'],
    [3, '2026-03-04'],
    [4, '2026/03/04'],
    [5, '2026.03.04'],
    [6, '26-03-04'],
    [7, '26/03/04'],
    ['3', '2026-03-04'],
    [' 7', '26/03/04'],
    // no date code 8; unknown, missing and odd codes print the editor's own form
    ['8', '26-03-04'],
    [undefined, '26-03-04'],
    ['', '26-03-04'],
    ['x', '26-03-04'],
    [2.5, '26-03-04'],
  ])('date code %j prints %s', (code, text) => expect(formatDate(code, at)).toBe(text));

  // Codes 1, 3, 5, 6 and 8 drop leading zeros, so 05:06 becomes 5:6. An unknown or missing code
  // falls back to the form of code 0.
  it.each([
    [0, '05:06:07'],
    [1, '5:6:7'],
    [2, '05:06'],
    [3, '5:6'],
    [4, '05-06-07'],
    [5, '5-6-7'],
    [6, '5-6'],
    [7, '05/06/07'],
    [8, '5/6/7'],
    ['4', '05-06-07'],
    ['9', '05:06:07'],
    [null, '05:06:07'],
  ])('time code %j prints %s', (code, text) => expect(formatTime(code, at)).toBe(text));

  it('prints two-digit parts that need no zero as they are', () => {
    const late = new Date(2026, 11, 23, 23, 59, 58);
    // Time code 1 drops zeros, so it is the one that could damage a two-digit part such as 23.
    expect([formatDate(0, late), formatTime(1, late), formatDate(7, late)]).toEqual([
      '2026年12月23日',
      '23:59:58',
      '26/12/23',
    ]);
  });
});

describe('variable data sources', () => {
  it('fills each source from its commodity value', () => {
    const values = variableValues({
      code: 'C01',
      barCode: '00012',
      name: '苹果',
      packingUnit: '千克',
      brand: '红富士',
      standard: '一级',
      placeOfOrigin: '山东',
      retailPrice: '12.8',
      memberPrice: 11,
      promotionPrice: '9.9',
      promotionBeginTime: '2026-12-01',
      promotionEndTime: '2026-12-31',
      remark: '当季',
      totalCount: '0.520',
      totalAmount: '6.66',
    });
    // The whole object is compared, so an additional source with a value would fail as well. Some
    // names change on the way: `packingUnit` becomes `unit` and `totalCount` becomes `number`.
    // Prices get two decimals, while the count and the total amount pass through as they came.
    expect(values).toEqual({
      code: 'C01',
      barcode: '00012',
      name: '苹果',
      unit: '千克',
      brand: '红富士',
      standard: '一级',
      placeOfOrigin: '山东',
      price: '12.80',
      memberPrice: '11.00',
      promotionPrice: '9.90',
      doublePrice: '25.60',
      halfPrice: '6.40',
      promotionBeginTime: '2026-12-01',
      promotionEndTime: '2026-12-31',
      remark: '当季',
      totalAmount: '6.66',
      number: '0.520',
    });
  });

  // Double and half are worked out from the unrounded price: 1.005 doubled is 2.01, whereas
  // doubling the printed 1.01 would give 2.02. Half of 5.99 is 2.995 and rounds up to 3.00. An
  // empty text or `true` prints blank, although JavaScript would convert them to 0 and 1.
  it.each([
    // a half cent is rounded up on the decimal value: the binary 1.005, 2.675 and 1.265 lie
    // below the half (× 100 they are 100.4999…, 267.4999…, 126.4999…)
    [1.005, '1.01', '2.01', '0.50'],
    [2.675, '2.68', '5.35', '1.34'],
    [1.265, '1.27', '2.53', '0.63'],
    ['1.005', '1.01', '2.01', '0.50'],
    [5.99, '5.99', '11.98', '3.00'],
    [0.000001, '0.00', '0.00', '0.00'],
    [0.01, '0.01', '0.02', '0.01'],
    ['', '', '', ''],
    [undefined, '', '', ''],
    ['abc', '', '', ''],
    [true, '', '', ''],
  ])('retail price %j: price %s, double %s, half %s', (retailPrice, price, doublePrice, halfPrice) => {
    expect(variableValues({ retailPrice })).toMatchObject({ price, doublePrice, halfPrice });
  });

  it("prints a counted commodity's count and leaves values the record lacks blank", () => {
    // A count of 1 prints as 1 and not as 1.00: the two decimals belong to prices.
    expect(variableValues({ totalCount: 1 })).toMatchObject({
      number: '1',
      brand: '',
      memberPrice: '',
      remark: '',
    });
  });
});

describe('EAN-13', () => {
  // Digits in even places count three times. For 692226645036 that is 24 + 3 × 27 = 105, and 5
  // more reach the next ten. The row of zeros guards the edge where the sum is already a multiple
  // of ten: the digit must be 0, not 10.
  it.each([
    ['692226645036', 5],
    ['400638133393', 1],
    ['000000000000', 0],
    ['240001200666', 9],
  ])('check digit of %s is %i', (body, digit) => expect(ean13CheckDigit(body)).toBe(digit));

  it('tells valid codes from wrong ones', () => {
    // After the valid code come one with a wrong last digit, one with its check digit missing, and
    // thirteen characters that are no digits.
    expect(['6922266450365', '6922266450366', '692226645036', 'abcdefghijklm'].map(isValidEan13)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('scale barcode', () => {
  // The record's nature picks the prefix: 2 takes `weightNo` and 3 takes `countNo`. `typeNo` picks
  // the quantity: 02 encodes the amount, while 07 or an empty setting encodes the weight or count.
  const settings = { weightNo: '24', countNo: '26', typeNo: '02' };
  const apple = { barCode: '00012', commodityNature: 2, totalCount: '0.520', totalAmount: '6.66' };

  const counted = { ...apple, commodityNature: 3, totalCount: 1, totalAmount: '5.00' };
  const byWeight = { ...settings, typeNo: '07' };

  // prefix, five-digit barcode, five-digit amount in cents or weight in grams, check digit
  it.each([
    ['amount code, weighed', apple, settings, '24 00012 00666 9'],
    ['weight code, weighed: grams', apple, byWeight, '24 00012 00520 4'],
    ['no type chosen reads as weight', apple, { ...settings, typeNo: '' }, '24 00012 00520 4'],
    ['counted, amount code: its own prefix', counted, settings, '26 00012 00500 0'],
    ['counted, weight code: the count as quantity', counted, byWeight, '26 00012 00001 2'],
    ['a short barcode is filled to five digits', { ...apple, barCode: '12' }, settings, '24 00012 00666 9'],
    ['a one-digit prefix gets its zero', apple, { ...settings, weightNo: '5' }, '05 00012 00666 8'],
  ])('%s: %s', (_, record, config, expected) => {
    // The spaces in the expected codes part the fields for the reader and are removed here. In the
    // first row 6.66 becomes 00666; with the weight code 0.520 kg becomes 520 grams, so 00520.
    expect(scaleBarcode(record, config)).toEqual({ ok: true, code: expected.replace(/ /g, '') });
  });

  // Five digits end at 99999, which is 999.99 in cents or 99.999 kg in grams; one step more has to
  // be refused, not cut off. A thirteen-digit barcode doesn't fit its five-digit field either, and
  // an amount that is no number can't be encoded.
  it.each([
    ['an amount of 1000.00', { ...apple, totalAmount: '1000.00' }, settings, '999.99'],
    ['a weight of 100 kg', { ...apple, totalCount: '100.000' }, byWeight, '99.999'],
    ['a cloud barcode', { ...apple, barCode: '6922266450365' }, settings, '5 位'],
    ['no amount', { ...apple, totalAmount: 'x' }, settings, '金额'],
  ])('refuses %s with the reason', (_, record, config, reason) => {
    const result = scaleBarcode(record, config);
    expect(result.ok).toBe(false);
    // A refusal carries its reason in the result instead of throwing. The condition narrows the
    // type, since `reason` exists only on a refused result.
    expect(result.ok ? '' : result.reason).toContain(reason);
  });
});
