/** The fields of a commodity record that a save may set, read and checked. */
import { isPicturePath } from '../../common/picturePath.ts';
import { badInput } from '../protocol.ts';
import { CLOUD_EXTRA_FIELDS } from '../storage/rows.ts';
import {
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

/** Longest text kept of a field the service passes on unread. */
export const PASSED_TEXT_MAX = 4000;

const CONTROL = /[\u0000-\u0008\u000b-\u001f]/;

/**
 * A field the service keeps but does not act on: text of a sensible length (a
 * number written as text), else nothing. Such fields never refuse a record, so
 * one odd value from the cloud cannot cost a whole download page.
 */
function keptText(value: unknown, maxLength: number): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value.length > maxLength || CONTROL.test(value)) return undefined;
  return value;
}

function keptInteger(value: unknown, min: number, max: number): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

function keptFlag(value: unknown): number | undefined {
  if (value === true || value === 1 || value === '1') return 1;
  if (value === false || value === 0 || value === '0') return 0;
  return undefined;
}

/** A pass-through field as it came: scalars as they are, lists and objects as their JSON text; too long, dropped. */
function passedOn(value: unknown): unknown {
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return value.length <= PASSED_TEXT_MAX ? value : undefined;
  if (typeof value === 'object') {
    const text = JSON.stringify(value);
    return text.length <= PASSED_TEXT_MAX ? text : undefined;
  }
  return undefined;
}

/**
 * Status 0 (enabled) or 1 (deactivated); another number is refused rather
 * than stored as something it did not say. Without `status` it follows
 * `isEnable` when that is given.
 */
function readStatus(fields: Fields, label: string): 0 | 1 | undefined {
  return optionalStatus(fields, label);
}

/** What the operator calls each kept field, and what a usable value of it is. */
const KEPT_FIELDS = {
  code: ['编码', '最多 64 个字符'],
  spell: ['简拼', '最多 100 个字符'],
  customPinyin: ['自定义简拼', '只能是开或关'],
  image: ['图片', '最多 300 个字符'],
  commodityClassifyId2: ['小分类', '必须是整数'],
  shelfLife: ['有效期', '必须是 0 到 100000 之间的整数'],
  packingUnit: ['单位', '最多 50 个字符'],
  standard: ['规格', '最多 50 个字符'],
} as const;

type KeptField = keyof typeof KEPT_FIELDS;

/**
 * The fields the service acts on (name, barcode, price, nature, category,
 * status) are checked and refuse the record when wrong. Every other field is
 * kept when it has a usable form; when it has not, a lenient reading (the
 * cloud download's pages) drops it, a strict one (the commodity editor's
 * save, where the operator typed it) refuses the record naming the field.
 */
export function readCommodityColumns(fields: Fields, label: string, strict = false): CommodityColumns {
  // written field by field without helpers made per call: a download page reads a thousand records
  const columns: CommodityColumns = {};
  const barCode = optionalText(fields, 'barCode', `${label}条码`, 64);
  if (barCode !== undefined) columns.barCode = barCode;
  const name = optionalText(fields, 'name', `${label}名称`, 100);
  if (name !== undefined && name.trim() === '') badInput(`${label}名称不能为空`);
  if (name !== undefined) columns.name = name;
  const nature = optionalInteger(fields, 'commodityNature', `${label}商品性质`, 0, 6);
  if (nature !== undefined) columns.commodityNature = nature;
  if ('commodityClassifyId1' in fields) {
    columns.categoryId = optionalId(fields, 'commodityClassifyId1', `${label}分类`) ?? null;
  }
  const status = readStatus(fields, label);
  if (status !== undefined) columns.status = status;
  const price = optionalNumber(fields, 'retailPrice', `${label}零售价`);
  if (price !== undefined && (price < 0 || price > 1e9)) badInput(`${label}零售价不能为负数或过大`);
  if (price !== undefined) columns.retailPrice = price;

  const code = kept(fields, 'code', keptText(fields.code, 64), label, strict);
  if (code !== undefined) columns.code = code;
  const spell = kept(fields, 'spell', keptText(fields.spell, 100), label, strict);
  if (spell !== undefined) columns.spell = spell;
  const customPinyin = kept(fields, 'customPinyin', keptFlag(fields.customPinyin), label, strict);
  if (customPinyin !== undefined) columns.customPinyin = customPinyin;
  if (typeof fields.image === 'string' && fields.image !== '' && !isPicturePath(fields.image))
    badInput(`${label}图片路径不是图片文件夹里的路径`);
  const image = kept(fields, 'image', keptText(fields.image, 300), label, strict);
  if (image !== undefined) columns.image = image;
  if (fields.commodityClassifyId2 === null) columns.commodityClassifyId2 = null;
  else {
    const small = kept(
      fields,
      'commodityClassifyId2',
      keptInteger(fields.commodityClassifyId2, 0, Number.MAX_SAFE_INTEGER),
      label,
      strict,
    );
    if (small !== undefined) columns.commodityClassifyId2 = small;
  }
  const shelfLife = kept(fields, 'shelfLife', keptInteger(fields.shelfLife, 0, 100_000), label, strict);
  if (shelfLife !== undefined) columns.shelfLife = shelfLife;
  const packingUnit = kept(fields, 'packingUnit', keptText(fields.packingUnit, 50), label, strict);
  if (packingUnit !== undefined) columns.packingUnit = packingUnit;
  const standard = kept(fields, 'standard', keptText(fields.standard, 50), label, strict);
  if (standard !== undefined) columns.standard = standard;
  let extra: Record<string, unknown> | undefined;
  for (const key of CLOUD_EXTRA_FIELDS) {
    if (fields[key] === undefined) continue;
    const value = passedOn(fields[key]);
    if (value !== undefined) (extra ??= {})[key] = value;
    else if (strict) badInput(`${label}${key} 无法保存，未保存`);
  }
  if (extra) columns.extra = extra;
  return columns;
}

/** A kept field's usable value; a strict reading refuses a given value that has none. */
function kept<T>(fields: Fields, key: KeptField, value: T | undefined, label: string, strict: boolean) {
  if (strict && value === undefined) {
    const given = fields[key];
    if (given !== undefined && given !== null) {
      const [caption, rule] = KEPT_FIELDS[key];
      badInput(`${label}${caption}${rule}，未保存`);
    }
  }
  return value;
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

/** The stored columns a save may set, as a column list. */
export const SETTABLE_COLUMNS = [...SETTABLE, 'extra'].join(', ');

/** A row's stored values of those columns. */
export type StoredColumns = Record<(typeof SETTABLE)[number] | 'extra', unknown> & { extra: string };

/**
 * Column names and values for an INSERT or UPDATE; names come from the list
 * above, never from input. With `stored`, the columns that already hold the
 * value given are left out: an UPDATE then leaves their indexes alone, and a
 * repeated download that changes nothing a search reads notes nothing to index.
 */
export function columnPairs(
  columns: CommodityColumns,
  extraJson?: string,
  stored?: StoredColumns,
): [string, unknown][] {
  const pairs: [string, unknown][] = [];
  for (const key of SETTABLE) {
    const value = columns[key];
    if (value !== undefined && (stored === undefined || stored[key] !== value)) pairs.push([key, value]);
  }
  if (extraJson !== undefined && extraJson !== stored?.extra) pairs.push(['extra', extraJson]);
  return pairs;
}
