/**
 * The two text indexes of the commodity lists: `commodity_search` (trigrams,
 * for searches of 3 characters and more) and `commodity_short` (1- and
 * 2-character pieces with the list filters). Triggers note each inserted,
 * changed or deleted commodity in `commodity_stale`; `catchUp` brings both
 * indexes up to date for those rows. The service runs it at the end of every
 * request, inside the request's transaction, and before every text search, so
 * a row changed by another program is found as well.
 */
import { type Db, sql } from './database.ts';

interface IndexedRow {
  name: string;
  spell: string;
  code: string;
  barCode: string;
  status: number;
  commodityNature: number;
  categoryId: number | null;
}

/** Every 1- and 2-character piece of the four texts, then the filter terms. */
export function commodityPieces(row: IndexedRow): string {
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

/** A noted row: the commodity's fields, or only its id when it was deleted. */
type StaleRow = { id: number; searchText: string | null } & IndexedRow;

/** Brings both indexes up to date with every row noted as changed; returns how many rows it went through. */
export function catchUp(db: Db): number {
  const stale = sql(db, 'SELECT id FROM commodity_stale LIMIT 1').pluck(true).get();
  if (stale === undefined) return 0;
  const rows = sql(
    db,
    `SELECT s.id, c.searchText, c.name, c.spell, c.code, c.barCode, c.status, c.commodityNature, c.categoryId
     FROM commodity_stale s LEFT JOIN commodity c ON c.id = s.id`,
  ).all() as StaleRow[];
  const storeText = sql(db, 'INSERT OR REPLACE INTO commodity_search (rowid, searchText) VALUES (?, ?)');
  const storePieces = sql(db, 'INSERT OR REPLACE INTO commodity_short (rowid, pieces) VALUES (?, ?)');
  const dropText = sql(db, 'DELETE FROM commodity_search WHERE rowid = ?');
  const dropPieces = sql(db, 'DELETE FROM commodity_short WHERE rowid = ?');
  for (const row of rows) {
    if (row.searchText === null) {
      dropText.run(row.id);
      dropPieces.run(row.id);
    } else {
      storeText.run(row.id, row.searchText);
      storePieces.run(row.id, commodityPieces(row));
    }
  }
  sql(db, 'DELETE FROM commodity_stale').run();
  return rows.length;
}

/** Empties both indexes and the list of changed rows, after every commodity was deleted. */
export function clearIndexes(db: Db): void {
  sql(db, "INSERT INTO commodity_search (commodity_search) VALUES ('delete-all')").run();
  sql(db, "INSERT INTO commodity_short (commodity_short) VALUES ('delete-all')").run();
  sql(db, 'DELETE FROM commodity_stale').run();
}
