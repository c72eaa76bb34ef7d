/**
 * Rules of the weighing-goods import: the page loop over the cloud list, the
 * preparation and marking of goods, which goods are shown, ticking all shown,
 * the price check, and the records a save hands to the local service.
 */
import { keptOrMade } from '../../common/keptOrMade.ts';
import { formatMoney } from '../../common/money.ts';
import { installationSettings } from '../../common/page/pageSettings.ts';
import type { CategoryRecord, WeightGoodsRecord } from '../../common/records.ts';
import type { CloudResult } from '../cloud/client.ts';
import { failureReason, loginMissing } from '../cloud/failures.ts';
import { goodsSearchIndex, searchCandidates, type GoodsSearchIndex } from './goodsSearchIndex.ts';
import { ALL_CATEGORIES, categoryNameMap, type CategoryNameMap } from './records.ts';

export const WEIGHT_GOODS_PAGE_SIZE = 1000;
export const FIRST_BARCODE = '00001';

// --- the page loop ---

export interface GoodsLoad {
  goods: WeightGoodsRecord[];
  total: number;
  page: number;
  received: Set<number>;
}

export function emptyLoad(): GoodsLoad {
  return { goods: [], total: 0, page: 1, received: new Set() };
}

/**
 * What follows a page of goods: fetch the next page; prepare the goods (the
 * last page came, or the cloud failed and what was loaded must still be
 * usable); or nothing, for a page that was received before.
 */
export type PageOutcome = { next: number } | 'done' | 'failed' | 'ignored';

/**
 * Takes the reply to a page. A page received before is not merged again and
 * changes nothing; a page that brings no new goods ends the loop even below
 * the total, so a cloud that keeps answering empty or repeated pages cannot
 * keep it running.
 */
export function takeGoodsPage(
  load: GoodsLoad,
  requested: number,
  reply: { ok: boolean; rows?: readonly WeightGoodsRecord[]; total?: unknown },
): PageOutcome {
  if (!reply.ok) return 'failed';
  if (load.received.has(requested)) return 'ignored';
  load.received.add(requested);
  const rows = Array.isArray(reply.rows) ? reply.rows : [];
  // A cloud that ignores `start` answers every page with the same goods: those
  // are not loaded again, and a page with nothing new ends the loop.
  const known = requested > 1 ? new Set(load.goods.map((good) => good.id)) : new Set<unknown>();
  const fresh: WeightGoodsRecord[] = [];
  for (const good of rows) {
    if (known.has(good.id)) continue;
    known.add(good.id);
    fresh.push(good);
  }
  load.goods = requested > 1 ? load.goods.concat(fresh) : fresh;
  load.total = Number(reply.total) || 0;
  if (fresh.length > 0 && load.total > load.goods.length) {
    load.page = requested + 1;
    return { next: load.page };
  }
  return 'done';
}

/** After the last page: the cloud price is remembered, the category copied, prices shown with two decimals. */
export function prepareGoods(goods: WeightGoodsRecord[]): void {
  for (const good of goods) {
    good.originalPrice = good.retailPrice;
    good.categoryId = good.commodityClassifyId1 ?? undefined;
    const price = formatMoney(good.retailPrice);
    if (price !== '' && Number(good.retailPrice) !== 0) good.retailPrice = price;
  }
}

/** Goods the local service already holds carry their own id as `commodityId`. */
export function markImported(goods: WeightGoodsRecord[], imported: ReadonlySet<number>): void {
  for (const good of goods) if (imported.has(Number(good.id))) good.commodityId = good.id;
}

// --- cloud categories ---

/** First-level categories only, the all-categories entry first. */
export function cloudCategoryList(rows: readonly CategoryRecord[]): CategoryRecord[] {
  return [{ ...ALL_CATEGORIES }, ...rows.filter((row) => Number(row.level) === 1)];
}

export function cloudCategoryNames(rows: readonly CategoryRecord[]): CategoryNameMap {
  return categoryNameMap(rows.filter((row) => Number(row.level) === 1));
}

/** The chosen cloud category after a new list: kept when listed, else the first entry ("全部"). */
export function cloudCategoryChoice(list: readonly CategoryRecord[], chosen: number | ''): number | '' {
  const id = Number(chosen) || 0;
  if (id > 0 && list.some((entry) => Number(entry.id) === id)) return chosen;
  return list[0]?.id ?? 0;
}

// --- which goods are shown ---

export interface ShowFilter {
  showImported: boolean;
  categoryId: number | '';
  search: string;
}

export function isShown(good: WeightGoodsRecord, filter: ShowFilter): boolean {
  if (!filter.showImported && Number(good.commodityId) > 0) return false;
  const category = Number(filter.categoryId) || 0;
  if (category > 0 && Number(good.categoryId) !== category) return false;
  const search = filter.search;
  if (search === '') return true;
  const { name, spell, barCode } = good;
  return (
    (typeof name === 'string' && name.includes(search)) ||
    (typeof spell === 'string' && spell.includes(search)) ||
    (typeof barCode === 'string' && barCode.includes(search))
  );
}

export function shownGoods(goods: readonly WeightGoodsRecord[], filter: ShowFilter): WeightGoodsRecord[] {
  return goods.filter((good) => isShown(good, filter));
}

/**
 * `shownGoods` that keeps its last answers for one state of the goods (their
 * list, `version`, which rises at every change of them or of the ticks, and
 * the switch and category of the filter; a new state forgets them). A search
 * asked before is answered at once; one that contains a kept search looks
 * only through that search's goods, since no other good can contain it. So
 * typing a letter more, or deleting one, is not a pass over all the goods.
 * A search no kept answer narrows looks only through the goods that hold its
 * rarest character, once `prepare` has indexed the list (at the end of its
 * load: the texts searched do not change afterwards).
 */
export function keptShownGoods(kept = 8) {
  let state: readonly unknown[] = [];
  const answers = new Map<string, WeightGoodsRecord[]>();
  let index: GoodsSearchIndex | null = null;
  const shown = (
    goods: readonly WeightGoodsRecord[],
    filter: ShowFilter,
    version: number,
  ): WeightGoodsRecord[] => {
    const now = [goods, version, filter.showImported, filter.categoryId];
    if (now.some((value, i) => value !== state[i])) {
      answers.clear();
      state = now;
    }
    return keptOrMade(answers, kept, filter.search, () => {
      let from = goods;
      for (const [search, found] of answers) {
        if (found.length < from.length && filter.search.includes(search)) from = found;
      }
      if (from === goods && filter.search !== '' && index?.goods === goods) {
        from = searchCandidates(index, filter.search);
      }
      return shownGoods(from, filter);
    });
  };
  /** Indexes the texts of a list whose goods keep their name, spell code and barcode from now on. */
  const prepare = (goods: readonly WeightGoodsRecord[]): void => {
    if (index?.goods !== goods) index = goodsSearchIndex(goods);
  };
  return Object.assign(shown, { prepare });
}

/** "全选" on ticks every shown good, off unticks them; the selection is changed in place. */
export function tickAllShown(selection: Set<number>, shown: readonly WeightGoodsRecord[], on: boolean): void {
  for (const good of shown) {
    if (on) selection.add(good.id);
    else selection.delete(good.id);
  }
}

/** Turning "已添加" off drops the imported goods from the selection. */
export function untickImported(selection: Set<number>, imported: ReadonlySet<number>): void {
  for (const id of imported) selection.delete(id);
}

// --- the price pad ---

/** The price confirmed on the pad as text with two decimals, or null when it is no price above 0. */
export function checkedPrice(typed: string): string | null {
  const text = typed.trim();
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(text)) return null;
  return Number(text) > 0 ? formatMoney(text) : null;
}

// --- saving ---

export interface SavePlan {
  records: WeightGoodsRecord[];
  /** Goods whose price was changed here, to be written back to the cloud. */
  priceChanges: { id: number; name: string; retailPrice: number | string }[];
}

/** The ticked goods in list order, each filed under the target category with the starting barcode. */
export function savePlan(
  goods: readonly WeightGoodsRecord[],
  selection: ReadonlySet<number>,
  target: { categoryId: number; barCode: string; names: CategoryNameMap },
): SavePlan {
  const records: WeightGoodsRecord[] = [];
  const priceChanges: SavePlan['priceChanges'] = [];
  for (const good of goods) {
    if (!selection.has(good.id)) continue;
    const record: WeightGoodsRecord = { ...good, categoryId: target.categoryId, barCode: target.barCode };
    const name = target.names.get(String(good.commodityClassifyId1));
    if (name === undefined) delete record.categoryName;
    else record.categoryName = name;
    records.push(record);
    const price = Number(good.retailPrice);
    if (Number(good.id) > 0 && price > 0 && price !== Number(good.originalPrice)) {
      priceChanges.push({ id: good.id, name: String(good.name ?? ''), retailPrice: good.retailPrice! });
    }
  }
  return { records, priceChanges };
}

/**
 * A large import goes to the local service in parts of a size every request
 * may have; each part is saved whole or not at all, and a good saved by an
 * earlier part keeps its barcode when a failed save is tried again.
 */
export const IMPORT_PART_RECORDS = 2000;
export const IMPORT_PART_BYTES = 3 * 1024 * 1024;

/** The service counts a request's bytes as sent, in UTF-8: a Chinese name takes three per character. */
const utf8 = new TextEncoder();

export function importParts<R>(records: readonly R[]): R[][] {
  const parts: R[][] = [];
  let part: R[] = [];
  let bytes = 2;
  for (const record of records) {
    const size = utf8.encode(JSON.stringify(record)).length + 1;
    if (part.length > 0 && (part.length >= IMPORT_PART_RECORDS || bytes + size > IMPORT_PART_BYTES)) {
      parts.push(part);
      part = [];
      bytes = 2;
    }
    part.push(record);
    bytes += size;
  }
  if (part.length > 0) parts.push(part);
  return parts;
}

// --- the grid: only the tiles in view are drawn ---

export interface GridWindow {
  /** Index of the first good drawn, and one past the last. */
  start: number;
  end: number;
  /** Height above the first drawn row and of the whole grid, in pixels. */
  offset: number;
  height: number;
}

/** Rows drawn beyond each edge of the view, to be scrolled into before the next frame. */
export const SPARE_ROWS = 2;

/** Which goods a scrolled grid of fixed-height rows shows, with a few rows to spare on each side. */
export function gridWindow(
  count: number,
  view: { columns: number; rowHeight: number; scrollTop: number; height: number },
  spareRows = SPARE_ROWS,
): GridWindow {
  const columns = Math.max(1, Math.floor(view.columns));
  const rows = Math.ceil(count / columns);
  const firstRow = Math.max(0, Math.floor(view.scrollTop / view.rowHeight) - spareRows);
  const lastRow = Math.min(rows, Math.ceil((view.scrollTop + view.height) / view.rowHeight) + spareRows);
  return {
    start: firstRow * columns,
    end: Math.min(count, lastRow * columns),
    offset: firstRow * view.rowHeight,
    height: rows * view.rowHeight,
  };
}

export const CLOUD_UNREACHABLE = '无法连接云端：';
export const GOODS_LOAD_FAILED = '云端商品读取失败：';

/**
 * What a failed load of the goods tells the operator: the cloud login panel
 * when the cloud says the login is missing; that the cloud cannot be reached
 * (with its address) when no answer came from it, the host's pass-through
 * saying so with 502 or 504; else why, in the cloud's words. Nothing for a
 * failure the local service reported.
 */
export function loadFailure(
  result: CloudResult<unknown> | null,
  cloudBaseUrl = installationSettings().cloudBaseUrl,
): 'login' | string | null {
  if (!result) return null;
  if (loginMissing(result)) return 'login';
  if (!result.ok && (result.reason === 'network' || result.status === 502 || result.status === 504)) {
    return CLOUD_UNREACHABLE + cloudBaseUrl;
  }
  return GOODS_LOAD_FAILED + failureReason(result);
}

export const PRICE_NOT_WRITTEN = '云端价格未更新：';
