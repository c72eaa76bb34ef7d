/** The commodity and category records that travel between the screens and the local service. */

export interface CategoryRecord {
  id: number | '';
  name: string;
  status?: number;
  isEnable?: boolean;
  level?: number;
  parentLevel?: number;
  merchantId?: string | number;
  deleted?: number;
  children?: CategoryRecord[];
  [member: string]: unknown;
}

export interface CommodityRecord {
  id?: number | null;
  commodityId?: number;
  barCode?: string;
  code?: string;
  name: string;
  spell?: string;
  customPinyin?: boolean;
  image?: string;
  commodityNature?: number;
  commodityClassifyId1?: number | null;
  status?: number;
  isEnable?: boolean;
  retailPrice?: number | string;
  [member: string]: unknown;
}

export interface CommodityPage<R = CommodityRecord> {
  page: number;
  rows: R[];
  total: number;
}
