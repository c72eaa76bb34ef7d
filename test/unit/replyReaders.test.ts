/*
 * Checks the readers that turn untyped replies into records with known members. Some bad values
 * are replaced by a default, as with a weight or a device setting, while a wrong shape in a list
 * or a save reply throws ReplyShapeError. A commodity page does both: a missing list of rows
 * counts as empty, but a bad row inside a list is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  readCategoryList,
  readCommodityPage,
  readPicturePath,
  readPrinterRecord,
  readSavedCategory,
  readScaleBarcodeConfig,
  readScaleDriverRecord,
  readWeightReading,
  ReplyShapeError,
} from '../../common/replyReaders.ts';

describe('readWeightReading', () => {
  // Numbers and numeric text count, also with spaces around them; the rest reads as 0. true must
  // not become 1, as JavaScript's Number would make it, and a bare 0.5 outside an object is no
  // reading.
  it.each([
    [{ weight: 0.52 }, 0.52],
    [{ weight: '1.25' }, 1.25],
    [{ weight: ' 0.3 ' }, 0.3],
    [{ weight: 'abc' }, 0],
    [{ weight: '' }, 0],
    [{ weight: null }, 0],
    [{ weight: true }, 0],
    [{}, 0],
    [null, 0],
    ['0.5', 0],
  ])('%j reads as %j', (data, weight) => {
    expect(readWeightReading(data)).toEqual({ weight });
  });
});

describe('readCommodityPage and readCategoryList', () => {
  it('reads a page, counting rows that are no list as none and a total that is no number as 0', () => {
    expect(readCommodityPage({ page: 2, rows: [{ id: 1, name: 'a' }], total: 41 })).toEqual({
      page: 2,
      rows: [{ id: 1, name: 'a' }],
      total: 41,
    });
    // The page number given as text is converted, while a total that cannot be converted falls
    // back to 0.
    expect(readCommodityPage({ page: '1', rows: null, total: 'x' })).toEqual({ page: 1, rows: [], total: 0 });
  });

  // Arrays and null both have the type "object" in JavaScript, so a typeof check alone would let
  // the first and last of these through.
  it.each([
    ['a page that is no object', () => readCommodityPage([])],
    ['a row that is no object', () => readCommodityPage({ page: 1, rows: [{ id: 1 }, 7], total: 2 })],
    ['a category list that is no list', () => readCategoryList({ id: 1 })],
    ['a category that is no object', () => readCategoryList([{ id: 1, name: 'a' }, null])],
  ])('refuses %s', (_what, read) => {
    // toThrow needs a function to call, so each row wraps its reader; a direct call would throw
    // while the table is being built.
    expect(read).toThrow(ReplyShapeError);
  });
});

describe('readers of the save replies', () => {
  it.each([
    [
      'a saved category',
      () => readSavedCategory({ id: 8, name: '冷饮', status: 0 }),
      { id: 8, name: '冷饮', status: 0 },
    ],
    ['a picture path', () => readPicturePath('upload/ab12.png'), 'upload/ab12.png'],
  ])('reads %s', (_what, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // An id given as text is refused here and not converted, unlike the page number of a commodity
  // page.
  it.each([
    ['no saved category', () => readSavedCategory(null)],
    ['a list of saved categories', () => readSavedCategory([{ id: 8, name: '冷饮' }])],
    ['a saved category without an id', () => readSavedCategory({ name: '冷饮' })],
    ['a saved category whose id is text', () => readSavedCategory({ id: '8', name: '冷饮' })],
    ['a picture path that is empty', () => readPicturePath('')],
    ['a picture path that is no text', () => readPicturePath({ path: 'upload/a.png' })],
  ])('refuses %s', (_what, read) => {
    expect(read).toThrow(ReplyShapeError);
  });
});

describe('readers of the device records', () => {
  // Sizes stay in the form they came in, so the height 40.5 remains text. Optional members of a
  // wrong type are dropped, while printDirection falls back to 1 and labelTemplateId to 0. A
  // direction of 0 is a real value and must survive, so the fallback cannot rest on falsiness.
  // Unknown members such as darkness pass through. For the scale, an unusable id becomes 0, port
  // an empty text and scaleBase 1.
  it.each([
    [
      'a printer record as the service keeps it',
      () =>
        readPrinterRecord({
          printName: 'P',
          width: 60,
          height: '40.5',
          printDirection: 0,
          labelTemplateId: 7,
        }),
      { printName: 'P', width: 60, height: '40.5', printDirection: 0, labelTemplateId: 7 },
    ],
    [
      'a printer record with members of other forms',
      () =>
        readPrinterRecord({
          printName: 5,
          width: {},
          shift: null,
          printDirection: 'x',
          labelTemplateId: '3',
        }),
      { printDirection: 1, labelTemplateId: 3 },
    ],
    ['an empty printer record', () => readPrinterRecord({}), { printDirection: 1, labelTemplateId: 0 }],
    [
      'a printer record with a member of another service',
      () => readPrinterRecord({ printDirection: 2, labelTemplateId: 1, darkness: 12 }),
      { printDirection: 2, labelTemplateId: 1, darkness: 12 },
    ],
    [
      'a scale driver record',
      () => readScaleDriverRecord({ id: '2', port: '/dev/ttyS0', scaleBase: '1.5' }),
      { id: 2, port: '/dev/ttyS0', scaleBase: '1.5' },
    ],
    [
      'a scale driver record with members of other forms',
      () => readScaleDriverRecord({ id: null, port: 3, scaleBase: [] }),
      { id: 0, port: '', scaleBase: 1 },
    ],
    [
      'a scale barcode configuration',
      () => readScaleBarcodeConfig({ weightNo: '24', countNo: 26, typeNo: '07' }),
      { weightNo: '24', countNo: 26, typeNo: '07' },
    ],
    [
      'a scale barcode configuration with members missing',
      () => readScaleBarcodeConfig({ weightNo: true }),
      { weightNo: '', countNo: '', typeNo: '' },
    ],
  ])('reads %s', (_what, read, expected) => {
    // The strict comparison tells an absent member from one set to undefined, so dropped members
    // must really be gone.
    expect(read()).toStrictEqual(expected);
  });
});
