/**
 * The shop's day as the owner sees it: labels printed from the counter by the
 * bundled service, the print journal window's totals and chart, a reprint of
 * one label, and the export of the day.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { pixelsOf } from '../service/labelPixels.ts';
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
 * The promise rejects when the command exits with a code other than 0, so a failing scale command
 * fails the test at that step.
 */
const run = promisify(execFile);

describe('the print journal', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-journal-'));
  let started: StartedHost | undefined;
  // `started` is still undefined if the host never came up, hence the optional call; the data
  // directory is removed either way.
  afterAll(() => {
    started?.host.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows the labels of the day, prints one again and exports the day', async () => {
    const settingsFile = await writeInstallationSettings(dataDir);
    started = await startHost(settingsFile, dataDir, await journeyPages(), ['--no-window']);
    // The scale command below needs the service, so the test goes on only after the host's output
    // says that it is listening.
    await waitForOutput(started.hostOutput, /(listening on) ws:/, 30_000);
    await run(
      process.execPath,
      ['--import', 'tsx', 'service/scaleCli.ts', '0.5', '--settings', settingsFile, '--data', dataDir],
      { cwd: PROJECT },
    );
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1024, height: 768 }, hasTouch: true });
      await page.goto(started.url);
      await expect
        .poll(() => page.locator('[data-box="weight"]').textContent(), { timeout: 10_000 })
        .toBe('0.500');
      const prints = join(dataDir, 'prints');
      // Sorted by path, the list is later read by position: the first picture as the first label,
      // the fourth as the reprint. The names therefore have to sort in the order of printing.
      const pictures = () =>
        readdirSync(prints, { recursive: true })
          .map(String)
          .filter((name) => name.endsWith('.png'))
          .sort();
      const tiles = page.locator('.sales .tile');
      const names: string[] = [];
      // Waiting for each picture before the next tap keeps the labels in the order of the tiles.
      for (let i = 0; i < 3; i++) {
        const tile = tiles.nth(i);
        names.push((await tile.locator('.tile-name').textContent())?.trim() ?? '');
        await tile.click();
        await expect.poll(() => pictures().length, { timeout: 10_000 }).toBe(i + 1);
      }

      await enterSettings(page, '1234567890');
      await page.locator('.entry-print-journal').click();
      const journal = page.locator('.print-journal');
      await expect.poll(() => journal.locator('.labels').textContent(), { timeout: 10_000 }).toBe('3');
      const rows = journal.locator('.labels-list tbody tr');
      await expect.poll(() => rows.count()).toBe(3);
      const amounts = await journal.locator('.labels-list tbody tr td:nth-child(4)').allTextContents();
      // Amounts are added in whole cents because decimal fractions do not add exactly: 0.1 + 0.2
      // gives 0.30000000000000004, while 10 + 20 gives 30 and is shown as ¥0.30.
      const cents = amounts.reduce((sum, a) => sum + Math.round(Number(a) * 100), 0);
      const shownTotal = (await journal.locator('.amount').textContent()) ?? '';
      expect(shownTotal).toBe(`¥${(cents / 100).toFixed(2)}`);
      // Bars drawn on a canvas cannot be read back as text, so the test takes the numbers from the
      // attribute, one for each hour of the day.
      const bars = (await journal.locator('.journal-chart canvas').getAttribute('data-amounts'))!
        .split(',')
        .map(Number);
      expect(bars).toHaveLength(24);
      expect(Math.round(bars.reduce((a, b) => a + b, 0) * 100)).toBe(cents);
      // The hour may turn between printing and this check, so the previous hour counts too. Just
      // after midnight that is (0 + 23) % 24 = 23.
      expect(bars[new Date().getHours()]! > 0 || bars[(new Date().getHours() + 23) % 24]! > 0).toBe(true);

      // the oldest label again, after the confirmation
      await rows.nth(2).locator('.reprint').click();
      await page.locator('.el-message-box__btns button', { hasText: '确认' }).click();
      await expect.poll(() => pictures().length, { timeout: 10_000 }).toBe(4);
      await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(4);
      // New entries come on top, so the reprint is row 0; for the same reason the oldest of the
      // three labels was row 2.
      expect(await rows.nth(0).textContent()).toContain('重打');
      const all = pictures();
      const first = await pixelsOf(readFileSync(join(prints, all[0]!)));
      const again = await pixelsOf(readFileSync(join(prints, all[3]!)));
      // Equal sizes come first, because the loop below compares the two pictures index by index.
      expect([again.width, again.height]).toEqual([first.width, first.height]);
      // Counts the pixels whose grey value differs. In a picture of 400 by 300, which has 120000
      // pixels, fewer than 3600 may differ.
      let differing = 0;
      for (let i = 0; i < first.grey.length; i++) if (first.grey[i] !== again.grey[i]) differing += 1;
      // the print time is the only thing that may change
      expect(differing / first.grey.length).toBeLessThan(0.03);

      await journal.locator('.export').click();
      const notice = page.locator('.el-message', { hasText: '已导出' });
      await notice.waitFor({ timeout: 5000 });
      // The export's path is known only from the notice, so it is cut out of its text, from after
      // 到 up to .csv.
      const file = /到 (.+\.csv)/.exec((await notice.textContent()) ?? '')![1]!;
      // Trimming the end removes the last line break, which would otherwise add an empty line to
      // the count.
      const lines = readFileSync(file, 'utf8').trimEnd().split('\r\n');
      // The byte order mark lets spreadsheet programs recognise the file as UTF-8; reading it as
      // utf8 keeps the mark as the first character.
      expect(lines[0]!.startsWith('\ufeff时间,类型')).toBe(true);
      expect(lines.slice(1)).toHaveLength(4);
      for (const name of names) expect(lines.slice(1).some((line) => line.includes(name))).toBe(true);
      // The commas on both sides make the pattern match a whole field, not a part of a name.
      expect(lines.filter((line) => line.includes(',重打,'))).toHaveLength(1);
    } finally {
      await browser.close();
    }
  }, 120_000);
});
