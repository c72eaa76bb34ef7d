/** The commodity and category records that travel between the screens, the local service and the cloud. */

/**
 * A commodity as the local service and the screens exchange it. The cloud's fields that the
 * system passes on unread travel beside the others, as the cloud sends them.
 */
export interface CommodityRecord extends CloudOnlyFields {
  /** Identity in the local service; absent or null makes the service create it. */
  id?: number | null;
  /** The cloud commodity (or weighing good) it was made from. */
  commodityId?: number | null;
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
  commodityClassifyId2?: number | null;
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
  CloudOnlyFields;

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
}

export interface CategoryRecord {
  /** Greater than 0 once stored; the all-categories entry has the empty text. */
  id: number | '';
  name: string;
  /** 0 enabled, 1 disabled (hidden on the counter screen). */
  status?: number;
  isEnable?: boolean;
  /** 1 first level, 2 second level (cloud). */
  level?: number | null;
  parentLevel?: number | null;
  merchantId?: string | number | null;
  /** 1 in a categorySave item: delete it. */
  deleted?: number;
  children?: CategoryRecord[];
  createDate?: string;
  updateDate?: string;
}

/** The data of every commodity-list reply. */
export interface CommodityPage<R = CommodityRecord> {
  page: number;
  rows: R[];
  total: number;
}
