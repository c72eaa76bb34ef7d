/**
 * The text indexes' segments merged in the background. FTS5 adds a segment
 * to an index at each commit that wrote to it and, left to itself, merges
 * them within the commit that makes one too many; the indexes are set not to
 * (automerge 0), and the service merges here instead, a few pages at a time
 * with the event loop free between steps, so a request waits for at most one
 * small step. The first step after a change copies the write-ahead log into
 * the database (a checkpoint), which SQLite would otherwise do within
 * whichever commit makes the log too long: the service's connection leaves
 * that to this step until the log is much longer (WAL_PAGES).
 */
import { type Db, sql } from './database.ts';

const INDEXES = ['commodity_search', 'commodity_short'] as const;

/** Pages written per step: a step of one index takes about a millisecond. */
export const MERGE_PAGES = 4;
/** The log length at which a commit itself checkpoints, should the background not get to it. */
export const WAL_PAGES = 8000;
/** After a change, the first step waits this long, so that the requests that follow a save go first. */
const FIRST_STEP_MS = 50;
/** A step waits until no request has come for this long: a burst of searches as a name is typed goes first. */
const QUIET_MS = 10;

/**
 * One merge step of one index, in a transaction of its own; returns whether
 * it found anything to merge (a step that finds nothing changes at most one row).
 */
export function mergeStep(db: Db, index: (typeof INDEXES)[number], pages = MERGE_PAGES): boolean {
  const changes = sql(db, 'SELECT total_changes()').pluck(true);
  const before = changes.get() as number;
  sql(db, `INSERT INTO ${index} (${index}, rank) VALUES ('merge', ?)`).run(pages);
  return (changes.get() as number) - before > 1;
}

/**
 * Merges both indexes as far as they go, in one transaction: for the start,
 * before the service listens, after the start's catch-up (which may have
 * indexed the whole shop) or a run the last stop cut short. Returns the steps taken.
 */
export function mergeAll(db: Db): number {
  let steps = 0;
  db.transaction(() => {
    for (const index of INDEXES) while (mergeStep(db, index, 64)) steps++;
  })();
  return steps;
}

export interface IndexMerger {
  /** notes that the indexes were written to: merging starts a little later */
  wake(): void;
  /** notes that a request came: the next step waits for a quiet moment */
  heard(): void;
  /** resolves once nothing is left to merge (or merging stopped) */
  idle(): Promise<void>;
  stop(): void;
}

export function startIndexMerging(db: Db, log: (line: string) => void): IndexMerger {
  db.pragma(`wal_autocheckpoint = ${WAL_PAGES}`);
  let timer: NodeJS.Timeout | undefined;
  let immediate: NodeJS.Immediate | undefined;
  let stopped = false;
  /** the indexes that may still have something to merge in this run */
  let pending: (typeof INDEXES)[number][] = [];
  let checkpointDue = false;
  let lastHeard = -Infinity;
  let waiters: (() => void)[] = [];

  const settle = () => {
    const done = waiters;
    waiters = [];
    for (const resolve of done) resolve();
  };
  const step = () => {
    timer = immediate = undefined;
    if (stopped) return settle();
    const index = pending[0];
    if (index === undefined) return settle();
    const quiet = performance.now() - lastHeard;
    if (quiet < QUIET_MS) {
      timer = setTimeout(step, QUIET_MS - quiet);
      timer.unref();
      return;
    }
    try {
      if (checkpointDue) {
        checkpointDue = false;
        db.pragma('wal_checkpoint(PASSIVE)');
      } else if (!mergeStep(db, index)) pending.shift();
    } catch (error) {
      // another program holding the database, or a full disk: the next change tries again
      log(`text index not merged: ${error instanceof Error ? error.message : String(error)}`);
      pending = [];
    }
    if (pending.length > 0) immediate = setImmediate(step);
    else settle();
  };
  const wake = () => {
    if (stopped) return;
    pending = [...INDEXES];
    checkpointDue = true;
    if (timer || immediate) return;
    timer = setTimeout(step, FIRST_STEP_MS);
    timer.unref();
  };
  return {
    wake,
    heard: () => {
      lastHeard = performance.now();
    },
    idle: () =>
      stopped || (!timer && !immediate) ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve)),
    stop() {
      stopped = true;
      clearTimeout(timer);
      clearImmediate(immediate);
      timer = immediate = undefined;
      settle();
    },
  };
}
