/**
 * When to start the local service again, and what of a failed start to say.
 * A service that ran and died is started again after a second. One that
 * cannot start at all (a data directory it cannot open) is tried again after
 * a growing delay, doubling up to a minute, and the same failure is said once
 * rather than at every try.
 */

export interface RestartTimes {
  firstDelayMs: number;
  longestDelayMs: number;
}

export const RESTART_TIMES: RestartTimes = { firstDelayMs: 1000, longestDelayMs: 60_000 };

export interface RestartPlan {
  delayMs: number;
  /** the lines of the failed start to show: none when they repeat the last failure */
  say: string[];
}

export function restartPlanner(times: RestartTimes = RESTART_TIMES) {
  let failedStarts = 0;
  let lastFailure = '';
  return {
    /** the service reported ready */
    ready() {
      failedStarts = 0;
      lastFailure = '';
    },
    /** the service ended; `startLines` are its lines when it ended before it was ready, else null */
    ended(startLines: string[] | null): RestartPlan {
      if (startLines === null) return { delayMs: times.firstDelayMs, say: [] };
      failedStarts += 1;
      const delayMs = Math.min(times.firstDelayMs * 2 ** (failedStarts - 1), times.longestDelayMs);
      const failure = startLines.join('\n');
      const repeated = failure === lastFailure;
      lastFailure = failure;
      return { delayMs, say: repeated ? [] : startLines };
    },
  };
}
