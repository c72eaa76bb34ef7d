/**
 * The local service: a WebSocket on 127.0.0.1 that answers the pages' requests
 * from the SQLite database in the data directory.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { defaultSettingsFile } from '../common/node/paths.ts';
import { parseSettings } from '../common/node/installationSettings.ts';
import { connectionKeeper, DEFAULT_LIMITS, type ConnectionLimits } from './connections.ts';
import {
  dispatch,
  MAX_FRAME_BYTES,
  MAX_REQUEST_BYTES,
  requestLimit,
  tooLarge,
  type ContextBase,
} from './dispatch.ts';
import { settingsWarning } from '../common/node/settingsFileMode.ts';
import { failure, FailureCode, methodNamedIn, parseRequest, type Reply } from './protocol.ts';
import { warmUpLabels } from './label/warmUp.ts';
import type { LabelJob } from './label/render.ts';
import type { Devices } from './methods/context.ts';
import { labelInForce } from './methods/printing.ts';
import { readScaleDriver } from './methods/scale.ts';
import { readPrinter } from './methods/printerRecord.ts';
import { DEFAULT_PRINTS_DAYS, startPrintsPruning } from './printsPrune.ts';
import { createDirectPrinters, watchedPrinter } from './printers/directPrinters.ts';
import { createSimulatedScale } from './scale.ts';
import { createScaleDevice } from './scales/scaleDevice.ts';
import { pageQuiet } from './pageQuiet.ts';
import { seedIfNew } from './seed.ts';
import { databaseFile, openDatabase } from './storage/database.ts';
import { catchUp } from './storage/searchIndexes.ts';
import { mergeAll, startIndexMerging } from './storage/indexMerging.ts';
import { serviceTokenFile, writeServiceToken } from './token.ts';
import { settleInterrupted } from './journal/journalRows.ts';
import { DEFAULT_JOURNAL_DAYS, startPruning } from './journal/journalPrune.ts';
import { admissionOf } from './upgrade.ts';
import { loggable } from '../common/node/loggable.ts';
import { burstLog } from '../common/node/burstLog.ts';
import { frameWatcher, largeFrameSlots } from './largeFrames.ts';
import { PAGE_PROTOCOL } from '../common/pageSecret.ts';

export interface ServiceOptions {
  /** the installation settings file; default: the one in the data directory */
  settingsFile?: string;
  /** settings given directly (tests); webSocketPort 0 takes any free port */
  settings?: { webSocketPort: number; httpPort: number; journalDays?: number; printsDays?: number };
  /** where the print journal's exports look for removable media (tests give their own) */
  exportPlace?: { mounts?: string; roots?: readonly string[] };
  dataDir: string;
  log?: (line: string) => void;
  /** seed an empty database with the demo shop (default true) */
  seed?: boolean;
  /** connection caps and timings (tests shorten them) */
  limits?: Partial<ConnectionLimits>;
  /** where the CUPS programs lp, lpstat and lpoptions are (default: the PATH) */
  cupsBinDir?: string;
  /** how long a serial scale may send nothing before it counts as lost (default 2000 ms) */
  scaleSilenceMs?: number;
  /** where the USB printer devices are (default /dev/usb) */
  usbPrinterDir?: string;
  /** how long a printer may take to answer a status query (default 2000 ms) */
  printerAnswerMs?: number;
  /**
   * This start's page secret, which the host hands over on the service's
   * standard input; without one (the service run on its own) only local
   * programs with the service token get in.
   */
  pageSecret?: string | null;
  /**
   * the label drawing made ready once the service listens (default warmUpLabels), handed when the
   * first page has what it asked for at its start; false: at the first print
   */
  warmUp?: false | ((job?: LabelJob, pageServed?: Promise<void>) => Promise<void>);
}

export interface RunningService {
  port: number;
  /** the token local programs present; also written to the data directory when the disk takes it */
  token: string;
  close(): Promise<void>;
}

export class StartFault extends Error {}

function readSettings(options: ServiceOptions, log: (line: string) => void) {
  if (options.settings) return options.settings;
  const file = options.settingsFile ?? defaultSettingsFile(options.dataDir);
  if (!existsSync(file)) {
    throw new StartFault(
      `settings file ${file} does not exist; the host (npm start) writes it on first start`,
    );
  }
  const warning = settingsWarning(file);
  if (warning) log(warning);
  return parseSettings(readFileSync(file, 'utf8'), file);
}

/** Large messages of local programs read at once, in all (one per program). */
const LARGE_AT_ONCE = 2;

const RELOAD = JSON.stringify({ code: 0, method: 'reload', data: {} });

/** The token written to the data directory, or kept in memory alone when the disk is full. */
function serviceToken(dataDir: string, log: (line: string) => void): string {
  try {
    return writeServiceToken(dataDir);
  } catch (error) {
    const token = randomBytes(32).toString('hex');
    const file = serviceTokenFile(dataDir);
    // a stale token left in the file would only be refused
    rmSync(file, { force: true });
    log(
      `cannot write the service token to ${file} (${(error as NodeJS.ErrnoException).code ?? String(error)}): ` +
        'serving the page; local programs that read the token from that file cannot connect until ' +
        'the service is started again with room on the disk',
    );
    return token;
  }
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const write = options.log ?? ((line: string) => console.log(`[service] ${line}`));
  const log = (line: string) => write(loggable(line));
  const settings = readSettings(options, log);
  const { db, created } = openDatabase(options.dataDir);
  log(`database ${databaseFile(options.dataDir)} ${created ? 'created' : 'opened'} (integrity ok)`);
  if (seedIfNew(db, options.dataDir, options.seed !== false)) log('seeded the demo shop');
  const indexed = db.transaction(catchUp)(db);
  if (indexed > 0) log(`indexed ${indexed} commodities for text searches`);
  mergeAll(db);
  const merger = startIndexMerging(db, log);
  const interrupted = settleInterrupted(db);
  if (interrupted > 0)
    log(`print journal: ${interrupted} labels were being printed when the service stopped`);
  const token = serviceToken(options.dataDir, log);
  const pageSecret = options.pageSecret ?? null;
  // a program that keeps reopening refused connections gets a line per burst, not one each
  const refusedLog = burstLog(log);
  const keeper = connectionKeeper({ ...DEFAULT_LIMITS, ...options.limits }, log);

  const scale = createSimulatedScale();
  const cups = { binDir: options.cupsBinDir };
  const devices: Devices = {
    cups,
    usbDir: options.usbPrinterDir,
    direct: createDirectPrinters({
      cups,
      usbDir: options.usbPrinterDir,
      log,
      answerMs: options.printerAnswerMs,
      watched: () => watchedPrinter(readPrinter(db)),
    }),
    scale: createScaleDevice({ log, silenceMs: options.scaleSilenceMs }),
  };
  devices.scale.configure(readScaleDriver(db));
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    // the page offers its secret beside this name; the answer names only this one
    handleProtocols: (offered) => (offered.has(PAGE_PROTOCOL) ? PAGE_PROTOCOL : false),
  });
  const server = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' }).end('WebSocket only\n');
  });
  let port = 0;

  const broadcastReload = () => {
    for (const client of wss.clients) if (client.readyState === client.OPEN) client.send(RELOAD);
  };

  const send = (ws: WebSocket, reply: Reply) => {
    keeper.answered(ws);
    if (reply.code !== 0)
      log(`${reply.method || '(no method)'} failed (${reply.code}): ${'msg' in reply ? reply.msg : ''}`);
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
  };

  /** Handles one message; gives the reply still to come when the work goes on after the transaction. */
  const onMessage = (
    ws: WebSocket,
    base: ContextBase,
    buffer: Buffer,
    isBinary: boolean,
  ): Promise<void> | undefined => {
    if (isBinary) {
      send(ws, failure('', FailureCode.badInput, '本地服务只接受文字消息'));
      return;
    }
    if (buffer.length > MAX_REQUEST_BYTES) {
      // a large frame is parsed only when the method it names may be that large
      const named = methodNamedIn(buffer) ?? '';
      const limit = requestLimit(named);
      if (buffer.length > limit) {
        send(ws, tooLarge(named, buffer.length, limit));
        return;
      }
    }
    const parsed = parseRequest(buffer.toString('utf8'));
    if ('failure' in parsed) {
      send(ws, parsed.failure);
      return;
    }
    const outcome = dispatch(parsed, buffer.length, base);
    if (outcome.reply) send(ws, outcome.reply);
    // a plain "reload" is answered by the broadcast
    else if (!outcome.pending) keeper.answered(ws);
    if (outcome.reload) {
      broadcastReload();
      // what changed commodities wrote to the text indexes is merged once the requests are answered
      merger.wake();
    }
    return outcome.pending?.then((reply) => send(ws, reply));
  };

  const handle = (ws: WebSocket, base: ContextBase, raw: RawData, isBinary: boolean, page: boolean) => {
    // a frame arrives as one Buffer (binaryType "nodebuffer"); taken as it is, not copied
    const buffer = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
    let later: Promise<void> | undefined;
    try {
      later = onMessage(ws, base, buffer, isBinary);
    } catch (error) {
      keeper.answered(ws);
      log(`message not handled: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
    // a program's large message gives its slot up once it is answered
    if (!page && buffer.length > MAX_REQUEST_BYTES) {
      if (later) void later.finally(() => slots.done(ws));
      else slots.done(ws);
    }
  };

  // Local programs take turns, one request per turn of the event loop, so that
  // however many of them send at once the page's requests (handled as they
  // arrive) wait for at most one of theirs. A program with requests waiting is
  // paused, so what it sends piles up in its socket, not in the service; and
  // so is one whose large message waits for a slot (largeFrames.ts).
  const turns: { ws: WebSocket; run: () => void }[] = [];
  const programs = new Map<WebSocket, { turns: number; waitingForSlot: boolean }>();
  const readOn = (ws: WebSocket) => {
    const state = programs.get(ws);
    if (!state) return;
    if (state.turns > 0 || state.waitingForSlot) ws.pause();
    else ws.resume();
  };
  const slots = largeFrameSlots(LARGE_AT_ONCE, (client, waiting) => {
    const state = programs.get(client as WebSocket);
    if (!state) return;
    state.waitingForSlot = waiting;
    readOn(client as WebSocket);
  });
  let turnScheduled = false;
  const takeTurn = () => {
    turnScheduled = false;
    const turn = turns.shift();
    if (!turn) return;
    turn.run();
    const state = programs.get(turn.ws);
    if (state) state.turns -= 1;
    readOn(turn.ws);
    if (turns.length > 0) scheduleTurn();
  };
  const scheduleTurn = () => {
    if (turnScheduled) return;
    turnScheduled = true;
    setImmediate(takeTurn);
  };

  const firstPage = pageQuiet();
  const onConnection = (ws: WebSocket, page: boolean) => {
    const fromLocalProgram = !page;
    const base: ContextBase = {
      db,
      dataDir: options.dataDir,
      fromLocalProgram,
      scale,
      devices,
      log,
      exportPlace: options.exportPlace,
    };
    keeper.opened(ws, page);
    log(`connection from ${page ? 'the page' : 'a local program'}`);
    ws.on('message', (raw, isBinary) => {
      keeper.heard(ws);
      merger.heard();
      if (page) {
        firstPage.heard();
        return handle(ws, base, raw, isBinary, true);
      }
      turns.push({ ws, run: () => handle(ws, base, raw, isBinary, false) });
      programs.get(ws)!.turns += 1;
      readOn(ws);
      scheduleTurn();
    });
    ws.on('close', () => {
      for (let i = turns.length - 1; i >= 0; i--) if (turns[i]!.ws === ws) turns.splice(i, 1);
      programs.delete(ws);
      slots.gone(ws);
    });
    ws.on('error', (error) => log(`connection error: ${error.message}`));
  };

  server.on('connection', (socket: Socket) => keeper.accepted(socket));
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    keeper.upgrading(socket as Socket);
    socket.on('error', () => socket.destroy());
    const admission = admissionOf(req.headers, { port, httpPort: settings.httpPort }, { token, pageSecret });
    if (admission.kind === 'refused') {
      refusedLog('refused connections', `refused a connection: ${admission.why}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const page = admission.kind === 'page';
    if (!keeper.admit(page)) {
      refusedLog('refused local programs', 'refused a local program: too many connections');
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (!page) {
        programs.set(ws, { turns: 0, waitingForSlot: false });
        // ahead of the WebSocket's own reader: a large message is known by its header, before its payload
        socket.prependListener(
          'data',
          frameWatcher(MAX_REQUEST_BYTES, () => slots.want(ws)),
        );
      }
      onConnection(ws, page);
    });
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(settings.webSocketPort, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    merger.stop();
    firstPage.stop();
    devices.direct.close();
    await devices.scale.close();
    db.close();
    throw new StartFault(`cannot listen on 127.0.0.1:${settings.webSocketPort}: ${(error as Error).message}`);
  }
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : settings.webSocketPort;
  log(
    `listening on ws://127.0.0.1:${port} for pages of http://127.0.0.1:${settings.httpPort}, data in ${options.dataDir}`,
  );
  // the first print would otherwise wait half a second for the canvas and PDF libraries and the fonts
  const warmUp = options.warmUp ?? warmUpLabels;
  if (warmUp) {
    let started = performance.now();
    void firstPage.settled.then(() => (started = performance.now()));
    Promise.resolve()
      .then(() => warmUp(labelInForce(db), firstPage.settled))
      .then(
        () => log(`label drawing ready in ${Math.round(performance.now() - started)} ms`),
        (error: unknown) =>
          log(`label drawing not made ready: ${error instanceof Error ? error.message : String(error)}`),
      );
  }

  const pruner = startPruning(db, settings.journalDays ?? DEFAULT_JOURNAL_DAYS, log);
  const printsPruner = startPrintsPruning(options.dataDir, settings.printsDays ?? DEFAULT_PRINTS_DAYS, log);

  let closing: Promise<void> | undefined;
  return {
    port,
    token,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        keeper.stop();
        merger.stop();
        firstPage.stop();
        pruner.stop();
        printsPruner.stop();
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.close(() => {
          devices.direct.close();
          void devices.scale.close();
          db.close();
          log('stopped');
          resolve();
        });
      })),
  };
}
