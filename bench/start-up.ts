/**
 * From the command to the first commodity tiles in the window: `npm start`
 * under a private X display with the bundled local service and the demo shop,
 * five times each
 *  - warm: the data directory of an earlier start (database, browser profile);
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
 * memory of the host and the service once the tiles are shown.
 *   npx tsx bench/start-up.ts
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureBuilt } from '../host/build.mjs';
import { privateDisplay, waitForOutput, writeInstallationSettings } from '../test/e2e/harness.ts';
import { journeyPages, PROJECT } from '../test/e2e/pages.ts';

const RUNS = 5;
const CLONE_RUNS = 3;

interface Run {
  address: number;
  navigation: number;
  /** the page's scripts run (DOMContentLoaded ended) */
  scripts: number;
  tiles: number;
  /** resident memory of host and service together, MiB */
  memory: number;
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
  const settingsFile = await writeInstallationSettings(dataDir);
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
  let output = '';
  let address = NaN;
  const take = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    if (Number.isNaN(address) && output.includes('pages served at')) address = Date.now() - started;
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise((done) => child.once('exit', done));
  try {
    const endpoint = await waitForOutput(() => output, /DevTools listening on (ws:\S+)/, 60_000);
    const browser = await chromium.connectOverCDP(endpoint);
    const page = browser.contexts()[0]!.pages()[0] ?? (await browser.contexts()[0]!.waitForEvent('page'));
    await page.locator('.tile').first().waitFor({ timeout: 60_000 });
    // a resource timing is there once its response has ended
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes('/static/images/goodsImage/')),
      undefined,
      { timeout: 10_000 },
    );
    const marks = await page.evaluate(() => {
      const pictures = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/static/images/goodsImage/'));
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        origin: performance.timeOrigin,
        scripts: navigation.domContentLoadedEventEnd,
        picture: pictures.length > 0 ? Math.min(...pictures.map((entry) => entry.startTime)) : NaN,
      };
    });
    const memory = nodeMemory(child.pid!);
    await browser.close().catch(() => {});
    return {
      address,
      navigation: marks.origin - started,
      scripts: marks.origin + marks.scripts - started,
      tiles: marks.origin + marks.picture - started,
      memory,
    };
  } finally {
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((done) => setTimeout(done, 10_000))]);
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

await ensureBuilt();
const pages = await journeyPages();
const display = await privateDisplay();
const NPM = ['npm', 'start', '--'];
const SOURCES = [process.execPath, '--import', 'tsx', 'host/main.ts'];
try {
  const warmDir = mkdtempSync(join(tmpdir(), 'tillora-start-warm-'));
  await once(NPM, warmDir, display.name, pages); // makes the database and the profile
  const warm: Run[] = [];
  for (let i = 0; i < RUNS; i++) warm.push(await once(NPM, warmDir, display.name, pages));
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
  console.log(`first start of a fresh clone, median of ${CLONE_RUNS}:`);
  const prepared = report('after npm ci (prepare built)', firstPrepared);
  const unprepared = report('building at its first start', firstUnprepared);
  console.log(
    `first tiles, fresh clone: built by prepare ${(prepared / unprepared).toFixed(2)} × building at start`,
  );
} finally {
  display.stop();
}
