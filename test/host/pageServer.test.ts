/*
 * Sends requests to a real page server that has temporary folders for pages and pictures and a
 * fake cloud behind it. The tests cover which files it serves, who may use /cloud and /host, how
 * access codes are tried, and what passes between browser and cloud. Most of them share one
 * server, so its cookie jar, its count of wrong codes and its log lines carry over from test to
 * test, and some tests first put that state right or compare counts before and after.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from '../../host/pageServer.ts';
import { FakeCloud, startFakeCloud } from '../fakes/fakeCloud.ts';
import { send, TEST_PAGE_SECRET, TEST_SERVICE_TOKEN, testCredentials } from './rawRequest.ts';

let server: PageServer;
let cloud: FakeCloud;
const logs: string[] = [];
const root = mkdtempSync(join(tmpdir(), 'tillora-pages-test-'));
const pages = join(root, 'pages');
const pictures = join(root, 'pictures');

/**
 * Unless a test says otherwise, the helper sends what the page itself would send, its secret
 * included; passing null for the secret leaves the credential out.
 */
const get = (path: string, init?: Parameters<typeof send>[2]) => send(server.port, path, init);

beforeAll(async () => {
  mkdirSync(join(pages, 'static/images/goodsImage/commodity'), { recursive: true });
  mkdirSync(join(pages, 'src/labeltemplate'), { recursive: true });
  mkdirSync(join(pictures, 'shop'), { recursive: true });
  writeFileSync(join(pages, 'index.html'), 'main page');
  writeFileSync(join(pages, 'src/labeltemplate/index.html'), 'editor page');
  writeFileSync(join(pages, 'static/images/goodsImage/commodity/LOGO.jpg'), 'default picture');
  writeFileSync(join(pictures, 'shop/apple.jpg'), 'apple picture');
  // The text and the settings file lie beside the two served folders, so reaching them means that
  // a path or a link has led out.
  writeFileSync(join(root, 'secret.txt'), 'secret');
  writeFileSync(join(root, 'tillora.conf'), 'accessCode=0123456789\n');
  symlinkSync('/etc/passwd', join(pictures, 'shop/passwd.jpg'));
  symlinkSync(join(root, 'tillora.conf'), join(pictures, 'settings.jpg'));
  // This link points to a folder, not a file, so the path through it looks like an ordinary one
  // below the pictures.
  symlinkSync(root, join(pictures, 'up'));
  symlinkSync(join(root, 'secret.txt'), join(pages, 'secret.js'));
  // The cloud comes first, since its address is part of the host's settings. The /api at the end
  // of that address means that /cloud/x reaches the cloud as /api/x.
  cloud = await startFakeCloud();
  server = await startPageServer({
    settings: {
      webSocketPort: 18888,
      accessCode: '0123456789',
      cloudBaseUrl: `${cloud.baseUrl}/api`,
      httpPort: 0,
    },
    pagesDir: pages,
    pictureDir: pictures,
    port: 0,
    log: (line) => logs.push(line),
    credentials: testCredentials,
  });
});

afterAll(async () => {
  await server.close();
  await cloud.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('page server', () => {
  // One address prefix is served from two folders: apple.jpg exists only among the pictures and
  // LOGO.jpg only among the pages. Paths that lead outside get the same plain 404 as a file that
  // does not exist, so the reply does not tell that something is there.
  it.each([
    ['/', 200, 'main page'],
    ['/index', 200, 'main page'],
    ['/static/labeltemplate/edit?t=1797000000000', 200, 'editor page'],
    ['/static/images/goodsImage/shop/apple.jpg', 200, 'apple picture'],
    ['/static/images/goodsImage/commodity/LOGO.jpg', 200, 'default picture'],
    ['/static/images/goodsImage/../../secret.txt', 404, 'not found'],
    ['/static/images/goodsImage/%2e%2e/%2e%2e/secret.txt', 404, 'not found'],
    ['/../secret.txt', 404, 'not found'],
    // symbolic links that lead out of their folder
    ['/static/images/goodsImage/shop/passwd.jpg', 404, 'not found'],
    ['/static/images/goodsImage/settings.jpg', 404, 'not found'],
    ['/static/images/goodsImage/up/secret.txt', 404, 'not found'],
    ['/secret.js', 404, 'not found'],
  ])('GET %s → %i', async (path, status, body) => {
    const reply = await get(path);
    expect([reply.status, reply.body]).toEqual([status, body]);
  });

  it('serves the pages with a policy that runs their own scripts only', async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // The pattern stops at the next semicolon, so it judges script-src alone and lets other parts
    // of the policy name an http address.
    expect(policy).not.toMatch(/script-src[^;]*(unsafe|\*|http)/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain('connect-src');
  });

  it('gives the settings script to its own pages only, and no access code in any form', async () => {
    const reply = await get('/tillora-settings.js');
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('"webSocketPort":18888');
    // Neither the code nor a hash made from it may appear, because a ten-digit code could be found
    // from its hash by trying them all.
    expect(reply.body).not.toMatch(/accessCode|pbkdf2|0123456789/);
    // Browsers send none when the user opens an address directly, and same-site for a page on
    // another port of the same host, so those are refused along with foreign sites.
    for (const site of ['cross-site', 'same-site', 'none'])
      expect((await get('/tillora-settings.js', { headers: { 'sec-fetch-site': site } })).status).toBe(403);
  });

  it('refuses a request addressed to another host name, or by an absolute target', async () => {
    // A foreign name can be made to resolve to the loopback address, and a browser would then
    // count the host's replies as belonging to that name's pages. The Host header shows the name
    // that was asked for.
    expect((await get('/', { host: 'evil.example:80' })).status).toBe(421);
    const before = cloud.requests.length;
    // A full URL as the target is how a client speaks to a proxy. It is refused even when it names
    // the host itself, as the next line shows.
    expect((await get(`${cloud.baseUrl}/api/x`)).status).toBe(400);
    expect((await get(`http://127.0.0.1:${server.port}/cloud/x`)).status).toBe(400);
    expect(cloud.requests.length).toBe(before);
  });
});

describe('while the local service starts', () => {
  it.each([
    ['started', true],
    ['given up', false],
  ])('the settings script waits until it has %s; the other files do not', async (_, starts) => {
    let settle: () => void = () => {};
    // The promise function runs at once, so settle already holds the right ending when the server
    // gets the promise. One case fulfils it and the other rejects it.
    const start = new Promise<void>((done, fail) => (settle = starts ? done : () => fail(new Error('no'))));
    const held = await startPageServer({
      settings: {
        webSocketPort: 18888,
        accessCode: '0123456789',
        cloudBaseUrl: 'http://127.0.0.1:9',
        httpPort: 0,
      },
      pagesDir: pages,
      pictureDir: pictures,
      port: 0,
      log: () => {},
      settingsAfter: start,
      credentials: testCredentials,
    });
    try {
      let answered = false;
      // This request is left waiting on purpose, so the page can be asked for while the script is
      // still held back.
      const script = send(held.port, '/tillora-settings.js').then((reply) => {
        answered = true;
        return reply;
      });
      expect((await send(held.port, '/')).body).toBe('main page');
      // Gives a script that does not wait 50 ms to answer too early; without the pause the check
      // below could pass by chance.
      await new Promise((done) => setTimeout(done, 50));
      expect(answered).toBe(false);
      settle();
      // The script is served after a failed start as well, so a service that gave up does not
      // leave the page without its settings.
      expect((await script).body).toContain('"webSocketPort":18888');
      expect((await send(held.port, '/tillora-settings.js')).status).toBe(200);
    } finally {
      await held.close();
    }
  });
});

describe('the settings access code', () => {
  // The code has no fixed type so that a test can send a number where the host expects text.
  const ask = (code: unknown, headers: Record<string, string> = {}) =>
    get('/host/access-code', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ code }),
    });

  it('is checked by the host for its own pages only', async () => {
    expect(JSON.parse((await ask('0123456789')).body)).toEqual({ accepted: true, waitSeconds: 0 });
    // One digit short is an ordinary wrong code and counts as a try, unlike the number below,
    // which is answered with 400.
    expect(JSON.parse((await ask('012345678')).body)).toEqual({ accepted: false, waitSeconds: 0 });
    for (const headers of [
      { origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site' },
      { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' },
    ])
      expect((await ask('0123456789', headers)).status).toBe(403);
    expect((await get('/host/access-code')).status).toBe(405);
    expect((await ask(123)).status).toBe(400);
  });

  it('after five wrong codes in a row refuses every try, the right one too, and says for how long', async () => {
    // The test before this one left a wrong code in the count. An accepted code clears it, so the
    // five below start from zero.
    await ask('0123456789');
    const answers = [];
    // The six codes differ, from 9999999900 to 9999999950, and the sixth already falls into the
    // refusal that the fifth brought on.
    for (let i = 0; i < 6; i++) answers.push(JSON.parse((await ask(`99999999${i}0`)).body));
    expect(answers.slice(0, 4).every((a) => !a.accepted && a.waitSeconds === 0)).toBe(true);
    expect(answers[4]).toEqual({ accepted: false, waitSeconds: 30 });
    expect(answers[5].accepted).toBe(false);
    // The server runs on the real clock here, so the seconds left are not compared.
    expect(JSON.parse((await ask('0123456789')).body)).toMatchObject({ accepted: false });
    // Wrong codes stay out of the log as well as the right one, since a mistyped code is often
    // nearly the right one.
    expect(logs.some((l) => l.includes('0123456789') || l.includes('9999999'))).toBe(false);
    // a burst of wrong tries is one line, not one each
    expect(logs.filter((l) => l.includes('settings access code refused'))).toHaveLength(1);
  });
});

describe('who the host answers at /cloud and /host', () => {
  // a program of another user can send any header, the page's Origin and Sec-Fetch-Site included
  const forged = { origin: 'http://127.0.0.1:18888', 'sec-fetch-site': 'same-origin' };

  it.each([
    ['no credential', null, {}],
    ['no credential and the page origin forged', null, forged],
    ['a wrong page secret', 'd'.repeat(64), forged],
    ['the page secret with a space after it', `${TEST_PAGE_SECRET} `, forged],
    ['a wrong token', null, { 'x-tillora-token': 'a'.repeat(64) }],
  ])(
    'with %s: nothing reaches the cloud, the session stays, no code is tried',
    async (_what, secret, headers) => {
      // The cloud has an answer ready, so a request that got through would show both in the count
      // and in the body.
      cloud.route('GET', '/api/who', { body: { shop: 'logged in' } });
      const before = cloud.requests.length;
      for (const [path, method] of [
        ['/cloud/who', 'GET'],
        ['/host/cloud-logout', 'POST'],
        ['/host/access-code', 'POST'],
      ] as const) {
        const reply = await get(path, {
          method,
          headers,
          secret,
          body: method === 'POST' ? '{"code":"1"}' : undefined,
        });
        // The path is compared along with the status so that a failure tells which of the three
        // addresses let the request in.
        expect([path, reply.status]).toEqual([path, 403]);
        expect(reply.body).not.toContain('logged in');
      }
      expect(cloud.requests.length).toBe(before);
    },
  );

  it('answers the page by its secret and a program of the installation by the service token, but takes codes only from the page', async () => {
    cloud.route('GET', '/api/who', { body: { shop: 'logged in' } });
    const token = { 'x-tillora-token': TEST_SERVICE_TOKEN };
    expect((await get('/cloud/who', { secret: null, headers: token })).status).toBe(200);
    expect((await get('/cloud/who')).status).toBe(200);
    const code = {
      method: 'POST',
      body: '{"code":"0123456789"}',
      headers: { 'content-type': 'application/json' },
    };
    // The service token opens /cloud but not the code check: the same body that the page may send
    // is refused here with 403.
    expect(
      (await get('/host/access-code', { ...code, secret: null, headers: { ...code.headers, ...token } }))
        .status,
    ).toBe(403);
    // The refusal from the earlier test may still be running, so only the status is checked. It
    // says that the try was taken up, not that the code was accepted.
    expect((await get('/host/access-code', code)).status).toBe(200);
  });
});

describe('the cloud pass-through', () => {
  it('passes JSON through with the session in the host, never handing cookies to the browser', async () => {
    cloud.route('POST', '/api/merchant/employeeLogin', {
      body: { returnCode: 'ok' },
      headers: {
        'Set-Cookie': ['__Host-sid=abc; Path=/; Secure; HttpOnly', 'shop=7; Path=/api; SameSite=Lax'],
      },
    });
    cloud.route('GET', '/api/commodityClassify/view', { body: { categoryList: [] } });
    // The browser's own cookie and an extra header are sent along to show that the host drops both
    // and passes on the form body.
    const reply = await get('/cloud/merchant/employeeLogin', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'sid=forged', 'x-extra': 'no' },
      body: 'shopCode=1002&userCode=7',
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ returnCode: 'ok' });
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Should such a reply be opened as a page of its own, the sandbox policy keeps scripts in it
    // from running.
    expect(reply.headers['content-security-policy']).toBe('sandbox');
    const login = cloud.requests.at(-1)!;
    // The jar is still empty at the login, so the cloud must see no cookie at all, least of all
    // the forged one.
    expect([login.body, login.headers.cookie, login.headers['x-extra']]).toEqual([
      'shopCode=1002&userCode=7',
      undefined,
      undefined,
    ]);
    // the next request carries the jar's cookies, __Host- included, and not the browser's
    await get('/cloud/commodityClassify/view', { headers: { cookie: 'sid=forged' } });
    const sent = String(cloud.requests.at(-1)!.headers.cookie).split('; ');
    // Sorted because the order of the cookies is not part of what is promised. The cookie limited
    // to /api is sent, as the request goes to a path below it.
    expect(sent.sort()).toEqual(['__Host-sid=abc', 'shop=7']);
    // logging out forgets them
    expect((await get('/host/cloud-logout', { method: 'POST' })).status).toBe(204);
    // The same address as before the logout now goes out without a cookie, so the session was
    // dropped in the host.
    await get('/cloud/commodityClassify/view');
    expect(cloud.requests.at(-1)!.headers.cookie).toBeUndefined();
  });

  it.each([
    ['another loopback port', { origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site' }],
    ['another site by a form', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
    ['another site without Origin', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a request from %s and forwards nothing', async (_what, headers) => {
    // These requests carry the page secret, yet the headers telling where they come from are
    // enough to refuse them.
    const before = cloud.requests.length;
    const reply = await get('/cloud/merchant/employeeLogin', { method: 'POST', headers, body: 'a=1' });
    expect(reply.status).toBe(403);
    expect(cloud.requests.length).toBe(before);
  });

  // Joined to the base address, /api/../elsewhere would become /elsewhere and leave the part of
  // the cloud that the host is set up for. Encoded dots, slashes and the backslash %5c are other
  // spellings of the same step. The last path stays inside but is refused too, as an encoded slash
  // can be read in two ways.
  it.each([
    '/cloud/../elsewhere',
    '/cloud/%2e%2e/elsewhere',
    '/cloud/..%2felsewhere',
    '/cloud/a/..%2F..%2Felsewhere',
    '/cloud/%2E%2E%5celsewhere',
    '/cloud/a%2fb',
  ])('refuses %s without forwarding it', async (path) => {
    const before = cloud.requests.length;
    // Some of these may be refused before they count as cloud paths, so any error status will do.
    expect((await get(path)).status).toBeGreaterThanOrEqual(400);
    expect(cloud.requests.length).toBe(before);
  });

  it.each([
    ['text/html; charset=utf-8', 502],
    ['text/plain', 502],
    ['image/svg+xml', 502],
    ['image/png', 200],
    ['application/problem+json', 200],
  ])('a cloud reply of type %s → %i', async (type, status) => {
    // The body is the same script for each type, so the declared type alone decides. HTML, plain
    // text and SVG are stopped, while PNG and the JSON variant pass, with nosniff telling the
    // browser to keep to that type.
    cloud.route('GET', '/api/typed', {
      body: '<script>alert(1)</script>',
      headers: { 'Content-Type': type },
    });
    const reply = await get('/cloud/typed');
    expect(reply.status).toBe(status);
    expect(reply.headers['content-security-policy']).toBe('sandbox');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    if (status === 502) {
      expect(reply.body).not.toContain('<script>');
      // The log names the type without its charset, so text/html is looked for in the first case.
      expect(logs.some((l) => l.includes(type.split(';')[0]!))).toBe(true);
    }
  });
});
