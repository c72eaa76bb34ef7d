/**
 * The two text indexes of the commodity lists: `commodity_search` (trigrams,
 * for searches of 3 characters and more, with each row's status and nature
 * in a column of their own) and `commodity_short` (1- and 2-character pieces with the list
 * filters), with the short index's counts of single characters
 * (letterCounts.ts). Triggers note each inserted, changed or deleted
 * commodity in `commodity_stale`; `catchUp` brings both indexes up to date
 * for those rows. The service runs it at the end of every
 * request, inside the request's transaction, and before every text search, so
 * a row changed by another program is found as well.
 */
import { type Db, sql } from './database.ts';
import { clearLetters, LetterTally, lettersCounted, recountLetters } from './letterCounts.ts';

interface IndexedRow {
  name: string;
  spell: string;
  code: string;
  barCode: string;
  status: number;
  commodityNature: number;
  categoryId: number | null;
}

/**
 * Every 1- and 2-character piece of the four texts, then the filter terms:
 * c0 c0c1 c1 c1c2 c2 ... for each text. Built as one string, since a download
 * page cuts the pieces of thousands of rows in its transaction.
 */
export function commodityPieces(row: IndexedRow): string {
  let pieces = '';
  for (const text of [row.name, row.spell, row.code, row.barCode]) {
    let previous = '';
    // another program may have stored a number or a blob where text belongs; for...of walks code points
    for (const one of String(text)) {
      if (previous !== '') pieces += `${previous}${one} `;
      pieces += `${one} `;
      previous = one;
    }
  }
  if (row.status === 1) pieces += 'status1 ';
  return `${pieces}nature${row.commodityNature} category${row.categoryId ?? 'none'}`;
}

/** The substring index's filter column for a row's noted values, as the commodity table's searchFilters makes it. */
const NOTED_FILTERS =
  "(CASE WHEN s.status = 1 THEN 'off ' ELSE '' END) || " +
  "(CASE WHEN typeof(s.commodityNature) = 'integer' THEN 'n' || s.commodityNature || ';' ELSE '' END)";

interface NotedRow {
  id: number;
  /** what the substring index holds for the row, with `was` for the short index; null when nothing */
  wasText: string | null;
  wasFilters: string | null;
  was: IndexedRow;
  /** the row as it is now; null once it was deleted */
  text: string | null;
  filters: string | null;
  now: IndexedRow;
}

/** Each noted row with the values the indexes hold for it and its values now. */
function notedRows(db: Db): NotedRow[] {
  const raw = sql(
    db,
    `SELECT s.id, s.searchText, s.name, s.spell, s.code, s.barCode, s.status, s.commodityNature,
       s.categoryId, c.searchText, c.name, c.spell, c.code, c.barCode, c.status, c.commodityNature, c.categoryId,
       ${NOTED_FILTERS}, c.searchFilters
     FROM commodity_stale s LEFT JOIN commodity c ON c.id = s.id`,
  )
    .raw(true)
    .all() as unknown[][];
  const fields = (row: unknown[], at: number) =>
    ({
      name: row[at],
      spell: row[at + 1],
      code: row[at + 2],
      barCode: row[at + 3],
      status: row[at + 4],
      commodityNature: row[at + 5],
      categoryId: row[at + 6],
    }) as IndexedRow;
  return raw.map((row) => ({
    id: row[0] as number,
    wasText: row[1] as string | null,
    wasFilters: row[17] as string | null,
    was: fields(row, 2),
    text: row[9] as string | null,
    filters: row[18] as string | null,
    now: fields(row, 10),
  }));
}

/** Databases whose single-character counts are known to have been made. */
const counted = new WeakSet<Db>();

/**
 * Brings both indexes and the single-character counts up to date with every
 * row noted as changed; returns how many rows it went through. The first time
 * on a database whose counts were never made, it makes them.
 */
export function catchUp(db: Db): number {
  const caught = catchUpNoted(db);
  if (!counted.has(db)) {
    if (!lettersCounted(db)) recountLetters(db);
    counted.add(db);
  }
  return caught;
}

function catchUpNoted(db: Db): number {
  const stale = sql(db, 'SELECT id FROM commodity_stale LIMIT 1').pluck(true).get();
  if (stale === undefined) return 0;
  const rows = notedRows(db);
  const letters = new LetterTally();
  const addText = sql(db, 'INSERT INTO commodity_search (rowid, searchText, searchFilters) VALUES (?, ?, ?)');
  const dropText = sql(
    db,
    "INSERT INTO commodity_search (commodity_search, rowid, searchText, searchFilters) VALUES ('delete', ?, ?, ?)",
  );
  const addPieces = sql(db, 'INSERT INTO commodity_short (rowid, pieces) VALUES (?, ?)');
  const dropPieces = sql(
    db,
    "INSERT INTO commodity_short (commodity_short, rowid, pieces) VALUES ('delete', ?, ?)",
  );
  for (const row of rows) {
    const { wasText } = row;
    const wasPieces = wasText === null ? null : commodityPieces(row.was);
    const nowPieces = row.text === null ? null : commodityPieces(row.now);
    // a change of category alone leaves the substring index as it is
    if (wasText !== row.text || row.wasFilters !== row.filters) {
      if (wasText !== null) dropText.run(row.id, wasText, row.wasFilters);
      if (row.text !== null) addText.run(row.id, row.text, row.filters);
    }
    if (wasPieces !== nowPieces) {
      if (wasPieces !== null) {
        dropPieces.run(row.id, wasPieces);
        letters.add(row.was, -1);
      }
      if (nowPieces !== null) {
        addPieces.run(row.id, nowPieces);
        letters.add(row.now, 1);
      }
    }
  }
  letters.write(db);
  sql(db, 'DELETE FROM commodity_stale').run();
  return rows.length;
}

/** Empties both indexes, the counts and the list of changed rows, after every commodity was deleted. */
export function clearIndexes(db: Db): void {
  sql(db, "INSERT INTO commodity_search (commodity_search) VALUES ('delete-all')").run();
  sql(db, "INSERT INTO commodity_short (commodity_short) VALUES ('delete-all')").run();
  clearLetters(db);
  sql(db, 'DELETE FROM commodity_stale').run();
}
