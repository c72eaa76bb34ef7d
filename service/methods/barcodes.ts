/** Five-digit local barcodes: "00001" to "99999". */
import { refused } from '../protocol.ts';
import { type Db, sql } from '../storage/database.ts';
import type { Context } from './context.ts';

const LAST = 99999;

export const formatBarCode = (n: number) => String(n).padStart(5, '0');

function isTaken(db: Db, n: number): boolean {
  return sql(db, 'SELECT 1 FROM commodity WHERE barNumber = ? LIMIT 1').get(n) !== undefined;
}

/** The lowest free number from `from` on, or undefined when every one up to 99999 is taken. */
function freeFrom(db: Db, from: number): number | undefined {
  if (from > LAST) return undefined;
  if (!isTaken(db, from)) return from;
  // the first taken number whose successor is free, walking the index from `from`
  const row = sql(
    db,
    `SELECT a.barNumber + 1 AS n FROM commodity a
        WHERE a.barNumber >= ? AND a.barNumber < ?
          AND NOT EXISTS (SELECT 1 FROM commodity b WHERE b.barNumber = a.barNumber + 1)
        ORDER BY a.barNumber LIMIT 1`,
  ).get(from, LAST) as { n: number } | undefined;
  return row?.n;
}

/**
 * The next free barcode: one above the highest in use, so that a deleted
 * commodity's barcode (still on printed labels) is not handed out again at
 * once; when 99999 is in use, the lowest free one.
 */
export function nextFreeBarCode(db: Db): string {
  const top = (sql(db, 'SELECT max(barNumber) AS n FROM commodity').get() as { n: number | null }).n ?? 0;
  const n = top < LAST ? top + 1 : freeFrom(db, 1);
  if (n === undefined) refused('五位条码 00001 到 99999 已全部用完');
  return formatBarCode(n);
}

/** Numbers from `start` on, skipping the taken ones: one per wanted barcode. */
export function freeBarCodesFrom(db: Db, start: number, count: number): string[] {
  const codes: string[] = [];
  let from = Math.max(start, 1);
  while (codes.length < count) {
    const n = freeFrom(db, from);
    if (n === undefined) refused(`从 ${formatBarCode(start)} 起的五位条码不够 ${count} 个，请换一个起始条码`);
    codes.push(formatBarCode(n));
    from = n + 1;
  }
  return codes;
}

export function commodityNextBarCode(_data: unknown, ctx: Context) {
  return nextFreeBarCode(ctx.db);
}
