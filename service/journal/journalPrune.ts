/**
 * Removes journal rows older than the kept days, a small batch at a time with
 * the event loop free between batches, so the pages' requests never wait for it.
 */
import type { Db } from '../storage/database.ts';

export const DEFAULT_JOURNAL_DAYS = 400;
const BATCH = 500;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The first moment kept: local midnight `days` days before `now`. */
export function keptFrom(days: number, now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days).getTime();
}

/** One batch; returns how many rows went. */
export function pruneBatch(db: Db, before: number, batch = BATCH): number {
  return db.transaction(() => {
    const gone = db
      .prepare(
        `DELETE FROM print_journal WHERE id IN (SELECT id FROM print_journal WHERE time < ? ORDER BY time LIMIT ?)`,
      )
      .run(before, batch).changes;
    if (gone < batch) {
      db.prepare(
        `DELETE FROM print_template WHERE id NOT IN (SELECT DISTINCT printTemplateId FROM print_journal WHERE printTemplateId IS NOT NULL)`,
      ).run();
    }
    return gone;
  })();
}

export interface Pruner {
  /** resolves when the run started now has removed every old row */
  runNow(): Promise<number>;
  stop(): void;
}

/** Prunes at start and once a day. */
export function startPruning(
  db: Db,
  days: number,
  log: (line: string) => void,
  clock: () => Date = () => new Date(),
): Pruner {
  let stopped = false;
  let running: Promise<number> | null = null;
  const run = () => {
    running ??= new Promise<number>((resolve) => {
      const before = keptFrom(days, clock());
      let total = 0;
      const step = () => {
        if (stopped) return resolve(total);
        let gone = 0;
        try {
          gone = pruneBatch(db, before);
        } catch (error) {
          log(`print journal not pruned: ${error instanceof Error ? error.message : String(error)}`);
          return resolve(total);
        }
        total += gone;
        if (gone === BATCH) setTimeout(step, 5);
        else {
          if (total > 0) log(`print journal: removed ${total} labels older than ${days} days`);
          resolve(total);
        }
      };
      setTimeout(step, 0);
    }).finally(() => (running = null));
    return running;
  };
  const daily = setInterval(() => void run(), DAY_MS);
  daily.unref();
  void run();
  return {
    runNow: run,
    stop() {
      stopped = true;
      clearInterval(daily);
    },
  };
}
