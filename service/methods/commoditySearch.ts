/**
 * The commodity lists: the counter's `commoditySearch`, the store goods screen's
 * `commoditySearchAll` and the picker's "commoditySearch_" + instance id share
 * one query; the fields each sends decide what it filters.
 */
import { badInput } from '../protocol.ts';
import { COMMODITY_COLUMNS, commodityRecord, type CommodityRow } from '../records.ts';
import { fieldsOf, optionalFlag, optionalId, optionalInteger, optionalText, type Fields } from '../shapes.ts';
import { type Db, sql } from '../storage/database.ts';

/** Below this many characters the trigram index cannot serve a substring, so the rows are scanned. */
const TRIGRAM = 3;

export interface CommodityQuery {
  page: number;
  size: number;
  query: string;
  status?: 0 | 1;
  commodityNature?: number;
  categoryId?: number;
  /** with categoryId: the commodities without a category together with its members */
  withUncategorised: boolean;
}

/** `status`: 0 or 1 as a number or text filter; null, absent and "" mean all. */
function readStatusFilter(fields: Fields): 0 | 1 | undefined {
  const value = fields.status;
  if (value === undefined || value === null || value === '') return undefined;
  if (value === 0 || value === '0') return 0;
  if (value === 1 || value === '1') return 1;
  badInput('状态筛选只能是 0（正常）、1（停用）或空（全部）');
}

export function readCommodityQuery(data: unknown): CommodityQuery {
  const fields = fieldsOf(data, '商品查询条件');
  return {
    page: optionalInteger(fields, 'page', '页码', 1, 1_000_000) ?? 1,
    size: optionalInteger(fields, 'size', '每页条数', 1, 1000) ?? 40,
    query: (optionalText(fields, 'query', '搜索内容', 100) ?? '').trim(),
    status: readStatusFilter(fields),
    commodityNature: optionalInteger(fields, 'commodityNature', '商品性质', 0, 6) || undefined,
    categoryId: optionalId(fields, 'categoryId', '分类'),
    withUncategorised: optionalFlag(fields, 'isNoCategory', '无分类') ?? false,
  };
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function searchCommodities(db: Db, q: CommodityQuery) {
  const where: string[] = [];
  const params: unknown[] = [];
  if (q.query !== '') {
    if ([...q.query].length >= TRIGRAM) {
      where.push('id IN (SELECT rowid FROM commodity_search WHERE commodity_search MATCH ?)');
      params.push(`"${q.query.replace(/"/g, '""')}"`);
    } else {
      where.push("searchText LIKE ? ESCAPE '\\'");
      params.push(likePattern(q.query));
    }
  }
  if (q.status !== undefined) {
    where.push('status = ?');
    params.push(q.status);
  }
  if (q.commodityNature !== undefined) {
    where.push('commodityNature = ?');
    params.push(q.commodityNature);
  }
  if (q.withUncategorised) {
    if (q.categoryId === undefined) where.push('categoryId IS NULL');
    else {
      where.push('(categoryId IS NULL OR categoryId = ?)');
      params.push(q.categoryId);
    }
  } else if (q.categoryId !== undefined) {
    where.push('categoryId = ?');
    params.push(q.categoryId);
  }
  const filter = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  const total = (sql(db, `SELECT count(*) AS n FROM commodity ${filter}`).get(...params) as { n: number }).n;
  const rows = sql(
    db,
    `SELECT ${COMMODITY_COLUMNS} FROM commodity ${filter} ORDER BY id LIMIT ? OFFSET ?`,
  ).all(...params, q.size, (q.page - 1) * q.size) as CommodityRow[];
  return { page: q.page, rows: rows.map(commodityRecord), total };
}
