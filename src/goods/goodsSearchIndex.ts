/**
 * Which goods hold each character of the texts a search looks through (name,
 * spell code and barcode, as `isShown` does). A good can hold a search only if
 * it holds every character of it, so the goods listed under the search's
 * rarest character are the only ones worth looking through: for the first
 * letter typed over 20 000 goods, a few hundred instead of all of them.
 */
import type { WeightGoodsRecord } from '../../common/records.ts';

export interface GoodsSearchIndex {
  /** The list the index was made of. */
  readonly goods: readonly WeightGoodsRecord[];
  /** Per UTF-16 code unit, the positions in `goods` of the goods that hold it, rising. */
  readonly holders: ReadonlyMap<number, Int32Array>;
}

const NO_GOODS = new Int32Array(0);

export function goodsSearchIndex(goods: readonly WeightGoodsRecord[]): GoodsSearchIndex {
  const lists = new Map<number, number[]>();
  // the last good (position + 1) listed under each code unit, so that a good is listed once
  const listed = new Int32Array(0x10000);
  for (let at = 0; at < goods.length; at++) {
    const { name, spell, barCode } = goods[at]!;
    for (const text of [name, spell, barCode]) {
      if (typeof text !== 'string') continue;
      for (let i = 0; i < text.length; i++) {
        const unit = text.charCodeAt(i);
        if (listed[unit] === at + 1) continue;
        listed[unit] = at + 1;
        const list = lists.get(unit);
        if (list) list.push(at);
        else lists.set(unit, [at]);
      }
    }
  }
  const holders = new Map<number, Int32Array>();
  for (const [unit, list] of lists) holders.set(unit, Int32Array.from(list));
  return { goods, holders };
}

/** The goods of the index that may hold `search`, in list order: every one that does is among them. */
export function searchCandidates(index: GoodsSearchIndex, search: string): WeightGoodsRecord[] {
  let rarest: Int32Array | null = null;
  for (let i = 0; i < search.length; i++) {
    const list = index.holders.get(search.charCodeAt(i)) ?? NO_GOODS;
    if (!rarest || list.length < rarest.length) rarest = list;
  }
  if (!rarest) return [...index.goods];
  const found: WeightGoodsRecord[] = new Array(rarest.length);
  for (let i = 0; i < rarest.length; i++) found[i] = index.goods[rarest[i]!]!;
  return found;
}
