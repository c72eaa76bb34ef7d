/**
 * The main page for a simulated shop day, in Chromium with a fake clock: the
 * counter screen's 1 s scale poll and the settings screen's 3 s poll (the
 * page builds every screen at start, so both run from the first second), all
 * answered by the fake local service. Prints the event list's largest length,
 * the JS heap before and after, and how often each polled request arrived, so
 * that a poll running twice shows.
 *
 *   npx tsx bench/page-day.ts [hours]     (default 24)
 */
import { startJourney } from '../test/e2e/harness.ts';

const hours = Number(process.argv[2] ?? 24);
const STEP_MS = 3000;

const journey = await startJourney({ open: false });
const { page, service } = journey;
service
  .onRequest('scaleWeight', () => ({ weight: '0.520' }))
  .onRequest('printerSearch', () => [{ name: 'file printer' }])
  .onRequest('printerGet', () => ({ id: 1, name: 'file printer', labelTemplateId: 1 }))
  .onRequest('scaleDriverPortSearch', () => ['/dev/ttyS0'])
  .onRequest('ipAddress', () => ['192.168.1.20']);

try {
  await page.clock.install();
  await page.goto(journey.url);
  await page.clock.runFor(5000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  const before = await heap();
  let largest = 0;
  const started = Date.now();
  const steps = Math.round((hours * 3600_000) / STEP_MS);
  for (let i = 0; i < steps; i++) {
    const received = service.received.length;
    await page.clock.runFor(STEP_MS);
    // let the fake service answer what this step sent before the clock moves on
    for (let spin = 0; spin < 50 && service.received.length === received; spin++)
      await new Promise((d) => setTimeout(d, 1));
    await new Promise((d) => setTimeout(d, 2));
    const length = await page.evaluate(
      () =>
        (window as unknown as { __tillora: { link: { eventlist: unknown[] } } }).__tillora.link.eventlist
          .length,
    );
    largest = Math.max(largest, length);
  }
  const after = await heap();
  console.log(`simulated ${hours} h of the main page in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  console.log(`requests answered by the fake service: ${service.received.length}`);
  const simulatedSeconds = steps * (STEP_MS / 1000);
  const counts = new Map<string, number>();
  for (const { message } of service.received)
    counts.set(message.method, (counts.get(message.method) ?? 0) + 1);
  for (const [method, periodSeconds] of [
    ['scaleWeight', 1],
    ['printerGet', 3],
    ['ipAddress', 3],
  ] as const)
    console.log(
      `${method}: ${counts.get(method) ?? 0} requests, ${((counts.get(method) ?? 0) / (simulatedSeconds / periodSeconds)).toFixed(2)} per ${periodSeconds} s`,
    );
  console.log(`largest event list length seen between steps: ${largest}`);
  console.log(
    `JS heap: ${(before / 1048576).toFixed(1)} MiB before, ${(after / 1048576).toFixed(1)} MiB after`,
  );
  console.log(`heap growth: ${((after - before) / 1024).toFixed(0)} KiB`);
} finally {
  await journey.close();
}
