/** A service in-process on a free port over a fresh data directory, and clients that talk to it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import WebSocket from 'ws';
import type { ArrivedReply } from '../../common/protocol.ts';
import type { ConnectionLimits } from '../../service/connections.ts';
import { startService, type ServiceOptions } from '../../service/server.ts';
import { TOKEN_HEADER } from '../../service/token.ts';
import { pageProtocols } from '../../common/pageSecret.ts';

export const HTTP_PORT = 18980;
export const PAGE_ORIGIN = `http://127.0.0.1:${HTTP_PORT}`;
/** The page secret the test service is started with, as the host would hand it over. */
export const PAGE_SECRET = 'c'.repeat(64);

export type Reply = ArrivedReply;

export interface Client {
  /** sends a request and resolves with the next reply under exactly that method */
  ask(method: string, data?: unknown): Promise<Reply>;
  sendRaw(text: string | Buffer): void;
  /** resolves with the next message of any method other than "reload" */
  next(): Promise<Reply>;
  /** every message received so far, in order */
  received: Reply[];
  reloads(): number;
  close(): void;
}

/**
 * A page connection (the page origin and the page secret) by default; with
 * origin null, a local program presenting `token`.
 */
export function connect(port: number, origin: string | null = PAGE_ORIGIN, token?: string): Promise<Client> {
  const socket = origin
    ? new WebSocket(`ws://127.0.0.1:${port}`, pageProtocols(PAGE_SECRET), { origin })
    : new WebSocket(`ws://127.0.0.1:${port}`, {
        headers: token === undefined ? {} : { [TOKEN_HEADER]: token },
      });
  const received: Reply[] = [];
  const waiting: { accept: (r: Reply) => boolean; resolve: (r: Reply) => void }[] = [];
  socket.on('message', (raw) => {
    const reply = JSON.parse(String(raw)) as Reply;
    received.push(reply);
    const index = waiting.findIndex((w) => w.accept(reply));
    if (index >= 0) waiting.splice(index, 1)[0]!.resolve(reply);
  });
  const wait = (accept: (r: Reply) => boolean) =>
    new Promise<Reply>((resolve) => waiting.push({ accept, resolve }));
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () =>
      resolve({
        ask(method, data = {}) {
          const reply = wait((r) => r.method === method);
          socket.send(JSON.stringify({ method, data }));
          return reply;
        },
        sendRaw: (text) => socket.send(text),
        next: () => wait((r) => r.method !== 'reload'),
        received,
        reloads: () => received.filter((r) => r.method === 'reload').length,
        close: () => socket.close(),
      }),
    );
  });
}

export interface TestService {
  port: number;
  /** the service token local programs present */
  token: string;
  dataDir: string;
  client: Client;
  logs: string[];
  stop(): Promise<void>;
}

export async function startTestService(
  seed = true,
  limits?: Partial<ConnectionLimits>,
  options: Pick<
    ServiceOptions,
    'cupsBinDir' | 'scaleSilenceMs' | 'exportPlace' | 'usbPrinterDir' | 'printerAnswerMs' | 'warmUp'
  > = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-service-'));
  const logs: string[] = [];
  const service = await startService({
    settings: { webSocketPort: 0, httpPort: HTTP_PORT },
    dataDir,
    seed,
    limits,
    log: (line) => logs.push(line),
    pageSecret: PAGE_SECRET,
    // drawn at the first print, as the tests time nothing; the warm-up has tests of its own
    warmUp: false,
    ...options,
  });
  const client = await connect(service.port);
  return {
    port: service.port,
    token: service.token,
    dataDir,
    client,
    logs,
    async stop() {
      client.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Lets pending broadcasts arrive before counting them. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** Asks and expects a success reply under the same method; gives its data. */
export async function askOk(client: Client, method: string, data?: unknown): Promise<unknown> {
  const reply = await client.ask(method, data);
  expect(reply, JSON.stringify(reply)).toMatchObject({ code: 0, method });
  return reply.data;
}
