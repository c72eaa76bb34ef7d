/**
 * Readers of success replies' data. Each turns what arrived into the type the
 * pages work with, or throws ReplyShapeError when it has the wrong shape, so a
 * reply that does not read becomes a failure instead of a cast.
 */
import type { PrinterRecord, PrinterStatus, ScaleBarcodeConfig, ScaleDriverRecord } from './deviceRecords.ts';
import type { CategoryRecord, CommodityPage, CommodityRecord, WeightGoodsRecord } from './records.ts';

export type Reader<T> = (data: unknown) => T;

export class ReplyShapeError extends Error {}

export type Fields = Record<string, unknown>;

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fields(value: unknown, what: string): Fields {
  if (!isFields(value)) throw new ReplyShapeError(`${what} is not an object`);
  return value;
}

function records<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new ReplyShapeError(`${what} is not a list`);
  for (const item of value) fields(item, `an entry of ${what}`);
  return value as T[];
}

/** A number, or numeric text, as a number; anything else gives the fallback. */
function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A number, or numeric text; anything else counts as 0. */
const numberOrZero = (value: unknown) => numberOr(value, 0);

/** Data nobody reads yet: passed on as it came. */
export const anyData: Reader<unknown> = (data) => data;

/** A scale reading: its weight as a number; one that does not read counts as 0. */
export const readWeightReading: Reader<{ weight: number }> = (data) => ({
  weight: isFields(data) ? numberOrZero(data['weight']) : 0,
});

/** A label drawn by the service: the PNG in Base64 and its size in printer dots. */
export interface LabelPreview {
  png: string;
  widthDots: number;
  heightDots: number;
  dpi: number;
}

export const readLabelPreview: Reader<LabelPreview> = (data) => {
  const label = fields(data, 'the label preview');
  if (typeof label['png'] !== 'string' || label['png'] === '')
    throw new ReplyShapeError('the label preview has no picture');
  return {
    png: label['png'],
    widthDots: numberOrZero(label['widthDots']),
    heightDots: numberOrZero(label['heightDots']),
    dpi: numberOrZero(label['dpi']),
  };
};

/** A page of commodities; rows that are not a list count as none. */
export const readCommodityPage: Reader<CommodityPage> = (data) => {
  const page = fields(data, 'the commodity page');
  const rows = Array.isArray(page['rows']) ? records<CommodityRecord>(page['rows'], 'the rows') : [];
  return { page: Number(page['page']), rows, total: Number(page['total']) || 0 };
};

export const readCategoryList: Reader<CategoryRecord[]> = (data) =>
  records<CategoryRecord>(data, 'the category list');

/** The label templates of a listing; rows that are not a list count as none, entries that are no records are left out. */
export const readLabelList: Reader<{ rows: Fields[] }> = (data) => {
  const list = fields(data, 'the label template list');
  return { rows: Array.isArray(list['rows']) ? list['rows'].filter(isFields) : [] };
};

/** A list of names (printers, serial ports, addresses), each as text. */
export const readTextList: Reader<string[]> = (data) => {
  if (!Array.isArray(data)) throw new ReplyShapeError('the list is not a list');
  return data.map((entry) => String(entry));
};

/** A list of record ids; an entry that is no whole number above 0 makes the reply unreadable. */
export const readIdList: Reader<number[]> = (data) => {
  if (!Array.isArray(data)) throw new ReplyShapeError('the id list is not a list');
  return data.map((entry) => {
    const id = Number(entry);
    if (!Number.isInteger(id) || id < 1) throw new ReplyShapeError('an id of the list is no id');
    return id;
  });
};

/** A category the service has just stored, so its `id` is one. */
export type SavedCategory = CategoryRecord & { id: number };

/** The one category a suffixed categorySave answers with; a record without a stored id does not read. */
export const readSavedCategory: Reader<SavedCategory> = (data) => {
  const category = fields(data, 'the saved category');
  const id = category['id'];
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1)
    throw new ReplyShapeError('the saved category has no id');
  return category as unknown as SavedCategory;
};

/** The stored picture's path inside the local picture folder. */
export const readPicturePath: Reader<string> = (data) => {
  if (typeof data !== 'string' || data === '') throw new ReplyShapeError('the picture path is no text');
  return data;
};

/** Categories as a list, or as the cloud sends them, under `rows`. */
export const readCategoryRows: Reader<CategoryRecord[]> = (data) =>
  records<CategoryRecord>(
    Array.isArray(data) ? data : fields(data, 'the category list')['rows'],
    'the category rows',
  );

/** A page of weighing goods as the cloud sends it: `rows` and `total`, and the page number when known. */
export const readWeightGoodsPage: Reader<{ page?: number; rows: WeightGoodsRecord[]; total: number }> = (
  data,
) => {
  const page = fields(data, 'the weighing goods page');
  const rows = Array.isArray(page['rows']) ? records<WeightGoodsRecord>(page['rows'], 'the rows') : [];
  const number = Number(page['page']);
  return { ...(number > 0 ? { page: number } : {}), rows, total: numberOrZero(page['total']) };
};

/** A member kept as it came when it is a number or text, as device records hold the fields being typed. */
function numberOrText(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** Only the members that are there: an optional member of the wrong form is left out. */
function present<T extends object>(members: T): Partial<T> {
  return Object.fromEntries(Object.entries(members).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export const readPrinterStatus: Reader<PrinterStatus> = (data) => {
  const status = fields(data, 'the printer status');
  return {
    printName: typeof status['printName'] === 'string' ? status['printName'] : '',
    state: typeof status['state'] === 'string' ? status['state'] : null,
    text: typeof status['text'] === 'string' ? status['text'] : '',
  };
};

/*
 * Device records: each member the screens use is read to its type, a member missing or of another
 * form reads as the screen's own starting value. Members a local service keeps beyond these stay as
 * they came, since the screen's next save sends the record back whole.
 */

export const readPrinterRecord: Reader<PrinterRecord> = (data) => {
  const { printName, width, height, shift, shiftUp, printDirection, labelTemplateId, ...others } = fields(
    data,
    'the printer record',
  );
  return {
    ...others,
    ...present({
      printName: typeof printName === 'string' ? printName : undefined,
      width: numberOrText(width),
      height: numberOrText(height),
      shift: numberOrText(shift),
      shiftUp: numberOrText(shiftUp),
    }),
    printDirection: numberOr(printDirection, 1),
    labelTemplateId: numberOrZero(labelTemplateId),
  };
};

export const readScaleDriverRecord: Reader<ScaleDriverRecord> = (data) => {
  const { id, port, scaleBase, ...others } = fields(data, 'the scale driver record');
  return {
    ...others,
    id: numberOrZero(id),
    port: typeof port === 'string' ? port : '',
    scaleBase: numberOrText(scaleBase) ?? 1,
  };
};

export const readScaleBarcodeConfig: Reader<ScaleBarcodeConfig> = (data) => {
  const { weightNo, countNo, typeNo, ...others } = fields(data, 'the scale barcode configuration');
  return {
    ...others,
    weightNo: numberOrText(weightNo) ?? '',
    countNo: numberOrText(countNo) ?? '',
    typeNo: numberOrText(typeNo) ?? '',
  };
};
