/*
 * Checks when the service starts its label warm-up and what it hands over: the job for the
 * template in force, and a promise that resolves once the page's first requests are answered. The
 * cases pass a `warmUp` of their own, which takes the place of the harness's `false` and records
 * its arguments, hangs or fails. The last case gives the captured job to the real `warmUpLabels`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { LabelJob } from '../../service/label/render.ts';
import { warmUpLabels } from '../../service/label/warmUp.ts';
import { startService } from '../../service/server.ts';
import {
  askOk,
  connect,
  HTTP_PORT,
  PAGE_SECRET,
  settle,
  startTestService,
  type TestService,
} from './serviceHarness.ts';

const running: TestService[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no service is stopped again after a
  // later test.
  await Promise.all(running.splice(0).map((service) => service.stop()));
});

describe('the label drawing made ready after the service listens', () => {
  it('a warm-up that never ends delays neither the listening nor the replies', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tillora-service-'));
    const logs: string[] = [];
    let calledAfterListening: boolean | undefined;
    // Started without the harness because `warmUp` reads `logs` during the start, while
    // `startTestService` gives out its logs only once it has finished.
    const service = await startService({
      settings: { webSocketPort: 0, httpPort: HTTP_PORT },
      dataDir,
      pageSecret: PAGE_SECRET,
      log: (line) => logs.push(line),
      warmUp: () => {
        calledAfterListening = logs.some((line) => line.startsWith('listening on'));
        // Never settles, so if the start or a reply waited for it, the test would run into its
        // timeout.
        return new Promise<void>(() => {});
      },
    });
    const client = await connect(service.port);
    try {
      expect(await askOk(client, 'scaleWeight')).toMatchObject({ weight: 0 });
      // Stays undefined if the warm-up was never called, so this checks both the call and its
      // order.
      expect(calledAfterListening).toBe(true);
    } finally {
      client.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is handed the template in force, and a failing one is logged while the service works on', async () => {
    const jobs: (LabelJob | undefined)[] = [];
    const service = await startTestService(true, undefined, {
      warmUp: (job) => {
        jobs.push(job);
        return Promise.reject(new Error('no canvas here'));
      },
    });
    running.push(service);
    const printer = (await askOk(service.client, 'printerGet')) as { labelTemplateId: number };
    await settle();
    expect(jobs).toHaveLength(1);
    expect(jobs[0]?.template).toMatchObject({ id: printer.labelTemplateId });
    expect(service.logs).toContain('label drawing not made ready: no canvas here');
    expect(await askOk(service.client, 'categorySearch')).toBeInstanceOf(Array);
  });

  it('is told when the page has had the replies to its first requests, not before', async () => {
    let pageServed: Promise<void> | undefined;
    let served = false;
    const service = await startTestService(true, undefined, {
      warmUp: async (_job, after) => {
        pageServed = after;
        // Not awaited, so the warm-up itself ends at once and only the flag follows the promise.
        void after?.then(() => (served = true));
      },
    });
    running.push(service);
    await settle();
    expect(pageServed).toBeInstanceOf(Promise);
    // the page is connected but has asked nothing yet
    expect(served).toBe(false);
    await askOk(service.client, 'categorySearch');
    // Polled because the promise may resolve slightly after the reply has reached the client.
    await expect.poll(() => served, { timeout: 2000 }).toBe(true);
  });

  it('draws the label it is given to PNG and PDF, and loads the libraries alone without one', async () => {
    let job: LabelJob | undefined;
    const service = await startTestService(true, undefined, {
      warmUp: async (given) => {
        // Only captures the job; the drawing happens below, where a failure rejects in the test
        // instead of ending up in the service's log.
        job = given;
      },
    });
    running.push(service);
    await settle();
    expect(job).toBeDefined();
    await expect(warmUpLabels(job)).resolves.toBeUndefined();
    await expect(warmUpLabels()).resolves.toBeUndefined();
  });
});
