import Database from 'better-sqlite3';
import { join } from 'node:path';
import { narrowToOwner, PRIVATE_DIR, PRIVATE_FILE, privateDir } from '../files.ts';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

export class DatabaseFault extends Error {}

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'tillora.db');
}

/**
 * Opens (or creates) the service's database: WAL with full sync so that a
 * committed request survives a power cut, checked for integrity, migrated to
 * the current schema. Returns whether the schema was created just now.
 */
export function openDatabase(dataDir: string): { db: Db; created: boolean } {
  narrowToOwner(privateDir(dataDir), PRIVATE_DIR);
  const file = databaseFile(dataDir);
  const db = new Database(file);
  try {
    // SQLite gives the -wal and -shm files the database file's own mode
    narrowToOwner(file, PRIVATE_FILE);
    db.pragma('journal_mode = WAL');
    for (const companion of [`${file}-wal`, `${file}-shm`]) narrowToOwner(companion, PRIVATE_FILE);
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const check = db.pragma('integrity_check') as { integrity_check: string }[];
    const verdict = check.map((row) => row.integrity_check).join('; ');
    if (verdict !== 'ok') {
      throw new DatabaseFault(
        `the database ${file} is damaged (integrity_check: ${verdict}); restore a backup`,
      );
    }
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > migrations.length) {
      throw new DatabaseFault(
        `the database ${file} has schema version ${version}, newer than this service knows (${migrations.length})`,
      );
    }
    for (let step = version; step < migrations.length; step++) {
      db.transaction(() => {
        db.exec(migrations[step]!);
        db.pragma(`user_version = ${step + 1}`);
      })();
    }
    return { db, created: version === 0 };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The last second stamped without a date given, and its text: a save of many rows stamps each. */
let lastSecond = NaN;
let lastStamp = '';

/** Local date and time as the lists show it: 2026-01-31 08:05:09. */
export function timestamp(date?: Date): string {
  if (date === undefined) {
    const second = Math.floor(Date.now() / 1000);
    if (second !== lastSecond) {
      lastStamp = stamp(new Date(second * 1000));
      lastSecond = second;
    }
    return lastStamp;
  }
  return stamp(date);
}

function stamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A prepared statement, compiled once per database and text. The SQL texts are
 * the code's own (column lists come from fixed tables), so there are few of them.
 */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) {
    if (cache.size > 500) cache.clear();
    cache.set(text, (statement = db.prepare(text)));
  }
  return statement;
}
