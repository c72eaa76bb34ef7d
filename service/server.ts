/**
 * The local service: a WebSocket on 127.0.0.1 that answers the pages' requests
 * from the SQLite database in the data directory.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { defaultSettingsFile } from '../common/paths.ts';
import { parseSettings } from '../common/installationSettings.ts';
import { dispatch, MAX_FRAME_BYTES, type ContextBase } from './dispatch.ts';
import { failure, FailureCode, parseRequest, type Reply } from './protocol.ts';
import { createSimulatedScale } from './scale.ts';
import { seedIfNew } from './seed.ts';
import { databaseFile, openDatabase } from './storage/database.ts';
import { refusalOf } from './upgrade.ts';

export interface ServiceOptions {
  /** the installation settings file; default: the one in the data directory */
  settingsFile?: string;
  /** settings given directly (tests); webSocketPort 0 takes any free port */
  settings?: { webSocketPort: number; httpPort: number };
  dataDir: string;
  log?: (line: string) => void;
  /** seed an empty database with the demo shop (default true) */
  seed?: boolean;
}

export interface RunningService {
  port: number;
  close(): Promise<void>;
}

export class StartFault extends Error {}

function readSettings(options: ServiceOptions) {
  if (options.settings) return options.settings;
  const file = options.settingsFile ?? defaultSettingsFile(options.dataDir);
  if (!existsSync(file)) {
    throw new StartFault(
      `settings file ${file} does not exist; the host (npm start) writes it on first start`,
    );
  }
  return parseSettings(readFileSync(file, 'utf8'), file);
}

const RELOAD = JSON.stringify({ code: 0, method: 'reload', data: {} });

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const log = options.log ?? ((line: string) => console.log(`[service] ${line}`));
  const settings = readSettings(options);
  const { db, created } = openDatabase(options.dataDir);
  log(`database ${databaseFile(options.dataDir)} ${created ? 'created' : 'opened'} (integrity ok)`);
  if (seedIfNew(db, options.dataDir, options.seed !== false)) log('seeded the demo shop');

  const scale = createSimulatedScale();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const server = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' }).end('WebSocket only\n');
  });
  let port = 0;

  const broadcastReload = () => {
    for (const client of wss.clients) if (client.readyState === client.OPEN) client.send(RELOAD);
  };

  const send = (ws: WebSocket, reply: Reply) => {
    if (reply.code !== 0)
      log(`${reply.method || '(no method)'} failed (${reply.code}): ${'msg' in reply ? reply.msg : ''}`);
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
  };

  const onMessage = (ws: WebSocket, base: ContextBase, raw: RawData, isBinary: boolean) => {
    if (isBinary) {
      send(ws, failure('', FailureCode.badInput, '本地服务只接受文字消息'));
      return;
    }
    // a frame arrives as one Buffer (binaryType "nodebuffer"); taken as it is, not copied
    const buffer = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
    const parsed = parseRequest(buffer.toString('utf8'));
    if ('failure' in parsed) {
      send(ws, parsed.failure);
      return;
    }
    const outcome = dispatch(parsed, buffer.length, base);
    if (outcome.reply) send(ws, outcome.reply);
    if (outcome.reload) broadcastReload();
  };

  const onConnection = (ws: WebSocket, req: IncomingMessage) => {
    const fromLocalProgram = req.headers.origin === undefined;
    const base: ContextBase = { db, dataDir: options.dataDir, fromLocalProgram, scale, log };
    log(`connection from ${req.headers.origin ?? 'a local program'}`);
    ws.on('message', (raw, isBinary) => {
      try {
        onMessage(ws, base, raw, isBinary);
      } catch (error) {
        log(
          `message not handled: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      }
    });
    ws.on('error', (error) => log(`connection error: ${error.message}`));
  };

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const refusal = refusalOf(req.headers, { port, httpPort: settings.httpPort });
    if (refusal) {
      log(`refused a connection: ${refusal}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, req));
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
    db.close();
    throw new StartFault(`cannot listen on 127.0.0.1:${settings.webSocketPort}: ${(error as Error).message}`);
  }
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : settings.webSocketPort;
  log(
    `listening on ws://127.0.0.1:${port} for pages of http://127.0.0.1:${settings.httpPort}, data in ${options.dataDir}`,
  );

  let closing: Promise<void> | undefined;
  return {
    port,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.close(() => {
          db.close();
          log('stopped');
          resolve();
        });
      })),
  };
}
