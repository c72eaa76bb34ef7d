/*
 * Reshapes rows of the commodity and category tables into records, deriving the boolean fields
 * from integer columns. A commodity's record is put together from two sources, its own columns and
 * the JSON object in `extra`, while a category's is its row plus one flag. Nothing here queries
 * the database or keeps state.
 */
import type { CategoryRecord, CommodityRecord } from '../../common/records.ts';
/** Rows of the database as the records the pages exchange. */

export interface CommodityRow {
  id: number;
  source: string;
  commodityId: number | null;
  barCode: string;
  code: string;
  name: string;
  spell: string;
  customPinyin: number;
  image: string;
  commodityNature: number;
  categoryId: number | null;
  commodityClassifyId2: number | null;
  status: number;
  shelfLife: number;
  retailPrice: number;
  packingUnit: string;
  standard: string;
  extra: string;
  createDate: string;
  updateDate: string;
}

/**
 * Names the same columns as CommodityRow, so a field added to one must be added to the other. The
 * table's generated columns (barNumber, searchText, searchFilters) are left out, as no record
 * carries them.
 */
export const COMMODITY_COLUMNS =
  'id, source, commodityId, barCode, code, name, spell, customPinyin, image, commodityNature, categoryId, ' +
  'commodityClassifyId2, status, shelfLife, retailPrice, packingUnit, standard, extra, createDate, updateDate';

/** The cloud's fields that the service keeps unread and hands back (labels print some of them). */
export const CLOUD_EXTRA_FIELDS = [
  'auxiliaryBarCode',
  'basicsId',
  'brand',
  'combinationPrice',
  'combinationPrice2',
  'combinationPrice3',
  'combinationPrice4',
  'commissionMoney',
  'commissionRate',
  'createBy',
  'file',
  'isIntegral',
  'isInventory',
  'isReducedPrice',
  'memberPrice',
  'memberPrice2',
  'memberPrice3',
  'memberPrice4',
  'merchantId',
  'openingInventory',
  'packageQuantity',
  'placeOfOrigin',
  'preinstall',
  'promotionPrice',
  'proportionIntegral',
  'purchasingPrice',
  'remark',
  'supplierId',
  'taxRate',
  'voucher',
] as const;

export function commodityRecord(row: CommodityRow): CommodityRecord {
  let extra: Record<string, unknown> = {};
  try {
    extra = JSON.parse(row.extra) as Record<string, unknown>;
  } catch {
    // a damaged extra column loses only the cloud's unread fields
  }
  // Spread first so that the columns win: a `status` or `isEnable` key inside `extra` is
  // overwritten by the values below.
  return {
    ...extra,
    id: row.id,
    commodityId: row.commodityId,
    barCode: row.barCode,
    code: row.code,
    name: row.name,
    spell: row.spell,
    customPinyin: row.customPinyin === 1,
    image: row.image,
    commodityNature: row.commodityNature,
    commodityClassifyId1: row.categoryId,
    commodityClassifyId2: row.commodityClassifyId2,
    status: row.status,
    isEnable: row.status !== 1,
    shelfLife: row.shelfLife,
    retailPrice: row.retailPrice,
    packingUnit: row.packingUnit,
    standard: row.standard,
    createDate: row.createDate,
    updateDate: row.updateDate,
  };
}

export interface CategoryRow {
  id: number;
  name: string;
  status: number;
  level: number | null;
  parentLevel: number | null;
  /**
   * The column is declared without a type, so SQLite keeps a number or a text as it was stored.
   */
  merchantId: string | number | null;
  createDate: string;
  updateDate: string;
}

export function categoryRecord(row: CategoryRow): CategoryRecord {
  // Status 0 gives isEnable true and status 1 gives false, the same rule as for commodities.
  return { ...row, isEnable: row.status !== 1 };
}
