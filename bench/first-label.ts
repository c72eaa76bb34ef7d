/**
 * The first label after the local service starts: the built service started as
 * the host starts it (fresh demo shop, file printer, the page secret on its
 * standard input), its page connecting when the window's page does in a warm
 * start (about 300 ms after the service listens) and asking for the counter's
 * first tiles, then a label a second after the service listens, as a tap
 * would come once the tiles are up; beside it the labels after that one, the
 * same first label with no page connected (the service then loads the label
 * drawing 3 s after its start), and a first label asked for the moment the
 * service listens (before its background load can have begun). Three starts
 * each, interleaved.
 *   npx tsx bench/first-label.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { ensureBuilt, SERVICE_ENTRY } from '../host/build.mjs';
import { randomBytes } from 'node:crypto';
import { pageProtocols } from '../common/pageSecret.ts';
import { PAGE_SECRET_FLAG } from '../service/pageSecretInput.ts';
import { readServiceToken, TOKEN_HEADER } from '../service/token.ts';
import { writeInstallationSettings } from '../test/e2e/harness.ts';

const STARTS = 3;
const LATER = 20;

interface Start {
  listening: number;
  first: number;
  later: number[];
}

/** When the window's page connects in a warm start, after the service listens. */
const PAGE_CONNECTS_MS = 300;

type Asker = (method: string, data: unknown) => Promise<{ code: number; data: unknown }>;

async function connect(url: string, options: WebSocket.ClientOptions, protocols: string[] = []) {
  const socket = new WebSocket(url, protocols, options);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const ask: Asker = (method, data) =>
    new Promise((resolve) => {
      const take = (raw: WebSocket.RawData) => {
        const reply = JSON.parse(String(raw)) as { code: number; method: string; data: unknown };
        if (reply.method !== method) return;
        socket.off('message', take);
        resolve(reply);
      };
      socket.on('message', take);
      socket.send(JSON.stringify({ method, data }));
    });
  return { socket, ask };
}

const FIRST_TILES = { page: 1, size: 40, status: 0, categoryId: 0, query: '' };

async function start(waitMs: number, withPage: boolean): Promise<Start> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-label-'));
  const settingsFile = await writeInstallationSettings(dataDir);
  const started = performance.now();
  const secret = randomBytes(32).toString('hex');
  const child = spawn(
    process.execPath,
    [SERVICE_ENTRY, '--settings', settingsFile, '--data', dataDir, PAGE_SECRET_FLAG],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  child.stdin.end(`${secret}\n`);
  try {
    const port = await new Promise<number>((resolve) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening on ws:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
    });
    const listening = performance.now() - started;
    const url = `ws://127.0.0.1:${port}`;
    const sleepUntil = (ms: number) =>
      new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, started + listening + ms - performance.now())),
      );
    let page: Awaited<ReturnType<typeof connect>> | undefined;
    if (withPage) {
      await sleepUntil(PAGE_CONNECTS_MS);
      page = await connect(url, {}, pageProtocols(secret));
    }
    const program = await connect(url, { headers: { [TOKEN_HEADER]: readServiceToken(dataDir) } });
    const ask = page?.ask ?? program.ask;
    const tiles = (await ask('commoditySearch', FIRST_TILES)).data as { rows: Record<string, unknown>[] };
    const record = { ...tiles.rows[0]!, totalCount: '0.520', totalAmount: '6.66' };
    await sleepUntil(waitMs);
    const timed = async () => {
      const at = performance.now();
      const reply = await ask('commodityPrint', record);
      if (reply.code !== 0) throw new Error(JSON.stringify(reply));
      return performance.now() - at;
    };
    const first = await timed();
    const later: number[] = [];
    for (let i = 0; i < LATER; i++) later.push(await timed());
    page?.socket.close();
    program.socket.close();
    return { listening, first, later };
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;
const spread = (values: number[]) => {
  const s = sorted(values);
  return `min ${s[0]!.toFixed(1)}  median ${median(s).toFixed(1)}  max ${s.at(-1)!.toFixed(1)} ms`;
};

await ensureBuilt();
const rested: Start[] = [];
const noPage: Start[] = [];
const atOnce: Start[] = [];
for (let i = 0; i < STARTS; i++) {
  rested.push(await start(1000, true));
  noPage.push(await start(1000, false));
  atOnce.push(await start(0, false));
}
console.log(
  `the built local service, ${STARTS} starts each (fresh data directory, demo shop, file printer):`,
);
console.log(
  `listening after its start            ${spread([...rested, ...noPage, ...atOnce].map((s) => s.listening))}`,
);
console.log(`first label, 1 s after listening     ${spread(rested.map((s) => s.first))}`);
console.log(`  the same with no page connected    ${spread(noPage.map((s) => s.first))}`);
console.log(`later labels (median of ${LATER} per start) ${spread(rested.map((s) => median(s.later)))}`);
console.log(`first label, asked on listening      ${spread(atOnce.map((s) => s.first))}`);
console.log(
  `first label 1 s after listening: ${(median(rested.map((s) => s.first)) / median(rested.map((s) => median(s.later)))).toFixed(2)} × a later label`,
);
