/**
 * The page server on 127.0.0.1: the built pages, the settings script the
 * pages read at start, the commodity pictures, the check of the settings
 * access code, and the same-origin pass-through to the cloud back office.
 */
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { InstallationSettingsFile } from '../common/node/installationSettings.ts';
import { accessCodeCheck, throttleFile } from './accessCode.ts';
import { cloudPassThrough } from './cloudPassThrough.ts';
import { burstLog } from '../common/node/burstLog.ts';
import { capConnections, DEFAULT_CAPS, type ConnectionCaps } from './connectionCaps.ts';
import { callerOf, type Credentials } from './credentials.ts';
import { fromOwnPage } from './sameOrigin.ts';
import { servedAt } from './servedAt.ts';

export const CLOUD_PATH = '/cloud';
/** The host's own endpoints. */
const HOST_PATH = '/host';
/** POST {"code": "..."}: whether the typed code is the settings access code. */
export const ACCESS_CODE_PATH = '/host/access-code';
/** POST: the back office session is forgotten (logout, quit). */
export const CLOUD_LOGOUT_PATH = '/host/cloud-logout';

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
  /** the pass-through's time limit toward the cloud and its body cap (tests shorten them) */
  cloud?: { timeoutMs?: number; maxBodyBytes?: number; maxConcurrent?: number; overallMs?: number };
  /**
   * The settings script is answered once this settles (the local service has
   * started, or given up). The page's other files load meanwhile, but its code
   * runs only after that script, so its first request to the service finds it
   * listening instead of failing and trying again later.
   */
  settingsAfter?: Promise<unknown>;
  /** connection caps and time limits (tests shorten them) */
  connections?: Partial<ConnectionCaps & { keepAliveMs: number }>;
  /** where the count of wrong access codes is kept across restarts (the data directory) */
  throttleFile?: string;
  /** what the page and the installation's programs present at /cloud and /host */
  credentials: Credentials;
  /** false when the local service is another one, which cannot know the page secret (default true) */
  serviceTakesPageSecret?: boolean;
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

/**
 * The file to serve: a regular file whose real path, symbolic links resolved,
 * lies inside the real path of its folder; else null.
 */
function servable(root: string, file: string | null): string | null {
  if (file === null) return null;
  try {
    const real = realpathSync(file);
    const base = realpathSync(root);
    if (!real.startsWith(base + sep) || !statSync(real).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

/** What the pages may load and run: their own scripts only, nothing from elsewhere but the cloud's pictures. */
export function pagePolicy(settings: InstallationSettingsFile): string {
  const ws = settings.webSocketPort;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the UI kit and the label editor place elements by inline style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${new URL(settings.cloudBaseUrl).origin}`,
    "font-src 'self' data:",
    `connect-src 'self' ws://127.0.0.1:${ws} ws://localhost:${ws}`,
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function sendFile(
  res: ServerResponse,
  root: string,
  file: string | null,
  cache: string,
  policy: string,
): boolean {
  const real = servable(root, file);
  if (real === null) return false;
  res.writeHead(200, {
    'Content-Type': TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': policy,
  });
  const stream = createReadStream(real);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return true;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

const notFound = (res: ServerResponse) => plain(res, 404, 'not found');

/** A small JSON body from the page, or null when it is not one. */
function readSmallJson(req: IncomingMessage, limit = 1024): Promise<unknown> {
  return new Promise((done) => {
    let text = '';
    let over = false;
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      if (over) return;
      text += chunk;
      if (text.length > limit) over = true;
    });
    req.on('end', () => {
      if (over) return done(null);
      try {
        done(JSON.parse(text));
      } catch {
        done(null);
      }
    });
    req.on('error', () => done(null));
  });
}

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const { settings, pagesDir, pictureDir } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const bundledPictures = join(pagesDir, 'static', 'images', 'goodsImage');
  let port = options.port ?? settings.httpPort;
  const pageOrigins = () => [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  const cloud = cloudPassThrough({ baseUrl: settings.cloudBaseUrl, pageOrigins, log, ...options.cloud });
  const accessCode = accessCodeCheck(
    settings.accessCode,
    Date.now,
    options.throttleFile ? throttleFile(options.throttleFile) : null,
  );
  const policy = pagePolicy(settings);
  const refusedLog = burstLog(log);

  // What the pages need of the installation; the access code is not among it, the host checks it.
  const settingsScript = `window.__TILLORA_SETTINGS__ = ${JSON.stringify({
    webSocketPort: settings.webSocketPort,
    cloudPath: CLOUD_PATH,
    cloudBaseUrl: settings.cloudBaseUrl,
    serviceTakesPageSecret: options.serviceTakesPageSecret ?? true,
  })};\n`;

  const allowedHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  let settingsHeld: Promise<unknown> | null =
    options.settingsAfter?.then(
      () => (settingsHeld = null),
      () => (settingsHeld = null),
    ) ?? null;

  // a request's headers must come within 10 s; an idle keep-alive connection is closed after 5 s
  const headersWithinMs = options.connections?.headersWithinMs ?? 10_000;
  const server = createServer(
    { connectionsCheckingInterval: Math.min(1000, headersWithinMs) },
    (req, res) => {
      // Only our own address: a page on another name (DNS rebinding) gets nothing, the cloud pass-through included.
      if (!allowedHosts().has(req.headers.host ?? '')) {
        req.resume();
        return plain(res, 421, 'misdirected request');
      }
      // origin-form only: an absolute-form target names another server
      if (!(req.url ?? '').startsWith('/')) {
        req.resume();
        return plain(res, 400, 'bad request target');
      }
      const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
      const path = url.pathname;
      const toCloud = path === CLOUD_PATH || path.startsWith(CLOUD_PATH + '/');
      const toHost = path === HOST_PATH || path.startsWith(HOST_PATH + '/');
      // The back office session and the host's own doings answer the page (by this start's secret) and
      // the installation's programs (by the service token) only: any program can forge an Origin.
      const caller = toCloud || toHost ? callerOf(req, options.credentials) : null;
      if ((toCloud || toHost) && (caller === null || (path === ACCESS_CODE_PATH && caller !== 'page'))) {
        req.resume();
        refusedLog(
          `${path.split('/')[1]} refused`,
          `${req.method} ${toCloud ? CLOUD_PATH : path} refused: ` +
            (caller === null
              ? 'neither the page secret nor the service token'
              : 'only the page may try codes'),
        );
        return plain(res, 403, 'not from this page');
      }
      if (toCloud) {
        cloud.handle(req, res, (req.url ?? '').slice(CLOUD_PATH.length));
        return;
      }
      if (path === ACCESS_CODE_PATH || path === CLOUD_LOGOUT_PATH) {
        if (req.method !== 'POST') {
          req.resume();
          res.writeHead(405, { Allow: 'POST' }).end();
          return;
        }
        if (!fromOwnPage(req, pageOrigins())) {
          req.resume();
          refusedLog(`${path} refused`, `${path} refused: not from the page's own origin`);
          return plain(res, 403, 'not from this page');
        }
        if (path === CLOUD_LOGOUT_PATH) {
          req.resume();
          cloud.forget();
          res.writeHead(204, { 'Cache-Control': 'no-store' }).end();
          return;
        }
        void readSmallJson(req).then((body) => {
          const entry = (body as { code?: unknown } | null)?.code;
          if (typeof entry !== 'string') return plain(res, 400, 'expected {"code": "..."}');
          const answer = accessCode.check(entry);
          if (!answer.accepted)
            refusedLog(
              'settings access code refused',
              `settings access code refused${answer.waitSeconds ? ` (tries refused for ${answer.waitSeconds} s)` : ''}`,
            );
          res.writeHead(200, { 'Content-Type': TYPES['.json']!, 'Cache-Control': 'no-store' });
          res.end(JSON.stringify(answer));
        });
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        req.resume();
        res.writeHead(405, { Allow: 'GET, HEAD' });
        res.end();
        return;
      }
      if (path === '/tillora-settings.js') {
        // for our own pages only: a page elsewhere may not read it with <script src>
        if (req.headers['sec-fetch-site'] !== 'same-origin') return plain(res, 403, 'not from this page');
        const answer = () => {
          res.writeHead(200, {
            'Content-Type': TYPES['.js']!,
            'Cache-Control': 'no-store',
            'X-Content-Type-Options': 'nosniff',
          });
          res.end(settingsScript);
        };
        if (settingsHeld) void settingsHeld.then(answer);
        else answer();
        return;
      }
      if (path === '/' || path === '/index' || path === '/index.html') {
        if (!sendFile(res, pagesDir, join(pagesDir, 'index.html'), 'no-cache', policy)) notFound(res);
        return;
      }
      if (path === '/static/labeltemplate/edit' || path === '/static/labeltemplate/edit/') {
        const editor = join(pagesDir, 'src', 'labeltemplate', 'index.html');
        if (!sendFile(res, pagesDir, editor, 'no-cache', policy)) notFound(res);
        return;
      }
      const pictures = '/static/images/goodsImage/';
      if (path.startsWith(pictures)) {
        const rel = path.slice(pictures.length);
        if (sendFile(res, pictureDir, within(pictureDir, rel), 'no-cache', policy)) return;
        if (sendFile(res, bundledPictures, within(bundledPictures, rel), 'no-cache', policy)) return;
        notFound(res);
        return;
      }
      const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      if (sendFile(res, pagesDir, within(pagesDir, path), cache, policy)) return;
      notFound(res);
    },
  );

  server.headersTimeout = headersWithinMs;
  server.requestTimeout = Math.max(server.requestTimeout, headersWithinMs);
  server.keepAliveTimeout = options.connections?.keepAliveMs ?? 5_000;
  capConnections(server, { ...DEFAULT_CAPS, ...options.connections, headersWithinMs }, refusedLog);

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address();
  if (address && typeof address === 'object') port = address.port;
  const url = servedAt(port);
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
