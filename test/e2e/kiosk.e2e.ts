/**
 * The host as a kiosk runs it: its window on a bare X server (no window
 * manager) fills the screen, the browser offers no translation, a stop by
 * signal leaves nothing behind, and a second start finds the first.
 */
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  chromiumPath,
  pageAddress,
  spawnHost,
  startHost,
  startJourney,
  waitForOutput,
  type Journey,
} from './harness.ts';
import { journeyPages } from './pages.ts';
import { profileHolder } from '../../host/window.ts';

let journey: Journey | null = null;
afterEach(async () => {
  await journey?.close();
  journey = null;
});

const FITTED = /gave the main window the whole (screen)/;

/** The main window's geometry as the X server has it. */
function mainWindowGeometry(display: string) {
  const tree = execFileSync('xwininfo', ['-root', '-tree'], {
    env: { ...process.env, DISPLAY: display },
  }).toString();
  const match = /\("[^"]*" "Tillora"\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(tree);
  if (!match) return null;
  const [width, height, x, y] = match.slice(1).map(Number);
  return { width, height, x, y };
}

/**
 * Running processes whose command line names the profile, or that are in the
 * browser's process group (zombies left for a parent to reap are not running).
 */
function browserProcesses(profileDir: string, group?: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [state, , , pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state === 'Z') continue;
      if (
        cmdline.includes(`--user-data-dir=${profileDir}`) ||
        (group !== undefined && Number(pgid) === group)
      )
        found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Processes of the machine whose command line holds the text. */
function processesNaming(text: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        return readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text);
      } catch {
        return false;
      }
    })
    .map(Number);
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the window on a bare X server', () => {
  it.each([
    { width: 1920, height: 1080 },
    { width: 1024, height: 768 },
  ])('fills a $width×$height screen, offers no translation, and logs the page', async (screen) => {
    journey = await startJourney({ hostWindow: true, bundledService: true, screen });
    const { page, display, dataDir } = journey;
    await waitForOutput(journey.hostOutput, FITTED, 30_000);
    await expect
      .poll(() => mainWindowGeometry(display), { timeout: 10_000 })
      .toEqual({ ...screen, x: 0, y: 0 });
    await expect
      .poll(() => page.evaluate(() => [innerWidth, innerHeight, document.documentElement.scrollWidth]))
      .toEqual([screen.width, screen.height, screen.width]);

    // Nothing in the page or the profile lets the browser offer a translation.
    expect(await page.evaluate(() => document.documentElement.translate)).toBe(false);
    const prefs = JSON.parse(
      readFileSync(join(dataDir, 'browser-profile', 'Default', 'Preferences'), 'utf8'),
    );
    expect(prefs.translate?.enabled).toBe(false);

    // A picture of the display itself, for a person to look at.
    await page.locator('.tile img').first().waitFor({ timeout: 10_000 });
    const picture = join(tmpdir(), `tillora-display-${screen.width}x${screen.height}.png`);
    execFileSync('import', ['-window', 'root', picture], { env: { ...process.env, DISPLAY: display } });
    expect(pngSize(picture)).toEqual(screen);

    // The page's console lines reach the log file, each with its time.
    await expect
      .poll(() => readFileSync(join(dataDir, 'tillora.log'), 'utf8'), { timeout: 10_000 })
      .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \[page\] 连接成功$/m);

    // The window got this start's page secret over its pipe: no command line and no log holds it.
    const secret = await page.evaluate(() => sessionStorage.getItem('pageSecret'));
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(processesNaming(secret!)).toEqual([]);
    expect(readFileSync(join(dataDir, 'tillora.log'), 'utf8')).not.toContain(secret);
  });
});

describe('stops and starts', () => {
  it('SIGTERM stops the window, the page server and the local service; the next start keeps its window', async () => {
    journey = await startJourney({ hostWindow: true, bundledService: true });
    const { dataDir, settingsFile, display } = journey;
    const profile = join(dataDir, 'browser-profile');
    await waitForOutput(journey.hostOutput, FITTED, 30_000);
    await waitForOutput(journey.hostOutput, /\[service\] (listening) on/, 30_000);
    const [browserPid] = browserProcesses(profile);
    expect(browserPid).toBeDefined();
    const settings = readFileSync(settingsFile, 'utf8');
    const ports = [/^httpPort=(\d+)/m, /^webSocketPort=(\d+)/m].map((key) => Number(key.exec(settings)![1]));

    journey.host.kill('SIGTERM');
    expect(await journey.hostExited).toBe(143);
    await expect.poll(() => browserProcesses(profile, browserPid), { timeout: 5000 }).toEqual([]);
    for (const port of ports) expect(await portIsFree(port)).toBe(true);
    expect(journey.hostOutput()).not.toMatch(/service: \[service\]/);

    // A browser still on the profile (as one left by a host killed outright would be) does not
    // take the next start's window over: it is stopped, and the new window stays.
    const leftover = spawn(
      chromiumPath(),
      ['--headless', '--disable-gpu', '--no-sandbox', `--user-data-dir=${profile}`],
      {
        stdio: 'ignore',
      },
    );
    await expect.poll(() => profileHolder(profile), { timeout: 10_000 }).toBe(leftover.pid);
    const again = await startHost(settingsFile, dataDir, await journeyPages(), [], { DISPLAY: display });
    try {
      await waitForOutput(
        again.hostOutput,
        new RegExp(`left from an earlier start \\(pid (${leftover.pid})\\)`),
        10_000,
      );
      await waitForOutput(again.hostOutput, FITTED, 30_000);
      expect(leftover.exitCode ?? leftover.signalCode).not.toBeNull();
      await new Promise((done) => setTimeout(done, 3000));
      expect(again.host.exitCode).toBeNull();
      expect(mainWindowGeometry(display)).not.toBeNull();
    } finally {
      again.host.kill('SIGTERM');
      await again.hostExited;
    }
  });

  it('a second start names the running one and ends non-zero, leaving the first serving', async () => {
    journey = await startJourney();
    const { dataDir, settingsFile, url } = journey;
    const pages = await journeyPages();
    const second = spawnHost(settingsFile, dataDir, pages, ['--no-window', '--no-service']);
    expect(await second.hostExited).toBe(3);
    const line = `already running at ${journey.servedAt} with data directory ${dataDir} (pid ${journey.host.pid})`;
    expect(second.hostOutput()).toContain(line);
    expect(second.hostOutput().trim().split('\n')).toHaveLength(1);

    // Another data directory on the same address finds it too.
    const elsewhere = spawnHost(settingsFile, join(dataDir, 'other'), pages, ['--no-window', '--no-service']);
    expect(await elsewhere.hostExited).toBe(3);
    expect(elsewhere.hostOutput()).toContain(line);

    expect(journey.host.exitCode).toBeNull();
    expect((await fetch(url)).status).toBe(200);
  });
});

describe('the main page', () => {
  it('shows the main screen at /index.html too, and the session store holds the page secret and the application state only', async () => {
    journey = await startJourney({ open: false });
    const { page, url } = journey;
    await page.goto(pageAddress(url, 'index.html'));
    await page.locator('.sales .tile, .sales .categories').first().waitFor();
    expect(await page.evaluate(() => Object.keys(sessionStorage))).toEqual(['pageSecret']);
    // the address shows the secret no longer, and a reload finds it in the session store
    expect(page.url()).toBe(new URL('index.html', url).href);
    await page.reload();
    await page.locator('.sales .categories').waitFor();
    expect(await page.evaluate(() => Object.keys(sessionStorage).sort())).toEqual(['pageSecret', 'store']);
    expect(new Set(journey.service.secrets)).toEqual(new Set([new URL(url).hash.slice('#page='.length)]));
  });
});

describe('the look, as an operator sees it', () => {
  it('one font on buttons, the same logo on both bars, boxes in our colours, notices beside the pad', async () => {
    journey = await startJourney();
    const { page, accessCode } = journey;
    const style = (selector: string, property: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);
    const box = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const pageFont = await style('body', 'font-family');
    const counterLogo = await page.locator('.sales-logo').getAttribute('src');

    await page.locator('.sales-logo').click();
    const pad = page.locator('.password-pad:visible');
    expect(await style('.password-pad:visible button[data-key="1"]', 'font-family')).toBe(pageFont);
    for (const key of accessCode) await pad.locator(`button[data-key="${key}"]`).click();
    await pad.locator('button.confirm').click();
    await page.locator('.set').waitFor({ state: 'visible' });

    expect(await style('.set .label-print', 'font-family')).toBe(pageFont);
    expect(await style('.headers .quit', 'font-family')).toBe(pageFont);
    expect(await page.locator('.headers .logo').getAttribute('src')).toBe(counterLogo);

    await page.locator('.headers .quit').click();
    const close = await box('.el-message-box__headerbtn');
    expect(Math.min(close.width, close.height)).toBeGreaterThanOrEqual(48);
    expect(await style('.el-message-box__btns .el-button--primary', 'background-color')).toBe(
      'rgb(19, 35, 57)',
    );
    await page.locator('.el-message-box button', { hasText: '取消' }).click();
    await page.locator('.el-message-box').waitFor({ state: 'hidden' });

    // The pad that asks for a local password answers an empty one just above itself, below the bars.
    await page.locator('.headers .logo').click();
    await pad.locator('button.confirm').click();
    const notice = await box('.el-message');
    const panel = await box('.password-pad:visible .panel');
    expect(notice.top).toBeGreaterThanOrEqual((await box('.headers')).bottom);
    expect(notice.bottom).toBeLessThanOrEqual(panel.top + 40);
  });
});
