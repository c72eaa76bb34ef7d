/** The commodity and category records that travel between the screens, the local service and the cloud. */
import { pinyinInitial } from '../input/pinyin.ts';
import { installationSettings } from '../shell/settings.ts';

/** A commodity as the local service and the screens exchange it. */
export interface CommodityRecord {
  /** Identity in the local service; absent or null makes the service create it. */
  id?: number | null;
  /** The cloud commodity (or weighing good) it was made from. */
  commodityId?: number;
  barCode?: string;
  code?: string;
  name: string;
  spell?: string;
  /** True: the spell code is typed by hand; false: it follows the name. */
  customPinyin?: boolean;
  /** Path inside the picture folder; empty means the default picture. */
  image?: string;
  commodityNature?: number;
  commodityClassifyId1?: number | null;
  commodityClassifyId2?: number;
  /** 0 enabled, 1 deactivated. */
  status?: number;
  isEnable?: boolean;
  /** 1 in a commoditySave item: delete it. */
  isDelete?: number;
  shelfLife?: number | string;
  /** Edited prices travel as text holding the number. */
  retailPrice?: number | string;
  packingUnit?: string;
  standard?: string;
  createDate?: string;
  updateDate?: string;
  categoryId?: number;
  categoryName?: string;
  smallCategoryId?: number;
  /** commodityPrint only: weight as text with three decimals, or the number 1 for a counted commodity. */
  totalCount?: string | number;
  /** commodityPrint only: the amount with two decimals. */
  totalAmount?: string;
  originalPrice?: number | string;
  editPriceFlag?: boolean;
  /** Screen-only: the tile is ticked. */
  selected?: boolean;
  [member: string]: unknown;
}

/** Fields of a cloud commodity that the system passes on to the local service without reading them. */
export interface CloudOnlyFields {
  auxiliaryBarCode?: unknown;
  basicsId?: unknown;
  brand?: string;
  combinationPrice?: unknown;
  combinationPrice2?: unknown;
  combinationPrice3?: unknown;
  combinationPrice4?: unknown;
  commissionMoney?: unknown;
  commissionRate?: unknown;
  createBy?: unknown;
  file?: unknown;
  isIntegral?: unknown;
  isInventory?: unknown;
  isReducedPrice?: unknown;
  memberPrice?: unknown;
  memberPrice2?: unknown;
  memberPrice3?: unknown;
  memberPrice4?: unknown;
  merchantId?: unknown;
  openingInventory?: unknown;
  packageQuantity?: unknown;
  placeOfOrigin?: string;
  preinstall?: unknown;
  promotionPrice?: unknown;
  proportionIntegral?: unknown;
  purchasingPrice?: unknown;
  remark?: string;
  supplierId?: unknown;
  taxRate?: unknown;
  voucher?: unknown;
}

/** A commodity of the cloud back office. */
export type CloudCommodityRecord = Pick<
  CommodityRecord,
  | 'id'
  | 'barCode'
  | 'code'
  | 'name'
  | 'spell'
  | 'image'
  | 'commodityNature'
  | 'commodityClassifyId1'
  | 'commodityClassifyId2'
  | 'status'
  | 'shelfLife'
  | 'retailPrice'
  | 'packingUnit'
  | 'standard'
  | 'createDate'
> &
  CloudOnlyFields & { [member: string]: unknown };

/** A weighing good of the cloud list, with the fields the import panel adds. */
export interface WeightGoodsRecord {
  id: number;
  name: string;
  spell?: string;
  barCode?: string;
  retailPrice?: number | string;
  /** Path inside the cloud picture folder. */
  image?: string;
  commodityClassifyId1?: number | null;
  originalPrice?: number | string;
  categoryId?: number;
  commodityId?: number;
  selected?: boolean;
  editPriceFlag?: boolean;
  categoryName?: string;
  [member: string]: unknown;
}

export interface CategoryRecord {
  /** Greater than 0 once stored; the all-categories entry has the empty text. */
  id: number | '';
  name: string;
  /** 0 enabled, 1 disabled (hidden on the counter screen). */
  status?: number;
  isEnable?: boolean;
  /** 1 first level, 2 second level (cloud). */
  level?: number;
  parentLevel?: number;
  merchantId?: string | number;
  /** 1 in a categorySave item: delete it. */
  deleted?: number;
  children?: CategoryRecord[];
  [member: string]: unknown;
}

/** The data of every commodity-list reply. */
export interface CommodityPage<R = CommodityRecord> {
  page: number;
  rows: R[];
  total: number;
}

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
  return nature === 2 || nature === 3 ? (NATURES[nature]?.storeGoodsText ?? '') : '';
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
 * A barcode typed in the commodity editor, left-filled with "0" to five
 * characters; null when it does not read as a number or is longer than five.
 */
export function localBarcode(text: string): string | null {
  if (text.trim() === '' || !Number.isFinite(Number(text))) return null;
  if (text.length > LOCAL_BARCODE_LENGTH) return null;
  return text.padStart(LOCAL_BARCODE_LENGTH, '0');
}

// --- pictures ---

export const DEFAULT_PICTURE = 'commodity/LOGO.jpg';
export const LOCAL_PICTURE_FOLDER = 'static/images/goodsImage/';
export const DEFAULT_PICTURE_ADDRESS = LOCAL_PICTURE_FOLDER + DEFAULT_PICTURE;

function picturePath(image: unknown): string {
  return typeof image === 'string' && image !== '' ? image : DEFAULT_PICTURE;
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
