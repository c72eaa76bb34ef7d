import { describe, expect, it } from 'vitest';
import {
  readCategoryList,
  readCommodityPage,
  readWeightReading,
  ReplyShapeError,
} from '../../common/replyReaders.ts';

describe('readWeightReading', () => {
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
    expect(readCommodityPage({ page: '1', rows: null, total: 'x' })).toEqual({ page: 1, rows: [], total: 0 });
  });

  it.each([
    ['a page that is no object', () => readCommodityPage([])],
    ['a row that is no object', () => readCommodityPage({ page: 1, rows: [{ id: 1 }, 7], total: 2 })],
    ['a category list that is no list', () => readCategoryList({ id: 1 })],
    ['a category that is no object', () => readCategoryList([{ id: 1, name: 'a' }, null])],
  ])('refuses %s', (_what, read) => {
    expect(read).toThrow(ReplyShapeError);
  });
});
