/**
 * Removes journal rows older than the kept days, a small batch at a time with
 * the event loop free between batches, so the pages' requests never wait for it.
 */
import { keptFrom, runDaily, type DailyJob } from '../dailyJob.ts';
import type { Db } from '../storage/database.ts';

export const DEFAULT_JOURNAL_DAYS = 400;
const BATCH = 500;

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

/** `runNow` resolves when the run has removed every old row, with how many went. */
export type Pruner = DailyJob<number>;

/** Prunes at start and once a day. */
export function startPruning(
  db: Db,
  days: number,
  log: (line: string) => void,
  clock: () => Date = () => new Date(),
): Pruner {
  let stopped = false;
  const prune = () =>
    new Promise<number>((resolve) => {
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
    });
  return runDaily(prune, () => (stopped = true));
}
