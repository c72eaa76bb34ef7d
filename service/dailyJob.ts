/** Housekeeping the service does in the background: at start, then once a day, never two runs at once. */

const DAY_MS = 24 * 60 * 60 * 1000;

/** The first moment kept: local midnight `days` days before `now`. */
export function keptFrom(days: number, now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days).getTime();
}

export interface DailyJob<T> {
  /** runs the job now; a run under way is joined, not started again */
  runNow(): Promise<T>;
  stop(): void;
}

/** Starts `job` now and once a day; `stopped` runs at stop, for a job that works in steps to end early. */
export function runDaily<T>(job: () => Promise<T>, stopped: () => void = () => {}): DailyJob<T> {
  let running: Promise<T> | null = null;
  const run = () => (running ??= job().finally(() => (running = null)));
  const timer = setInterval(() => void run(), DAY_MS);
  timer.unref();
  void run();
  return {
    runNow: run,
    stop() {
      clearInterval(timer);
      stopped();
    },
  };
}
