/**
 * Rules of the commodity picker: its search request, its choice of category
 * when the category list changes, ticking into an ordered selection, paging,
 * and which tiles show a picture.
 */
import type { PickerQuery } from '../../common/protocol.ts';
import type { CategoryRecord, CommodityRecord } from '../../common/records.ts';
import { DEFAULT_PICTURE } from './records.ts';

export const PICKER_PAGE_SIZE = 150;

export interface PickerOptions {
  /** Appended to the search's method name so that no other screen takes its replies. */
  instanceId: string;
  /** All statuses (the batch category window lists stopped goods too). */
  isAll: boolean;
}

/** The category goes along only with the no-category flag: then the service adds the uncategorised goods. */
export function pickerSearchData(
  options: PickerOptions,
  state: { noCategory: boolean; query: string; categoryId: number; page: number },
): PickerQuery {
  const data: PickerQuery = {
    size: PICKER_PAGE_SIZE,
    status: options.isAll ? null : 0,
    isNoCategory: state.noCategory,
    isAll: options.isAll,
    query: state.query,
    page: state.page,
  };
  if (state.noCategory) data.categoryId = state.categoryId;
  return data;
}

/** The chosen category after the list changed: kept while listed, else the first category (0 with none). */
export function pickerCategoryChoice(list: readonly CategoryRecord[], chosen: number): number {
  if (chosen > 0 && list.some((category) => Number(category.id) === chosen)) return chosen;
  if (chosen > 0) return 0;
  return Number(list[0]?.id) || 0;
}

/** Ticks or unticks one commodity; the selection keeps the order in which ids entered it. */
export function toggleTick(selection: Set<number>, id: number): boolean {
  if (selection.delete(id)) return false;
  selection.add(id);
  return true;
}

/** Refills the selection in place with a category's members, in the order given. */
export function refillSelection(selection: Set<number>, ids: readonly number[]): void {
  selection.clear();
  for (const id of ids) selection.add(id);
}

/** Scrolled to the end: the next page is asked for while the total reaches past the pages asked for. */
export function nextPickerPage(page: number, total: number): number | null {
  return total > PICKER_PAGE_SIZE * (page - 1) ? page + 1 : null;
}

/** A tile shows its picture unless it names the default picture later than at its very start. */
export function showsPicture(record: Pick<CommodityRecord, 'image'>): boolean {
  const image = record.image;
  if (typeof image !== 'string' || image === '') return false;
  return image.indexOf(DEFAULT_PICTURE) <= 0;
}
