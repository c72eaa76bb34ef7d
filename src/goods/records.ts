/** Rules on the commodity and category records: nature, enabled flag, barcode, pictures, pages, spell code. */
import { isPicturePath } from '../../common/picturePath.ts';
import { pinyinInitial } from '../input/pinyin.ts';
import { installationSettings } from '../../common/page/pageSettings.ts';

import type { CategoryRecord, CommodityPage, CommodityRecord } from '../../common/records.ts';

export type {
  CategoryRecord,
  CloudCommodityRecord,
  CloudOnlyFields,
  CommodityPage,
  CommodityRecord,
  WeightGoodsRecord,
} from '../../common/records.ts';

/** Put in front of category lists: no category filter. Never sent as a category. */
export const ALL_CATEGORIES: Readonly<CategoryRecord> = Object.freeze({ id: '', name: '全部' });
/** Put in front of the category panel's list: no particular category. */
export const DEFAULT_CATEGORY: Readonly<CategoryRecord> = Object.freeze({ id: 0, name: '默认分类' });

// --- nature ---

export interface Nature {
  id: number;
  /** Catalogue key of its name; none for the all-natures filter value. */
  catalogueKey: string | null;
  /** What the store goods list shows for it. */
  storeGoodsText: string;
}

export const COUNTED_NATURE = 3;

export const NATURES: readonly Nature[] = [
  { id: 0, catalogueKey: null, storeGoodsText: '全部' },
  { id: 1, catalogueKey: 'sale.popUps.ordinaryGoods', storeGoodsText: '' },
  { id: 2, catalogueKey: 'sale.popUps.weighingGoods', storeGoodsText: '称重商品' },
  { id: 3, catalogueKey: 'sale.popUps.countingGoods', storeGoodsText: '计份商品' },
  { id: 4, catalogueKey: 'sale.popUps.notQuantitative', storeGoodsText: '' },
  { id: 5, catalogueKey: 'sale.popUps.noPricing', storeGoodsText: '' },
  { id: 6, catalogueKey: 'sale.popUps.variableAmount', storeGoodsText: '' },
];

/** The store goods list's text for a nature: blank for any nature but 2 and 3. */
export function natureListText(nature: unknown): string {
  return nature === 0 || nature === 2 || nature === 3 ? (NATURES[nature]?.storeGoodsText ?? '') : '';
}

/** Only counted goods (nature 3) are not weighed: they count as quantity 1. */
export function isCounted(record: Pick<CommodityRecord, 'commodityNature'>): boolean {
  return Number(record.commodityNature) === COUNTED_NATURE;
}

// --- enabled flag ---

export function isEnabled(record: { status?: unknown }): boolean {
  return record.status !== 1;
}

/** Screen copy of the status, set on records as they arrive. */
export function withEnableFlag<R extends { status?: unknown }>(record: R): R & { isEnable: boolean } {
  return Object.assign(record, { isEnable: isEnabled(record) });
}

/** Before a save: status follows the switch, and both go to the service. */
export function withStatusFromFlag<R extends { isEnable?: boolean }>(record: R): R & { status: number } {
  return Object.assign(record, { status: record.isEnable ? 0 : 1 });
}

// --- barcode ---

export const LOCAL_BARCODE_LENGTH = 5;

/**
 * A barcode typed in the commodity editor, trimmed and left-filled with "0" to
 * five characters ("" gives "00000"); null when it holds anything but digits
 * or more than five of them.
 */
export function localBarcode(text: string): string | null {
  const typed = text.trim();
  // Digits only: "1e2" or "0x1f" read as numbers too, but are no barcode the counter can weigh by.
  if (!/^\d*$/.test(typed) || typed.length > LOCAL_BARCODE_LENGTH) return null;
  return typed.padStart(LOCAL_BARCODE_LENGTH, '0');
}

// --- pictures ---

export const DEFAULT_PICTURE = 'commodity/LOGO.jpg';
export const LOCAL_PICTURE_FOLDER = 'static/images/goodsImage/';
export const DEFAULT_PICTURE_ADDRESS = LOCAL_PICTURE_FOLDER + DEFAULT_PICTURE;

/** The record's picture, or the default one for none and for a path that could lead elsewhere. */
function picturePath(image: unknown): string {
  return isPicturePath(image) ? image : DEFAULT_PICTURE;
}

/** A local commodity's picture, beside the system's pages. */
export function pictureAddress(image: unknown): string {
  return LOCAL_PICTURE_FOLDER + picturePath(image);
}

/** A weighing good's picture, held by the cloud back office. */
export function cloudPictureAddress(image: unknown, baseUrl = installationSettings().cloudBaseUrl): string {
  return `${baseUrl}/goodsImage/${picturePath(image)}`;
}

// --- category names ---

export type CategoryNameMap = ReadonlyMap<string, string>;

/** id → name, rebuilt from each new category list. Ids are keyed as text so 7 and "7" agree. */
export function categoryNameMap(list: readonly CategoryRecord[]): CategoryNameMap {
  const names = new Map<string, string>();
  for (const category of list) names.set(String(category.id), category.name);
  return names;
}

/** The name shown for a commodity's category; blank when the map has none. */
export function categoryNameOf(names: CategoryNameMap, id: unknown): string {
  if (id === null || id === undefined) return '';
  return names.get(String(id)) ?? '';
}

// --- pages ---

/** A page above 1 is appended to the rows shown; any other replaces them; its total is the known total. */
export function mergeCommodityPage<R>(
  shown: readonly R[],
  page: CommodityPage<R>,
): { rows: R[]; total: number } {
  const rows = Array.isArray(page.rows) ? page.rows : [];
  return { rows: Number(page.page) > 1 ? shown.concat(rows) : rows, total: Number(page.total) || 0 };
}

// --- spell code ---

const COPIED = /^[A-Za-z0-9 -]$/;

/** Letters for quick search: ASCII letters, digits, hyphens and spaces as they are, pinyin initials for the rest. */
export function spellCode(name: string): string {
  let code = '';
  for (const character of name) {
    if (COPIED.test(character)) code += character;
    else code += pinyinInitial(character) ?? '';
  }
  return code.replace(/ /g, '-').replace(/-{2,}/g, '-');
}
