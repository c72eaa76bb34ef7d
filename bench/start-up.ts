/**
 * From the command to the first commodity tiles in the window: `npm start`
 * under a private X display with the bundled local service and the demo shop,
 * five times each
 *  - warm: the data directory of an earlier start (database, browser profile),
 *    each start followed by one of its peer, a bare Chromium app window with
 *    the host's flags and a warm profile of its own on a one-picture page from
 *    a small HTTP server, timed the same way to its picture; the two are
 *    printed with their ratio per pair (min, median, max), and Tillora's
 *    start step by step;
 *  - cold: a fresh data directory (settings, database, demo shop, profile made);
 * and, for comparison, warm starts of the host's sources through the
 * TypeScript loader (node --import tsx host/main.ts), as before the build.
 * Host and service builds and the pages are made before the runs.
 *  - first start of a fresh clone (this checkout's commit, its node_modules
 *    linked in, fresh data): after npm ci's `prepare` step has built host,
 *    service and pages, beside a clone whose first start builds them itself.
 *
 * Times are from the command's start: the page address printed, the window's
 * navigation (the page's own time origin), the page's scripts run (its
 * DOMContentLoaded ended: every screen built) and the first tiles (when the
 * page asked for the first tile's picture, from its resource timings), with the
 * memory of the host and the service once the tiles are shown. The steps of a
 * warm start: the host's line saying where it serves, the service's line
 * saying it listens, the browser's DevTools line, the navigation, the page's
 * HTML, the settings script and the page's scripts and styles received.
 *   npx tsx bench/start-up.ts [--warm]      (--warm: the warm starts and their peer only)
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { ensureBuilt } from '../host/build.mjs';
import { appWindowArgs, findChromium } from '../host/chromium.ts';
import { signalGroup, waitUntilGone } from '../host/processes.ts';
import { privateDisplay, waitForOutput, writeInstallationSettings } from '../test/e2e/harness.ts';
import { journeyPages, PROJECT } from '../test/e2e/pages.ts';

const RUNS = 5;
const CLONE_RUNS = 3;
const WARM_ONLY = process.argv.includes('--warm');

/** Times in ms from the command's start. */
interface Run {
  address: number;
  /** the service's line that it listens */
  service: number;
  /** the browser's line that its DevTools listen */
  browser: number;
  navigation: number;
  /** the page's HTML received */
  html: number;
  /** the settings script received */
  settings: number;
  /** the last of the page's scripts and styles named by its HTML received */
  assets: number;
  /** the page's scripts run (DOMContentLoaded ended) */
  scripts: number;
  tiles: number;
  /** resident memory of host and service together, MiB */
  memory: number;
}

/** The peer's times in ms from its command's start. */
interface BareRun {
  browser: number;
  navigation: number;
  html: number;
  picture: number;
}

const PICTURE_PATH = '/static/images/goodsImage/';

/**
 * Waits until the page has asked for its first picture, seen by its network
 * events alone. Waiting on the page itself (a locator, waitForFunction) loads
 * Playwright's helper script into it, a third of a megabyte compiled and run on
 * the page's main thread while the page is still starting. A request made
 * before the events were watched is not seen: the wait then ends by its time
 * limit, and the times are read from the page as ever.
 */
async function firstPictureAsked(page: Page): Promise<void> {
  await page
    .waitForRequest((request) => request.url().includes(PICTURE_PATH), { timeout: 2_000 })
    .catch(() => {});
}

/** When the page asked for its first picture, with its navigation's steps (absolute ms). */
async function pageMarks(page: Page) {
  // a resource timing is there once its response has ended
  await page.waitForFunction(
    (path) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(path)),
    PICTURE_PATH,
    { timeout: 30_000 },
  );
  return page.evaluate((path) => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const pictures = resources.filter((entry) => entry.name.includes(path));
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const origin = performance.timeOrigin;
    const named = resources.filter(
      (entry) => entry.name.includes('/assets/') && entry.startTime < navigation.domContentLoadedEventEnd,
    );
    const settings = resources.find((entry) => entry.name.endsWith('/tillora-settings.js'));
    return {
      origin,
      html: origin + navigation.responseEnd,
      settings: settings ? origin + settings.responseEnd : NaN,
      assets: named.length > 0 ? origin + Math.max(...named.map((entry) => entry.responseEnd)) : NaN,
      scripts: origin + navigation.domContentLoadedEventEnd,
      picture: pictures.length > 0 ? origin + Math.min(...pictures.map((entry) => entry.startTime)) : NaN,
    };
  }, PICTURE_PATH);
}

/** Watches a growing output for lines, keeping the time each was first seen. */
function lineTimes(started: number, patterns: Record<string, RegExp>) {
  const seen: Record<string, number> = {};
  let output = '';
  return {
    output: () => output,
    seen,
    take: (chunk: Buffer) => {
      output += chunk.toString('utf8');
      for (const [name, pattern] of Object.entries(patterns))
        if (seen[name] === undefined && pattern.test(output)) seen[name] = Date.now() - started;
    },
  };
}

/** Resident memory of the processes under `root` that are node (host, service), MiB. */
function nodeMemory(root: number): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone
    }
  }
  let kib = 0;
  for (const [pid] of parents) {
    let up = pid;
    while (up > 1 && up !== root) up = parents.get(up) ?? 0;
    if (up !== root && pid !== root) continue;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      if (!/^Name:\s+node/m.test(status)) continue;
      kib += Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
    } catch {
      // gone
    }
  }
  return kib / 1024;
}

/** `pages`: the built pages to serve; absent, the checkout's own dist/ (built when it is stale). */
async function once(
  command: string[],
  dataDir: string,
  display: string,
  pages?: string,
  checkout = PROJECT,
): Promise<Run> {
  // A data directory keeps the settings of its first start, ports included, as an installation does:
  // the browser's caches (compiled scripts among them) and the page's stored state belong to the page's origin.
  const kept = join(dataDir, 'tillora.conf');
  const settingsFile = existsSync(kept) ? kept : await writeInstallationSettings(dataDir);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display,
    TILLORA_CHROMIUM_FLAGS: '--remote-debugging-port=0 --disable-gpu',
  };
  if (pages) env.TILLORA_DIST = pages;
  else delete env.TILLORA_DIST;
  const started = Date.now();
  const child: ChildProcess = spawn(
    command[0]!,
    [...command.slice(1), '--settings', settingsFile, '--data', dataDir],
    { cwd: checkout, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines = lineTimes(started, {
    address: /pages served at/,
    service: /\[service\].*listening on/,
    browser: /DevTools listening on/,
  });
  child.stdout!.on('data', lines.take);
  child.stderr!.on('data', lines.take);
  const exited = new Promise((done) => child.once('exit', done));
  try {
    const endpoint = await waitForOutput(lines.output, /DevTools listening on (ws:\S+)/, 60_000);
    const browser = await chromium.connectOverCDP(endpoint);
    const page = browser.contexts()[0]!.pages()[0] ?? (await browser.contexts()[0]!.waitForEvent('page'));
    await firstPictureAsked(page);
    await page.locator('.tile').first().waitFor({ timeout: 60_000 });
    const marks = await pageMarks(page);
    const memory = nodeMemory(child.pid!);
    await browser.close().catch(() => {});
    const since = (at: number) => at - started;
    return {
      address: lines.seen.address ?? NaN,
      service: lines.seen.service ?? NaN,
      browser: lines.seen.browser ?? NaN,
      navigation: since(marks.origin),
      html: since(marks.html),
      settings: since(marks.settings),
      assets: since(marks.assets),
      scripts: since(marks.scripts),
      tiles: since(marks.picture),
      memory,
    };
  } finally {
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((done) => setTimeout(done, 10_000))]);
  }
}

/** A page of one picture (a demo commodity's) on a small HTTP server of its own. */
async function onePicturePage(): Promise<{ url: string; server: Server }> {
  const picture = readFileSync(join(PROJECT, 'service', 'demo', 'pictures', 'apple.jpg'));
  const html =
    '<!doctype html><html><head><meta charset="UTF-8"><title>one picture</title></head>' +
    `<body><img src="${PICTURE_PATH}apple.jpg" width="200" height="200" alt=""></body></html>`;
  const server = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(html);
    } else if (req.url === `${PICTURE_PATH}apple.jpg`) {
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-cache' });
      res.end(picture);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, server };
}

/**
 * The peer: Chromium started as the host starts its window (the same flags, the
 * DevTools pipe given, the benchmark's own --remote-debugging-port=0
 * --disable-gpu), straight on the page's address, to its picture.
 */
async function bareOnce(url: string, profileDir: string, display: string): Promise<BareRun> {
  const started = Date.now();
  const browserProcess = spawn(
    findChromium()!,
    [...appWindowArgs(url, profileDir), '--remote-debugging-port=0', '--disable-gpu'],
    {
      detached: true,
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    },
  );
  const lines = lineTimes(started, { browser: /DevTools listening on/ });
  browserProcess.stderr!.on('data', lines.take);
  const pid = browserProcess.pid!;
  try {
    const endpoint = await waitForOutput(lines.output, /DevTools listening on (ws:\S+)/, 60_000);
    const browser = await chromium.connectOverCDP(endpoint);
    const page = browser.contexts()[0]!.pages()[0] ?? (await browser.contexts()[0]!.waitForEvent('page'));
    await firstPictureAsked(page);
    const marks = await pageMarks(page);
    await browser.close().catch(() => {});
    return {
      browser: lines.seen.browser ?? NaN,
      navigation: marks.origin - started,
      html: marks.html - started,
      picture: marks.picture - started,
    };
  } finally {
    signalGroup(pid, 'SIGTERM');
    if (!(await waitUntilGone(pid, 5000))) signalGroup(pid, 'SIGKILL');
    await waitUntilGone(pid, 2000);
  }
}

/** A clone of this checkout's commit with its node_modules linked in; `prepared`: npm ci's prepare step run. */
function freshClone(prepared: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-clone-'));
  execFileSync('git', ['clone', '--quiet', PROJECT, dir]);
  execFileSync('cp', ['-al', join(PROJECT, 'node_modules'), join(dir, 'node_modules')]);
  if (prepared) execFileSync('npm', ['run', '--silent', 'prepare'], { cwd: dir, stdio: 'ignore' });
  return dir;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[], digits = 0) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (value: number) => value.toFixed(digits);
  return `${at(sorted[0]!)} / ${at(median(sorted))} / ${at(sorted[sorted.length - 1]!)}`;
};

function report(label: string, runs: Run[]): number {
  const ms = (pick: (run: Run) => number) => `${median(runs.map(pick)).toFixed(0).padStart(5)} ms`;
  const tiles = median(runs.map((run) => run.tiles));
  console.log(
    `${label.padEnd(30)} address ${ms((r) => r.address)}  navigation ${ms((r) => r.navigation)}  ` +
      `scripts run ${ms((r) => r.scripts)}  ` +
      `first tiles ${ms((r) => r.tiles)}   host + service ${median(runs.map((r) => r.memory)).toFixed(0)} MiB` +
      `   (tiles each run: ${runs.map((r) => r.tiles.toFixed(0)).join(', ')} ms)`,
  );
  return tiles;
}

function reportSteps(runs: Run[], bare: BareRun[]): void {
  const row = (label: string, values: number[]) =>
    console.log(`  ${label.padEnd(44)} ${spread(values).padStart(18)} ms`);
  console.log(`warm start step by step, min / median / max of ${runs.length} (ms from the command's start):`);
  row(
    'Tillora: host serves the pages',
    runs.map((r) => r.address),
  );
  row(
    'Tillora: service listens',
    runs.map((r) => r.service),
  );
  row(
    'Tillora: browser up (DevTools line)',
    runs.map((r) => r.browser),
  );
  row(
    'Tillora: navigation starts',
    runs.map((r) => r.navigation),
  );
  row(
    'Tillora: HTML received',
    runs.map((r) => r.html),
  );
  row(
    'Tillora: settings script received',
    runs.map((r) => r.settings),
  );
  row(
    "Tillora: the HTML's scripts and styles received",
    runs.map((r) => r.assets),
  );
  row(
    'Tillora: scripts run (DOMContentLoaded ended)',
    runs.map((r) => r.scripts),
  );
  row(
    'Tillora: first tile picture asked',
    runs.map((r) => r.tiles),
  );
  row(
    'bare window: browser up (DevTools line)',
    bare.map((r) => r.browser),
  );
  row(
    'bare window: navigation starts',
    bare.map((r) => r.navigation),
  );
  row(
    'bare window: HTML received',
    bare.map((r) => r.html),
  );
  row(
    'bare window: picture asked',
    bare.map((r) => r.picture),
  );
  const ratios = runs.map((run, i) => run.tiles / bare[i]!.picture);
  console.log(
    `first picture, warm, min / median / max: Tillora ${spread(runs.map((r) => r.tiles))} ms, ` +
      `bare window ${spread(bare.map((r) => r.picture))} ms; ` +
      `Tillora ÷ bare window per pair ${spread(ratios, 2)}`,
  );
}

await ensureBuilt();
const pages = await journeyPages();
const display = await privateDisplay();
const NPM = ['npm', 'start', '--'];
const SOURCES = [process.execPath, '--import', 'tsx', 'host/main.ts'];
const peer = await onePicturePage();
try {
  const warmDir = mkdtempSync(join(tmpdir(), 'tillora-start-warm-'));
  const bareProfile = mkdtempSync(join(tmpdir(), 'tillora-start-bare-'));
  await once(NPM, warmDir, display.name, pages); // makes the database and the profile
  await bareOnce(peer.url, bareProfile, display.name); // makes the peer's profile
  const warm: Run[] = [];
  const bare: BareRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    warm.push(await once(NPM, warmDir, display.name, pages));
    bare.push(await bareOnce(peer.url, bareProfile, display.name));
  }
  rmSync(bareProfile, { recursive: true, force: true, maxRetries: 5 });
  if (WARM_ONLY) {
    rmSync(warmDir, { recursive: true, force: true, maxRetries: 5 });
    console.log(`start-up, median of ${RUNS} (times from the command's start):`);
    report('npm start, warm', warm);
    reportSteps(warm, bare);
  } else {
    const cold: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'tillora-start-cold-'));
      cold.push(await once(NPM, dir, display.name, pages));
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    }
    const throughTsx: Run[] = [];
    for (let i = 0; i < RUNS; i++) throughTsx.push(await once(SOURCES, warmDir, display.name, pages));
    rmSync(warmDir, { recursive: true, force: true, maxRetries: 5 });
    // first starts of fresh clones, the prepared and the unprepared one in turn
    const firstPrepared: Run[] = [];
    const firstUnprepared: Run[] = [];
    for (let i = 0; i < CLONE_RUNS; i++) {
      for (const [prepared, runs] of [
        [true, firstPrepared],
        [false, firstUnprepared],
      ] as const) {
        const clone = freshClone(prepared);
        const dir = mkdtempSync(join(tmpdir(), 'tillora-start-clone-'));
        try {
          runs.push(await once(NPM, dir, display.name, undefined, clone));
        } finally {
          rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
          rmSync(clone, { recursive: true, force: true, maxRetries: 5 });
        }
      }
    }

    console.log(`start-up, median of ${RUNS} (times from the command's start):`);
    const built = report('npm start, warm', warm);
    report('npm start, cold (fresh data)', cold);
    const sources = report('sources through tsx, warm', throughTsx);
    console.log(
      `first tiles, warm: the sources through tsx take ${(sources / built).toFixed(2)} × the built start`,
    );
    reportSteps(warm, bare);
    console.log(`first start of a fresh clone, median of ${CLONE_RUNS}:`);
    const prepared = report('after npm ci (prepare built)', firstPrepared);
    const unprepared = report('building at its first start', firstUnprepared);
    console.log(
      `first tiles, fresh clone: built by prepare ${(prepared / unprepared).toFixed(2)} × building at start`,
    );
  }
} finally {
  peer.server.close();
  display.stop();
}
