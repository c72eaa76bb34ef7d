/**
 * The print journal at 1 000 000 labels (400 days of a busy counter): a day's
 * totals, a page of the list, an export of 100 000 labels, the database's
 * growth per 1000 labels, and a counter tap's commodityPrint over the socket
 * with an empty journal beside the same with the full one, in the same run.
 *   npx tsx bench/print-journal.ts [labels]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { exportJournal } from '../service/journal/journalExport.ts';
import { journalTotals, searchJournal } from '../service/journal/journalQueries.ts';
import { databaseFile, openDatabase } from '../service/storage/database.ts';
import { seedJournal } from '../scripts/seed-journal.ts';
import { dayText } from '../src/journal/journalRange.ts';
import { freePort } from '../test/helpers/freePort.ts';
import { launchBrowser, startHost, waitForOutput, writeInstallationSettings } from '../test/e2e/harness.ts';
import { journeyPages } from '../test/e2e/pages.ts';
import { enterSettings } from '../test/e2e/settingsArea.ts';
import { pageProtocols } from '../common/pageSecret.ts';

/**
 * Both ends use this one value: service() writes it to the child's standard input and taps() hands
 * it to pageProtocols, so neither side can change alone.
 */
const PAGE_SECRET = '7'.repeat(64);

/**
 * Must be a positive number, because the bytes per label and the day count of the export are both
 * divided by it.
 */
const LABELS = Number(process.argv[2] ?? 1_000_000);

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values: 10 samples read index 5, the sixth smallest. An empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Rounds the index down: 180 taps read index 171, but for 5 or 10 samples the index is the last
 * one, so the figure is simply the slowest run.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;
/**
 * Suits synchronous work only; a promise returned by fn would be timed up to its creation, not its
 * end. No run is dropped as warm-up, so the first one counts.
 */
const time = (fn: () => unknown, runs: number) =>
  Array.from({ length: runs }, () => {
    const started = performance.now();
    fn();
    return performance.now() - started;
  });
const fmt = (xs: number[]) => `median ${median(xs).toFixed(2)} ms, p95 ${p95(xs).toFixed(2)} ms`;
/**
 * Adds the write-ahead log to the main file, since fresh writes may still sit there. A file that
 * does not exist counts as 0 bytes.
 */
const size = (dataDir: string) =>
  ['', '-wal'].reduce((sum, suffix) => {
    try {
      return sum + statSync(databaseFile(dataDir) + suffix).size;
    } catch {
      return sum;
    }
  }, 0);

/**
 * Resolves once the child prints that it is listening. A child that exits before that leaves the
 * promise pending. Only the WebSocket port is returned; httpPortOf reads the other one back from
 * the settings file.
 */
async function service(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const settings = join(dataDir, 'tillora.conf');
  writeFileSync(settings, `webSocketPort=${port}\naccessCode=1234567890\nhttpPort=${await freePort()}\n`, {
    mode: 0o600,
  });
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'service/main.ts',
      '--settings',
      settings,
      '--data',
      dataDir,
      '--page-secret-on-stdin',
    ],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  // as the host hands it over: the page secret of this start on the service's standard input
  child.stdin!.end(`${PAGE_SECRET}\n`);
  // The output is gathered because the awaited words can be split between two chunks. The listener
  // stays on afterwards, which keeps the pipe drained; further resolve calls have no effect.
  await new Promise<void>((resolve) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) resolve();
    });
  });
  return { child, port };
}

/** commodityPrint taps over the socket as the page sends them, one at a time. */
async function taps(port: number, httpPort: number, runs: number): Promise<number[]> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`, pageProtocols(PAGE_SECRET), {
    origin: `http://127.0.0.1:${httpPort}`,
  });
  await new Promise((resolve) => socket.once('open', resolve));
  // A reply is matched by its method name alone, so two overlapping requests of one method would
  // both take the first reply. Callers therefore await each ask before the next. The arrival time
  // is taken after the JSON is parsed.
  const ask = (method: string, data: unknown) =>
    new Promise<{ data: unknown; at: number }>((resolve) => {
      const onMessage = (raw: WebSocket.RawData) => {
        const reply = JSON.parse(String(raw)) as { method: string; data: unknown };
        if (reply.method !== method) return;
        socket.off('message', onMessage);
        resolve({ data: reply.data, at: performance.now() });
      };
      socket.on('message', onMessage);
      socket.send(JSON.stringify({ method, data }));
    });
  // One real row with status 0 serves as the record for all taps. With no such row the spread
  // would add nothing and only the two totals would be sent.
  const page = (await ask('commoditySearch', { page: 1, size: 1, status: 0 })).data as { rows: object[] };
  const record = { ...page.rows[0], totalCount: '0.520', totalAmount: '6.66' };
  const times: number[] = [];
  // The first five taps warm up the connection and the service and are not recorded: 60 runs send
  // 65 requests and return 60 times.
  for (let i = 0; i < runs + 5; i++) {
    const sent = performance.now();
    const { at } = await ask('commodityPrint', record);
    if (i >= 5) times.push(at - sent);
  }
  socket.close();
  return times;
}

/**
 * Works only after service() has written the settings file in this directory.
 */
const httpPortOf = (dataDir: string) => {
  const text = readFileSync(join(dataDir, 'tillora.conf'), 'utf8');
  return Number(/httpPort=(\d+)/.exec(text)![1]);
};

/** The settings screen's 打印记录 tapped in Chromium, to today's figures on screen; a new page load each time. */
async function windowOpenings(dataDir: string): Promise<number[]> {
  const settingsFile = await writeInstallationSettings(dataDir);
  const started = await startHost(settingsFile, dataDir, await journeyPages(), ['--no-window']);
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    // The first page is opened only once the host's output shows the service listening.
    await waitForOutput(started.hostOutput, /(listening on) ws:/, 30_000);
    // The clock in the page stops when the label count is all digits and the list has a row, so
    // today needs at least one label or the check repeats forever.
    for (let i = 0; i < 5; i++) {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.goto(started.url);
      await enterSettings(page, '1234567890');
      // the window's code is loaded once per page: the first opening is the one timed
      // a string, so that the bundler's helpers never enter the page
      const ms = (await page.evaluate(`new Promise((resolve) => {
        const started = performance.now();
        function check() {
          const shown = document.querySelector('.print-journal .labels')?.textContent ?? '';
          if (/^\\d+$/.test(shown) && document.querySelector('.labels-list tbody tr')) resolve(performance.now() - started);
          else requestAnimationFrame(check);
        }
        document.querySelector('.entry-print-journal').click();
        requestAnimationFrame(check);
      })`)) as number;
      // The check runs once per animation frame, so a time includes the wait for the next frame.
      times.push(ms);
      await page.close();
    }
  } finally {
    // The host's exit is awaited because main deletes the data directory soon after this returns.
    await browser.close();
    started.host.kill('SIGTERM');
    await started.hostExited;
  }
  return times;
}

async function main() {
  const empty = mkdtempSync(join(tmpdir(), 'tillora-journal-empty-'));
  const full = mkdtempSync(join(tmpdir(), 'tillora-journal-full-'));
  try {
    // Each database is opened once before anything is measured, so what a first opening writes
    // stays out of the growth figure.
    for (const dir of [empty, full]) openDatabase(dir).db.close();
    const { db } = openDatabase(full);
    const before = size(full);
    // The 400 days here and in the export's day count below belong together.
    const seeded = seedJournal(db, LABELS, 400);
    const grown = size(full) - before;
    console.log(
      `seeded ${LABELS} labels in ${(seeded / 1000).toFixed(1)} s; the database grew ${(grown / 1024 / 1024).toFixed(1)} MiB, ${(grown / LABELS).toFixed(0)} bytes a label (${(((grown / LABELS) * 1000) / 1024).toFixed(0)} KiB per 1000 labels)`,
    );
    const today = dayText(new Date());
    console.log(
      `a day's totals (today, ${journalTotals(db, { from: today, to: today }).whole.labels} labels): ${fmt(time(() => journalTotals(db, { from: today, to: today }), 30))}`,
    );
    // Both ends of a range count, so 29 days back plus today makes 30.
    const month = dayText(new Date(Date.now() - 29 * 86_400_000));
    console.log(`30 days' totals: ${fmt(time(() => journalTotals(db, { from: month, to: today }), 10))}`);
    console.log(
      `a list page (50 labels of today): ${fmt(time(() => searchJournal(db, { from: today, to: today }, 1, 50), 50))}`,
    );
    console.log(
      `a list page searched by name over 30 days: ${fmt(time(() => searchJournal(db, { from: month, to: today, query: '苹果' }, 1, 50), 20))}`,
    );
    // Estimates how many days hold 100 000 labels: with 1 000 000 labels it is 40, and the range
    // starts 39 days back. With fewer than 100 000 labels it reaches past the 400 seeded days.
    const days = Math.ceil((100_000 / LABELS) * 400);
    const from = dayText(new Date(Date.now() - (days - 1) * 86_400_000));
    const started = performance.now();
    const done = exportJournal(db, { from, to: today }, 'zh_CN', { dataDir: full, mounts: '' });
    console.log(
      `export of ${done.rows} labels (${days} days): ${((performance.now() - started) / 1000).toFixed(2)} s, ${(statSync(done.file).size / 1024 / 1024).toFixed(1)} MiB`,
    );
    // The in-process queries are finished, so this connection goes before a service opens the same
    // file.
    db.close();

    const results: Record<string, number[]> = { empty: [], full: [] };
    const running = await Promise.all([service(empty), service(full)]);
    // The two services take turns, so a slow spell of the machine falls on both. Three rounds of
    // 60 give 180 samples each, and every round opens a new connection with its own warm-up.
    for (let round = 0; round < 3; round++) {
      for (const [name, dir, s] of [
        ['empty', empty, running[0]],
        ['full', full, running[1]],
      ] as const)
        results[name]!.push(...(await taps(s.port, httpPortOf(dir), 60)));
    }
    for (const s of running) s.child.kill();
    // The exit listeners are attached in the same turn as the kill, so no exit is missed. The full
    // directory must be released before windowOpenings starts a host on it.
    await Promise.all(running.map((s) => new Promise((resolve) => s.child.once('exit', resolve))));
    console.log(`tap → commodityPrint reply, empty journal: ${fmt(results.empty!)}`);
    console.log(`tap → commodityPrint reply, ${LABELS} labels:  ${fmt(results.full!)}`);
    // A positive figure means that taps are slower with the full journal.
    console.log(`difference of medians: ${(median(results.full!) - median(results.empty!)).toFixed(2)} ms`);
    console.log(
      `the window, tap on 打印记录 → today's figures shown (${LABELS} labels): ${fmt(await windowOpenings(full))}`,
    );
  } finally {
    rmSync(empty, { recursive: true, force: true });
    rmSync(full, { recursive: true, force: true });
  }
}

await main();
