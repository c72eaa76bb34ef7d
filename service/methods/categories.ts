/** Categories: `categorySearch`, and `categorySave` with its suffixed forms. */
import { badInput, refused } from '../protocol.ts';
import { categoryRecord, type CategoryRow } from '../storage/rows.ts';
import {
  fieldsOf,
  listOf,
  optionalId,
  optionalInteger,
  optionalStatus,
  optionalText,
  type Fields,
} from '../requestReaders.ts';
import { timestamp, type Db, sql } from '../storage/database.ts';
import type { Context } from './context.ts';

/**
 * Shared by the search and by the re-read after a save, so both hand `categoryRecord` rows of the
 * same shape.
 */
const COLUMNS = 'id, name, status, level, parentLevel, merchantId, createDate, updateDate';

export function categorySearch(_data: unknown, ctx: Context) {
  const rows = sql(ctx.db, `SELECT ${COLUMNS} FROM category ORDER BY id`).all() as CategoryRow[];
  return rows.map(categoryRecord);
}

/**
 * Passes silently when the row exists. `label` prefixes the refusal, so a save of many records can
 * tell which one named the missing category.
 */
export function requireCategory(db: Db, id: number, label = ''): void {
  if (!sql(db, 'SELECT 1 FROM category WHERE id = ?').get(id)) {
    badInput(`${label}分类不存在（编号 ${id}），可能已被删除，请重新选择分类`);
  }
}

/**
 * Does no duplicate check of its own: both callers look the name up first. Absent extras become
 * status 0 and NULL.
 */
function insertCategory(
  db: Db,
  name: string,
  extra: { status?: number; level?: number; parentLevel?: number; merchantId?: string },
) {
  // Read once so that a new row's two dates are equal.
  const now = timestamp();
  const info = sql(
    db,
    'INSERT INTO category (name, status, level, parentLevel, merchantId, createDate, updateDate) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    name,
    extra.status ?? 0,
    extra.level ?? null,
    extra.parentLevel ?? null,
    extra.merchantId ?? null,
    now,
    now,
  );
  return Number(info.lastInsertRowid);
}

/** The local category of that exact name (the oldest when renames made twins), made when there is none. */
export function findOrMakeCategory(db: Db, name: string): number {
  const row = sql(db, 'SELECT id FROM category WHERE name = ? ORDER BY id LIMIT 1').get(name) as
    { id: number } | undefined;
  return row ? row.id : insertCategory(db, name, {});
}

/**
 * Undefined means the name was not sent, which an update accepts and an insert refuses; a blank
 * one is refused for both.
 */
function readName(fields: Fields, label: string): string | undefined {
  const name = optionalText(fields, 'name', `${label}分类名称`, 50);
  if (name !== undefined && name.trim() === '') badInput(`${label}分类名称不能为空`);
  return name;
}

/**
 * Returns the id written, or undefined after a deletion, which keeps deleted categories out of the
 * reply.
 */
function saveOne(db: Db, fields: Fields, label: string): number | undefined {
  const id = optionalId(fields, 'id', `${label}分类编号`);
  // Tested before the other fields are read, so a deletion needs only its id. An id that matches
  // no row passes quietly.
  if (fields.deleted === 1 || fields.deleted === '1') {
    if (id === undefined) badInput(`${label}要删除的分类没有编号`);
    // its commodities lose the category (ON DELETE SET NULL)
    sql(db, 'DELETE FROM category WHERE id = ?').run(id);
    return undefined;
  }
  const name = readName(fields, label);
  // These keys become column names in the UPDATE text below, so they must match the table and
  // never come from input.
  const values = {
    status: optionalStatus(fields, `${label}分类`),
    level: optionalInteger(fields, 'level', `${label}分类级别`, 0, 10),
    parentLevel: optionalInteger(fields, 'parentLevel', `${label}上级分类`, 0),
    merchantId: optionalText(fields, 'merchantId', `${label}商户`, 64),
  };
  if (id === undefined) {
    if (name === undefined) badInput(`${label}分类名称不能为空`);
    // Also sees rows inserted by earlier items of the same save, so the second of two new items
    // with one name is refused.
    if (sql(db, 'SELECT 1 FROM category WHERE name = ?').get(name)) refused(`分类「${name}」已经存在`);
    return insertCategory(db, name, values);
  }
  const sets: [string, unknown][] = [];
  if (name !== undefined) sets.push(['name', name]);
  for (const [key, value] of Object.entries(values)) if (value !== undefined) sets.push([key, value]);
  // Keeps the SET list from being empty: `{id: 7, level: 2}` gives `level = ?, updateDate = ?`,
  // and `{id: 7}` alone still runs.
  sets.push(['updateDate', timestamp()]);
  const info = sql(
    db,
    `UPDATE category SET ${sets.map(([key]) => `${key} = ?`).join(', ')} WHERE id = ?`,
  ).run(...sets.map(([, value]) => value), id);
  // SQLite counts matched rows even when their values stay the same, so 0 means the id is not
  // there.
  if (info.changes === 0) badInput(`${label}分类不存在（编号 ${id}），可能已被删除，请刷新列表`);
  return id;
}

/**
 * Saves every item or none. The suffixed forms ("categorySave_category",
 * "categorySave_storegoods") reply the first saved record, whose `id` the
 * screen takes; the plain form replies the list of saved records.
 */
export function categorySave(data: unknown, ctx: Context) {
  const items = listOf(data, '要保存的分类', 1000);
  const ids: number[] = [];
  items.forEach((item, index) => {
    const label = items.length > 1 ? `第 ${index + 1} 个分类：` : '';
    const id = saveOne(ctx.db, fieldsOf(item, `${label}分类`), label);
    if (id !== undefined) ids.push(id);
  });
  if (items.length > 0) ctx.changed();
  // Read after every item is written, so an id listed twice replies its final state both times.
  const read = sql(ctx.db, `SELECT ${COLUMNS} FROM category WHERE id = ?`);
  const saved = ids.map((id) => categoryRecord(read.get(id) as CategoryRow));
  // A suffixed save of deletions alone, or of an empty list, replies null.
  return ctx.suffix === '' ? saved : (saved[0] ?? null);
}
