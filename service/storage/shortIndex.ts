/**
 * The index of 1- and 2-character searches (`commodity_short`). Triggers note
 * each inserted or changed commodity in `commodity_short_stale`; `catchUp`
 * cuts those rows into their pieces and stores them. The service runs it at
 * the end of every request, inside the request's transaction, and before every
 * short search, so a row changed by another program is found as well.
 */
import { type Db, sql } from './database.ts';

interface IndexedRow {
  id: number;
  name: string;
  spell: string;
  code: string;
  barCode: string;
  status: number;
  commodityNature: number;
  categoryId: number | null;
}

/** Every 1- and 2-character piece of the four texts, then the filter terms. */
export function commodityPieces(row: Omit<IndexedRow, 'id'>): string {
  const pieces: string[] = [];
  for (const text of [row.name, row.spell, row.code, row.barCode]) {
    const characters = [...text];
    for (let i = 0; i < characters.length; i++) {
      const one = characters[i]!;
      pieces.push(one);
      const next = characters[i + 1];
      if (next !== undefined) pieces.push(one + next);
    }
  }
  if (row.status === 1) pieces.push('status1');
  pieces.push(`nature${row.commodityNature}`, `category${row.categoryId ?? 'none'}`);
  return pieces.join(' ');
}

/** Brings the index up to date with every row noted as changed; returns how many it stored. */
export function catchUp(db: Db): number {
  const stale = sql(db, 'SELECT id FROM commodity_short_stale LIMIT 1').pluck(true).get();
  if (stale === undefined) return 0;
  const rows = sql(
    db,
    `SELECT id, name, spell, code, barCode, status, commodityNature, categoryId FROM commodity
     WHERE id IN (SELECT id FROM commodity_short_stale)`,
  ).all() as IndexedRow[];
  const store = sql(db, 'INSERT OR REPLACE INTO commodity_short (rowid, pieces) VALUES (?, ?)');
  for (const row of rows) store.run(row.id, commodityPieces(row));
  sql(db, 'DELETE FROM commodity_short_stale').run();
  return rows.length;
}
