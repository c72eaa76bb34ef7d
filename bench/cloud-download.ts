/**
 * The store goods screen's cloud download as a shop runs it: the built pages in
 * Chromium, the host with its cloud pass-through and its bundled local service
 * on a fresh data directory, and the fake back office with many commodities.
 * Prints the time from the login tap to the last commoditySave stored, and per
 * page of 1000 the time from its commoditySave leaving the page to its reply.
 * The page sends each page as it arrives without waiting for the service, so a
 * page's time from send to reply includes the pages queued before it.
 *
 *   npx tsx bench/cloud-download.ts [weighing goods] [counting goods]   (default 10000 2000)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, startHost, waitForOutput, writeInstallationSettings } from '../test/e2e/harness.ts';
import { journeyPages } from '../test/e2e/pages.ts';
import { serveBackOffice } from '../test/fakes/backOffice.ts';
import { cloudCommodities, DEMO_ACCOUNT, demoBackOffice } from '../test/fakes/cloudFixtures.ts';
import { startFakeCloud } from '../test/fakes/fakeCloud.ts';
import { openStoreGoods } from '../test/e2e/settingsArea.ts';

const weighed = Number(process.argv[2] ?? 10_000);
const counted = Number(process.argv[3] ?? 2000);

async function main() {
  const cloud = await startFakeCloud();
  serveBackOffice(cloud, {
    ...demoBackOffice(),
    commodities: [...cloudCommodities(weighed, 2, 1), ...cloudCommodities(counted, 3, weighed + 1)],
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-download-'));
  const accessCode = '1234567890';
  const settingsFile = await writeInstallationSettings(dataDir, { accessCode, cloudBaseUrl: cloud.baseUrl });
  const started = await startHost(settingsFile, dataDir, await journeyPages(), ['--no-window']);
  const browser = await launchBrowser();
  try {
    await waitForOutput(started.hostOutput, /(listening on) ws:/, 30_000);
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // the page notes when each commoditySave leaves and when its reply arrives
    await page.addInitScript(() => {
      const marks: { sent: number[]; replied: number[] } = { sent: [], replied: [] };
      (window as unknown as { __saves: typeof marks }).__saves = marks;
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the socket as this below
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data) {
        if (typeof data === 'string' && data.startsWith('{"method":"commoditySave_download"'))
          marks.sent.push(performance.now());
        if (!(this as unknown as { __noted?: boolean }).__noted) {
          (this as unknown as { __noted?: boolean }).__noted = true;
          this.addEventListener('message', (event) => {
            if (typeof event.data === 'string' && event.data.includes('"method":"commoditySave_download"'))
              marks.replied.push(performance.now());
          });
        }
        return send.call(this, data);
      };
    });
    await page.goto(started.url);
    await openStoreGoods(page, accessCode);
    const screen = page.locator('.store-goods');

    await screen.locator('button.download').click();
    const login = screen.locator('.login');
    await login.locator('input.shop-code').fill(DEMO_ACCOUNT.shopCode);
    await login.locator('input.user-code').fill(DEMO_ACCOUNT.userCode);
    await login.locator('input.password').fill(DEMO_ACCOUNT.password);
    const pages =
      Math.ceil(weighed / 1000) + Math.max(1, Math.ceil(counted / 1000)) + (weighed % 1000 === 0 ? 0 : 0);
    const start = await page.evaluate(() => performance.now());
    await login.locator('button.submit').click();
    await page.waitForFunction(
      (n) => (window as unknown as { __saves: { replied: number[] } }).__saves.replied.length >= n,
      pages,
      { timeout: 600_000, polling: 50 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { __saves: { sent: number[]; replied: number[] } }).__saves,
    );
    const total = (marks.replied.at(-1) ?? start) - start;
    const perPage = marks.sent.map((sent, i) => (marks.replied[i] ?? sent) - sent);
    const sorted = [...perPage].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
    console.log(
      `cloud download of ${weighed} weighing and ${counted} counting goods in ${marks.sent.length} pages`,
    );
    console.log(
      `  login tap to the last page stored   ${total.toFixed(0)} ms  (${((weighed + counted) / (total / 1000)).toFixed(0)} commodities/s)`,
    );
    console.log(
      `  one page, sent to its reply (queued) median ${median.toFixed(0)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(0)} ms`,
    );
    const failed = started.hostOutput().match(/commoditySave\w* failed.*/g) ?? [];
    console.log(
      `  pages refused by the service         ${failed.length}${failed.length ? `: ${failed[0]}` : ''}`,
    );
  } finally {
    await browser.close();
    started.host.kill('SIGTERM');
    await started.hostExited;
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
