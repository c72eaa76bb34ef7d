/** The method table, suffix routing, size limits and the one-transaction-per-request rule. */
import Database from 'better-sqlite3';
import { categorySave, categorySearch } from './methods/categories.ts';
import { commodityNextBarCode } from './methods/barcodes.ts';
import { categoryAllCommodity, commodityBatchEditCategory } from './methods/categoryMembers.ts';
import { commodityClear } from './methods/commodityClear.ts';
import { commoditySave } from './methods/commoditySave.ts';
import { readCommodityQuery, searchCommodities } from './methods/commoditySearch.ts';
import type { Context, Handler, ServedMethod } from './methods/context.ts';
import { imageSave } from './methods/images.ts';
import { labelPreview } from './methods/labelPreview.ts';
import { labelSave, labelSearch } from './methods/labels.ts';
import { close, ipAddress } from './methods/machine.ts';
import {
  commodityPrint,
  printerGet,
  printerSave,
  printerSearch,
  printerStatus,
  printerTest,
  printJournalReprint,
} from './methods/printing.ts';
import { printJournalExport, printJournalSearch, printJournalTotals } from './methods/printJournal.ts';
import {
  scaleBarcodeConfig,
  scaleBarcodeConfigSave,
  scaleDriverGet,
  scaleDriverPortSearch,
  scaleDriverSave,
  scaleSimulatedWeight,
  scaleWeight,
} from './methods/scale.ts';
import { weightGoodsSelected, weightGoodsToCommodity } from './methods/weightGoods.ts';
import {
  failure,
  FailureCode,
  Later,
  RequestFailure,
  splitMethod,
  success,
  type Reply,
  type Request,
} from './protocol.ts';
import type { Db } from './storage/database.ts';
import { catchUp } from './storage/searchIndexes.ts';

/** Requests are small, but for a picture and the lists: a download page of 1000 cloud records is about 1 MB. */
export const MAX_REQUEST_BYTES = 64 * 1024;
const MIB = 1024 * 1024;
/**
 * The socket's own limit, the largest legal request: a picture just under 5 MB
 * (the page sends none bigger) in Base64 is 6.7 MB. A larger frame is refused
 * by the socket before it is parsed.
 */
export const MAX_FRAME_BYTES = 7 * MIB;
const LARGE: Record<string, number> = {
  imageSave: MAX_FRAME_BYTES,
  commoditySave: 4 * MIB,
  weightGoodsToCommodity: 4 * MIB,
  commodityBatchEditCategory: 2 * MIB,
  // "delete all" and "enable all" send every category: 1000 full records are about 400 KB
  categorySave: MIB,
  // the template being edited: 200 elements are about 60 KB
  labelPreview: MIB,
};

const search: Handler<'commoditySearch' | 'commoditySearchAll'> = (data, ctx) =>
  searchCommodities(ctx.db, readCommodityQuery(data));

/**
 * Every method the service answers, each handler typed by its method's reply: a missing
 * method, or a handler answering another shape than its method's reply, fails the type-check.
 */
const methods: { [M in ServedMethod]: Handler<M> } = {
  commoditySearch: search,
  commoditySearchAll: search,
  commoditySave,
  commodityClear,
  commodityNextBarCode,
  imageSave,
  commodityPrint,
  commodityBatchEditCategory,
  categoryAllCommodity,
  categorySearch,
  categorySave,
  weightGoodsSelected,
  weightGoodsToCommodity,
  labelSearch,
  labelSave,
  labelPreview,
  scaleWeight,
  scaleDriverGet,
  scaleDriverSave,
  scaleDriverPortSearch,
  scaleBarcodeConfig,
  scaleBarcodeConfigSave,
  scaleSimulatedWeight,
  printerSearch,
  printerGet,
  printerSave,
  printerTest,
  printJournalSearch,
  printJournalTotals,
  printJournalReprint,
  printJournalExport,
  printerStatus,
  ipAddress,
  close,
};

/** The method names the service serves (besides "reload"), each also with any suffix. */
export const METHOD_NAMES: readonly string[] = Object.keys(methods);

/** The handler of a base name: own entries only, so "constructor" or "toString" are unknown like any other name. */
function handlerOf(base: string): Handler | undefined {
  return Object.hasOwn(methods, base) ? (methods as Record<string, Handler>)[base] : undefined;
}

/** The most bytes a request under this method may take. */
export function requestLimit(method: string): number {
  const base = splitMethod(method)?.base;
  return base !== undefined && Object.hasOwn(LARGE, base) ? LARGE[base]! : MAX_REQUEST_BYTES;
}

export type ContextBase = Omit<Context, 'method' | 'suffix' | 'changed'>;

export interface Outcome {
  /** the one reply to the request; absent for a plain "reload", which the broadcast answers */
  reply?: Reply;
  /** commodities, categories or label templates changed, or "reload" was asked */
  reload: boolean;
  /** the reply of a request whose device work goes on after its transaction */
  pending?: Promise<Reply>;
}

/** The reply of work that ends after the transaction: a device failure, or a fault logged and reported. */
function replyLater(method: string, later: Later, log: (line: string) => void): Promise<Reply> {
  return later.work.then(
    (data) => success(method, data),
    (error: unknown) => {
      if (error instanceof RequestFailure) return failure(method, error.code, error.msg);
      log(`${method} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      return failure(method, FailureCode.device, `本地服务处理请求时出错，请重试；一直出错请联系维护人员`);
    },
  );
}

export function tooLarge(method: string, bytes: number, limit: number): Reply {
  const size = (n: number) => (n >= MIB ? `${(n / MIB).toFixed(1)}MB` : `${Math.ceil(n / 1024)}KB`);
  return failure(method, FailureCode.tooLarge, `请求太大（${size(bytes)}，最多 ${size(limit)}），未处理`);
}

function storageFailure(method: string, error: unknown): Reply {
  const code =
    error instanceof Database.SqliteError ? error.code : error instanceof Error ? error.name : 'Error';
  return failure(
    method,
    FailureCode.storage,
    `本地服务处理请求时出错（${code}），数据未保存，请重试；一直出错请联系维护人员`,
  );
}

/** One transaction function per database: making it anew costs more than a small request itself. */
const transactions = new WeakMap<Db, (handler: Handler, data: unknown, ctx: Context) => unknown>();

function inTransaction(db: Db) {
  let run = transactions.get(db);
  if (!run) {
    run = db.transaction((handler: Handler, data: unknown, ctx: Context) => {
      const result = handler(data, ctx);
      // the text search indexes follow what the request changed, in the same transaction
      catchUp(db);
      return result;
    });
    transactions.set(db, run);
  }
  return run;
}

export function dispatch(request: Request, bytes: number, base: ContextBase): Outcome {
  const { method } = request;
  const name = splitMethod(method);
  if (name?.base === 'reload') {
    // the broadcast answers "reload" itself; a suffixed form also gets a reply under its own name
    return name.suffix === '' ? { reload: true } : { reply: success(method, {}), reload: true };
  }
  const handler = name ? handlerOf(name.base) : undefined;
  if (!name || !handler) {
    return {
      reply: failure(method, FailureCode.unknownMethod, `本地服务不认识请求“${method.slice(0, 64)}”`),
      reload: false,
    };
  }
  const limit = requestLimit(method);
  if (bytes > limit) return { reply: tooLarge(method, bytes, limit), reload: false };
  let changed = false;
  const ctx: Context = { ...base, method, suffix: name.suffix, changed: () => (changed = true) };
  try {
    const data = inTransaction(base.db)(handler, request.data, ctx);
    if (data instanceof Later) return { pending: replyLater(method, data, base.log), reload: changed };
    return { reply: success(method, data), reload: changed };
  } catch (error) {
    if (error instanceof RequestFailure)
      return { reply: failure(method, error.code, error.msg), reload: false };
    base.log(`${method} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return { reply: storageFailure(method, error), reload: false };
  }
}
