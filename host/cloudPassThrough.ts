/**
 * The same-origin pass-through to the cloud back office. Only below the
 * configured base address, only for the host's own pages, with the back
 * office's session kept in a cookie jar of the host's own (the browser never
 * sees it), and only JSON and pictures handed back, marked so that the browser
 * never runs them as the application.
 */
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline } from 'node:stream';
import { CookieJar } from 'tough-cookie';
import { fromOwnPage } from './sameOrigin.ts';

export interface PassThroughOptions {
  /** the cloud back office's base address: scheme, host, optional port and path */
  baseUrl: string;
  /** the origins of the host's own pages */
  pageOrigins: () => readonly string[];
  log: (line: string) => void;
  /** how long the cloud may take to start its reply, and be silent within it (default 30 s) */
  timeoutMs?: number;
  /** the largest request body passed on (default 8 MiB) */
  maxBodyBytes?: number;
  /** requests under way at once (default 16) */
  maxConcurrent?: number;
  /** how long one request may take in all, reply included (default 120 s) */
  overallMs?: number;
}

/** What the back office is asked with; TRACE, OPTIONS and the rest are not passed on. */
const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT']);
/** Cookies the jar keeps at most; a cloud that sets more would make every later request too large. */
export const MAX_COOKIES = 50;
const MAX_COOKIE_LINE = 4096;

export interface CloudPassThrough {
  /** `rest` is the request target after the pass-through's own path, as sent */
  handle(req: IncomingMessage, res: ServerResponse, rest: string): void;
  /** forgets the back office session (logout, quit) */
  forget(): void;
}

const FORWARDED_REQUEST_HEADERS = ['content-type', 'accept', 'content-length'];

/** What the page's cloud client reads: JSON, and pictures other than SVG (which can hold script). */
export function passableType(type: string | undefined): boolean {
  const essence = (type ?? '').split(';')[0]!.trim().toLowerCase();
  return (
    essence === 'application/json' ||
    /^application\/[a-z0-9.+-]+\+json$/.test(essence) ||
    /^image\/(png|jpeg|gif|webp|bmp|x-icon|vnd\.microsoft\.icon)$/.test(essence)
  );
}

/**
 * The path and query after the base address, or null for one that could
 * leave it: dot segments written plainly or percent-encoded, encoded slashes
 * and backslashes, and text that does not decode.
 */
export function cloudTarget(rest: string): string | null {
  if (rest !== '' && !rest.startsWith('/') && !rest.startsWith('?')) return null;
  const query = rest.indexOf('?');
  const path = query < 0 ? rest : rest.slice(0, query);
  for (const segment of path.split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded) || segment.includes('\\')) return null;
  }
  return rest;
}

export function cloudPassThrough(options: PassThroughOptions): CloudPassThrough {
  const base = new URL(options.baseUrl);
  const basePath = base.pathname.replace(/\/$/, '');
  const timeoutMs = options.timeoutMs ?? 30_000;
  const maxBody = options.maxBodyBytes ?? 8 * 1024 * 1024;
  const maxConcurrent = options.maxConcurrent ?? 16;
  const overallMs = options.overallMs ?? 120_000;
  const { log } = options;
  let jar = new CookieJar();
  let cookies = 0;
  let underWay = 0;

  const plain = (res: ServerResponse, status: number, text: string, close = false) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': 'sandbox',
      ...(close ? { Connection: 'close' } : {}),
    });
    res.end(text);
  };

  function handle(req: IncomingMessage, res: ServerResponse, rest: string): void {
    const method = req.method ?? 'GET';
    if (!fromOwnPage(req, options.pageOrigins())) {
      log(`cloud request ${method} refused: not from the page's own origin`);
      req.resume();
      return plain(res, 403, 'not from this page');
    }
    const relative = cloudTarget(rest);
    let target: URL | null = null;
    if (relative !== null) {
      try {
        target = new URL(base.origin + basePath + (relative.startsWith('/') ? relative : '/' + relative));
      } catch {
        target = null;
      }
    }
    if (
      !target ||
      target.origin !== base.origin ||
      !(target.pathname === basePath || target.pathname.startsWith(basePath + '/'))
    ) {
      req.resume();
      return plain(res, 400, 'outside the cloud back office');
    }
    const where = `${method} ${target.pathname}`;
    if (!METHODS.has(method)) {
      req.resume();
      log(`cloud request ${where} refused: the back office is not asked with ${method}`);
      return plain(res, 405, 'method not passed on');
    }
    if (underWay >= maxConcurrent) {
      req.resume();
      log(`cloud request ${where} refused: ${maxConcurrent} requests already under way`);
      return plain(res, 503, 'too many cloud requests under way');
    }
    underWay += 1;
    let counted = true;
    const uncount = () => {
      if (counted) underWay -= 1;
      counted = false;
    };
    // One listener for the end of the page's reply, however it ends (a response has room for only a
    // few): the request no longer counts, its time limit goes, and the cloud's request goes with it.
    let cutUpstream = () => {};
    res.once('close', () => {
      uncount();
      clearTimeout(overall);
      cutUpstream();
    });
    // a cloud that sends a byte now and then is still cut off in the end
    const overall = setTimeout(() => {
      log(`cloud request ${where} took more than ${overallMs / 1000} s in all; cut`);
      upstream.destroy();
      if (!res.headersSent) plain(res, 504, 'cloud back office took too long');
      else res.destroy();
    }, overallMs);
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > 4 * maxBody) {
      // too much to read away: answer at once and close
      log(`cloud request ${where} refused: body of ${declared} bytes`);
      return plain(res, 413, 'request body too large', true);
    }

    const headers: Record<string, string> = {};
    for (const name of FORWARDED_REQUEST_HEADERS) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const cookie = jar.getCookieStringSync(target.href);
    if (cookie) headers.cookie = cookie;

    let settled = false;
    const settle = () => {
      const first = !settled;
      settled = true;
      clearTimeout(deadline);
      return first;
    };
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream = send(target, { method, headers, timeout: timeoutMs });
    const deadline = setTimeout(() => {
      if (!settle()) return;
      log(`cloud request ${where} timed out after ${timeoutMs} ms`);
      upstream.destroy();
      plain(res, 504, 'cloud back office did not answer');
    }, timeoutMs);

    upstream.on('timeout', () => upstream.destroy(new Error(`no data for ${timeoutMs} ms`)));
    upstream.on('error', (error) => {
      if (!settle()) return;
      log(`cloud request ${where} failed: ${error.message}`);
      plain(res, 502, 'cloud back office unreachable');
    });
    upstream.on('response', (reply) => {
      if (!settle()) {
        reply.destroy();
        return;
      }
      for (const line of reply.headers['set-cookie'] ?? []) {
        if (cookies >= MAX_COOKIES || line.length > MAX_COOKIE_LINE) {
          log(
            `cloud request ${where}: a cookie not kept (the jar holds ${MAX_COOKIES} at most, each of 4 KiB)`,
          );
          continue;
        }
        try {
          jar.setCookieSync(line, target.href);
          cookies = jar.serializeSync()?.cookies.length ?? cookies + 1;
        } catch (error) {
          log(`cloud request ${where}: a cookie not kept (${(error as Error).message})`);
        }
      }
      const type = reply.headers['content-type'];
      const status = reply.statusCode ?? 502;
      const empty =
        method === 'HEAD' || status === 204 || status === 304 || reply.headers['content-length'] === '0';
      if (!empty && !passableType(type)) {
        reply.destroy();
        log(`cloud request ${where}: reply of type "${type ?? ''}" refused (status ${status})`);
        return plain(res, 502, 'cloud back office sent something other than JSON or a picture');
      }
      const out: Record<string, string> = {
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': 'sandbox',
      };
      if (type) out['Content-Type'] = type;
      const length = reply.headers['content-length'];
      if (length !== undefined) out['Content-Length'] = length;
      res.writeHead(status, out);
      pipeline(reply, res, (error) => {
        if (error) log(`cloud request ${where}: reply cut (${error.message})`);
      });
    });

    // a page gone before the answer: nothing more to fetch
    cutUpstream = () => {
      if (!res.writableFinished) upstream.destroy();
    };

    if (method === 'GET' || method === 'HEAD') {
      req.resume();
      upstream.end();
      return;
    }
    // The body streams through; past the cap it is read to its end and dropped, then answered
    // with 413, so that the page gets the answer instead of a reset connection.
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (tooLarge) {
        if (size > 4 * maxBody) {
          plain(res, 413, 'request body too large', true);
          req.destroy();
        }
        return;
      }
      if (size > maxBody) {
        tooLarge = true;
        settle();
        upstream.destroy();
        log(`cloud request ${where} refused: body over ${maxBody} bytes`);
        return;
      }
      if (!upstream.write(chunk)) {
        req.pause();
        upstream.once('drain', () => req.resume());
      }
    });
    req.on('end', () => {
      if (tooLarge) {
        if (!res.headersSent) plain(res, 413, 'request body too large');
      } else upstream.end();
    });
    req.on('error', () => upstream.destroy());
  }

  return {
    handle,
    forget: () => {
      jar = new CookieJar();
      cookies = 0;
    },
  };
}
