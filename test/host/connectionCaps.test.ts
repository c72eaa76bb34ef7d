/*
 * Opens raw TCP connections that say little or nothing to a page server with low limits, and
 * checks that it still serves its page and gets rid of idle peers. The tests share one server and
 * tell by the close event of each socket which connections it has ended.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from '../../host/pageServer.ts';
import { send, testCredentials } from './rawRequest.ts';

let server: PageServer;
const logs: string[] = [];
beforeAll(async () => {
  const pages = mkdtempSync(join(tmpdir(), 'tillora-caps-'));
  writeFileSync(join(pages, 'index.html'), 'main page');
  server = await startPageServer({
    settings: {
      webSocketPort: 18888,
      accessCode: '0123456789',
      cloudBaseUrl: 'http://127.0.0.1:9',
      httpPort: 0,
    },
    pagesDir: pages,
    pictureDir: join(pages, 'pictures'),
    port: 0,
    log: (line) => logs.push(line),
    credentials: testCredentials,
    connections: { total: 8, perPeer: 6, headersWithinMs: 600, keepAliveMs: 300 },
  });
});
afterAll(() => server.close());

/**
 * Opens a connection and sends nothing. The empty error handler keeps a reset from ending the test
 * run, and resume reads the stream so that its end and close are noticed.
 */
const silent = () =>
  new Promise<Socket>((resolve) => {
    const socket = connect(server.port, '127.0.0.1', () => resolve(socket));
    socket.on('error', () => {});
    socket.resume();
  });
/**
 * A socket that is already destroyed will not emit close again, so waiting for the event alone
 * could hang.
 */
const closed = (socket: Socket) =>
  new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

describe('connections to the page server', () => {
  it('many silent ones do not keep the page from being served: the oldest make room', async () => {
    // All 30 come from one address, so the limit of 6 per peer applies before the total of 8.
    const sockets = await Promise.all(Array.from({ length: 30 }, silent));
    expect(await send(server.port, '/')).toMatchObject({ status: 200, body: 'main page' });
    // the oldest were closed to make room, the newest are still open
    await Promise.all(sockets.slice(0, 20).map(closed));
    expect(sockets.slice(-3).every((s) => !s.destroyed)).toBe(true);
    for (const s of sockets) s.destroy();
  });

  it('closes a connection that sends no complete request in time, or nothing at all', async () => {
    const [unfinished, quiet] = await Promise.all([silent(), silent()]);
    // The blank line that ends the headers is left out, so this request stays incomplete until the
    // 600 ms are over.
    unfinished.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await Promise.all([closed(unfinished), closed(quiet)]);
    expect([unfinished.destroyed, quiet.destroyed]).toEqual([true, true]);
  });
});
