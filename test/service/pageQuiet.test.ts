/*
 * Runs a page-quiet timer on a fake clock through steps of hearing and waiting, then looks whether
 * its promise has settled. A request replaces the 3000 ms limit by a quiet of 100 ms: one heard at
 * 2950 leaves it unsettled at 3040.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageQuiet } from '../../service/pageQuiet.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first page quiet', () => {
  it.each([
    ['nothing heard, before the time for a page', [['wait', 2999]], false],
    ['nothing heard, once the time for a page is over', [['wait', 3000]], true],
    ['a request, and less than the quiet after it', [['hear'], ['wait', 99]], false],
    ['a request, and the quiet after it', [['hear'], ['wait', 100]], true],
    [
      'requests that keep coming',
      [['hear'], ['wait', 90], ['hear'], ['wait', 90], ['hear'], ['wait', 90]],
      false,
    ],
    ['a page that asks late, past the time for a page', [['wait', 2950], ['hear'], ['wait', 90]], false],
  ] as const)('%s: settled %s', async (_what, steps, settled) => {
    const quiet = pageQuiet(100, 3000);
    let done = false;
    void quiet.settled.then(() => (done = true));
    for (const step of steps) {
      if (step[0] === 'hear') quiet.heard();
      else await vi.advanceTimersByTimeAsync(step[1]);
    }
    // Promise callbacks run as microtasks, so `done` is read one turn later.
    await Promise.resolve();
    expect(done).toBe(settled);
    quiet.stop();
  });
});
