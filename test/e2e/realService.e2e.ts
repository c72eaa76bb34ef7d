/**
 * The whole system as a shop runs it: the host with its bundled local service on a
 * fresh data directory, the demo shop, the simulated scale set from the command
 * line, a tap that writes a print job, and the service restarted when it dies.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readServiceToken, TOKEN_HEADER } from '../../service/token.ts';
import { freePort } from '../helpers/freePort.ts';
import {
  launchBrowser,
  startHost,
  waitForOutput,
  writeInstallationSettings,
  type StartedHost,
} from './harness.ts';
import { journeyPages, PROJECT } from './pages.ts';

const run = promisify(execFile);

/** Deletes a label template as a local program would, with the service's token. */
function deleteTemplate(port: number, dataDir: string, id: number): Promise<void> {
  // The token is read from the data directory of the running host, so the service must have
  // started there before this is called.
  const socket = new WebSocket(`ws://127.0.0.1:${port}`, {
    headers: { [TOKEN_HEADER]: readServiceToken(dataDir) },
  });
  return new Promise((resolve, reject) => {
    // Registered before the socket opens, so a refused connection or handshake rejects the promise
    // instead of leaving it pending.
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify({ method: 'labelSave', data: { id, deleted: 1 } })));
    // The listener stays on for more than one message, because the service may send others before
    // the reply; those are skipped by their method. A code of 0 means the save succeeded.
    socket.on('message', (raw) => {
      const reply = JSON.parse(String(raw)) as { method: string; code: number };
      if (reply.method !== 'labelSave') return;
      socket.close();
      if (reply.code === 0) resolve();
      else reject(new Error(`labelSave failed: ${String(raw)}`));
    });
  });
}

describe('the host with its own local service', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-shop-'));
  let started: StartedHost | undefined;
  // The host gets its signal before the directory is removed, and `force` lets the removal pass
  // over paths that are already gone.
  afterAll(() => {
    started?.host.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens on the demo shop, weighs with the simulated scale, prints to a file and outlives a dead service', async () => {
    // A free port keeps this run clear of any service already listening on the machine; it goes
    // into the settings file and is looked for in the host's output below.
    const webSocketPort = await freePort();
    const settingsFile = await writeInstallationSettings(dataDir, { webSocketPort });
    started = await startHost(settingsFile, dataDir, await journeyPages(), ['--no-window']);
    await waitForOutput(started.hostOutput, /(listening on) ws:/, 30_000);
    expect(started.hostOutput()).toContain(`ws://127.0.0.1:${webSocketPort}`);
    // The mask drops the bits for the file type: a directory's mode of 0o40700 becomes 0o700, open
    // to its owner alone.
    expect(statSync(join(dataDir, 'pictures')).mode & 0o777).toBe(0o700);

    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.goto(started.url);
      expect(await page.title()).toBe('Tillora');
      await expect.poll(() => page.locator('.sales .tile').count(), { timeout: 10_000 }).toBeGreaterThan(20);
      await expect.poll(() => page.locator('.sales .category').count()).toBe(6);

      // The weight is set by a separate process, as from a command line. The script's path is
      // relative, so the command has to run in the project folder.
      await run(
        process.execPath,
        ['--import', 'tsx', 'service/scaleCli.ts', '0.52', '--settings', settingsFile, '--data', dataDir],
        { cwd: PROJECT },
      );
      const weight = page.locator('[data-box="weight"]');
      await expect.poll(() => weight.textContent(), { timeout: 5000 }).toBe('0.520');

      const apple = page.locator('.sales .tile', { hasText: '红富士苹果' });
      await apple.click();
      const prints = join(dataDir, 'prints');
      // one folder per day
      const files = () => readdirSync(prints, { recursive: true }).map(String);
      // The folder is read anew at each call, so polling sees files as they appear. One print
      // leaves a .json job and a .png picture, and counting the jobs counts the prints.
      const jobs = () => files().filter((name) => name.endsWith('.json'));
      await expect.poll(() => jobs().length, { timeout: 5000 }).toBe(1);
      const job = JSON.parse(readFileSync(join(prints, jobs()[0]!), 'utf8')) as {
        record: { name: string; totalCount: string; totalAmount: string };
      };
      // The totals are strings with fixed decimals, so 0.52 on the scale has to arrive as '0.520'.
      // Fields of the record not listed here are ignored.
      expect(job.record).toMatchObject({ name: '红富士苹果', totalCount: '0.520', totalAmount: '6.66' });
      expect(files().filter((name) => name.endsWith('.png'))).toHaveLength(1);

      // The template in force is deleted: the next tap prints nothing and the counter says why.
      await deleteTemplate(webSocketPort, dataDir, 1);
      await apple.click();
      // The notice is awaited before the jobs are counted; counted straight after the tap, the
      // number would still be 1 even if a second print were on its way.
      const notice = page.locator('.el-message', { hasText: '没有选定的标签模板' });
      await notice.waitFor({ timeout: 5000 });
      expect(jobs()).toHaveLength(1);

      // The service dies; the host starts it again and the page reconnects to it.
      const pid = execFileSync('pgrep', ['-f', `service/main.ts --settings ${settingsFile}`], {
        encoding: 'utf8',
      }).trim();
      // The temporary settings path in the search pattern keeps services of other runs out of the
      // result.
      expect(pid).not.toBe('');
      // pgrep prints one process id per line and the first is taken. SIGKILL cannot be caught, so
      // the service gets no chance to shut down in order.
      process.kill(Number(pid.split('\n')[0]), 'SIGKILL');
      // Splitting at a text gives one piece more than its occurrences: two starts make 3 pieces,
      // and 3 - 1 = 2.
      await expect
        .poll(() => started!.hostOutput().split('listening on ws:').length - 1, { timeout: 20_000 })
        .toBe(2);
      // The new weight differs from the earlier 0.520, so the page can show it only after it has
      // connected to the restarted service.
      await run(
        process.execPath,
        ['--import', 'tsx', 'service/scaleCli.ts', '1.25', '--settings', settingsFile, '--data', dataDir],
        { cwd: PROJECT },
      );
      // The longer limit leaves room for the page to notice the lost connection and connect again.
      await expect.poll(() => weight.textContent(), { timeout: 40_000 }).toBe('1.250');
    } finally {
      // The browser is closed even when an expectation fails; the host is left to the hook after
      // the test.
      await browser.close();
    }
  }, 120_000);
});
