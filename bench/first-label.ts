/**
 * The first label after the local service starts: the built service started as
 * the host starts it, with a fresh demo shop, and asked for a label (file
 * printer) a second after it listens, as a tap would come once the page is up;
 * beside it the labels after that one, and a first label asked for the moment
 * the service listens (before its background load can have ended). Three
 * starts each, interleaved.
 *   npx tsx bench/first-label.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { ensureBuilt, SERVICE_ENTRY } from '../host/build.mjs';
import { readServiceToken, TOKEN_HEADER } from '../service/token.ts';
import { writeInstallationSettings } from '../test/e2e/harness.ts';

const STARTS = 3;
const LATER = 20;

interface Start {
  listening: number;
  first: number;
  later: number[];
}

async function start(waitMs: number): Promise<Start> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-label-'));
  const settingsFile = await writeInstallationSettings(dataDir);
  const started = performance.now();
  const child = spawn(process.execPath, [SERVICE_ENTRY, '--settings', settingsFile, '--data', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
    const socket = new WebSocket(`ws://127.0.0.1:${port}`, {
      headers: { [TOKEN_HEADER]: readServiceToken(dataDir) },
    });
    await new Promise((resolve) => socket.once('open', resolve));
    const ask = (method: string, data: unknown) =>
      new Promise<{ code: number; data: unknown }>((resolve) => {
        const take = (raw: WebSocket.RawData) => {
          const reply = JSON.parse(String(raw)) as { code: number; method: string; data: unknown };
          if (reply.method !== method) return;
          socket.off('message', take);
          resolve(reply);
        };
        socket.on('message', take);
        socket.send(JSON.stringify({ method, data }));
      });
    const page = (await ask('commoditySearch', { page: 1, size: 1, status: 0, categoryId: 0, query: '' }))
      .data as { rows: Record<string, unknown>[] };
    const record = { ...page.rows[0]!, totalCount: '0.520', totalAmount: '6.66' };
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    const timed = async () => {
      const at = performance.now();
      const reply = await ask('commodityPrint', record);
      if (reply.code !== 0) throw new Error(JSON.stringify(reply));
      return performance.now() - at;
    };
    const first = await timed();
    const later: number[] = [];
    for (let i = 0; i < LATER; i++) later.push(await timed());
    socket.close();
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
const atOnce: Start[] = [];
for (let i = 0; i < STARTS; i++) {
  rested.push(await start(1000));
  atOnce.push(await start(0));
}
console.log(
  `the built local service, ${STARTS} starts each (fresh data directory, demo shop, file printer):`,
);
console.log(`listening after its start            ${spread([...rested, ...atOnce].map((s) => s.listening))}`);
console.log(`first label, 1 s after listening     ${spread(rested.map((s) => s.first))}`);
console.log(`later labels (median of ${LATER} per start) ${spread(rested.map((s) => median(s.later)))}`);
console.log(`first label, asked on listening      ${spread(atOnce.map((s) => s.first))}`);
console.log(
  `first label 1 s after listening: ${(median(rested.map((s) => s.first)) / median(rested.map((s) => median(s.later)))).toFixed(2)} × a later label`,
);
