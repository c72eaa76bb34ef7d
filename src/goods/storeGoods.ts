/** The store goods screen's rules that need no screen: its category list, list requests, paging, texts. */
import {
  ALL_CATEGORIES,
  categoryNameMap,
  isEnabled,
  type CategoryNameMap,
  type CategoryRecord,
  type CommodityRecord,
} from './records.ts';

export const STORE_PAGE_SIZE = 40;
/** The loading overlay closes by itself after this long, whatever it waits for. */
export const LOADING_LIMIT_MS = 30_000;

export type StatusFilter = '' | '0' | '1';

/** The nature filter's entries: all natures, weighing goods, counting goods. */
export const NATURE_CHOICES: readonly { id: number; text: string }[] = [
  { id: 0, text: '全部' },
  { id: 2, text: '称重商品' },
  { id: 3, text: '计份商品' },
];

/** The sidebar: the all-categories entry first, every entry with its switch; the first is on when all are. */
export function storeCategoryList(list: readonly CategoryRecord[]): CategoryRecord[] {
  const real = list.map((c) => ({ ...c, isEnable: isEnabled(c) }));
  return [{ ...ALL_CATEGORIES, isEnable: real.every((c) => c.isEnable) }, ...real];
}

export function storeCategoryNames(list: readonly CategoryRecord[]): CategoryNameMap {
  return categoryNameMap(list);
}

/** Real categories: those with an id above 0. */
export function realCategories(list: readonly CategoryRecord[]): CategoryRecord[] {
  return list.filter((c) => Number(c.id) > 0);
}

/** A sidebar entry's id as the chosen category: 0 for the all-categories entry. */
export function chosenId(category: Pick<CategoryRecord, 'id'>): number {
  const id = Number(category.id);
  return id > 0 ? id : 0;
}

export interface ListFilters {
  status: StatusFilter;
  query: string;
  categoryId: number;
  commodityNature: number;
}

export function commoditySearchAllData(filters: ListFilters, page: number) {
  return {
    size: STORE_PAGE_SIZE,
    status: filters.status,
    query: filters.query,
    categoryId: filters.categoryId,
    commodityNature: filters.commodityNature,
    page,
  };
}

/** Scrolled to the end: the next page is asked for only while the total has rows beyond those pages. */
export function nextStorePage(page: number, total: number): { page: number; request: boolean } {
  const next = page + 1;
  return { page: next, request: total > STORE_PAGE_SIZE * (next - 1) };
}

export function deleteCommodityText(record: Pick<CommodityRecord, 'name' | 'barCode'>): string {
  return `确定要删除【${record.name ?? ''}[${record.barCode ?? ''}]】？`;
}

/** The editing record when a list shows no rows. */
export function emptyEditingRecord(): CommodityRecord {
  return { barCode: '', name: '', spell: '' };
}

/** A category for categorySave_storegoods or categorySave_category. */
export function newCategoryRecord(name: string): CategoryRecord[] {
  return [{ isEnable: true, status: 0, name } as CategoryRecord];
}

export const CATEGORY_TAKEN = '分类已经存在';

/**
 * Checks a new category's name against a list: trimmed; empty gives
 * "分类名称不能为空", a name listed exactly gives "分类已经存在".
 */
export function checkNewCategory(
  typed: string,
  list: readonly Pick<CategoryRecord, 'name'>[],
): { name: string; fault: string | null } {
  const name = typed.trim();
  if (name === '') return { name, fault: '分类名称不能为空' };
  if (list.some((c) => c.name === name)) return { name, fault: CATEGORY_TAKEN };
  return { name, fault: null };
}

/**
 * Whether a rename would give a category the name that another entry of the
 * list has ("全部" too), compared as a new name is, without its outer spaces.
 */
export function takenByAnother(
  renamed: Pick<CategoryRecord, 'id' | 'name'>,
  list: readonly Pick<CategoryRecord, 'id' | 'name'>[],
): boolean {
  const name = String(renamed.name ?? '').trim();
  return list.some((c) => String(c.id) !== String(renamed.id) && String(c.name ?? '').trim() === name);
}

/** The fields of a category that a rename sends. */
export function renameRecord(category: CategoryRecord): CategoryRecord {
  const { id, level, merchantId, name, parentLevel } = category;
  return { id, level, merchantId, name, parentLevel } as CategoryRecord;
}
