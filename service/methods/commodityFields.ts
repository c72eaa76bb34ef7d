/** The fields of a commodity record that a save may set, read and checked. */
import { badInput } from '../protocol.ts';
import { CLOUD_EXTRA_FIELDS } from '../storage/rows.ts';
import {
  optionalFlag,
  optionalId,
  optionalInteger,
  optionalNumber,
  optionalStatus,
  optionalText,
  type Fields,
} from '../requestReaders.ts';

/** Columns of the commodity table that a record sets; absent fields keep what is stored. */
export interface CommodityColumns {
  barCode?: string;
  code?: string;
  name?: string;
  spell?: string;
  customPinyin?: number;
  image?: string;
  commodityNature?: number;
  /** null: no category */
  categoryId?: number | null;
  commodityClassifyId2?: number | null;
  status?: number;
  shelfLife?: number;
  retailPrice?: number;
  packingUnit?: string;
  standard?: string;
  extra?: Record<string, unknown>;
}

export function readCommodityColumns(fields: Fields, label: string): CommodityColumns {
  const columns: CommodityColumns = {};
  const put = <K extends keyof CommodityColumns>(key: K, value: CommodityColumns[K] | undefined) => {
    if (value !== undefined) columns[key] = value;
  };
  put('barCode', optionalText(fields, 'barCode', `${label}条码`, 64));
  put('code', optionalText(fields, 'code', `${label}编码`, 64));
  const name = optionalText(fields, 'name', `${label}名称`, 100);
  if (name !== undefined && name.trim() === '') badInput(`${label}名称不能为空`);
  put('name', name);
  put('spell', optionalText(fields, 'spell', `${label}简拼`, 100));
  const custom = optionalFlag(fields, 'customPinyin', `${label}自定义简拼`);
  put('customPinyin', custom === undefined ? undefined : custom ? 1 : 0);
  put('image', optionalText(fields, 'image', `${label}图片`, 300));
  put('commodityNature', optionalInteger(fields, 'commodityNature', `${label}商品性质`, 0, 6));
  if ('commodityClassifyId1' in fields) {
    columns.categoryId = optionalId(fields, 'commodityClassifyId1', `${label}分类`) ?? null;
  }
  if ('commodityClassifyId2' in fields) {
    columns.commodityClassifyId2 = optionalInteger(fields, 'commodityClassifyId2', `${label}小类`) ?? null;
  }
  put('status', optionalStatus(fields, label));
  put('shelfLife', optionalInteger(fields, 'shelfLife', `${label}有效期`, 0, 100_000));
  const price = optionalNumber(fields, 'retailPrice', `${label}零售价`);
  if (price !== undefined && (price < 0 || price > 1e9)) badInput(`${label}零售价不能为负数或过大`);
  put('retailPrice', price);
  put('packingUnit', optionalText(fields, 'packingUnit', `${label}单位`, 50));
  put('standard', optionalText(fields, 'standard', `${label}规格`, 50));
  const extra: Record<string, unknown> = {};
  for (const key of CLOUD_EXTRA_FIELDS) {
    const value = fields[key];
    if (value === undefined) continue;
    if (typeof value === 'string') extra[key] = optionalText(fields, key, `${label}${key}`, 500);
    else if (
      value === null ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value))
    ) {
      extra[key] = value;
    } else badInput(`${label}${key} 必须是文字或数字`);
  }
  if (Object.keys(extra).length > 0) columns.extra = extra;
  return columns;
}

const SETTABLE = [
  'barCode',
  'code',
  'name',
  'spell',
  'customPinyin',
  'image',
  'commodityNature',
  'categoryId',
  'commodityClassifyId2',
  'status',
  'shelfLife',
  'retailPrice',
  'packingUnit',
  'standard',
] as const;

/** Column names and values for an INSERT or UPDATE; names come from the list above, never from input. */
export function columnPairs(columns: CommodityColumns, extraJson?: string): [string, unknown][] {
  const pairs: [string, unknown][] = [];
  for (const key of SETTABLE) if (columns[key] !== undefined) pairs.push([key, columns[key]]);
  if (extraJson !== undefined) pairs.push(['extra', extraJson]);
  return pairs;
}
