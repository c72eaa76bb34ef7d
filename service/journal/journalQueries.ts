/** Reading the print journal: a range of local days, searched, paged and totalled. */
import type { Db } from '../storage/database.ts';
import type {
  CommodityTotal,
  DayRange,
  HourTotal,
  JournalQuery,
  JournalRow,
  JournalTotals,
} from '../../common/printJournal.ts';

import { unitsText } from '../../common/money.ts';

export type { DayRange };
export type JournalFilter = Omit<JournalQuery, 'page' | 'size'>;

/** The range as milliseconds since the epoch, the end excluded. */
export function rangeBounds(range: DayRange): [number, number] {
  // Both bounds are local midnights, and the day after `to` is reached by day number: for
  // 2026-12-31 this is day 32 of December, which Date carries over to 1 January 2027. Adding 24
  // hours instead would miss midnight on days when the clocks change.
  const [fy, fm, fd] = range.from.split('-').map(Number) as [number, number, number];
  const [ty, tm, td] = range.to.split('-').map(Number) as [number, number, number];
  return [new Date(fy, fm - 1, fd).getTime(), new Date(ty, tm - 1, td + 1).getTime()];
}

/**
 * A row as the table holds it, with whole thousandths and cents, or null where no number could be
 * read at printing.
 */
interface StoredRow extends Omit<JournalRow, 'quantity' | 'unitPrice' | 'amount'> {
  quantity: number | null;
  unitPrice: number | null;
  amount: number | null;
}

/**
 * The stored `record` JSON is left out, so lists and exports don't load it for each row.
 */
const COLUMNS = `id, time, localTime, kind, reprintOf, commodityId, barCode, name, commodityNature,
  categoryId, quantity, unit, unitPrice, amount, scaleBarcode, templateId, templateName, printer,
  outcome, message`;

const orBlank = (value: number | null, decimals: number) =>
  value === null ? '' : unitsText(value, decimals);

/**
 * The decimals must match the scales `recordPrint` stores with: a quantity of 1250 stands for
 * 1.25, a unit price of 1250 for 12.50. Null becomes blank, which keeps it distinct from a real
 * zero.
 */
export function shownRow(row: StoredRow): JournalRow {
  return {
    ...row,
    quantity: orBlank(row.quantity, 3),
    unitPrice: orBlank(row.unitPrice, 2),
    amount: orBlank(row.amount, 2),
  };
}

/** LIKE with the text's own % and _ taken literally. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Each clause is pushed together with its values, because the placeholders are filled by position.
 * Callers that add their own, such as LIMIT and OFFSET, must append them after these.
 */
function whereOf(filter: JournalFilter): { where: string; params: unknown[] } {
  const [start, end] = rangeBounds(filter);
  const clauses = ['time >= ?', 'time < ?'];
  const params: unknown[] = [start, end];
  // One pattern is bound twice, for name and barcode. A search for `5%` becomes `%5\%%`, so the
  // percent sign matches only itself.
  if (filter.query) {
    clauses.push(`(name LIKE ? ESCAPE '\\' OR barCode LIKE ? ESCAPE '\\')`);
    params.push(likePattern(filter.query), likePattern(filter.query));
  }
  if (filter.outcome) {
    clauses.push('outcome = ?');
    params.push(filter.outcome);
  }
  if (filter.kind) {
    clauses.push('kind = ?');
    params.push(filter.kind);
  }
  return { where: clauses.join(' AND '), params };
}

export function searchJournal(
  db: Db,
  filter: JournalFilter,
  page: number,
  size: number,
): { page: number; rows: JournalRow[]; total: number } {
  const { where, params } = whereOf(filter);
  // Pages count from 1: page 3 of size 20 skips 40 rows. The id settles the order of labels with
  // the same millisecond, so a row can't drift between pages.
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM print_journal WHERE ${where} ORDER BY time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, size, (page - 1) * size) as StoredRow[];
  const { total } = db
    .prepare(`SELECT count(*) AS total FROM print_journal WHERE ${where}`)
    .get(...params) as {
    total: number;
  };
  return { page, rows: rows.map(shownRow), total };
}

/** Each row of a range, oldest first, one at a time (an export of a year need not sit in memory). */
export function* journalRowsOf(db: Db, range: DayRange): Generator<JournalRow> {
  const { where, params } = whereOf(range);
  // A bare range has no query, outcome or kind, so failed and pending labels are included too. The
  // statement stays open until the caller finishes or leaves its loop.
  const statement = db.prepare(`SELECT ${COLUMNS} FROM print_journal WHERE ${where} ORDER BY time, id`);
  for (const row of statement.iterate(...params) as IterableIterator<StoredRow>) yield shownRow(row);
}

/**
 * The range's sales: labels of commodities that printed. Reprints and test
 * labels sell nothing again, so they are counted apart, as are failed prints.
 */
export function journalTotals(db: Db, range: DayRange): JournalTotals {
  const [start, end] = rangeBounds(range);
  const sold = `time >= ? AND time < ? AND kind = 'label' AND outcome = 'printed'`;
  // A commodity renamed within the range gets a line for each name. SQLite's `total` gives 0 where
  // `sum` would give null, so `unitsText` always receives a number.
  const byCommodity = (
    db
      .prepare(
        `SELECT commodityId, name, barCode, commodityNature, unit, count(*) AS count,
           total(quantity) AS quantity, total(amount) AS amount
         FROM print_journal WHERE ${sold}
         GROUP BY commodityId, name, barCode ORDER BY amount DESC, name`,
      )
      .all(start, end) as (Omit<CommodityTotal, 'quantity' | 'amount'> & {
      quantity: number;
      amount: number;
    })[]
  ).map((row) => ({ ...row, quantity: unitsText(row.quantity, 3), amount: unitsText(row.amount, 2) }));
  // From "2026-12-25 08:00:01.120" this takes day "2026-12-25" and hour 8. Hours without sales
  // yield no entry.
  const byHour = (
    db
      .prepare(
        `SELECT substr(localTime, 1, 10) AS day, CAST(substr(localTime, 12, 2) AS INTEGER) AS hour,
           count(*) AS count, total(amount) AS amount
         FROM print_journal WHERE ${sold} GROUP BY day, hour ORDER BY day, hour`,
      )
      .all(start, end) as (Omit<HourTotal, 'amount'> & { amount: number })[]
  ).map((row) => ({ ...row, amount: unitsText(row.amount, 2) }));
  // Without GROUP BY there is always exactly one row, all zeros for an empty range. Failures count
  // for every kind, while pending labels appear in none of the figures.
  const whole = db
    .prepare(
      `SELECT
         count(*) FILTER (WHERE kind = 'label' AND outcome = 'printed') AS labels,
         total(amount) FILTER (WHERE kind = 'label' AND outcome = 'printed') AS amount,
         count(*) FILTER (WHERE outcome = 'failed') AS failed,
         count(*) FILTER (WHERE kind = 'reprint' AND outcome = 'printed') AS reprints,
         count(*) FILTER (WHERE kind = 'test' AND outcome = 'printed') AS tests
       FROM print_journal WHERE time >= ? AND time < ?`,
    )
    .get(start, end) as { labels: number; amount: number; failed: number; reprints: number; tests: number };
  return { byCommodity, byHour, whole: { ...whole, amount: unitsText(whole.amount, 2) } };
}
