/**
 * `commoditySave`: a list of records, all saved or none. A record with `id`
 * changes that commodity (or deletes it with `isDelete` 1); one without `id`
 * but with a cloud `commodityId` is a downloaded commodity, upserted by that id
 * and filed under the local category of its `categoryName`; any other record
 * is a new local commodity.
 *
 * `commoditySave_editor` is the commodity editor's save of one record that
 * the operator typed: every field must be storable as given (a field that is
 * not refuses the save, naming it) and its barcode must be no other
 * commodity's. The plain name keeps the lenient reading for the cloud
 * download's pages, where one odd field must not cost a page.
 */
import { badInput } from '../protocol.ts';
import { fieldsOf, isFields, listOf, optionalId, optionalText, type Fields } from '../requestReaders.ts';
import { timestamp, type Db, sql } from '../storage/database.ts';
import { findOrMakeCategory, requireCategory } from './categories.ts';
import {
  columnPairs,
  readCommodityColumns,
  SETTABLE_COLUMNS,
  type CommodityColumns,
  type StoredColumns,
} from './commodityFields.ts';
import type { Context } from './context.ts';

/**
 * The statement texts of the column sets written so far, by a key of the
 * columns: the same text object again finds its prepared statement at once,
 * where a text built anew for each of a thousand rows is read through each time.
 */
const COLUMN_BITS = new Map<string, number>();
const insertTexts = new Map<number, string>();
const updateTexts = new Map<number, string>();

/** Which columns the pairs write; their order is fixed by columnPairs, so the key tells the text. */
function columnsKey(pairs: [string, unknown][]): number {
  let key = 0;
  for (const [name] of pairs) {
    let bit = COLUMN_BITS.get(name);
    if (bit === undefined) COLUMN_BITS.set(name, (bit = 2 ** COLUMN_BITS.size));
    key += bit;
  }
  return key;
}

const SELECT_BY_ID = `SELECT ${SETTABLE_COLUMNS} FROM commodity WHERE id = ?`;
const SELECT_BY_SOURCE = `SELECT id, ${SETTABLE_COLUMNS} FROM commodity WHERE source = ? AND commodityId = ?`;

function insertCommodity(
  db: Db,
  source: string,
  commodityId: number | null,
  columns: CommodityColumns,
): number {
  const now = timestamp();
  const pairs = columnPairs(columns, columns.extra ? JSON.stringify(columns.extra) : undefined);
  const values: unknown[] = [source, commodityId, now, now];
  for (const pair of pairs) values.push(pair[1]);
  const key = columnsKey(pairs);
  let text = insertTexts.get(key);
  if (text === undefined) {
    const names = ['source', 'commodityId', 'createDate', 'updateDate', ...pairs.map(([name]) => name)];
    text = `INSERT INTO commodity (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    insertTexts.set(key, text);
  }
  const info = sql(db, text).run(...values);
  return Number(info.lastInsertRowid);
}

/**
 * `stored`: the row's settable columns when the caller has just read them, so
 * that they are not read again. Columns given as they are stored are not
 * written; the update date always is.
 */
export function updateCommodity(
  db: Db,
  id: number,
  columns: CommodityColumns,
  stored?: StoredColumns,
): boolean {
  const row = stored ?? (sql(db, SELECT_BY_ID).get(id) as StoredColumns | undefined);
  if (!row) return false;
  const extraJson = columns.extra
    ? JSON.stringify({ ...(JSON.parse(row.extra) as object), ...columns.extra })
    : undefined;
  const pairs = columnPairs(columns, extraJson, row);
  pairs.push(['updateDate', timestamp()]);
  const key = columnsKey(pairs);
  let text = updateTexts.get(key);
  if (text === undefined) {
    text = `UPDATE commodity SET ${pairs.map(([name]) => `${name} = ?`).join(', ')} WHERE id = ?`;
    updateTexts.set(key, text);
  }
  const values: unknown[] = [];
  for (const pair of pairs) values.push(pair[1]);
  values.push(id);
  const info = sql(db, text).run(...values);
  return info.changes > 0;
}

/** Upsert by (source, commodityId); returns the local id. */
export function upsertBySource(
  db: Db,
  source: string,
  commodityId: number,
  columns: CommodityColumns,
): number {
  const row = sql(db, SELECT_BY_SOURCE).get(source, commodityId) as
    (StoredColumns & { id: number }) | undefined;
  if (row) {
    updateCommodity(db, row.id, columns, row);
    return row.id;
  }
  if (columns.name === undefined) badInput('新商品必须有名称');
  return insertCommodity(db, source, commodityId, { commodityNature: 2, ...columns });
}

/** Refuses a barcode that another commodity has. */
function requireOwnBarcode(db: Db, barCode: string | undefined, id: number | undefined): void {
  if (barCode === undefined) return;
  const other = sql(db, 'SELECT id FROM commodity WHERE barCode = ? AND id IS NOT ? LIMIT 1').get(
    barCode,
    id ?? null,
  );
  if (other) badInput('条码已存在');
}

/** The local categories that one save's records name, by name: a download page names a few, each many times. */
type CategoryIds = Map<string, number>;

function saveOne(
  db: Db,
  fields: Fields,
  label: string,
  strict: boolean,
  categories: CategoryIds,
): { saved?: number; deleted?: number } {
  const id = optionalId(fields, 'id', `${label}编号`);
  if (fields.isDelete === 1 || fields.isDelete === '1') {
    if (id === undefined) badInput(`${label}要删除的商品没有编号`);
    sql(db, 'DELETE FROM commodity WHERE id = ?').run(id);
    return { deleted: id };
  }
  const columns = readCommodityColumns(fields, label, strict);
  if (strict) requireOwnBarcode(db, columns.barCode, id);
  const cloudId = optionalId(fields, 'commodityId', `${label}云端商品编号`);
  if (id === undefined && cloudId !== undefined) {
    const categoryName = optionalText(fields, 'categoryName', `${label}分类名称`, 50)?.trim();
    if (categoryName) {
      let categoryId = categories.get(categoryName);
      if (categoryId === undefined)
        categories.set(categoryName, (categoryId = findOrMakeCategory(db, categoryName)));
      columns.categoryId = categoryId;
    } else columns.categoryId = null;
    return { saved: upsertBySource(db, 'cloud', cloudId, columns) };
  }
  if (columns.categoryId) requireCategory(db, columns.categoryId, label);
  if (id !== undefined) {
    if (!updateCommodity(db, id, columns))
      badInput(`${label}商品不存在（编号 ${id}），可能已被删除，请刷新列表`);
    return { saved: id };
  }
  if (columns.name === undefined) badInput(`${label}名称不能为空`);
  return { saved: insertCommodity(db, 'local', null, { commodityNature: 2, ...columns }) };
}

/** The name or barcode of a listed record, so a refusal says which one it was. */
function recordName(item: unknown): string {
  if (!isFields(item)) return '';
  for (const key of ['name', 'barCode']) {
    const value = item[key];
    if (typeof value === 'string' && value.trim() !== '') return `（${value.trim().slice(0, 40)}）`;
  }
  return '';
}

export function commoditySave(data: unknown, ctx: Context) {
  const items = listOf(data, '要保存的商品', 5000);
  const strict = ctx.suffix === 'editor';
  const saved: number[] = [];
  const deleted: number[] = [];
  // a save deletes no category, so one found or made stays for the rest of its records
  const categories: CategoryIds = new Map();
  items.forEach((item, index) => {
    const label = items.length > 1 ? `第 ${index + 1} 条商品${recordName(item)}：` : '';
    const outcome = saveOne(ctx.db, fieldsOf(item, `${label}商品`), label, strict, categories);
    if (outcome.saved !== undefined) saved.push(outcome.saved);
    if (outcome.deleted !== undefined) deleted.push(outcome.deleted);
  });
  if (items.length > 0) ctx.changed();
  return { saved, deleted };
}
