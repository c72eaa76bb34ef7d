/*
 * Checks the waiting times between starts of the local service, first in the planner alone and
 * then with a real process that fails at once. The planner is told of each end and answers with a
 * delay and the lines to log; `ready` marks a start that worked and brings the delay back to its
 * first step.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runLocalService } from '../../host/localService.ts';
import { restartPlanner } from '../../host/serviceRestarts.ts';

describe('starting the local service again', () => {
  it('doubles the wait after each failed start up to a minute, and says a repeated failure once', () => {
    const planner = restartPlanner();
    const failure = ['[service] not started: cannot open /srv/shop/tillora.db'];
    const plans = Array.from({ length: 9 }, () => planner.ended(failure));
    // Six doublings of one second would give 64, so the seventh wait is held at 60 and stays
    // there.
    expect(plans.map((p) => p.delayMs)).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60].map((s) => s * 1000));
    expect(plans.map((p) => p.say.length)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0]);
    // another failure is said; a service that ran and died starts again after a second
    expect(planner.ended(['[service] not started: port in use'])).toMatchObject({
      delayMs: 60_000,
      say: [expect.any(String)],
    });
    planner.ready();
    // An end without a failure text does not use up the first step: the failed start after it
    // still waits 1000 ms.
    expect(planner.ended(null)).toEqual({ delayMs: 1000, say: [] });
    expect(planner.ended(failure)).toEqual({ delayMs: 1000, say: failure });
  });

  it('tries a service that cannot start less and less often, telling its failure once', async () => {
    const logs: string[] = [];
    const dir = mkdtempSync(join(tmpdir(), 'tillora-restarts-'));
    const tries = join(dir, 'tries');
    // Each try is a process of its own, so it leaves its start time as a line in a file that the
    // test can read afterwards.
    const failing =
      `require('node:fs').appendFileSync(${JSON.stringify(tries)}, Date.now() + '\\n');` +
      `console.log('[service] not started: cannot open the data directory'); process.exit(1)`;
    const service = await runLocalService('unused.conf', dir, (line) => logs.push(line), {
      command: [process.execPath, '-e', failing],
      restartTimes: { firstDelayMs: 100, longestDelayMs: 400 },
    });
    // The planned waits before the fourth try add up to 700 ms. The rest is room for slow process
    // starts, and only three tries are asked for.
    await new Promise((done) => setTimeout(done, 2500));
    await service.stop();
    const times = readFileSync(tries, 'utf8').trim().split('\n').map(Number);
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    rmSync(dir, { recursive: true, force: true });
    // each try waits at least its planned delay after the one before: 100, 200, then 400 ms each
    expect(times.length).toBeGreaterThanOrEqual(3);
    // Only a lower bound is checked, because a gap also holds the time a process takes to start
    // and fail. The fourth gap would double to 800 and is capped at 400.
    gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(Math.min(100 * 2 ** i, 400)));
    expect(logs.filter((l) => l.includes('cannot open the data directory'))).toHaveLength(1);
    expect(logs.filter((l) => l.includes('could not start'))).toHaveLength(1);
  });
});
