/**
 * The main page for a simulated shop day, in Chromium with a fake clock: the
 * counter screen's 1 s scale poll and the settings screen's 3 s poll of four
 * requests, all answered by the fake local service. Prints the event list's
 * largest length and the JS heap before and after.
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
  await page.evaluate(() => {
    const w = window as unknown as {
      __tillora: { link: { WEBSOCKET_SEND(m: unknown): void; eventlist: unknown[] } };
      __settingsPoll?: number;
    };
    // The settings poll as the settings screen runs it, whether or not that screen is built yet.
    const methods = ['printerSearch', 'printerGet', 'scaleDriverPortSearch', 'ipAddress'];
    if (!document.querySelector('[data-settings-poll]')) {
      w.__settingsPoll = window.setInterval(() => {
        for (const method of methods) w.__tillora.link.WEBSOCKET_SEND({ method, data: {} });
      }, 3000);
    }
  });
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
  console.log(`largest event list length seen between steps: ${largest}`);
  console.log(
    `JS heap: ${(before / 1048576).toFixed(1)} MiB before, ${(after / 1048576).toFixed(1)} MiB after`,
  );
  console.log(`heap growth: ${((after - before) / 1024).toFixed(0)} KiB`);
} finally {
  await journey.close();
}
