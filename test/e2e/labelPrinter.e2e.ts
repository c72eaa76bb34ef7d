/**
 * A network label printer through the host's own local service: typed in the
 * printer dialog, chosen from the printer list by its kind, a test label
 * through it, and the counter told when it runs out of paper.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { startLabelPrinter, type LabelPrinterEmulator } from '../fakes/labelPrinter.ts';
import { freePort } from '../helpers/freePort.ts';
import {
  launchBrowser,
  startHost,
  waitForOutput,
  writeInstallationSettings,
  type StartedHost,
} from './harness.ts';
import { journeyPages, PROJECT } from './pages.ts';
import { enterSettings } from './settingsArea.ts';

/**
 * Promisified, so a command that exits with a non-zero code rejects and ends the test at that
 * point.
 */
const run = promisify(execFile);

describe('a network label printer', () => {
  // Made while the suite is being collected, before the test runs, so the clean-up has a path to
  // remove however early the test stops.
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-shop-'));
  let started: StartedHost | undefined;
  let printer: LabelPrinterEmulator | undefined;
  // The host and the printer are still undefined if the test failed before starting them, hence
  // the optional calls. The directory goes last, after the host has been told to stop and the
  // emulator has closed.
  afterAll(async () => {
    started?.host.kill('SIGTERM');
    await printer?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is listed as 网络, prints the test label, and the counter says when it has no paper', async () => {
    printer = await startLabelPrinter('TSPL');
    // The port is picked first and written into the settings, because the host reads them at its
    // start. The wait for its output below keeps the browser from opening before the service
    // listens.
    const webSocketPort = await freePort();
    const settingsFile = await writeInstallationSettings(dataDir, { webSocketPort });
    started = await startHost(settingsFile, dataDir, await journeyPages(), ['--no-window']);
    await waitForOutput(started.hostOutput, /(listening on) ws:/, 30_000);

    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.goto(started.url);
      await expect.poll(() => page.locator('.sales .tile').count(), { timeout: 10_000 }).toBeGreaterThan(20);
      await enterSettings(page, '1234567890');

      await page.locator('.printer-settings .edit').click();
      const address = page.locator('.printer-dialog .printer-address input');
      await address.fill(printer.address);
      const name = `网络 ${printer.address}`;
      // the printer list is read again at the next round of the settings poll, the open list with it
      await page.locator('.printer-dialog .dialog-printer-name').click();
      const entry = page.locator('.set-popper:visible .el-select-dropdown__item', { hasText: name });
      await entry.waitFor({ timeout: 10_000 });
      // The hasText filter accepts a part of the text, so the whole caption is compared here: the
      // kind, a space and the address, with nothing after it.
      expect(await entry.textContent()).toBe(name);
      await entry.click();
      await page.locator('.printer-dialog .darkness').waitFor({ state: 'visible' });
      await page.screenshot({ path: join(dataDir, 'dialog.png') });

      await page.locator('.printer-dialog .dialog-test').click();
      await printer.waitForLabels(1);
      // 480 × 320 dots is 60 × 40 mm at 8 dots to the millimetre.
      expect(printer.labels[0]).toMatchObject({ widthDots: 480, heightDots: 320 });
      await page.locator('.printer-dialog .el-dialog__headerbtn').click();
      await expect
        .poll(() => page.locator('.printer-settings .printer-state').textContent(), { timeout: 10_000 })
        .toBe('就绪');

      // Nothing is tapped between this change and the check, so the new caption has to reach the
      // screen through the page's own polling.
      printer.setState('paperOut');
      await expect
        .poll(() => page.locator('.printer-settings .printer-state').textContent(), { timeout: 15_000 })
        .toBe('打印机缺纸');

      await page.locator('.label-print').click();
      await run(
        process.execPath,
        ['--import', 'tsx', 'service/scaleCli.ts', '0.52', '--settings', settingsFile, '--data', dataDir],
        { cwd: PROJECT },
      );
      // The tile is tapped after the weight has arrived: 0.52 from the command is shown with three
      // decimals as 0.520.
      await expect
        .poll(() => page.locator('[data-box="weight"]').textContent(), { timeout: 5000 })
        .toBe('0.520');
      await page.locator('.sales .tile', { hasText: '红富士苹果' }).click();
      await page.locator('.el-message', { hasText: '打印机缺纸' }).waitFor({ timeout: 5000 });
      // The one label is the test label from the dialog; the sale made without paper added none.
      expect(printer.labels).toHaveLength(1);
    } finally {
      await browser.close();
    }
  }, 120_000);
});
