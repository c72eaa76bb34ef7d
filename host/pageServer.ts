/**
 * The page server on 127.0.0.1: the built pages, the settings script the
 * pages read at start, the commodity pictures, and the same-origin
 * pass-through to the cloud back office.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { digestText } from '../common/digest.ts';
import type { InstallationSettingsFile } from '../common/installationSettings.ts';

export const CLOUD_PATH = '/cloud';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface PageServerOptions {
  settings: InstallationSettingsFile;
  /** The built pages. */
  pagesDir: string;
  /** The data directory's picture folder. */
  pictureDir: string;
  /** Port to listen on; default the settings' httpPort (0 picks a free one). */
  port?: number;
  log?: (line: string) => void;
}

export interface PageServer {
  url: string;
  port: number;
  server: Server;
  close(): Promise<void>;
}

/** A path below root, or null when the request's path would leave it. */
function within(root: string, relative: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = resolve(root, '.' + sep + normalize(decoded).replace(/^([/\\])+/, ''));
  const base = resolve(root);
  return full === base || full.startsWith(base + sep) ? full : null;
}

function sendFile(res: ServerResponse, file: string, cache: string): boolean {
  if (!existsSync(file) || !statSync(file).isFile()) return false;
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
  });
  createReadStream(file).pipe(res);
  return true;
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('not found');
}

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const { settings, pagesDir, pictureDir } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const bundledPictures = join(pagesDir, 'static', 'images', 'goodsImage');
  const cloudBase = new URL(settings.cloudBaseUrl);
  let port = options.port ?? settings.httpPort;

  // The page sees the access code only as a salted digest, in the same form as its own local password.
  const settingsScript = `window.__TILLORA_SETTINGS__ = ${JSON.stringify({
    webSocketPort: settings.webSocketPort,
    accessCodeDigest: await digestText(settings.accessCode),
    cloudPath: CLOUD_PATH,
    cloudBaseUrl: settings.cloudBaseUrl,
  })};\n`;

  const allowedHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);

  const server = createServer((req, res) => {
    // Only our own address: a page on another name (DNS rebinding) gets nothing, the cloud pass-through included.
    if (!allowedHosts().has(req.headers.host ?? '')) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('misdirected request');
      return;
    }
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    const path = url.pathname;
    if (path === CLOUD_PATH || path.startsWith(CLOUD_PATH + '/')) {
      void passToCloud(req, res, cloudBase, (req.url ?? '').slice(CLOUD_PATH.length), log);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    if (path === '/tillora-settings.js') {
      res.writeHead(200, { 'Content-Type': TYPES['.js']!, 'Cache-Control': 'no-store' });
      res.end(settingsScript);
      return;
    }
    if (path === '/' || path === '/index' || path === '/index.html') {
      if (!sendFile(res, join(pagesDir, 'index.html'), 'no-cache')) notFound(res);
      return;
    }
    if (path === '/static/labeltemplate/edit' || path === '/static/labeltemplate/edit/') {
      if (!sendFile(res, join(pagesDir, 'src', 'labeltemplate', 'index.html'), 'no-cache')) notFound(res);
      return;
    }
    const pictures = '/static/images/goodsImage/';
    if (path.startsWith(pictures)) {
      const rel = path.slice(pictures.length);
      const own = within(pictureDir, rel);
      const bundled = within(bundledPictures, rel);
      if (own && sendFile(res, own, 'no-cache')) return;
      if (bundled && sendFile(res, bundled, 'no-cache')) return;
      notFound(res);
      return;
    }
    const file = within(pagesDir, path);
    const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (file && sendFile(res, file, cache)) return;
    notFound(res);
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address();
  if (address && typeof address === 'object') port = address.port;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    port,
    server,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

const FORWARDED_REQUEST_HEADERS = ['content-type', 'cookie', 'accept'];

/** Forwards one request to the cloud back office: only below its base address, cookies both ways. */
async function passToCloud(
  req: IncomingMessage,
  res: ServerResponse,
  base: URL,
  rest: string,
  log: (line: string) => void,
): Promise<void> {
  const basePath = base.pathname.replace(/\/$/, '');
  let target: URL;
  try {
    target = new URL(base.origin + basePath + (rest.startsWith('/') ? rest : '/' + rest));
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (
    target.origin !== base.origin ||
    !(target.pathname === basePath || target.pathname.startsWith(basePath + '/'))
  ) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('outside the cloud back office');
    return;
  }
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const method = req.method ?? 'GET';
  try {
    const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req);
    const reply = await fetch(target, {
      method,
      headers,
      body: body ? new Uint8Array(body) : undefined,
      redirect: 'manual',
    });
    const out: Record<string, string | string[]> = { 'Cache-Control': 'no-store' };
    const type = reply.headers.get('content-type');
    if (type) out['Content-Type'] = type;
    const cookies = reply.headers.getSetCookie().map(pageCookie);
    if (cookies.length > 0) out['Set-Cookie'] = cookies;
    res.writeHead(reply.status, out);
    if (reply.body) Readable.fromWeb(reply.body as import('node:stream/web').ReadableStream).pipe(res);
    else res.end();
  } catch (error) {
    log(`cloud request ${method} ${target.pathname} failed: ${(error as Error).message}`);
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('cloud back office unreachable');
  }
}

/** A cloud cookie as the page's origin can keep it: no foreign Domain, no Secure over plain loopback http. */
export function pageCookie(cookie: string): string {
  const [pair, ...attributes] = cookie.split(';');
  const kept = attributes
    .map((a) => a.trim())
    .filter((a) => a !== '' && !/^(domain|secure|path|samesite)\b/i.test(a));
  return [pair?.trim() ?? '', `Path=${CLOUD_PATH}`, 'SameSite=Strict', ...kept].join('; ');
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > 8 * 1024 * 1024) {
        fail(new Error('request body too large'));
        req.destroy();
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(parts)));
    req.on('error', fail);
  });
}
