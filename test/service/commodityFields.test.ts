/*
 * Runs columnPairs with and without a stored row. With one, a given column yields a pair of name
 * and new value only where its value differs; without one, each given column yields a pair, null
 * values included.
 */
import { describe, expect, it } from 'vitest';
import { columnPairs, type StoredColumns } from '../../service/methods/commodityFields.ts';

/**
 * extra holds JSON text, the form in which the second argument of columnPairs comes. The same text
 * yields no pair, and undefined in its place means that no extra fields were given.
 */
const stored = {
  barCode: '00001',
  name: '苹果',
  status: 0,
  categoryId: null,
  retailPrice: 12.8,
  extra: '{"brand":"清风"}',
} as unknown as StoredColumns;

describe('the columns an update writes', () => {
  it.each([
    [
      'everything given as stored: nothing',
      { barCode: '00001', name: '苹果', status: 0, categoryId: null },
      '{"brand":"清风"}',
      [],
    ],
    [
      'a changed name alone',
      { barCode: '00001', name: '红苹果', retailPrice: 12.8 },
      undefined,
      [['name', '红苹果']],
    ],
    ['a category given where none is stored', { categoryId: 3 }, undefined, [['categoryId', 3]]],
    ['a changed status, no category as stored', { categoryId: null, status: 1 }, undefined, [['status', 1]]],
    [
      'changed extra fields',
      { retailPrice: 9.9 },
      '{"brand":"新"}',
      [
        ['retailPrice', 9.9],
        ['extra', '{"brand":"新"}'],
      ],
    ],
  ])('%s', (_, columns, extraJson, pairs) => {
    expect(columnPairs(columns, extraJson, stored)).toEqual(pairs);
  });

  it('are all the given ones without a stored row, as for an insert', () => {
    expect(columnPairs({ name: '苹果', categoryId: null }, '{}')).toEqual([
      ['name', '苹果'],
      ['categoryId', null],
      ['extra', '{}'],
    ]);
  });
});
