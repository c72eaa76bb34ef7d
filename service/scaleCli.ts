/**
 * Puts a weight on the running service's simulated scale:
 *   npm run scale -- 0.52 [--settings FILE] [--data DIR]
 * It connects as a local program (no browser Origin, the service token from
 * the data directory), the only kind of connection the service takes this
 * request from.
 */
import { existsSync, readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { parseSettings } from '../common/node/installationSettings.ts';
import type { Reply, RequestMessage } from '../common/protocol.ts';
import { readWeightReading } from '../common/replyReaders.ts';
import { PATH_OPTIONS, readPathArgs } from './args.ts';
import { readServiceToken, TOKEN_HEADER } from './token.ts';

/**
 * Typed `never`, so the compiler treats what follows a call as unreachable: `token` counts as
 * assigned after the catch below.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const USAGE = `usage: npm run scale -- WEIGHT [--settings FILE] [--data DIR]   (for example: npm run scale -- 0.52)
Puts WEIGHT on the simulated scale of the running local service; the counter shows it within a second.
${PATH_OPTIONS}`;

const { settingsFile, dataDir, help, rest } = readPathArgs(process.argv.slice(2));
// Answered before the weight is checked, so help needs no WEIGHT and exits with 0.
if (help) {
  console.log(USAGE);
  process.exit(0);
}
const [text] = rest;
const weight = Number(text);
// `Number('')` is 0, so blank text is refused by itself rather than sent as an empty scale; a
// typed 0 passes, while -1, "abc" and Infinity get the usage text.
if (rest.length !== 1 || text === undefined || text.trim() === '' || !Number.isFinite(weight) || weight < 0) {
  fail(USAGE);
}
if (!existsSync(settingsFile))
  fail(`settings file ${settingsFile} does not exist; start Tillora once (npm start)`);
const { webSocketPort } = parseSettings(readFileSync(settingsFile, 'utf8'), settingsFile);

let token: string;
try {
  token = readServiceToken(dataDir);
} catch (error) {
  fail((error as Error).message);
}

const socket = new WebSocket(`ws://127.0.0.1:${webSocketPort}`, { headers: { [TOKEN_HEADER]: token } });
/**
 * One limit of 5 seconds spans connecting and the reply; a socket that closes without answering
 * also ends here.
 */
const timer = setTimeout(() => fail(`no answer from the local service on port ${webSocketPort}`), 5000);
socket.on('error', (error) =>
  fail(`cannot reach the local service on port ${webSocketPort}: ${error.message}`),
);
socket.on('open', () =>
  socket.send(JSON.stringify({ method: 'scaleSimulatedWeight', data: { weight } } satisfies RequestMessage)),
);
socket.on('message', (raw) => {
  const reply = JSON.parse(String(raw)) as Reply;
  // Messages under another method are skipped and leave the timer running.
  if (reply.method !== 'scaleSimulatedWeight') return;
  clearTimeout(timer);
  if (reply.code !== 0 || !('data' in reply)) fail(`refused: ${'msg' in reply ? reply.msg : ''}`);
  const { weight } = readWeightReading(reply.data);
  console.log(`the simulated scale now reads ${weight.toFixed(3)}`);
  // With the timer cleared, closing the socket lets the process end by itself with code 0.
  socket.close();
});
