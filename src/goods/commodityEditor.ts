/** The commodity editor's rules that need no screen: new-record defaults, the picture, the checks of saving. */
import { localBarcode, withStatusFromFlag, type CategoryRecord, type CommodityRecord } from './records.ts';

export const BARCODE_FAULT = '条码只能为5位数字';
export const PRICE_FAULT = '零售价必须大于0';
export const NAME_FAULT = '名称不能为空';
export const PICTURE_TOO_LARGE = '上传图片大小不能超过5MB';
export const FIRST_BARCODE = '00001';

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
 * The checks of saving, in order; the status follows the switch first. The
 * fault to show, or null when the record may go to the service.
 */
export function saveFault(record: CommodityRecord): string | null {
  withStatusFromFlag(record);
  const price = record.retailPrice;
  const number = typeof price === 'string' ? (price.trim() === '' ? NaN : Number(price)) : Number(price);
  if (!(number > 0)) return PRICE_FAULT;
  if (!record.name) return NAME_FAULT;
  if (localBarcode(String(record.barCode ?? '')) === null) return BARCODE_FAULT;
  return null;
}
