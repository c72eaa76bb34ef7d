/**
 * The messages spoken between the pages and the local service, one definition
 * for the pages, the service, the test doubles and the scale command.
 *
 * Requests: `{ method, data, sentCount? }`. Replies: `{ code: 0, method, data }`
 * on success, `{ code, method, msg, message }` (code not 0) on failure.
 *
 * Adding a method: one line in `methods` below,
 *   `name: method<RequestData, ReplyData>(readReplyData),`
 * with the type of its request's data, the type of its success reply's data,
 * and the reader that turns a reply's data into that type (replyReaders.ts;
 * `anyData` while no page reads the reply). `send` and `useTaker` then accept
 * the name, and the service's dispatch table must answer it.
 *
 * Suffixed forms: a screen that must not take another screen's replies sends
 * a listed name with a suffix, "categorySave_category". The service serves it
 * as "categorySave" and answers under the suffixed name; its data are those of
 * the listed name, unless the method's line gives its suffixed forms a reader
 * of their own, `method<RequestData, ReplyData, SuffixedReplyData>(read, readSuffixed)`.
 * Suffixed names are a rule, never listed here.
 */
import type { PrinterRecord, PrinterStatus, ScaleBarcodeConfig, ScaleDriverRecord } from './deviceRecords.ts';
import {
  readJournalExport,
  readJournalPage,
  readJournalTotals,
  type DayRange,
  type JournalExport,
  type JournalPage,
  type JournalQuery,
  type JournalTotals,
} from './printJournal.ts';
import type { CategoryRecord, CommodityPage, CommodityRecord, WeightGoodsRecord } from './records.ts';
import {
  anyData,
  readCategoryList,
  readCategoryRows,
  readCommodityPage,
  readIdList,
  readLabelList,
  readLabelPreview,
  type LabelPreview,
  readPicturePath,
  readPrinterRecord,
  readPrinterStatus,
  readSavedCategory,
  readScaleBarcodeConfig,
  readScaleDriverRecord,
  readTextList,
  readWeightGoodsPage,
  readWeightReading,
  type Fields,
  type Reader,
  type SavedCategory,
} from './replyReaders.ts';

/** The request data of a method that takes none. */
export type NoData = Record<string, never>;

/** What the counter screen and the pickers ask of a commodity search. */
export interface CommodityQuery {
  size: number;
  page: number;
  query: string;
  /** 0 or 1; the store goods screen sends its filter as text, "" for every status. */
  status: number | '' | '0' | '1';
  /** 0 for every category. */
  categoryId: number;
  /** 0 for every nature. */
  commodityNature?: number;
}

/** The commodity picker's search, sent under its own suffixed name. */
export interface PickerQuery {
  size: number;
  page: number;
  query: string;
  /** null: every status. */
  status: number | null;
  isNoCategory: boolean;
  isAll: boolean;
  /** Only with `isNoCategory`: the category whose members are listed with the uncategorised goods. */
  categoryId?: number;
}

/**
 * What `labelSave` takes: a whole label template record (from the editor, or a
 * cloud print style with `labelId` and `id` null), {id, selected: 1} or {id, deleted: 1}.
 */
export interface LabelSaveData {
  id?: number | string | null;
  selected?: 1;
  deleted?: 1;
  [member: string]: unknown;
}

/** The label template the editor's preview draws: the record saving would write. */
export interface LabelPreviewData {
  templateContent: string;
  templateWidth: number;
  templateHeight: number;
  columnQty?: number | string;
  columnSpacing?: number | string;
  /** The commodity to draw the label for, as a print carries it; the sample commodity without one. */
  commodity?: CommodityRecord;
  [member: string]: unknown;
}

/** A method's data types; its readers are the only thing it holds at run time. */
export interface MethodSpec<Request, Reply, SuffixedReply = Reply> {
  readonly read: Reader<Reply>;
  /** Set when the suffixed forms answer otherwise than the listed name. */
  readonly readSuffixed?: Reader<SuffixedReply>;
  /** Never set: carries the request's type. */
  readonly request?: Request;
}

function method<Request, Reply>(read: Reader<Reply>): MethodSpec<Request, Reply>;
function method<Request, Reply, SuffixedReply>(
  read: Reader<Reply>,
  readSuffixed: Reader<SuffixedReply>,
): MethodSpec<Request, Reply, SuffixedReply>;
function method(read: Reader<unknown>, readSuffixed?: Reader<unknown>): MethodSpec<unknown, unknown> {
  return readSuffixed ? { read, readSuffixed } : { read };
}

export const methods = {
  // main screen, header bar; "reload" is also sent unasked by the service
  reload: method<NoData, unknown>(anyData),
  close: method<NoData | '{}', unknown>(anyData),
  // counter screen
  scaleWeight: method<NoData, { weight: number }>(readWeightReading),
  commoditySearch: method<CommodityQuery | PickerQuery, CommodityPage>(readCommodityPage),
  categorySearch: method<NoData, CategoryRecord[]>(readCategoryList),
  commodityPrint: method<CommodityRecord, unknown>(anyData),
  // store goods screen and commodity editor
  commoditySearchAll: method<CommodityQuery, CommodityPage>(readCommodityPage),
  // only the code is read: a local service may answer any data with it
  commoditySave: method<unknown, unknown>(anyData),
  imageSave: method<unknown, string>(readPicturePath),
  commodityNextBarCode: method<NoData, unknown>(anyData),
  commodityClear: method<NoData, unknown>(anyData),
  // the plain name's reply is not read; a suffixed form answers the one saved category with its id
  categorySave: method<unknown, unknown, SavedCategory>(anyData, readSavedCategory),
  // batch category window
  commodityBatchEditCategory: method<{ categoryId: number; commodityIdList: number[] }, unknown>(anyData),
  // commodity picker
  categoryAllCommodity: method<{ categoryId: number }, number[]>(readIdList),
  // weighing-goods import
  weightGoodsSelected: method<NoData, number[]>(readIdList),
  weightGoodsToCommodity: method<WeightGoodsRecord[], unknown>(anyData),
  // sent by a service of its own accord, taken like the cloud's replies
  weightGoodsCategory: method<NoData, CategoryRecord[]>(readCategoryRows),
  weightGoodsSearch: method<NoData, { page?: number; rows: WeightGoodsRecord[]; total: number }>(
    readWeightGoodsPage,
  ),
  // label style screen, settings screen
  labelSearch: method<NoData, { rows: Fields[] }>(readLabelList),
  labelSave: method<LabelSaveData, unknown>(anyData),
  // label template editor: the label as the printer will print it (an extension, see EXTENSION_METHODS)
  labelPreview: method<LabelPreviewData, LabelPreview>(readLabelPreview),
  ipAddress: method<NoData, string[]>(readTextList),
  // printer settings
  printerSearch: method<NoData, string[]>(readTextList),
  printerGet: method<NoData, PrinterRecord>(readPrinterRecord),
  printerSave: method<PrinterRecord, unknown>(anyData),
  printerTest: method<PrinterRecord, unknown>(anyData),
  // print journal (this service's own): the labels printed, their totals, a reprint, an export
  printJournalSearch: method<JournalQuery, JournalPage>(readJournalPage),
  printJournalTotals: method<DayRange, JournalTotals>(readJournalTotals),
  printJournalReprint: method<{ id: number }, unknown>(anyData),
  printJournalExport: method<DayRange & { language?: 'zh_CN' | 'en_US' }, JournalExport>(readJournalExport),
  // the chosen printer's state (an extension, see EXTENSION_METHODS)
  printerStatus: method<NoData, PrinterStatus>(readPrinterStatus),
  // scale settings
  scaleDriverGet: method<NoData, ScaleDriverRecord>(readScaleDriverRecord),
  scaleDriverPortSearch: method<NoData, string[]>(readTextList),
  scaleDriverSave: method<ScaleDriverRecord, unknown>(anyData),
  scaleBarcodeConfig: method<NoData, ScaleBarcodeConfig>(readScaleBarcodeConfig),
  scaleBarcodeConfigSave: method<ScaleBarcodeConfig, unknown>(anyData),
  // the simulated scale's command (a local program, not a page)
  scaleSimulatedWeight: method<{ weight: number | string }, { weight: number }>(readWeightReading),
} satisfies Record<string, MethodSpec<unknown, unknown>>;

export type MethodName = keyof typeof methods;

/** Methods the service sends without being asked; the pages only take them. */
export const UNASKED_METHODS = ['reload'] as const satisfies readonly MethodName[];

/**
 * Replies the pages take though they never ask for them: some local services
 * send them of their own accord. The bundled service neither serves nor sends them.
 */
export const TAKEN_ONLY_METHODS = [
  'weightGoodsCategory',
  'weightGoodsSearch',
] as const satisfies readonly MethodName[];

/**
 * Methods of the bundled service beyond the counter's contract: another local
 * service may lack them, so the pages take a failure reply or silence as "not
 * available" and go on without them.
 */
export const EXTENSION_METHODS = [
  'labelPreview',
  'printJournalSearch',
  'printJournalTotals',
  'printJournalReprint',
  'printJournalExport',
  'printerStatus',
] as const satisfies readonly MethodName[];

/** How long a page waits for an extension's reply before it takes the method as not available. */
export const EXTENSION_WAIT_MS = 5000;

/** A listed name or a suffixed form of one. */
export type SentMethod = MethodName | `${MethodName}_${string}`;

/** The listed name a method is served as: "categorySave_category" → "categorySave". */
export type BaseMethod<M extends SentMethod> = M extends `${infer Base}_${string}`
  ? Base extends MethodName
    ? Base
    : never
  : M;

export type RequestData<M extends SentMethod> =
  (typeof methods)[BaseMethod<M>] extends MethodSpec<infer Request, unknown> ? Request : never;

export type ReplyData<M extends SentMethod> = M extends `${string}_${string}`
  ? (typeof methods)[BaseMethod<M>] extends MethodSpec<unknown, unknown, infer Suffixed>
    ? Suffixed
    : never
  : (typeof methods)[BaseMethod<M>] extends MethodSpec<unknown, infer Reply, unknown>
    ? Reply
    : never;

/** The reader of a sent name's reply: its suffixed forms' own, when the method has one. */
export function replyReader(method: SentMethod): Reader<unknown> {
  const parts = splitMethod(method);
  const spec: MethodSpec<unknown, unknown> = methods[(parts?.base ?? method) as MethodName];
  return (parts?.suffix && spec.readSuffixed) || spec.read;
}

export const METHOD_NAMES = Object.keys(methods) as readonly MethodName[];

/** A suffixed form: suffixed("categorySave", "category") is "categorySave_category". */
export function suffixed<M extends MethodName, S extends string>(name: M, suffix: S): `${M}_${S}` {
  return `${name}_${suffix}`;
}

/** Base name and suffix: "commoditySearch_batchEditCategory" → ["commoditySearch", "batchEditCategory"]. */
const METHOD = /^([A-Za-z][A-Za-z0-9]{0,63})(?:_([A-Za-z0-9]{1,64}))?$/;

export function splitMethod(method: string): { base: string; suffix: string } | null {
  const match = METHOD.exec(method);
  if (!match) return null;
  return { base: match[1]!, suffix: match[2] ?? '' };
}

/** The commodity picker's own search: one per picker instance, so replies never cross. */
export function pickerSearchMethod(instanceId: string | number): `commoditySearch_${string}` {
  return `commoditySearch_${instanceId}`;
}

// --- the envelope ---

export interface RequestMessage {
  method: string;
  data?: unknown;
  /** 1 on the link's second try of a request deferred while the connection opened. */
  sentCount?: 1;
}

export interface SuccessReply<Data = unknown> {
  code: 0;
  method: string;
  data: Data;
}

/** A failure carries its text twice: most screens show `msg`, the weighing-goods import shows `message`. */
export interface FailureReply {
  code: number;
  method: string;
  msg: string;
  message: string;
}

export type Reply = SuccessReply | FailureReply;

/** A reply as it arrives, before anything of it is read. */
export interface ArrivedReply {
  code: number;
  method: string;
  data?: unknown;
  msg?: string;
  message?: string;
}

export function success(method: string, data: unknown): SuccessReply {
  return { code: 0, method, data: data === undefined ? null : data };
}

export function failure(method: string, code: number, msg: string): FailureReply {
  return { code, method, msg, message: msg };
}
