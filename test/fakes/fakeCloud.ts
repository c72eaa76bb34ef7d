/**
 * A stand-in for the shop's cloud back office: a real HTTP server whose routes
 * answer from fixtures. Every request is recorded with its body.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CloudRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * An absent status means 200. A Buffer body goes out as raw bytes, an undefined body as an empty
 * response, and other values as JSON.
 */
export interface CloudReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string | string[]>;
}

export type CloudRoute = (request: CloudRequest) => CloudReply | Promise<CloudReply>;

export class FakeCloud {
  /**
   * Filled once a request's body is complete and before its route is looked up, so requests
   * answered with 404 are in it too.
   */
  readonly requests: CloudRequest[] = [];
  private readonly routes = new Map<string, CloudRoute>();
  private server: Server | null = null;
  /**
   * 0 asks the system for a free port. start() overwrites it with the bound one, so a stop and a
   * new start come back on the same address.
   */
  port = 0;

  /** Programs "METHOD /path" (a path ending in "*" takes every path below it); a later call replaces the earlier one. */
  route(method: string, path: string, handler: CloudRoute | CloudReply): this {
    this.routes.set(
      `${method.toUpperCase()} ${path}`,
      typeof handler === 'function' ? handler : () => handler,
    );
    return this;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * A failed listen, such as a port in use, rejects the promise through the temporary error
   * listener.
   */
  async start(): Promise<this> {
    const server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(this.port, '127.0.0.1', () => {
        server.off('error', fail);
        done();
      });
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    // close() calls back only when the connections have ended, so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // req.url carries just the path and query, and URL needs a base to parse that.
    const url = new URL(req.url ?? '/', this.baseUrl);
    const request: CloudRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(request);
    // An exact path wins over a "*" route, whichever was programmed first.
    const route = this.routes.get(`${request.method} ${url.pathname}`) ?? this.prefixRoute(request);
    if (!route) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ returnCode: 'fail', message: 'no such route' }));
      return;
    }
    const reply = await route(request);
    const raw = Buffer.isBuffer(reply.body);
    // The reply's own headers are spread last, so a route can replace the default Content-Type.
    res.writeHead(reply.status ?? 200, {
      'Content-Type': raw ? 'application/octet-stream' : 'application/json; charset=utf-8',
      ...reply.headers,
    });
    if (raw) res.end(reply.body);
    else res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  }

  private prefixRoute(request: CloudRequest): CloudRoute | undefined {
    for (const [key, route] of this.routes) {
      if (!key.endsWith('*')) continue;
      const [method, prefix] = key.slice(0, -1).split(' ') as [string, string];
      if (method === request.method && request.path.startsWith(prefix)) return route;
    }
    return undefined;
  }
}

export async function startFakeCloud(): Promise<FakeCloud> {
  return new FakeCloud().start();
}
