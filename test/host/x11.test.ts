/*
 * Checks the X11 client from the display name up to a live connection. Display names, cookie files
 * and setup replies are first tested on bytes built here, where each length and offset is known.
 * The last case starts a real Xvfb and connects without a cookie and then with one, using the same
 * `xauthFile` helper to write the files for server and client.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDisplay, parseDisplay, screenFromSetup, xauthCookie } from '../../host/x11.ts';

describe('display names', () => {
  // A name with no host, or with `unix`, leads to a socket path. Another host leads to a TCP port,
  // 6000 plus the display number, so display 10 gives 6010. The screen is 0 when it is left out.
  it.each([
    [':0', { path: '/tmp/.X11-unix/X0', number: '0', screen: 0 }],
    [':12.1', { path: '/tmp/.X11-unix/X12', number: '12', screen: 1 }],
    ['unix:3', { path: '/tmp/.X11-unix/X3', number: '3', screen: 0 }],
    ['localhost:10.0', { host: 'localhost', port: 6010, number: '10', screen: 0 }],
    ['', null],
    ['wayland-0', null],
    [':x', null],
  ])('%j', (display, address) => expect(parseDisplay(display)).toEqual(address));
});

/** An Xauthority file: family, address, display number, name, data for each entry. */
function xauthFile(entries: [number, string, string, string, Buffer][]): Buffer {
  // Writes a two-byte length, high byte first, and then the bytes: `kiosk` becomes 0, 5 and its
  // five letters.
  const field = (value: Buffer) =>
    Buffer.concat([Buffer.from([value.length >> 8, value.length & 255]), value]);
  return Buffer.concat(
    entries.flatMap(([family, address, number, name, data]) => [
      Buffer.from([family >> 8, family & 255]),
      field(Buffer.from(address)),
      field(Buffer.from(number)),
      field(Buffer.from(name)),
      field(data),
    ]),
  );
}

describe('the cookie of a display', () => {
  // The two cookies differ in every byte, so picking the wrong entry shows in the result.
  const cookie = Buffer.alloc(16, 7);
  const other = Buffer.alloc(16, 9);
  it.each([
    ['this host and display', [[256, 'kiosk', '0', 'MIT-MAGIC-COOKIE-1', cookie]], cookie],
    ['a wildcard entry', [[65535, '', '0', 'MIT-MAGIC-COOKIE-1', cookie]], cookie],
    [
      'skipping another display and another host',
      [
        [256, 'kiosk', '1', 'MIT-MAGIC-COOKIE-1', other],
        [256, 'till-2', '0', 'MIT-MAGIC-COOKIE-1', other],
        [256, 'kiosk', '0', 'MIT-MAGIC-COOKIE-1', cookie],
      ],
      cookie,
    ],
    ['none for this display', [[256, 'kiosk', '1', 'MIT-MAGIC-COOKIE-1', other]], null],
    ['another kind of key', [[256, 'kiosk', '0', 'XDM-AUTHORIZATION-1', other]], null],
  ] as [string, [number, string, string, string, Buffer][], Buffer | null][])(
    '%s',
    (_, entries, expected) => {
      expect(xauthCookie(xauthFile(entries), '0', 'kiosk')).toEqual(expected);
    },
  );

  it('reads nothing from a cut-off file', () => {
    const whole = xauthFile([[256, 'kiosk', '0', 'MIT-MAGIC-COOKIE-1', cookie]]);
    // The last field still announces 16 bytes but only 13 follow. The result has to be null, not a
    // shortened cookie or an exception.
    expect(xauthCookie(whole.subarray(0, whole.length - 3), '0', 'kiosk')).toBeNull();
  });
});

describe('the setup reply', () => {
  /** A reply with a vendor name, one pixmap format and screens of one depth with `visuals` visuals each. */
  function setup(screens: { root: number; width: number; height: number; visuals: number }[]): Buffer {
    const vendor = Buffer.from('Tests'); // padded to 8
    const head = Buffer.alloc(40);
    head.writeUInt8(1, 0);
    head.writeUInt16LE(vendor.length, 24);
    head.writeUInt8(screens.length, 28);
    head.writeUInt8(1, 29);
    // The fixed head of 40 bytes, the vendor name padded from 5 to 8 and one format of 8 bytes put
    // the first screen at offset 56.
    const parts = [head, vendor, Buffer.alloc(3), Buffer.alloc(8)];
    for (const screen of screens) {
      const block = Buffer.alloc(40);
      block.writeUInt32LE(screen.root, 0);
      block.writeUInt16LE(screen.width, 20);
      block.writeUInt16LE(screen.height, 22);
      // One depth follows each screen block. Its own 8 bytes hold the number of visuals, and each
      // visual takes 24 more, so the length of a screen varies.
      block.writeUInt8(1, 39);
      const depth = Buffer.alloc(8);
      depth.writeUInt16LE(screen.visuals, 2);
      parts.push(block, depth, Buffer.alloc(24 * screen.visuals));
    }
    return Buffer.concat(parts);
  }

  it('finds the size and root of the screen asked for, past the screens before it', () => {
    // Three visuals make the first screen 40 + 8 + 72 = 120 bytes long, so the second begins at
    // 176. With unequal counts, a reader that steps by a fixed size would miss it.
    const reply = setup([
      { root: 0x100, width: 1920, height: 1080, visuals: 3 },
      { root: 0x200, width: 1024, height: 768, visuals: 1 },
    ]);
    expect(screenFromSetup(reply, 0)).toEqual({ root: 0x100, width: 1920, height: 1080 });
    expect(screenFromSetup(reply, 1)).toEqual({ root: 0x200, width: 1024, height: 768 });
    expect(() => screenFromSetup(reply, 2)).toThrow('no screen 2');
  });
});

describe('a real X server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-x11-'));
  // Kept outside the case so that `afterEach` can stop the server even when an expectation fails
  // halfway.
  let xvfb: ChildProcess | null = null;
  afterEach(() => {
    xvfb?.kill();
    xvfb = null;
    delete process.env.XAUTHORITY;
  });

  function startXvfb(args: string[]): Promise<string> {
    return new Promise((done, fail) => {
      // With `-displayfd 1` the server picks a free display number itself and writes it to its
      // standard output once it is ready. This avoids clashes with running displays and tells when
      // to connect.
      xvfb = spawn('Xvfb', ['-displayfd', '1', '-nolisten', 'tcp', ...args], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      xvfb.on('error', fail);
      xvfb.stdout!.once('data', (chunk: Buffer) => done(`:${chunk.toString().trim()}`));
    });
  }

  it('tells the size of the screen, with the cookie a display asks for and refused without it', async () => {
    const cookie = Buffer.from('0123456789abcdef');
    const authFile = join(dir, 'auth');
    // The display number is not known before the server starts, so this entry leaves both address
    // and number empty.
    writeFileSync(authFile, xauthFile([[65535, '', '', 'MIT-MAGIC-COOKIE-1', cookie]]));
    const display = await startXvfb(['-screen', '0', '1024x768x24', '-auth', authFile]);

    // This has to come before `XAUTHORITY` is set, since the cookie would be found afterwards.
    await expect(openDisplay(display)).rejects.toThrow('refused');

    // The client's entry names the real host and display, with the colon cut off: `:99` is stored
    // as `99`.
    writeFileSync(
      join(dir, 'mine'),
      xauthFile([[256, hostname(), display.slice(1), 'MIT-MAGIC-COOKIE-1', cookie]]),
    );
    process.env.XAUTHORITY = join(dir, 'mine');
    const client = await openDisplay(display);
    expect([client.screen.width, client.screen.height]).toEqual([1024, 768]);
    // No program has opened a window on this fresh server, so the root has no children.
    expect(await client.children(client.screen.root)).toEqual([]);
    client.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
