/**
 * The commodity lists: the counter's `commoditySearch`, the store goods screen's
 * `commoditySearchAll` and the picker's "commoditySearch_" + instance id share
 * one query; the fields each sends decide what it filters.
 */
import { badInput } from '../protocol.ts';
import { COMMODITY_COLUMNS, commodityRecord, type CommodityRow } from '../storage/rows.ts';
import {
  fieldsOf,
  optionalFlag,
  optionalId,
  optionalInteger,
  optionalText,
  type Fields,
} from '../requestReaders.ts';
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

/** A short text is looked for in each of the four fields. */
const SHORT_MATCH = ['name', 'spell', 'code', 'barCode'].map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ');

interface Where {
  terms: string[];
  params: unknown[];
}

/**
 * Status, nature and category. Most goods are enabled and weighed, so the
 * status index selects nearly every row: walked, it costs a lookup per row and
 * a sort to bring the rows back into id order. Where the text search or no
 * category drives, status and nature are therefore written so that no index is
 * taken for them (a unary plus) and the rows are read in id order.
 */
function filters(q: CommodityQuery, indexStatus: boolean): Where {
  const terms: string[] = [];
  const params: unknown[] = [];
  const plus = indexStatus ? '' : '+';
  if (q.status !== undefined) {
    terms.push(`${plus}status = ?`);
    params.push(q.status);
  }
  if (q.commodityNature !== undefined) {
    terms.push(`${plus}commodityNature = ?`);
    params.push(q.commodityNature);
  }
  if (q.withUncategorised) {
    if (q.categoryId === undefined) terms.push('categoryId IS NULL');
    else {
      terms.push('(categoryId IS NULL OR categoryId = ?)');
      params.push(q.categoryId);
    }
  } else if (q.categoryId !== undefined) {
    terms.push('categoryId = ?');
    params.push(q.categoryId);
  }
  return { terms, params };
}

const whereClause = (where: Where) => (where.terms.length > 0 ? `WHERE ${where.terms.join(' AND ')}` : '');

function readRows(db: Db, ids: number[]) {
  if (ids.length === 0) return [];
  return sql(
    db,
    `SELECT ${COMMODITY_COLUMNS} FROM commodity WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  ).all(JSON.stringify(ids)) as CommodityRow[];
}

/**
 * A text search visits every candidate row anyway, so it collects the ids of
 * all matches in one pass and reads only the page's rows; the total is the
 * number of ids. Three characters or more are looked up in the trigram index,
 * shorter ones are matched row by row.
 */
function searchText(db: Db, q: CommodityQuery) {
  const where = filters(q, false);
  if ([...q.query].length >= TRIGRAM) {
    where.terms.unshift('id IN (SELECT rowid FROM commodity_search WHERE commodity_search MATCH ?)');
    where.params.unshift(`"${q.query.replace(/"/g, '""')}"`);
  } else {
    where.terms.unshift(`(${SHORT_MATCH})`);
    where.params.unshift(...Array<string>(4).fill(likePattern(q.query)));
  }
  const ids = sql(db, `SELECT id FROM commodity ${whereClause(where)} ORDER BY id`)
    .pluck(true)
    .all(...where.params) as number[];
  const start = (q.page - 1) * q.size;
  return { rows: readRows(db, ids.slice(start, start + q.size)), total: ids.length };
}

function listPage(db: Db, q: CommodityQuery) {
  const counted = filters(q, true);
  const total = (
    sql(db, `SELECT count(*) AS n FROM commodity ${whereClause(counted)}`).get(...counted.params) as {
      n: number;
    }
  ).n;
  // within a category its index gives the rows in id order already
  const read = filters(q, q.categoryId !== undefined);
  const rows = sql(
    db,
    `SELECT ${COMMODITY_COLUMNS} FROM commodity ${whereClause(read)} ORDER BY id LIMIT ? OFFSET ?`,
  ).all(...read.params, q.size, (q.page - 1) * q.size) as CommodityRow[];
  return { rows, total };
}

export function searchCommodities(db: Db, q: CommodityQuery) {
  const { rows, total } = q.query === '' ? listPage(db, q) : searchText(db, q);
  return { page: q.page, rows: rows.map(commodityRecord), total };
}
