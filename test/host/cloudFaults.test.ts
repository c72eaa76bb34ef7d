/**
 * The pass-through against a cloud that misbehaves: a reply cut partway, a
 * reply that never comes, a connection dropped before any reply, an upload
 * over the cap, and an upload that must reach the cloud while it is still
 * being sent. The host serves on after each.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPageServer, type PageServer } from '../../host/pageServer.ts';
import { send, TEST_PAGE_SECRET, testCredentials } from './rawRequest.ts';

type Behaviour = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Each test puts its own misbehaviour here. The server below reads the variable at every request,
 * so a change takes effect without a restart.
 */
let behaviour: Behaviour = (_req, res) => res.end('{}');
let cloud: Server;
let host: PageServer;
const logs: string[] = [];
const pages = mkdtempSync(join(tmpdir(), 'tillora-faults-'));

beforeAll(async () => {
  cloud = createServer((req, res) => behaviour(req, res));
  // The cloud must be listening before the host starts, because port 0 lets the system choose and
  // the chosen port goes into cloudBaseUrl.
  await new Promise<void>((done) => cloud.listen(0, '127.0.0.1', done));
  mkdirSync(pages, { recursive: true });
  writeFileSync(join(pages, 'index.html'), 'main page');
  // The limits are small so that the tests reach them quickly: 400 ms of waiting, 1 MiB of upload,
  // four requests at once and 1.5 s for a whole request.
  host = await startPageServer({
    settings: {
      webSocketPort: 18888,
      accessCode: '0123456789',
      cloudBaseUrl: `http://127.0.0.1:${(cloud.address() as AddressInfo).port}`,
      httpPort: 0,
    },
    pagesDir: pages,
    pictureDir: join(pages, 'pictures'),
    port: 0,
    log: (line) => logs.push(line),
    cloud: { timeoutMs: 400, maxBodyBytes: 1024 * 1024, maxConcurrent: 4, overallMs: 1500 },
    credentials: testCredentials,
  });
});

afterAll(async () => {
  await host.close();
  // Some tests leave a request unanswered, and close would wait for such a connection, so the
  // connections are ended first.
  cloud.closeAllConnections();
  await new Promise((done) => cloud.close(done));
  rmSync(pages, { recursive: true, force: true });
});

/**
 * Puts a well-behaved cloud back and sends one ordinary request, which fails if the fault before
 * it left the host stuck or stopped.
 */
const still = async () => {
  behaviour = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":1}');
  expect(await send(host.port, '/cloud/ok')).toMatchObject({ status: 200, body: '{"ok":1}' });
};

it('cuts its reply when the cloud drops one partway, logs it, and serves on', async () => {
  behaviour = (_req, res) => {
    // The cloud promises 10000 bytes and sends 209, then drops the socket after 20 ms, when the
    // status and the first part can already have gone out. The host can no longer turn its reply
    // into an error status, so cutting the connection is how the browser learns that the rows are
    // incomplete.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '10000' });
    res.write('{"rows":[' + '1,'.repeat(100));
    setTimeout(() => res.socket?.destroy(), 20);
  };
  await expect(send(host.port, '/cloud/rows')).rejects.toThrow();
  // The log line may come a little after the client has seen the cut, hence the poll.
  await expect.poll(() => logs.some((l) => l.includes('/rows') && l.includes('cut'))).toBe(true);
  await still();
});

it.each([
  ['drops the connection before answering', 502, ((req) => req.socket.destroy()) as Behaviour],
  ['never answers', 504, (() => {}) as Behaviour],
])('answers %s with %i and serves on', async (_what, status, how) => {
  // A dropped connection is answered at once with 502, while silence becomes 504 when the 400 ms
  // of timeoutMs have run out.
  behaviour = how;
  const reply = await send(host.port, '/cloud/slow');
  expect(reply.status).toBe(status);
  await still();
});

it('answers an upload over the cap with 413, not a reset, and the cloud gets no whole request', async () => {
  let completed = 0;
  behaviour = (req, res) => {
    // The end event of a request comes only when its whole body has arrived, so an upload broken
    // off on the way leaves the count at 0.
    req.on('end', () => (completed += 1));
    req.resume();
    req.on('end', () => res.end('{}'));
  };
  const body = Buffer.alloc(1536 * 1024, 0x61);
  const declared = await send(host.port, '/cloud/upload', { method: 'POST', body });
  expect(declared.status).toBe(413);
  // without a declared length the cap holds as the body streams
  const streamed = await new Promise<number>((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: host.port,
        path: '/cloud/upload',
        method: 'POST',
        headers: {
          'sec-fetch-site': 'same-origin',
          'x-tillora-page': TEST_PAGE_SECRET,
          'transfer-encoding': 'chunked',
        },
      },
      (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      },
    );
    // A reset that comes before the answer fails the test; one that comes after it no longer
    // matters, since the promise is already settled.
    req.on('error', fail);
    // Four pieces of 256 KiB make exactly the cap of 1 MiB, so the fifth is the one that goes over
    // it.
    for (let i = 0; i < 6; i++) req.write(Buffer.alloc(256 * 1024, 0x62));
    req.end();
  });
  expect(streamed).toBe(413);
  expect(completed).toBe(0);
  await still();
});

it('streams an upload to the cloud as it comes instead of holding it whole', async () => {
  let received = 0;
  behaviour = (req, res) => {
    req.on('data', (chunk: Buffer) => (received += chunk.length));
    req.on('end', () =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(`{"got":${received}}`),
    );
  };
  const reply = new Promise<string>((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: host.port,
        path: '/cloud/upload',
        method: 'POST',
        headers: {
          'sec-fetch-site': 'same-origin',
          'x-tillora-page': TEST_PAGE_SECRET,
          'content-length': String(512 * 1024),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => done(text));
      },
    );
    req.on('error', fail);
    // The second half is sent only once the cloud has counted the first. A host that collected the
    // whole body before forwarding would leave the count at 0, and the poll would then fail the
    // promise.
    req.write(Buffer.alloc(256 * 1024, 0x63));
    // the first half reaches the cloud before the second is sent
    void expect
      .poll(() => received, { timeout: 2000 })
      .toBe(256 * 1024)
      .then(() => req.end(Buffer.alloc(256 * 1024, 0x63)), fail);
  });
  expect(await reply).toBe(`{"got":${512 * 1024}}`);
});

it('cuts a cloud that drips its reply a byte at a time once the request has taken too long in all', async () => {
  behaviour = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // One byte every 200 ms means the cloud is never silent for the 400 ms of timeoutMs, so it is
    // the 1500 ms of overallMs that must end this request.
    const drip = setInterval(() => res.write(' '), 200);
    // Stops the timer when the host hangs up; otherwise it would go on writing to a closed
    // response.
    res.on('close', () => clearInterval(drip));
  };
  await expect(send(host.port, '/cloud/drip')).rejects.toThrow();
  await expect.poll(() => logs.some((l) => l.includes('/drip') && l.includes('in all'))).toBe(true);
  await still();
});

it('takes only so many requests at once, and the rest are refused rather than held', async () => {
  const held: ServerResponse[] = [];
  behaviour = (_req, res) => held.push(res);
  const waiting = Array.from({ length: 4 }, () => send(host.port, '/cloud/held'));
  // All four places must be taken before the next request goes out, or that one could slip in and
  // be held as well.
  await expect.poll(() => held.length).toBe(4);
  expect((await send(host.port, '/cloud/more')).status).toBe(503);
  // The four held requests must still finish normally: refusing the fifth may not disturb those
  // already taken.
  for (const res of held) res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
  expect((await Promise.all(waiting)).map((r) => r.status)).toEqual([200, 200, 200, 200]);
  await still();
});

it.each(['TRACE', 'OPTIONS', 'DELETE', 'PATCH'])('does not pass %s on', async (method) => {
  let reached = 0;
  behaviour = (_req, res) => {
    reached += 1;
    res.end('{}');
  };
  expect((await send(host.port, '/cloud/x', { method })).status).toBe(405);
  // The host answers 405 by itself; the count shows that the cloud saw nothing of the request.
  expect(reached).toBe(0);
});

it('keeps at most 50 cookies, so a cloud that sets many cannot make every later request too large', async () => {
  behaviour = (_req, res) => {
    const many = Array.from({ length: 200 }, (_, i) => `c${i}=v; Path=/`);
    res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': many }).end('{}');
  };
  await send(host.port, '/cloud/login');
  let cookie = '';
  behaviour = (req, res) => {
    cookie = String(req.headers.cookie ?? '');
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
  };
  expect((await send(host.port, '/cloud/next')).status).toBe(200);
  // The cloud set 200 cookies and the next request carries 50. The test does not fix which of them
  // are kept.
  expect(cookie.split('; ')).toHaveLength(50);
  // Empties the cookie jar of the host, which the tests of this file share.
  await send(host.port, '/host/cloud-logout', { method: 'POST' });
});
