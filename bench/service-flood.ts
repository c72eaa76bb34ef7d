/**
 * The page's scale poll while local programs flood the service: the latency of
 * the page's scaleWeight (median, p95, max) alone, then while 4 local clients
 * (with the service token) send the largest legal frames as fast as the
 * service takes them: imageSave requests of 6.7 MB, a picture just under 5 MB
 * in Base64, whose content is no picture, so that each costs the service the
 * whole read, parse and decode and the disk is not filled. Also the service's
 * peak memory. Before the flood, 1000 connections that send the page's Origin
 * without its secret and reopen as soon as they are refused. The service runs
 * as its own process, as the host starts it.
 *   npx tsx bench/service-flood.ts [samples]      (IN_FLIGHT=16 for flooders that keep 16 frames in flight)
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { readServiceToken, TOKEN_HEADER } from '../service/token.ts';
import { pageProtocols } from '../common/pageSecret.ts';

const SAMPLES = Number(process.argv[2] ?? 300);
const FLOODERS = 4;
const IN_FLIGHT = Number(process.env.IN_FLIGHT ?? 2);
const HTTP_PORT = 18880;
const SPOOFERS = 1000;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'tillora-flood-'));
const port = await freePort();
const settingsFile = join(dataDir, 'tillora.conf');
writeFileSync(settingsFile, `webSocketPort=${port}\naccessCode=1234567890\nhttpPort=${HTTP_PORT}\n`, {
  mode: 0o600,
});
const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'service/main.ts',
    '--settings',
    settingsFile,
    '--data',
    dataDir,
    '--page-secret-on-stdin',
  ],
  { stdio: ['pipe', 'pipe', 'inherit'] },
);
// as the host hands it over: this start's page secret on the service's standard input
const PAGE_SECRET = randomBytes(32).toString('hex');
child.stdin!.end(`${PAGE_SECRET}\n`);
await new Promise<void>((resolve) => {
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.includes('listening on')) resolve();
  });
});
// the service logs each refused request; the bench reads none of it
child.stdout!.resume();

function open(options: WebSocket.ClientOptions, protocols: string[] = []): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`, protocols, { ...options, perMessageDeflate: false });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

const page = await open({ origin: `http://127.0.0.1:${HTTP_PORT}` }, pageProtocols(PAGE_SECRET));
let answer: (() => void) | undefined;
page.on('message', (raw) => {
  if ((JSON.parse(String(raw)) as { method: string }).method === 'scaleWeight') answer?.();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

async function poll(label: string): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      answer = resolve;
      page.send(JSON.stringify({ method: 'scaleWeight', data: {} }));
    });
    times.push(performance.now() - start);
    await pause(20);
  }
  times.sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(2).padStart(7);
  console.log(
    `${label.padEnd(36)} median ${f(percentile(times, 0.5))} ms   p95 ${f(percentile(times, 0.95))} ms   max ${f(times.at(-1)!)} ms`,
  );
}

const peakRss = () => {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

console.log(`page's scaleWeight over the WebSocket, ${SAMPLES} polls each, 20 ms apart:`);
await poll('alone');
const restingRss = peakRss();

// 1000 connections that send the page's Origin without its secret, each opened again as soon as it is refused
let spoofing = true;
let spoofAttempts = 0;
let spoofAdmitted = 0;
const spoof = () => {
  if (!spoofing) return;
  spoofAttempts += 1;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`, { origin: `http://127.0.0.1:${HTTP_PORT}` });
  socket.on('open', () => {
    spoofAdmitted += 1;
    socket.terminate();
  });
  socket.on('error', () => {});
  socket.on('close', () => setImmediate(spoof));
};
for (let i = 0; i < SPOOFERS; i++) spoof();
let pageClosed = 0;
page.on('close', () => (pageClosed += 1));
await pause(500);
await poll(`while ${SPOOFERS} spoofed pages reconnect`);
spoofing = false;
console.log(
  `spoofed pages: ${spoofAttempts} attempts, ${spoofAdmitted} let in; the page's link closed ${pageClosed} times`,
);
await pause(1000);

// 5 242 879 bytes (one under 5 MiB) of zeros: the right size, not a picture
const picture = Buffer.alloc(5 * 1024 * 1024 - 1).toString('base64');
const frame = JSON.stringify({ method: 'imageSave', data: ['.jpg', picture] });
const token = readServiceToken(dataDir);
let floodReplies = 0;
let floodBytes = 0;
let flooding = true;
const flooders = await Promise.all(
  Array.from({ length: FLOODERS }, async () => {
    const socket = await open({ headers: { [TOKEN_HEADER]: token } });
    const sendOne = () => {
      if (!flooding || socket.readyState !== socket.OPEN) return;
      floodBytes += frame.length;
      socket.send(frame);
    };
    socket.on('message', () => {
      floodReplies += 1;
      sendOne();
    });
    for (let i = 0; i < IN_FLIGHT; i++) sendOne();
    return socket;
  }),
);
await pause(500);
const floodStart = performance.now();
const repliesBefore = floodReplies;
await poll(`while ${FLOODERS} local clients flood it`);
const seconds = (performance.now() - floodStart) / 1000;
flooding = false;
console.log(
  `flood: ${FLOODERS} clients x ${IN_FLIGHT} in flight, frames of ${(frame.length / 1e6).toFixed(2)} MB; ` +
    `${((floodReplies - repliesBefore) / seconds).toFixed(1)} answered per second ` +
    `(${(floodBytes / 1e6).toFixed(0)} MB sent in all)`,
);
console.log(
  `service peak memory: ${restingRss.toFixed(0)} MB before the flood, ${peakRss().toFixed(0)} MB after`,
);

for (const socket of flooders) socket.terminate();
page.close();
child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));
rmSync(dataDir, { recursive: true, force: true });
