/**
 * What keeps the service safe from its own machine: the service token, file
 * modes, own-property method lookup, refusal of malformed input, frame caps
 * before parsing, and connection caps in which the page always finds room.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as rawConnect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { databaseFile } from '../../service/storage/database.ts';
import { readServiceToken, serviceTokenFile, TOKEN_HEADER } from '../../service/token.ts';
import { pageProtocols } from '../../common/pageSecret.ts';
import { connect, PAGE_ORIGIN, PAGE_SECRET, startTestService, type TestService } from './serviceHarness.ts';

/** The status of an upgrade: 101 when let in, else the refusal's status. */
function upgradeStatus(
  port: number,
  options: WebSocket.ClientOptions,
  protocols: string[] = [],
): Promise<number> {
  // The first event settles the promise and later ones change nothing. A result of 0 means the
  // socket failed without an HTTP answer, which keeps a broken connection apart from a refusal
  // such as 403.
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, protocols, options);
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('open', () => {
      resolve(101);
      // An admitted socket is closed at once, so it does not go on holding one of the service's
      // connections.
      ws.close();
    });
    ws.on('error', () => resolve(0));
  });
}

const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) => {
    // A socket that has already closed will not emit the event again, and its code can no longer
    // be had here, so the result is -1. Call this before the step that causes the close whenever
    // the code matters.
    if (ws.readyState === ws.CLOSED) resolve(-1);
    ws.once('close', (code) => resolve(code));
  });

/**
 * The mask drops the file type bits that stat puts in the same number and leaves the permissions.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the service token and the files', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());

  it('lets a local program in only with the token from the data directory; the page by its secret, not its origin', async () => {
    expect(readServiceToken(service.dataDir)).toBe(service.token);
    expect(service.token).toMatch(/^[0-9a-f]{64}$/);
    // In order: no token, a wrong token of the right form, the right token, the page's origin
    // alone, the origin with a wrong secret, and the origin with the right secret. Only the third
    // and the last may give 101.
    const statuses = await Promise.all([
      upgradeStatus(service.port, {}),
      upgradeStatus(service.port, { headers: { [TOKEN_HEADER]: 'f'.repeat(64) } }),
      upgradeStatus(service.port, { headers: { [TOKEN_HEADER]: service.token } }),
      upgradeStatus(service.port, { origin: PAGE_ORIGIN }),
      upgradeStatus(service.port, { origin: PAGE_ORIGIN }, pageProtocols('d'.repeat(64))),
      upgradeStatus(service.port, { origin: PAGE_ORIGIN }, pageProtocols(PAGE_SECRET)),
    ]);
    expect(statuses).toEqual([403, 403, 101, 403, 403, 101]);
    // without the token nothing of the shop is reachable, commodityClear least of all
    expect(service.logs.some((l) => l.includes('nor the service token'))).toBe(true);
  });

  it('gives a connection without the page secret and the token no answer at all', async () => {
    // another user's program: it can send the page's Origin, but knows neither secret
    const ws = new WebSocket(`ws://127.0.0.1:${service.port}`, { origin: PAGE_ORIGIN });
    const heard: string[] = [];
    ws.on('message', (raw) => heard.push(String(raw)));
    // The open branch matters only if the service wrongly lets the socket in. It then sends two
    // requests and waits 200 ms, so the failure shows the status 101 together with whatever was
    // answered.
    const status = await new Promise<number>((resolve) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => {
        ws.send(JSON.stringify({ method: 'commoditySearch', data: { page: 1 } }));
        ws.send(JSON.stringify({ method: 'scaleDriverSave', data: { port: '/dev/zero' } }));
        setTimeout(() => resolve(101), 200);
      });
    });
    expect([status, heard]).toEqual([403, []]);
  });

  it('keeps the data directory, the database, the token and the pictures to its own user', async () => {
    // A picture is saved first so that the pictures directory and a file in it exist when their
    // modes are read.
    const picture = (await service.client.ask('imageSave', ['.png', PNG])).data as string;
    expect(mode(service.dataDir)).toBe(0o700);
    // The path is compared along with the mode, so a failure says which file has the wrong
    // permissions.
    for (const file of [
      databaseFile(service.dataDir),
      `${databaseFile(service.dataDir)}-wal`,
      serviceTokenFile(service.dataDir),
      `${service.dataDir}/pictures/${picture}`,
    ])
      expect([file, mode(file)]).toEqual([file, 0o600]);
    expect(mode(`${service.dataDir}/pictures/upload`)).toBe(0o700);
  });
});

/** The smallest PNG header the service takes as a picture, in Base64. */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64');

describe('requests', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());

  // A plain object inherits these names, so a lookup that did not ask for own properties would
  // find a value for them and treat it as a method.
  it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__', 'isPrototypeOf'])(
    'does not know "%s", also with a suffix',
    async (name) => {
      // The suffixed form is asked too, and the reply must carry the name exactly as it was sent,
      // suffix included.
      for (const method of [name, `${name}_x`])
        expect(await service.client.ask(method)).toMatchObject({ code: 404, method });
    },
  );

  it('does not know a name that Object.prototype gained', async () => {
    // The finally block takes the property away even when the expectation fails; otherwise every
    // plain object in this process would keep inheriting it in later tests.
    const proto = Object.prototype as Record<string, unknown>;
    proto.formatDisk = () => 'formatted';
    try {
      expect(await service.client.ask('formatDisk')).toMatchObject({ code: 404 });
    } finally {
      delete proto.formatDisk;
    }
  });

  // Each level is one array. With 32 of them inside the frame's own object, the nesting is 33
  // deep.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  // The frames are written as raw text because serializing a value would lose the form under test:
  // the number 1e3 would be sent as 1000.
  it.each([
    ['a lone high surrogate in a name', '{"method":"categorySave","data":[{"name":"苹\\ud800果"}]}'],
    ['a lone low surrogate in a key', '{"method":"commoditySave","data":[{"name":"x","\\udc00":1}]}'],
    ['nesting 10 000 deep', `{"method":"commoditySave","data":${deep(10_000)}}`],
    ['nesting just over the limit', `{"method":"categorySave","data":${deep(32)}}`],
    ['a price in hexadecimal', '{"method":"commoditySave","data":[{"name":"x","retailPrice":"0x10"}]}'],
    ['a price in binary', '{"method":"commoditySave","data":[{"name":"x","retailPrice":"0b11"}]}'],
    ['a price with an exponent', '{"method":"commoditySave","data":[{"name":"x","retailPrice":"1e3"}]}'],
    ['a weight with an exponent', '{"method":"printerSave","data":{"width":"1e3"}}'],
    // JSON numbers, not texts: parsed they are 1000 and 100, so the frame's text is read for them
    ['a JSON price with an exponent', '{"method":"commoditySave","data":[{"name":"x","retailPrice":1e3}]}'],
    [
      'a JSON price with a capital exponent',
      '{"method":"commoditySave","data":[{"name":"x","retailPrice":1.5E2}]}',
    ],
    ['a JSON page number with an exponent', '{"method":"commoditySearch","data":{"page":1e0}}'],
    ['a page number as Infinity', '{"method":"commoditySearch","data":{"page":"Infinity"}}'],
  ])('refuses %s with 400 and stores nothing', async (_what, text) => {
    const { client } = service;
    // The commodity total is read before and after, so a request that was refused but had already
    // saved a commodity would show as a difference.
    const before = (await client.ask('commoditySearch', { page: 1, size: 1 })).data as { total: number };
    client.sendRaw(text);
    const reply = await client.next();
    // The reply is passed as the message, so a failure shows what the service answered instead of
    // the bare code.
    expect(reply.code, JSON.stringify(reply)).toBe(400);
    const after = (await client.ask('commoditySearch', { page: 1, size: 1 })).data as { total: number };
    expect(after.total).toBe(before.total);
  });

  // In JSON the quotes and the backslash in this name are escaped, so a scan of the frame's text
  // must follow escapes to know where the string ends. Losing track would make 2E5 or 9e9 look
  // like a number outside it.
  it('takes texts that merely look like exponents, and JSON numbers in decimal', async () => {
    const saved = await service.client.ask('commoditySave', [
      { name: '1e3 "2E5" \\"9e9', retailPrice: 12.5 },
    ]);
    expect(saved.code, JSON.stringify(saved)).toBe(0);
  });

  it('takes decimal texts and a surrogate pair as they are', async () => {
    const { client } = service;
    // The grape sign lies beyond U+FFFF and takes two surrogates, which are valid together. The
    // price goes in as the text 12.50 and is read back as the number 12.5.
    const saved = await client.ask('commoditySave', [{ name: '葡萄🍇', retailPrice: '12.50' }]);
    expect(saved.code).toBe(0);
    const found = await client.ask('commoditySearch', { query: '葡萄🍇', page: 1, size: 5 });
    expect((found.data as { rows: { name: string; retailPrice: number }[] }).rows[0]).toMatchObject({
      name: '葡萄🍇',
      retailPrice: 12.5,
    });
  });

  it('refuses a large frame by the method it names before parsing it, and closes on one over the cap', async () => {
    const { client } = service;
    const padding = 'x'.repeat(200 * 1024);
    client.sendRaw(`{"method":"scaleWeight","data":{"pad":"${padding}"}}`);
    expect(await client.next()).toMatchObject({ code: 413, method: 'scaleWeight' });
    // a large method named inside the data, first in the frame, is no licence to parse it whole
    client.sendRaw(`{"data":{"method":"imageSave","pad":"${padding}"},"method":"scaleWeight"}`);
    expect(await client.next()).toMatchObject({ code: 413, method: 'scaleWeight' });
    // naming a large method first and another one after does not get past the limit of the one parsed
    client.sendRaw(`{"method":"imageSave","data":{"pad":"${padding}"},"method":"labelSave"}`);
    // JSON.parse keeps the last of two equal keys, so labelSave is the method that would run, and
    // its smaller limit must apply.
    expect(await client.next()).toMatchObject({ code: 413, method: 'labelSave' });
    // The three refusals leave the connection open and usable; only a frame over the overall cap
    // closes it.
    expect((await client.ask('scaleWeight')).code).toBe(0);

    // This frame costs its sender the connection, so it goes over a separate one and the shared
    // client stays usable.
    const other = new WebSocket(`ws://127.0.0.1:${service.port}`, pageProtocols(PAGE_SECRET), {
      origin: PAGE_ORIGIN,
    });
    await new Promise((resolve) => other.once('open', resolve));
    other.send('x'.repeat(8 * 1024 * 1024));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed(other)).toBe(1009);
  });
});

describe('connections', () => {
  let service: TestService;
  // The times are short so that the timeouts pass within a test. Pings go out several times within
  // the idle time, so a socket that stops answering them can be told from one that is merely
  // quiet.
  const limits = { maxConnections: 4, maxPending: 3, upgradeWithinMs: 1000, pingMs: 150, idleMs: 600 };
  beforeAll(async () => {
    service = await startTestService(false, limits);
  });
  afterAll(() => service.stop());

  // Connects with the token alone, as a program that is not the page. A refusal rejects with the
  // status in its message, which the cap test matches as 503.
  const local = () =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${service.port}`, {
        headers: { [TOKEN_HEADER]: service.token },
      });
      ws.once('open', () => resolve(ws));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    });

  it('refuses local programs over the cap, and makes room for the page by closing the newest of them', async () => {
    // the harness's page connection is one of the four
    const programs = [await local(), await local(), await local()];
    await expect(local()).rejects.toThrow('refused 503');
    // The close listener is attached before the page connects, because the close may come while
    // that connection is still being made.
    const newest = closed(programs[2]!);
    const page = await connect(service.port);
    expect(await newest).not.toBe(1000);
    expect((await page.ask('scaleWeight')).code).toBe(0);
    // Only the newest program gives way; the two older ones must still be open.
    expect(programs.slice(0, 2).map((p) => p.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
    // Closing them gives their places back to the tests that follow under the same cap of four.
    for (const p of programs) p.close();
    page.close();
  });

  it('drops sockets that never upgrade, the oldest first when there are too many', async () => {
    // These are bare TCP connections that send no HTTP request, so they count as pending. With
    // five open against a cap of three, two must go early.
    const sockets = Array.from({ length: 5 }, () => rawConnect(service.port, '127.0.0.1'));
    const ended = sockets.map(
      (s) => new Promise<number>((resolve) => s.once('close', () => resolve(Date.now()))),
    );
    const started = Date.now();
    const times = await Promise.all(ended);
    // two were over the cap of three at once, the rest went when their time was up
    expect(times.filter((t) => t - started < 500).length).toBe(2);
    // The clock is started after the sockets were created, so the measured wait can fall a little
    // short of the full 1000 ms; 900 leaves room for that.
    expect(Math.max(...times) - started).toBeGreaterThanOrEqual(900);
    expect((await service.client.ask('scaleWeight')).code).toBe(0);
  });

  it('drops a connection that stops answering pings, and a local program that goes quiet; the quiet page stays', async () => {
    // With autoPong off, the client leaves the service's pings unanswered, though its socket stays
    // open.
    const deaf = new WebSocket(`ws://127.0.0.1:${service.port}`, pageProtocols(PAGE_SECRET), {
      origin: PAGE_ORIGIN,
      autoPong: false,
    });
    await new Promise((resolve) => deaf.once('open', resolve));
    const quiet = await local();
    // Both listeners are in place before either wait, so it does not matter which of the two
    // closes first.
    const [deafClosed, quietClosed] = [closed(deaf), closed(quiet)];
    // 1006 is what a client reports when the connection ended without a close frame. The quiet
    // program gets 1001, so it was closed with a proper farewell.
    expect(await deafClosed).toBe(1006);
    expect(await quietClosed).toBe(1001);
    expect((await service.client.ask('scaleWeight')).code).toBe(0);
  });
});

describe('only the page secret makes a connection the page', () => {
  let service: TestService;
  // The idle time of 400 ms is well below the second that the slow printer listing takes, so the
  // long request outlasts it.
  const limits = { maxConnections: 4, maxPending: 8, upgradeWithinMs: 1000, pingMs: 100, idleMs: 400 };
  let cups: string;
  beforeAll(async () => {
    // a CUPS whose listing takes longer than a local program may stay idle
    cups = mkdtempSync(join(tmpdir(), 'tillora-slow-cups-'));
    // The script needs its execute bits to be run as lpstat. It sleeps one second and then prints
    // a single printer name.
    writeFileSync(join(cups, 'lpstat'), '#!/bin/sh\nsleep 1\necho Slow_Label\n', { mode: 0o755 });
    service = await startTestService(false, limits, { cupsBinDir: cups });
  });
  afterAll(async () => {
    // The service is stopped before the directory goes, so its printer command is not removed
    // while it may still be in use.
    await service.stop();
    rmSync(cups, { recursive: true, force: true });
  });

  it("spoofed page connections, however many and often, are refused and never close the page's link", async () => {
    const page = new WebSocket(`ws://127.0.0.1:${service.port}`, pageProtocols(PAGE_SECRET), {
      origin: PAGE_ORIGIN,
    });
    await new Promise((resolve) => page.once('open', resolve));
    let pageClosed = false;
    page.once('close', () => (pageClosed = true));
    // It sends the page's origin without the secret, which is something any local program can do.
    const spoof = () => upgradeStatus(service.port, { origin: PAGE_ORIGIN });
    for (let round = 0; round < 5; round++) {
      const statuses = await Promise.all(Array.from({ length: 40 }, spoof));
      // The set folds forty answers into their distinct values, so a single status other than 403
      // fails the round. Five rounds make 200 refusals.
      expect(new Set(statuses)).toEqual(new Set([403]));
    }
    expect(pageClosed).toBe(false);
    expect((await service.client.ask('scaleWeight')).code).toBe(0);
    // and they cannot flush the log: one line for the burst
    expect(service.logs.filter((l) => l.startsWith('refused a connection'))).toHaveLength(1);
    page.close();
  });

  it('does not close a local program as idle while it waits for a long request', async () => {
    const program = await connect(service.port, null, service.token);
    // If waiting counted as idleness, the connection would be closed after about 400 ms and this
    // answer would not arrive.
    const reply = await program.ask('printerSearch');
    expect(reply.code).toBe(0);
    program.close();
  });
});

describe('local programs flooding the service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService(false);
  });
  afterAll(() => service.stop());

  it("take turns: the page's request is answered before the requests they had already sent", async () => {
    // 1 MB of zeros in Base64: read, parsed and decoded whole before it is refused as no picture
    const frame = JSON.stringify({
      method: 'imageSave',
      data: ['.jpg', Buffer.alloc(1 << 20).toString('base64')],
    });
    // Four programs with eight frames each put 32 costly requests in front of the page's one.
    const flooders = await Promise.all(
      Array.from({ length: 4 }, () => connect(service.port, null, service.token)),
    );
    const each = 8;
    let answered = 0;
    const all = flooders.map((f) =>
      Promise.all(
        Array.from({ length: each }, () => {
          // The wait for a reply is set up before its frame is sent. Replies are counted as they
          // arrive, so the count can be read while requests are still waiting.
          const reply = f.next().then((r) => {
            answered += 1;
            return r;
          });
          f.sendRaw(frame);
          return reply;
        }),
      ),
    );
    // Waiting for the first answer makes sure the service is already working through the flood
    // when the page asks.
    await expect.poll(() => answered).toBeGreaterThan(0);
    const before = answered;
    const weight = await service.client.ask('scaleWeight');
    expect(weight.code).toBe(0);
    // While the page waits, at most one more answer for each of the four programs may arrive.
    // Serving requests strictly in order of arrival would let through nearly all of the 32.
    expect(answered - before).toBeLessThanOrEqual(4);
    // Some requests must still be open at this point; otherwise the page might have been answered
    // merely because the flood was over.
    expect(answered).toBeLessThan(4 * each);
    // Taking turns drops no request: all 32 are answered in the end, each with 400 because the
    // data is no picture.
    for (const replies of await Promise.all(all)) expect(replies.every((r) => r.code === 400)).toBe(true);
    for (const f of flooders) f.close();
  });
});
