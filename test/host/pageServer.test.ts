import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from '../../host/pageServer.ts';
import { FakeCloud, startFakeCloud } from '../fakes/fakeCloud.ts';

let server: PageServer;
let cloud: FakeCloud;
const root = mkdtempSync(join(tmpdir(), 'tillora-pages-test-'));
const pages = join(root, 'pages');
const pictures = join(root, 'pictures');

/** A raw request, so that paths reach the server unnormalised. */
function get(
  path: string,
  init: { host?: string; method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: init.method ?? 'GET',
        headers: { host: init.host ?? `127.0.0.1:${server.port}`, ...init.headers },
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on('error', fail);
    req.end(init.body);
  });
}

beforeAll(async () => {
  mkdirSync(join(pages, 'static/images/goodsImage/commodity'), { recursive: true });
  mkdirSync(join(pages, 'src/labeltemplate'), { recursive: true });
  mkdirSync(join(pictures, 'shop'), { recursive: true });
  writeFileSync(join(pages, 'index.html'), 'main page');
  writeFileSync(join(pages, 'src/labeltemplate/index.html'), 'editor page');
  writeFileSync(join(pages, 'static/images/goodsImage/commodity/LOGO.jpg'), 'default picture');
  writeFileSync(join(pictures, 'shop/apple.jpg'), 'apple picture');
  writeFileSync(join(root, 'secret.txt'), 'secret');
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
    log: () => {},
  });
});

afterAll(async () => {
  await server.close();
  await cloud.stop();
});

describe('page server', () => {
  it.each([
    ['/', 200, 'main page'],
    ['/index', 200, 'main page'],
    ['/static/labeltemplate/edit?t=1797000000000', 200, 'editor page'],
    ['/static/images/goodsImage/shop/apple.jpg', 200, 'apple picture'],
    ['/static/images/goodsImage/commodity/LOGO.jpg', 200, 'default picture'],
    ['/static/images/goodsImage/../../secret.txt', 404, 'not found'],
    ['/static/images/goodsImage/%2e%2e/%2e%2e/secret.txt', 404, 'not found'],
    ['/../secret.txt', 404, 'not found'],
  ])('GET %s → %i', async (path, status, body) => {
    const reply = await get(path);
    expect([reply.status, reply.body]).toEqual([status, body]);
  });

  it('gives the page the settings it needs and the access code only as a digest', async () => {
    const reply = await get('/tillora-settings.js');
    expect(reply.body).toContain('"webSocketPort":18888');
    expect(reply.body).toMatch(/"accessCodeDigest":"pbkdf2-sha256\$\d+\$/);
    expect(reply.body).not.toContain('0123456789');
  });

  it('refuses a request addressed to another host name', async () => {
    expect((await get('/', { host: 'evil.example:80' })).status).toBe(421);
  });

  it('passes cloud requests through with cookies both ways, and nothing outside the base address', async () => {
    cloud.route('POST', '/api/merchant/employeeLogin', {
      body: { returnCode: 'ok' },
      headers: { 'Set-Cookie': ['sid=abc; Domain=cloud.example.com; Path=/; Secure; HttpOnly'] },
    });
    const reply = await get('/cloud/merchant/employeeLogin', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'sid=old', 'x-extra': 'no' },
      body: 'shopCode=1002&userCode=7',
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ returnCode: 'ok' });
    expect(reply.headers['set-cookie']).toEqual(['sid=abc; Path=/cloud; SameSite=Strict; HttpOnly']);
    const seen = cloud.requests.at(-1)!;
    expect([seen.body, seen.headers.cookie, seen.headers['x-extra']]).toEqual([
      'shopCode=1002&userCode=7',
      'sid=old',
      undefined,
    ]);
    const before = cloud.requests.length;
    expect((await get('/cloud/../elsewhere')).status).toBeGreaterThanOrEqual(400);
    expect((await get('/cloud/%2e%2e/elsewhere')).status).toBeGreaterThanOrEqual(400);
    expect(cloud.requests.length).toBe(before);
  });
});
