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
import { catchUp } from '../storage/searchIndexes.ts';
import { letterTotal } from '../storage/letterCounts.ts';

/** From this many characters on the trigram index serves a substring; shorter ones have their own index. */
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

/** A text index's statements: its matches counted, and a page of their ids in id order. */
interface IndexQueries {
  count: string;
  page: string;
}

const indexQueries = (index: string): IndexQueries => ({
  count: `SELECT count(*) FROM ${index} WHERE ${index} MATCH ?`,
  page: `SELECT rowid FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid LIMIT ? OFFSET ?`,
});
const TRIGRAM_INDEX = indexQueries('commodity_search');
const SHORT_INDEX = indexQueries('commodity_short');

/** Counted (unless `total` is known beforehand) and paged in a text index alone, then the page's rows are read. */
function pageOfIndex(db: Db, index: IndexQueries, match: string, q: CommodityQuery, total?: number) {
  const counted = total ?? (sql(db, index.count).pluck(true).get(match) as number);
  const ids = sql(db, index.page)
    .pluck(true)
    .all(match, q.size, (q.page - 1) * q.size) as number[];
  return { rows: readRows(db, ids), total: counted };
}

/** The text in its own column of the trigram index, so that it never meets the filter column. */
const longText = (q: CommodityQuery) => `searchText : ${phrase(q.query)}`;

/**
 * The trigram index's query with status and nature: its filter column holds
 * "off" for a deactivated commodity and "n3;" for nature 3.
 */
function longMatch(q: CommodityQuery): string {
  let match = longText(q);
  if (q.commodityNature !== undefined) match += ` AND searchFilters : "n${q.commodityNature};"`;
  if (q.status === 0) return `(${match}) NOT searchFilters : off`;
  return q.status === 1 ? `${match} AND searchFilters : off` : match;
}

/**
 * 3 characters or more. Filtered by status and nature alone, counted and
 * paged in the index alone. A category is on the rows, and so then are status
 * and nature: the ids of all matches are collected in one pass and only the
 * page's rows read, the total being the number of ids.
 */
function searchLongText(db: Db, q: CommodityQuery) {
  const start = (q.page - 1) * q.size;
  if (q.categoryId === undefined && !q.withUncategorised)
    return pageOfIndex(db, TRIGRAM_INDEX, longMatch(q), q);
  const where = filters(q, false);
  where.terms.unshift('id IN (SELECT rowid FROM commodity_search WHERE commodity_search MATCH ?)');
  where.params.unshift(longText(q));
  const ids = sql(db, `SELECT id FROM commodity ${whereClause(where)} ORDER BY id`)
    .pluck(true)
    .all(...where.params) as number[];
  return { rows: readRows(db, ids.slice(start, start + q.size)), total: ids.length };
}

const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * The short index's query: the text as one term and the filters as terms of
 * their own. Nearly every commodity is enabled, so "enabled" is asked as "not
 * deactivated", which walks the short list of deactivated ones.
 */
export function shortMatch(q: CommodityQuery): string {
  const terms = [phrase(q.query)];
  if (q.status === 1) terms.push('status1');
  if (q.commodityNature !== undefined) terms.push(`nature${q.commodityNature}`);
  if (q.withUncategorised) {
    terms.push(q.categoryId === undefined ? 'categorynone' : `(category${q.categoryId} OR categorynone)`);
  } else if (q.categoryId !== undefined) {
    terms.push(`category${q.categoryId}`);
  }
  const all = terms.join(' AND ');
  return q.status === 0 ? `(${all}) NOT status1` : all;
}

/** A single character filtered by status alone may be counted beforehand; undefined when it is not. */
function countedTotal(db: Db, q: CommodityQuery): number | undefined {
  if (q.commodityNature !== undefined || q.categoryId !== undefined || q.withUncategorised) return undefined;
  return letterTotal(db, q.query, q.status);
}

/** 1 and 2 characters: counted and paged in the short index alone, then the page's rows are read. */
function searchShortText(db: Db, q: CommodityQuery) {
  const match = shortMatch(q);
  return pageOfIndex(db, SHORT_INDEX, match, q, countedTotal(db, q));
}

function count(db: Db, q: CommodityQuery): number {
  const where = filters(q, true);
  return sql(db, `SELECT count(*) FROM commodity ${whereClause(where)}`)
    .pluck(true)
    .get(...where.params) as number;
}

/**
 * Counted through the status index. Nearly every commodity is enabled: all of
 * them less the deactivated ones reads a short stretch of it where counting
 * the enabled ones reads almost all of it; a nature alone is counted per status.
 */
function listTotal(db: Db, q: CommodityQuery): number {
  if (q.status === 0 && q.commodityNature === undefined)
    return count(db, { ...q, status: undefined }) - count(db, { ...q, status: 1 });
  if (q.status === undefined && q.commodityNature !== undefined)
    return count(db, { ...q, status: 0 }) + count(db, { ...q, status: 1 });
  return count(db, q);
}

function listPage(db: Db, q: CommodityQuery) {
  const total = listTotal(db, q);
  // within a category its index gives the rows in id order already
  const read = filters(q, q.categoryId !== undefined);
  const rows = sql(
    db,
    `SELECT ${COMMODITY_COLUMNS} FROM commodity ${whereClause(read)} ORDER BY id LIMIT ? OFFSET ?`,
  ).all(...read.params, q.size, (q.page - 1) * q.size) as CommodityRow[];
  return { rows, total };
}

export function searchCommodities(db: Db, q: CommodityQuery) {
  // a text search reads the indexes: they first take in rows another program changed
  if (q.query !== '') catchUp(db);
  const { rows, total } =
    q.query === ''
      ? listPage(db, q)
      : [...q.query].length < TRIGRAM
        ? searchShortText(db, q)
        : searchLongText(db, q);
  return { page: q.page, rows: rows.map(commodityRecord), total };
}
