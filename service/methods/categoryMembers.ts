/** Which commodities a category holds: read them, or set them all at once. */
import { badInput } from '../protocol.ts';
import { fieldsOf, listOf, optionalId } from '../requestReaders.ts';
import { timestamp, sql } from '../storage/database.ts';
import { requireCategory } from './categories.ts';
import type { Context } from './context.ts';

/** The ids of the commodities filed under a category. */
export function categoryAllCommodity(data: unknown, ctx: Context) {
  const categoryId = optionalId(fieldsOf(data, '查询条件'), 'categoryId', '分类');
  if (categoryId === undefined) return [];
  const rows = sql(ctx.db, 'SELECT id FROM commodity WHERE categoryId = ? ORDER BY id').all(categoryId) as {
    id: number;
  }[];
  return rows.map((row) => row.id);
}

/** The list becomes the category's whole membership; members left out lose the category. */
export function commodityBatchEditCategory(data: unknown, ctx: Context) {
  const fields = fieldsOf(data, '批量设置分类的内容');
  const categoryId = optionalId(fields, 'categoryId', '分类');
  if (categoryId === undefined) badInput('请先选择分类');
  requireCategory(ctx.db, categoryId);
  const ids = listOf(fields.commodityIdList, '商品编号列表', 100_000).map((id) => {
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) badInput('商品编号列表只能包含正整数');
    return id;
  });
  const { db } = ctx;
  const now = timestamp();
  const list = JSON.stringify(ids);
  const removed = sql(
    db,
    `UPDATE commodity SET categoryId = NULL, updateDate = ?
        WHERE categoryId = ? AND id NOT IN (SELECT value FROM json_each(?))`,
  ).run(now, categoryId, list).changes;
  // ids of commodities deleted meanwhile match nothing and are passed over
  const added = sql(
    db,
    `UPDATE commodity SET categoryId = ?, updateDate = ?
        WHERE id IN (SELECT value FROM json_each(?)) AND categoryId IS NOT ?`,
  ).run(categoryId, now, list, categoryId).changes;
  if (removed + added > 0) ctx.changed();
  return { categoryId, added, removed };
}
