/** The commodity editor's rules that need no screen: new-record defaults, the picture, the checks of saving. */
import { localBarcode, withStatusFromFlag, type CategoryRecord, type CommodityRecord } from './records.ts';

export const BARCODE_FAULT = '条码只能为5位数字';
export const PRICE_FAULT = '零售价必须大于0';
export const NAME_FAULT = '名称不能为空';
export const PICTURE_TOO_LARGE = '上传图片大小不能超过5MB';
export const FIRST_BARCODE = '00001';
export const SHELF_LIFE_FAULT = '有效期必须是0到100000的整数';
export const SHELF_LIFE_MAX = 100_000;
/** The longest unit and specification the service stores. */
export const SHORT_TEXT_MAX = 50;
export const UNIT_FAULT = '单位不能超过50个字符';
export const STANDARD_FAULT = '规格不能超过50个字符';

/** The first real category of a list that may begin with the all-categories entry; 0 when there is none. */
export function firstRealCategory(categories: readonly CategoryRecord[]): number {
  const first = categories.find((c) => Number(c.id) > 0);
  return first ? Number(first.id) : 0;
}

/** A new commodity: its category is the first real one of the screen's list, else 0. */
export function newCommodity(categories: readonly CategoryRecord[]): CommodityRecord {
  return {
    barCode: FIRST_BARCODE,
    name: '',
    spell: '',
    image: '',
    customPinyin: false,
    commodityNature: 2,
    commodityClassifyId1: firstRealCategory(categories),
    status: 0,
    shelfLife: 0,
    retailPrice: 0,
    isEnable: true,
  };
}

/** Pictures of 5 MB or more are refused before anything is read. */
export function pictureTooLarge(bytes: number): boolean {
  return !(bytes / 1024 / 1024 < 5);
}

/**
 * imageSave's list from a picture read as a data URL: the file name's
 * extension with its dot (the whole name when it has none), then the content.
 */
export function pictureRequest(fileName: string, dataUrl: string): string[] {
  const parts = dataUrl.split(',');
  const dot = fileName.lastIndexOf('.');
  parts[0] = dot >= 0 ? fileName.slice(dot) : fileName;
  return parts;
}

/** The barcode field as it stands after leaving it: filled to five digits, or as typed with the fault. */
export function leaveBarcode(typed: string): { barCode: string; fault: string | null } {
  const filled = localBarcode(typed);
  return filled === null ? { barCode: typed, fault: BARCODE_FAULT } : { barCode: filled, fault: null };
}

/**
 * Whether the barcode field is checked: a barcode typed or proposed here must
 * be five digits, but one that the record was opened with (a cloud barcode of
 * 13 digits, say) is kept and saved as it is while the field is unchanged.
 */
export function barcodeChecked(barCode: string, openedWith: string | null): boolean {
  return openedWith === null || barCode !== openedWith;
}

/** A shelf life the service stores: a whole number of days, 0 to 100000; empty is none (0). */
function shelfLifeFault(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = String(value).trim();
  if (text === '') return false;
  if (!/^\d+$/.test(text)) return true;
  return Number(text) > SHELF_LIFE_MAX;
}

const tooLong = (value: unknown) => typeof value === 'string' && value.length > SHORT_TEXT_MAX;

/**
 * The checks of saving, in order; the status follows the switch first. The
 * fault to show, or null when the record may go to the service. The barcode
 * is checked unless it is the one the record was opened with (`openedWith`,
 * null for a new commodity). Fields the service would refuse are checked here
 * too, so that the operator hears of them before anything is sent.
 */
export function saveFault(record: CommodityRecord, openedWith: string | null = null): string | null {
  withStatusFromFlag(record);
  const price = record.retailPrice;
  const number = typeof price === 'string' ? (price.trim() === '' ? NaN : Number(price)) : Number(price);
  if (!(number > 0)) return PRICE_FAULT;
  if (!record.name) return NAME_FAULT;
  const barCode = String(record.barCode ?? '');
  if (barcodeChecked(barCode, openedWith) && localBarcode(barCode) === null) return BARCODE_FAULT;
  if (shelfLifeFault(record.shelfLife)) return SHELF_LIFE_FAULT;
  // an emptied field is no shelf life, which the service stores as 0 days
  if (typeof record.shelfLife === 'string' && record.shelfLife.trim() === '') record.shelfLife = 0;
  if (tooLong(record.packingUnit)) return UNIT_FAULT;
  if (tooLong(record.standard)) return STANDARD_FAULT;
  return null;
}
