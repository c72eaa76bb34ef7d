/*
 * Checks that the search index narrows the goods list without losing a match: filtering the
 * candidates must give the same goods as filtering the whole list. Random lists test that rule,
 * and a small table pins which goods become candidates.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { WeightGoodsRecord } from '../../common/records.ts';
import { goodsSearchIndex, searchCandidates } from '../../src/goods/goodsSearchIndex.ts';
import { shownGoods } from '../../src/goods/weightImport.ts';

const off = { showImported: true, categoryId: 0 as number | '', search: '' };

describe('the goods search index', () => {
  // a few characters, so that searches often hit: letters, digits, Chinese, and one beyond the BMP
  const text = fc.string({
    unit: fc.constantFrom('A', 'B', 'P', '1', '0', '苹', '果', '梨', '𠀋'),
    maxLength: 6,
  });
  // Only name is required, so goods without spell or barCode are generated too.
  const good = fc.record({ name: text, spell: text, barCode: text }, { requiredKeys: ['name'] });
  const list = fc
    .array(good, { maxLength: 30 })
    .map((rows) => rows.map((row, i): WeightGoodsRecord => ({ id: i + 1, ...row })));

  it('holds every good a search finds, in list order', () => {
    fc.assert(
      fc.property(list, text, (goods, search) => {
        const filter = { ...off, search };
        const candidates = searchCandidates(goodsSearchIndex(goods), search);
        expect(shownGoods(candidates, filter)).toEqual(shownGoods(goods, filter));
        // indexOf finds goods by identity, and rising positions mean that list order was kept.
        const at = candidates.map((each) => goods.indexOf(each));
        expect(at).toEqual([...at].sort((a, b) => a - b));
      }),
    );
  });

  it.each([
    ['a letter held by some', 'P', [1, 3]],
    ['a character no good holds', '桃', []],
    ['the rarest character of the search', '苹G', [3]],
    ['a digit of a barcode', '7', [2]],
    ['the empty search', '', [1, 2, 3, 4]],
  ])('narrows to the goods holding %s', (_, search, ids) => {
    // Good 3 is a candidate for '苹G' although no single field holds that text, so the filter must
    // still run afterwards. Good 4's numeric spell is not found by '7'.
    const goods: WeightGoodsRecord[] = [
      { id: 1, name: '鸭梨', spell: 'YLP' },
      { id: 2, name: '香蕉', barCode: '17' },
      { id: 3, name: '苹果', spell: 'PG' },
      { id: 4, name: '苹', spell: 7 as unknown as string },
    ];
    expect(searchCandidates(goodsSearchIndex(goods), search).map((each) => each.id)).toEqual(ids);
  });
});
