import { sql, type Db } from './database.ts';

/** One JSON record per device key; a key never written reads as its default. */
export function readDeviceSetting<T extends object>(db: Db, key: string, fallback: T): T {
  const row = sql(db, 'SELECT value FROM device_setting WHERE key = ?').get(key) as
    { value: string } | undefined;
  if (!row) return { ...fallback };
  try {
    return { ...fallback, ...(JSON.parse(row.value) as Partial<T>) };
  } catch {
    return { ...fallback };
  }
}

export function writeDeviceSetting(db: Db, key: string, value: object): void {
  sql(
    db,
    'INSERT INTO device_setting (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}
