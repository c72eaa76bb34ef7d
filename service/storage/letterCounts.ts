/**
 * How many commodities the short index holds for each single character, kept
 * beside it in `commodity_letter` (enabled and deactivated apart), so that a
 * one-character search, the first key typed, need not count its many matches
 * in the index. Only characters that the index's tokenizer folds exactly as
 * this code does are counted: printable ASCII (A-Z folded to a-z) and the
 * caseless CJK ideographs of U+4E00 to U+9FA5; any other character is counted
 * in the index as before.
 */
import { type Db, sql } from './database.ts';

/** The fields whose characters the short index holds, with the status that splits the counts. */
export interface LetteredRow {
  name: unknown;
  spell: unknown;
  code: unknown;
  barCode: unknown;
  status: unknown;
}

/** The counted form of a UTF-16 code unit, or -1 when it is not counted (a surrogate never is). */
function countedUnit(unit: number): number {
  if (unit >= 0x41 && unit <= 0x5a) return unit + 0x20;
  return (unit >= 0x21 && unit <= 0x7e) || (unit >= 0x4e00 && unit <= 0x9fa5) ? unit : -1;
}

/** The counted form of a one-character text, or undefined when such a character is not counted. */
export function countedLetter(character: string): string | undefined {
  const unit = character.length === 1 ? countedUnit(character.charCodeAt(0)) : -1;
  return unit < 0 ? undefined : String.fromCharCode(unit);
}

/** A character's changes: enabled, deactivated, and the last row that counted it. */
type Delta = [enabled: number, deactivated: number, row: number];

/** Changes to the counts, gathered over many rows and written once. */
export class LetterTally {
  private readonly deltas = new Map<number, Delta>();
  private rows = 0;

  /** Counts the row's characters once each: +1 when it enters the index, -1 when it leaves. */
  add(row: LetteredRow, delta: 1 | -1): void {
    const side = row.status === 1 ? 1 : 0;
    const stamp = ++this.rows;
    for (const field of [row.name, row.spell, row.code, row.barCode]) {
      // another program may have stored a number or a blob where text belongs, as for the pieces
      const text = String(field);
      for (let i = 0; i < text.length; i++) {
        const unit = countedUnit(text.charCodeAt(i));
        if (unit < 0) continue;
        let counts = this.deltas.get(unit);
        if (!counts) this.deltas.set(unit, (counts = [0, 0, 0]));
        else if (counts[2] === stamp) continue;
        counts[2] = stamp;
        counts[side] += delta;
      }
    }
  }

  write(db: Db): void {
    if (this.deltas.size === 0) return;
    const change = sql(
      db,
      `INSERT INTO commodity_letter (letter, enabled, deactivated) VALUES (?, ?, ?)
       ON CONFLICT (letter) DO UPDATE SET
         enabled = enabled + excluded.enabled, deactivated = deactivated + excluded.deactivated`,
    );
    for (const [unit, [enabled, deactivated]] of this.deltas) {
      if (enabled !== 0 || deactivated !== 0) change.run(String.fromCharCode(unit), enabled, deactivated);
    }
    this.deltas.clear();
  }
}

const COUNTED = 'letterCounts';

/** Whether the counts were ever made for this database (catchUp makes them before the first search). */
export function lettersCounted(db: Db): boolean {
  return sql(db, 'SELECT 1 FROM meta WHERE key = ?').get(COUNTED) !== undefined;
}

/** Counts every commodity afresh; only right when the short index holds every row as it is now. */
export function recountLetters(db: Db): void {
  db.prepare('DELETE FROM commodity_letter').run();
  const tally = new LetterTally();
  const rows = db.prepare('SELECT name, spell, code, barCode, status FROM commodity').iterate();
  for (const row of rows as Iterable<LetteredRow>) tally.add(row, 1);
  tally.write(db);
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, 'yes')").run(COUNTED);
}

/** Empties the counts, after every commodity was deleted. */
export function clearLetters(db: Db): void {
  db.prepare('DELETE FROM commodity_letter').run();
}

/**
 * The number of indexed commodities holding the character: enabled ones
 * (status 0), deactivated ones (status 1) or all (undefined); undefined when
 * the character is not counted.
 */
export function letterTotal(db: Db, character: string, status: 0 | 1 | undefined): number | undefined {
  const letter = countedLetter(character);
  if (letter === undefined) return undefined;
  const counts = sql(db, 'SELECT enabled, deactivated FROM commodity_letter WHERE letter = ?')
    .raw(true)
    .get(letter) as [number, number] | undefined;
  if (!counts) return 0;
  return status === 0 ? counts[0] : status === 1 ? counts[1] : counts[0] + counts[1];
}
