/**
 * A scripted stand-in for the local service: a real WebSocket server on a free
 * loopback port. Each test programs its replies per method and reads what the
 * page sent, in order, with the time each request arrived.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { success, type RequestMessage } from '../../common/protocol.ts';
import { PAGE_PROTOCOL, secretOfProtocols } from '../../common/pageSecret.ts';

export interface Received {
  /** Date.now() when the request arrived. */
  at: number;
  message: RequestMessage;
}

/** What a handler returns: reply data (wrapped as code 0), a whole reply ({ code, ... }), or undefined for no reply. */
export type ScriptedReply = unknown;
export type RequestHandler = (message: Received['message']) => ScriptedReply | Promise<ScriptedReply>;

export interface FakeServiceOptions {
  port?: number;
  /** Hold each connection's upgrade this long before accepting it. */
  acceptDelayMs?: number;
  /** Answer the counter screen's regular requests with empty results unless programmed (default true). */
  defaults?: boolean;
  /** Answer the page's subprotocol as the bundled service does (default true); false: as another service, none. */
  pageProtocol?: boolean;
}

/** Marks a handler result as a whole reply rather than data. */
export function fullReply(reply: { code: number; [member: string]: unknown }): {
  __full: true;
  reply: typeof reply;
} {
  return { __full: true, reply };
}

const DEFAULT_HANDLERS: Record<string, RequestHandler> = {
  scaleWeight: () => ({ weight: 0 }),
  categorySearch: () => [],
  commoditySearch: (m) => ({ page: (m.data as { page?: number })?.page ?? 1, rows: [], total: 0 }),
};

/**
 * Listens on the port, waiting while another program holds it for a moment: a
 * service started again on its old port may meet another test's free-port probe
 * there.
 */
async function listenOn(http: Server, port: number): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await new Promise<void>((done, fail) => {
        http.once('error', fail);
        http.listen(port, '127.0.0.1', () => {
          http.off('error', fail);
          done();
        });
      });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0 || attempt >= 50) throw error;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}

export class FakeService {
  readonly received: Received[] = [];
  private readonly handlers = new Map<string, RequestHandler>();
  private http: Server | null = null;
  private wss: WebSocketServer | null = null;
  private readonly sockets = new Set<WebSocket>();
  private waiters: (() => void)[] = [];
  port: number;
  acceptDelayMs: number;
  private readonly pageProtocol: boolean;
  connections = 0;
  /** The page secret each connection presented, in order (null: none). */
  readonly secrets: (string | null)[] = [];

  /** Connections open now. */
  get openConnections(): number {
    return this.sockets.size;
  }

  constructor(options: FakeServiceOptions = {}) {
    this.port = options.port ?? 0;
    this.acceptDelayMs = options.acceptDelayMs ?? 0;
    this.pageProtocol = options.pageProtocol ?? true;
    if (options.defaults !== false)
      for (const [m, h] of Object.entries(DEFAULT_HANDLERS)) this.handlers.set(m, h);
  }

  /** Programs the reply to a method; a later call replaces the earlier one. */
  onRequest(method: string, handler: RequestHandler): this {
    this.handlers.set(method, handler);
    return this;
  }

  async start(): Promise<this> {
    const http = createServer();
    // as the real service does: the page offers its secret beside the name the answer carries
    const wss = new WebSocketServer({
      noServer: true,
      handleProtocols: (offered) => (this.pageProtocol && offered.has(PAGE_PROTOCOL) ? PAGE_PROTOCOL : false),
    });
    http.on('upgrade', (req, socket, head) => {
      const accept = () =>
        wss.handleUpgrade(req, socket, head, (ws) => {
          this.connections += 1;
          this.secrets.push(secretOfProtocols(req.headers['sec-websocket-protocol']));
          this.sockets.add(ws);
          ws.on('close', () => this.sockets.delete(ws));
          ws.on('message', (raw) => void this.handle(ws, raw.toString()));
        });
      if (this.acceptDelayMs > 0) setTimeout(accept, this.acceptDelayMs);
      else accept();
    });
    await listenOn(http, this.port);
    this.port = (http.address() as AddressInfo).port;
    this.http = http;
    this.wss = wss;
    return this;
  }

  /** Stops accepting and drops every connection abruptly (as a killed process would). */
  async stop(): Promise<void> {
    for (const ws of this.sockets) ws.terminate();
    this.sockets.clear();
    this.wss?.close();
    const http = this.http;
    this.http = null;
    if (http) {
      http.closeAllConnections();
      await new Promise<void>((done) => http.close(() => done()));
    }
  }

  /** Sends a message unasked to every connected page. */
  broadcast(message: unknown): void {
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    for (const ws of this.sockets) ws.send(text);
  }

  of(method: string): Received[] {
    return this.received.filter((r) => r.message.method === method);
  }

  /** Resolves once `count` requests of the method have arrived. */
  async waitFor(method: string, count = 1, timeoutMs = 10_000): Promise<Received[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.of(method).length < count) {
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`waited ${timeoutMs} ms for ${count} × ${method}; got ${this.of(method).length}`);
      await new Promise<void>((done) => {
        const timer = setTimeout(done, Math.min(left, 200));
        this.waiters.push(() => {
          clearTimeout(timer);
          done();
        });
      });
    }
    return this.of(method);
  }

  private async handle(ws: WebSocket, text: string): Promise<void> {
    let message: Received['message'];
    try {
      message = JSON.parse(text) as Received['message'];
    } catch {
      return;
    }
    this.received.push({ at: Date.now(), message });
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
    const handler = this.handlers.get(message.method);
    if (!handler) return;
    const result = await handler(message);
    if (result === undefined || ws.readyState !== ws.OPEN) return;
    const reply =
      result !== null && typeof result === 'object' && (result as { __full?: boolean }).__full
        ? { method: message.method, ...(result as { reply: object }).reply }
        : success(message.method, result);
    ws.send(JSON.stringify(reply));
  }
}

export async function startFakeService(options: FakeServiceOptions = {}): Promise<FakeService> {
  return new FakeService(options).start();
}
