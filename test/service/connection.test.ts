/*
 * Tests who may open the service's socket and what the socket answers. The first group calls
 * admissionOf directly with headers and expected secrets, without a network. The second starts one
 * service and sends real frames to it, so its tests share a database, a log and a main client.
 * They therefore compare counts with a base taken at their own start, and a test that changes the
 * database for its purpose must undo that before the next one runs.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { databaseFile } from '../../service/storage/database.ts';
import { admissionOf } from '../../service/upgrade.ts';
import { pageProtocols } from '../../common/pageSecret.ts';
import {
  connect,
  HTTP_PORT,
  PAGE_ORIGIN,
  settle,
  startTestService,
  type TestService,
} from './serviceHarness.ts';

describe('who may connect', () => {
  const ports = { port: 18888, httpPort: HTTP_PORT };
  // Token and page secret differ so that one cannot stand in for the other unnoticed: the case
  // "another token" presents 64 times b, which is the page secret, and must be refused.
  const token = 'a'.repeat(64);
  const secret = 'b'.repeat(64);
  // The browser sends its list of subprotocols as one header joined by commas. The case with
  // another secret joins without the space, so both spellings are used.
  const page = pageProtocols(secret).join(', ');
  const local = '127.0.0.1:18888';
  it.each([
    ['the page: its origin and secret', local, PAGE_ORIGIN, page, undefined, 'page'],
    ['the page under localhost', 'localhost:18888', `http://localhost:${HTTP_PORT}`, page, undefined, 'page'],
    ['a local program with the token', local, undefined, undefined, token, 'program'],
    ['a program with the page origin and the token', local, PAGE_ORIGIN, undefined, token, 'program'],
    // any program can send the page's Origin: it proves nothing
    ['the page origin alone', local, PAGE_ORIGIN, undefined, undefined, 'refused'],
    [
      'the page origin and another secret',
      local,
      PAGE_ORIGIN,
      pageProtocols('c'.repeat(64)).join(','),
      undefined,
      'refused',
    ],
    [
      'the page origin and a prefix of the secret',
      local,
      PAGE_ORIGIN,
      `tillora, tillora-page.${secret.slice(1)}`,
      undefined,
      'refused',
    ],
    ['a local program without the token', local, undefined, undefined, undefined, 'refused'],
    ['a local program with another token', local, undefined, undefined, 'b'.repeat(64), 'refused'],
    ['a local program with a prefix of the token', local, undefined, undefined, 'a'.repeat(63), 'refused'],
    ['the token with a space after it', local, undefined, undefined, `${token} `, 'refused'],
    ['another site with the secret', local, 'http://evil.example', page, undefined, 'refused'],
    ['another port of loopback', local, 'http://127.0.0.1:9999', page, undefined, 'refused'],
    ['the page origin as a prefix', local, `${PAGE_ORIGIN}.evil.example`, page, undefined, 'refused'],
    ['https of the page address', local, `https://127.0.0.1:${HTTP_PORT}`, page, undefined, 'refused'],
    // compared exactly: no normalising of case, numeric hosts or paths
    ['the page origin in capitals', local, `HTTP://LOCALHOST:${HTTP_PORT}`, page, token, 'refused'],
    ['the page origin as a number', local, `http://2130706433:${HTTP_PORT}`, page, token, 'refused'],
    ['the page origin in short hexadecimal', local, `http://0x7f.1:${HTTP_PORT}`, page, token, 'refused'],
    ['the page origin with a path', local, `${PAGE_ORIGIN}/index`, page, token, 'refused'],
    ['a null origin', local, 'null', page, undefined, 'refused'],
    ['a rebound DNS name', 'evil.example:18888', undefined, page, token, 'refused'],
    ['loopback on another port', '127.0.0.1:80', PAGE_ORIGIN, page, undefined, 'refused'],
  ])('%s', (_what, host, origin, protocols, presented, kind) => {
    // An undefined entry stands for a header that was not sent. The row's last column is the kind
    // of admission expected.
    const headers = { host, origin, 'sec-websocket-protocol': protocols, 'x-tillora-token': presented };
    expect(admissionOf(headers, ports, { token, pageSecret: secret }).kind).toBe(kind);
  });

  it('without a page secret from the host, lets in token holders only', () => {
    // The same origin and protocols are admitted as the page in the table above, so the null
    // pageSecret alone turns the result into a refusal.
    const headers = { host: local, origin: PAGE_ORIGIN, 'sec-websocket-protocol': page };
    expect(admissionOf(headers, ports, { token, pageSecret: null }).kind).toBe('refused');
  });
});

describe('the socket', () => {
  // One service for the whole group: what a test stores or logs is still there for those after it.
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.stop());

  it('refuses a foreign Origin at the upgrade and lets the page and local programs in', async () => {
    const refused = new WebSocket(`ws://127.0.0.1:${service.port}`, { origin: 'http://evil.example' });
    // ws reports an upgrade answered with a status other than 101 as unexpected-response. The
    // other two events settle the promise as well, so that an accepted connection gives 101 and a
    // failed one undefined, and the test fails on the comparison instead of hanging.
    const status = await new Promise<number | undefined>((resolve) => {
      refused.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      refused.on('open', () => resolve(101));
      refused.on('error', () => resolve(undefined));
    });
    expect(status).toBe(403);
    // Null stands for a local program, which has no page origin and is let in by the token.
    for (const origin of [`http://localhost:${HTTP_PORT}`, null]) {
      const client = await connect(service.port, origin, service.token);
      expect((await client.ask('scaleWeight')).code).toBe(0);
      client.close();
    }
  });

  // The last column is the method the reply must name: the name exactly as sent, suffix and odd
  // characters included, or empty text where the frame gives no method as text.
  it.each([
    ['not JSON', '{"method": "categorySearch",', ''],
    ['a JSON list', '[1, 2]', ''],
    ['no method', '{"data": {}}', ''],
    ['a method that is not text', '{"method": 7}', ''],
    ['an unknown method', '{"method": "formatDisk", "data": {}}', 'formatDisk'],
    ['an unknown suffixed method', '{"method": "formatDisk_now", "data": {}}', 'formatDisk_now'],
    ['a method name with odd characters', '{"method": "commoditySearch/../x"}', 'commoditySearch/../x'],
    ['data of the wrong shape', '{"method": "commoditySave", "data": {"name": "x"}}', 'commoditySave'],
    ['a list item of the wrong shape', '{"method": "categorySave", "data": ["水果"]}', 'categorySave'],
    ['a wrong field type', '{"method": "commoditySearch", "data": {"page": "first"}}', 'commoditySearch'],
  ])('answers %s with one failure reply and keeps serving', async (_what, text, method) => {
    const { client } = service;
    // The two replies expected later are the failure and the answer to categorySearch. A second
    // reply to the bad frame would make the difference 3.
    const before = client.received.length;
    client.sendRaw(text);
    const reply = await client.next();
    expect(reply).toMatchObject({ method });
    expect(reply.code).not.toBe(0);
    // The failure must carry a text with at least one Chinese character, and the same text under
    // both msg and message.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(reply.message).toBe(reply.msg);
    expect((await client.ask('categorySearch')).code).toBe(0);
    expect(client.received.length).toBe(before + 2);
  });

  it('answers a binary frame and a request over its size limit with a failure, storing nothing', async () => {
    const { client } = service;
    // ws sends a Buffer as a binary frame. It names no method, so the reply is taken with next
    // instead of ask.
    client.sendRaw(Buffer.from([1, 2, 3]));
    expect((await client.next()).code).not.toBe(0);
    const templates = async () => ((await client.ask('labelSearch')).data as { rows: unknown[] }).rows.length;
    const before = await templates();
    // The template is small apart from its padding of 70 × 1024 = 71,680 characters, so its size
    // is what brings the 413.
    const content = JSON.stringify({
      paper: { w: 600, h: 400, labelobjects: { drawobj: [] } },
      pad: 'x'.repeat(70 * 1024),
    });
    expect(await client.ask('labelSave', { templateName: 'big', templateContent: content })).toMatchObject({
      code: 413,
    });
    // The remarks alone come to 5000 × 900 = 4,500,000 characters. The search afterwards must find
    // 0 records, so no part of the page may have been stored.
    const page = Array.from({ length: 5000 }, (_, i) => ({ name: `big-${i}`, remark: 'x'.repeat(900) }));
    expect(await client.ask('commoditySave', page)).toMatchObject({ code: 413 });
    const search = await client.ask('commoditySearch', { query: 'big-', page: 1, size: 40 });
    expect([(search.data as { total: number }).total, await templates()]).toEqual([0, before]);
  });

  it('answers every request once, under its method with the suffix, in order', async () => {
    const { client } = service;
    const methods = [
      'commoditySearch_batchEditCategory',
      'commodityNextBarCode_weightGoods',
      'scaleWeight',
      'ipAddress',
    ];
    const before = client.received.length;
    // All four requests go out before the first reply is awaited. Promise.all returns the replies
    // in the order of the requests, so the order of arrival has to be checked separately on the
    // received list.
    const replies = await Promise.all(
      methods.map((m) => client.ask(m, { page: 1, size: 150, status: null })),
    );
    await settle();
    expect(replies.map((r) => [r.method, r.code])).toEqual(methods.map((m) => [m, 0]));
    // This compares everything received since the base, so a doubled reply or a stray "reload"
    // fails it too.
    expect(client.received.slice(before).map((r) => r.method)).toEqual(methods);
  });

  it('sends "reload" to every page once per changing request, and answers "reload" the same way', async () => {
    const other = await connect(service.port);
    const { client } = service;
    // Earlier tests may have caused reloads on the shared client, hence differences from a base
    // for both pages.
    const base = [client.reloads(), other.reloads()];
    await client.ask('categorySave', [{ name: '冻品', status: 0 }]);
    await client.ask('commoditySearch', { page: 1 });
    await client.ask('commoditySave', [
      { name: '冻饺子', retailPrice: 12 },
      { name: '汤圆', retailPrice: 9 },
    ]);
    await settle();
    // Two of the three requests change data: categorySave counts one and the search none, while
    // commoditySave counts one although it stores two records.
    expect([client.reloads() - base[0]!, other.reloads() - base[1]!]).toEqual([2, 2]);
    await client.ask('reload');
    await settle();
    expect([client.reloads() - base[0]!, other.reloads() - base[1]!]).toEqual([3, 3]);
    expect(client.received.filter((r) => r.method === 'reload').at(-1)).toEqual({
      code: 0,
      method: 'reload',
      data: {},
    });
    // a suffixed form is answered under its own name as well
    expect(await client.ask('reload_labelStyle')).toEqual({ code: 0, method: 'reload_labelStyle', data: {} });
    await settle();
    expect([client.reloads() - base[0]!, other.reloads() - base[1]!]).toEqual([4, 4]);
    other.close();
  });

  it('answers a storage error with a failure reply, stores nothing and serves on', async () => {
    const { client } = service;
    // Waiting first keeps a reload still under way from an earlier test out of the base count.
    await settle();
    const reloads = client.reloads();
    const names = async () =>
      ((await client.ask('categorySearch')).data as { name: string }[]).map((c) => c.name);
    const before = await names();
    // A second connection to the same file plants a trigger that aborts each insert into category,
    // so the error comes out of SQLite in the middle of a real save.
    const other = new Database(databaseFile(service.dataDir));
    other.exec(
      "CREATE TRIGGER no_room BEFORE INSERT ON category BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      const reply = await client.ask('categorySave_category', [{ name: '冷饮', status: 0 }]);
      expect(reply).toMatchObject({ code: 500, method: 'categorySave_category' });
      expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
      // The cause goes to the log, while the reply is only required to have a Chinese text.
      expect(service.logs.some((line) => line.includes('disk full'))).toBe(true);
    } finally {
      // The trigger is stored in the database file, not in this connection. Left there, it would
      // make later category inserts fail too, so it is dropped even when an expectation throws.
      other.exec('DROP TRIGGER no_room');
      other.close();
    }
    expect(await names()).toEqual(before);
    await settle();
    expect(client.reloads()).toBe(reloads);
  });

  it('writes what came from outside into its log with control characters escaped', async () => {
    // Written raw, this method name would break the log entry and leave a line that reads like one
    // of the service's own.
    const forged = 'x\n[service] stopped\r\u2028';
    expect((await service.client.ask(forged)).code).toBe(404);
    // Looks at all entries logged so far, so none of the earlier tests may have put a line break
    // into one either.
    expect(service.logs.some((l) => /[\n\r\u2028]/.test(l))).toBe(false);
    expect(service.logs.some((l) => l.includes('x\\n[service] stopped\\r\\u2028'))).toBe(true);
  });

  it('answers "close" (its data is the text "{}") and stays up', async () => {
    expect(await service.client.ask('close', '{}')).toMatchObject({ code: 0, method: 'close' });
    expect((await service.client.ask('scaleWeight')).code).toBe(0);
  });
});
