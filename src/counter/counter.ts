/** The counter screen's rules: weight, amount, pages, categories and what a tap on a tile does. */
import { ALL_CATEGORIES, isCounted, type CategoryRecord, type CommodityRecord } from '../goods/records.ts';
import { formatAmount, formatMoney, formatWeight } from '../../common/money.ts';
import type { CommodityQuery } from '../../common/protocol.ts';

export const PAGE_SIZE = 40;
export const SCALE_POLL_MS = 1000;
/** How long a selection stays before it clears itself (autoRemoveCommodityTimeOut, seconds). */
export const AUTO_REMOVE_SECONDS = 3;
export const AUTO_REMOVE_MS = AUTO_REMOVE_SECONDS * 1000;

export const WEIGHT_TITLE = '重量';
export const COUNT_TITLE = '数量';
export const WEIGHT_ALERT = '取重异常，请放好商品';
export const NO_WEIGHT = '0.000';
export const NO_MONEY = '0.00';

function asNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function weightText(weight: unknown): string {
  return formatWeight(weight) || NO_WEIGHT;
}

/** Weight (or count) × price with two decimals; what does not read as a number counts as 0. */
export function amountText(weight: unknown, price: unknown): string {
  return formatAmount(weight, price) || NO_MONEY;
}

/** The price on a tile: two decimals. */
export function tilePrice(retailPrice: unknown): string {
  return formatMoney(retailPrice) || NO_MONEY;
}

/** What the three boxes of the header bar show. */
export interface ShownValues {
  goodsWeightTitle: string;
  /** Text with three decimals, or the number 1 while a counted commodity is selected. */
  goodsWeight: string | 1;
  goodsPrice: number | string;
  goodsAmount: string;
}

export interface TapOutcome {
  shown: ShownValues;
  /** The print request's data, or null when the weight is not above 0. */
  print: CommodityRecord | null;
}

/** A tap on a tile, given the latest reading and the price shown before it. */
export function tapOutcome(
  record: CommodityRecord,
  latestReading: string,
  shownPrice: number | string,
): TapOutcome {
  const counted = isCounted(record);
  const goodsWeight: string | 1 = counted ? 1 : latestReading;
  const goodsWeightTitle = counted ? COUNT_TITLE : WEIGHT_TITLE;
  if (!(asNumber(goodsWeight) > 0)) {
    return {
      shown: {
        goodsWeightTitle,
        goodsWeight,
        goodsPrice: shownPrice,
        goodsAmount: amountText(goodsWeight, shownPrice),
      },
      print: null,
    };
  }
  const goodsPrice = record.retailPrice ?? NO_MONEY;
  const goodsAmount = amountText(goodsWeight, goodsPrice);
  return {
    shown: { goodsWeightTitle, goodsWeight, goodsPrice, goodsAmount },
    print: { ...record, totalCount: goodsWeight, totalAmount: goodsAmount },
  };
}

/** The boxes once a selection has cleared itself. */
export function clearedValues(latestReading: string): ShownValues {
  return {
    goodsWeightTitle: WEIGHT_TITLE,
    goodsWeight: latestReading,
    goodsPrice: NO_MONEY,
    goodsAmount: amountText(latestReading, NO_MONEY),
  };
}

/** The all-categories entry (empty id) asks for category 0. */
export function commoditySearchData(query: string, categoryId: number | '', page: number): CommodityQuery {
  return { size: PAGE_SIZE, status: 0, query, categoryId: categoryId === '' ? 0 : categoryId, page };
}

/** The grid has reached its end: what is scrolled past plus what is seen exceeds the full height less 1 px. */
export function scrolledToEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight > scrollHeight - 1;
}

/** At the end of the grid the page number goes up; the page is asked for only if there are rows left. */
export function nextPage(page: number, pageTotal: number): { page: number; request: boolean } {
  const next = page + 1;
  return { page: next, request: pageTotal > PAGE_SIZE * (next - 1) };
}

/** The screen's list: the all-categories entry first. */
export function withAllCategories(list: readonly CategoryRecord[]): CategoryRecord[] {
  return [{ ...ALL_CATEGORIES }, ...list];
}

/** The entries listed in the category column: hidden (status 1) ones left out. */
export function listedCategories(list: readonly CategoryRecord[]): CategoryRecord[] {
  return list.filter((category) => category.status !== 1);
}

/** A real category that is still listed stays selected; otherwise the all-categories entry is. */
export function keptCategory(
  selected: CategoryRecord['id'],
  list: readonly CategoryRecord[],
): CategoryRecord['id'] {
  if (
    selected !== '' &&
    Number(selected) > 0 &&
    list.some((category) => String(category.id) === String(selected))
  ) {
    return selected;
  }
  return ALL_CATEGORIES.id;
}
