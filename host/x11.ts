/**
 * Just enough of the X11 protocol to find a window and move it: the host
 * uses it to give its window the whole screen when no window manager runs
 * (a bare X server, as kiosk terminals often have), where Chromium's own
 * full-screen mode leaves the window where it opened and Chromium refuses to
 * size a window exactly to the screen.
 */
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

/**
 * Either `path` is set, or `host` and `port` are: openDisplay tests `path` first and otherwise
 * relies on the other two.
 */
export interface XDisplayAddress {
  /** A unix socket path, or a TCP host and port. */
  path?: string;
  host?: string;
  port?: number;
  /** The display number as written in DISPLAY, which is also how the cookie file names it. */
  number: string;
  /**
   * Index into the screens of the server's setup reply, 0 when DISPLAY names none.
   */
  screen: number;
}

/** ":0", ":0.1", "unix:0", "localhost:10.0"; null for anything else. */
export function parseDisplay(display: string): XDisplayAddress | null {
  // "localhost:10.0" splits into "localhost", "10" and "0"; "unix:0" leaves the third group
  // undefined, so its default below applies.
  const match = /^([^:]*):(\d+)(?:\.(\d+))?$/.exec(display);
  if (!match) return null;
  const [, host = '', number = '0', screen = '0'] = match;
  if (host === '' || host === 'unix')
    return { path: `/tmp/.X11-unix/X${number}`, number, screen: Number(screen) };
  // An X server on TCP listens at 6000 plus the display number, so "localhost:10.0" becomes port
  // 6010.
  return { host, port: 6000 + Number(number), number, screen: Number(screen) };
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;

/** The MIT-MAGIC-COOKIE-1 of a display from an Xauthority file, or null when it holds none. */
export function xauthCookie(file: Buffer, displayNumber: string, host = hostname()): Buffer | null {
  let at = 0;
  // Reads one field, a big-endian length and then its bytes, and moves `at` past it. At the end of
  // the file subarray cuts short without an error, so comparing the lengths is what finds a
  // truncated field.
  const field = (): Buffer | null => {
    if (at + 2 > file.length) return null;
    const length = file.readUInt16BE(at);
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value.length === length ? value : null;
  };
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    // The calls run left to right, which is the order of the fields in the file. All four are read
    // even for an entry of another host, so that `at` lands on the next entry.
    const [address, number, name, data] = [field(), field(), field(), field()];
    if (!address || !number || !name || !data) return null;
    const hostMatches = family === FAMILY_WILD || (family === FAMILY_LOCAL && address.toString() === host);
    // An empty number stands for every display. The comparison is of text, which is why the
    // display number is kept as a string.
    const numberMatches = number.length === 0 || number.toString() === displayNumber;
    if (hostMatches && numberMatches && name.toString() === 'MIT-MAGIC-COOKIE-1') return data;
  }
  return null;
}

/**
 * A missing or unreadable file gives null, and the connection is then tried without a cookie. An
 * empty XAUTHORITY counts as unset.
 */
function readCookie(displayNumber: string): Buffer | null {
  const file = process.env.XAUTHORITY || join(homedir(), '.Xauthority');
  try {
    return xauthCookie(readFileSync(file), displayNumber);
  } catch {
    return null;
  }
}

export interface XScreen {
  root: number;
  width: number;
  height: number;
}

export interface XGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface XWindowAttributes {
  viewable: boolean;
  overrideRedirect: boolean;
}

/**
 * Requests go out in the order of the calls and replies find their caller by sequence number, so
 * several may be awaited at once.
 */
export interface XClient {
  screen: XScreen;
  internAtom(name: string): Promise<number>;
  children(window: number): Promise<number[]>;
  /** A property's bytes, or null when the window has none. */
  property(window: number, atom: number): Promise<Buffer | null>;
  attributes(window: number): Promise<XWindowAttributes>;
  geometry(window: number): Promise<XGeometry>;
  /**
   * Returns before the server has acted and reports no error; ask for the geometry afterwards to
   * learn what came of it.
   */
  configure(window: number, geometry: XGeometry): void;
  /**
   * Destroys the socket, whose close event then fails the requests still waiting.
   */
  close(): void;
}

/**
 * Bytes missing to the next multiple of four: 18 gives 2, and 16 gives 0 because the outer
 * remainder turns 4 into 0.
 */
function pad4(n: number): number {
  return (4 - (n % 4)) % 4;
}

/**
 * The first message on the connection. With a 16-byte cookie it is 12 + 18 + 2 + 16 = 48 bytes;
 * without one both lengths are 0 and the head goes alone.
 */
function setupRequest(cookie: Buffer | null): Buffer {
  const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const head = Buffer.alloc(12);
  // This byte settles the byte order of the whole connection, so the numbers sent and read
  // afterwards are little-endian.
  head.write('l', 0); // little-endian
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(0, 4);
  head.writeUInt16LE(name.length, 6);
  head.writeUInt16LE(data.length, 8);
  return Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]);
}

/** The chosen screen's root window and size from the server's setup reply. */
export function screenFromSetup(reply: Buffer, screenNumber: number): XScreen {
  const vendorLength = reply.readUInt16LE(24);
  const screens = reply.readUInt8(28);
  const formats = reply.readUInt8(29);
  if (screenNumber >= screens) throw new Error(`the display has no screen ${screenNumber}`);
  // The screens follow 40 fixed bytes, the padded vendor name and 8 bytes per pixmap format: a
  // 20-byte name and 7 formats put the first at 116.
  let at = 40 + vendorLength + pad4(vendorLength) + 8 * formats;
  // Needs no end condition, as the check above makes sure that `i` reaches the wanted screen.
  for (let i = 0; ; i++) {
    const screen = {
      root: reply.readUInt32LE(at),
      width: reply.readUInt16LE(at + 20),
      height: reply.readUInt16LE(at + 22),
    };
    if (i === screenNumber) return screen;
    const depths = reply.readUInt8(at + 39);
    at += 40;
    // Screens differ in length: each depth takes 8 bytes and 24 more per visual, so the earlier
    // ones must be walked through to find the next.
    for (let d = 0; d < depths; d++) at += 8 + 24 * reply.readUInt16LE(at + 2);
  }
}

interface Pending {
  done(reply: Buffer): void;
  fail(error: Error): void;
}

/** Connects to the X display named by `display` (default $DISPLAY). */
export function openDisplay(display = process.env.DISPLAY ?? ''): Promise<XClient> {
  const address = parseDisplay(display);
  if (!address) return Promise.reject(new Error(`cannot read the display name "${display}"`));
  const socket: Socket = address.path ? connect(address.path) : connect(address.port!, address.host!);
  return new Promise<XClient>((resolve, reject) => {
    let incoming = Buffer.alloc(0);
    let client: XClient | null = null;
    // The server numbers requests by counting them, the first after the setup being 1. Every
    // request must therefore go through `send`, or replies would reach the wrong waiter.
    let sequence = 0;
    const pending = new Map<number, Pending>();
    const failAll = (error: Error) => {
      for (const waiter of pending.values()) waiter.fail(error);
      pending.clear();
    };

    const send = (request: Buffer, expectsReply: boolean): Promise<Buffer> => {
      // Replies carry only the low 16 bits of the count, so 65535 is followed by 0 here too.
      sequence = (sequence + 1) & 0xffff;
      const mine = sequence;
      socket.write(request);
      if (!expectsReply) return Promise.resolve(Buffer.alloc(0));
      return new Promise((done, fail) => pending.set(mine, { done, fail }));
    };

    const onMessage = (message: Buffer) => {
      const kind = message.readUInt8(0);
      const seq = message.readUInt16LE(2);
      const waiter = pending.get(seq);
      // Events carry a sequence number as well, which may be that of a waiting request; checking
      // the kind keeps them from settling it.
      if (kind === 1 && waiter) {
        pending.delete(seq);
        waiter.done(message);
      } else if (kind === 0 && waiter) {
        pending.delete(seq);
        waiter.fail(new Error(`X error ${message.readUInt8(1)}`));
      }
      // Events and errors of requests without a reply are of no interest here.
    };

    socket.on('data', (chunk: Buffer) => {
      // A chunk may end inside a message or hold several, so bytes are gathered until a whole one
      // is there.
      incoming = Buffer.concat([incoming, chunk]);
      if (!client) {
        if (incoming.length < 8) return;
        const total = 8 + 4 * incoming.readUInt16LE(6);
        if (incoming.length < total) return;
        const setup = incoming.subarray(0, total);
        incoming = incoming.subarray(total);
        if (setup.readUInt8(0) !== 1) {
          const reason = setup.subarray(8, 8 + setup.readUInt8(1)).toString() || 'authorisation refused';
          socket.destroy();
          reject(new Error(`the X server refused the connection: ${reason.trim()}`));
          return;
        }
        // A display without the named screen makes screenFromSetup throw; caught here, it rejects
        // the promise instead of escaping from the socket's handler.
        try {
          client = makeClient(screenFromSetup(setup, address.screen), send, () => socket.destroy());
        } catch (error) {
          socket.destroy();
          reject(error as Error);
          return;
        }
        resolve(client);
      }
      while (incoming.length >= 32) {
        // A reply adds four bytes for each unit counted at offset 4: a count of 3 makes 44 bytes.
        const total = incoming.readUInt8(0) === 1 ? 32 + 4 * incoming.readUInt32LE(4) : 32;
        if (incoming.length < total) return;
        onMessage(incoming.subarray(0, total));
        incoming = incoming.subarray(total);
      }
    });
    // Once the client has been handed out the rejection has no effect, and callers learn of the
    // error through their waiting requests.
    socket.on('error', (error) => {
      failAll(error);
      reject(error);
    });
    socket.on('close', () => failAll(new Error('the X connection closed')));
    socket.write(setupRequest(readCookie(address.number)));
  });
}

function makeClient(
  screen: XScreen,
  send: (request: Buffer, expectsReply: boolean) => Promise<Buffer>,
  close: () => void,
): XClient {
  // For requests that carry a window and nothing else: 8 bytes, so the length field says 2 units
  // of four.
  const windowRequest = (opcode: number, window: number) => {
    const request = Buffer.alloc(8);
    request.writeUInt8(opcode, 0);
    request.writeUInt16LE(2, 2);
    request.writeUInt32LE(window, 4);
    return send(request, true);
  };
  return {
    screen,
    async internAtom(name) {
      const bytes = Buffer.from(name, 'latin1');
      const request = Buffer.alloc(8 + bytes.length + pad4(bytes.length));
      request.writeUInt8(16, 0); // InternAtom
      request.writeUInt8(0, 1); // create when missing
      // Counted in units of four bytes, head and padding included: "WM_CLASS" makes 16 bytes, so
      // 4.
      request.writeUInt16LE(request.length / 4, 2);
      request.writeUInt16LE(bytes.length, 4);
      bytes.copy(request, 8);
      return (await send(request, true)).readUInt32LE(8);
    },
    async children(window) {
      const reply = await windowRequest(15, window); // QueryTree
      const count = reply.readUInt16LE(16);
      return Array.from({ length: count }, (_, i) => reply.readUInt32LE(32 + 4 * i));
    },
    async property(window, atom) {
      const request = Buffer.alloc(24);
      request.writeUInt8(20, 0); // GetProperty
      request.writeUInt16LE(6, 2);
      request.writeUInt32LE(window, 4);
      request.writeUInt32LE(atom, 8);
      request.writeUInt32LE(0, 12); // any type
      request.writeUInt32LE(0, 16);
      // Counted in units of four bytes: a value longer than 4096 bytes comes back cut short.
      request.writeUInt32LE(1024, 20);
      const reply = await send(request, true);
      const format = reply.readUInt8(1);
      if (format === 0) return null;
      // The length counts items of `format` bits: 2 items of 32 bits are 8 bytes. Padding after
      // the value is left out.
      return reply.subarray(32, 32 + reply.readUInt32LE(16) * (format / 8));
    },
    async attributes(window) {
      const reply = await windowRequest(3, window); // GetWindowAttributes
      return { viewable: reply.readUInt8(26) === 2, overrideRedirect: reply.readUInt8(27) === 1 };
    },
    // The position is signed, as a window may start left of or above its parent.
    async geometry(window) {
      const reply = await windowRequest(14, window); // GetGeometry
      return {
        x: reply.readInt16LE(12),
        y: reply.readInt16LE(14),
        width: reply.readUInt16LE(16),
        height: reply.readUInt16LE(18),
      };
    },
    configure(window, { x, y, width, height }) {
      const request = Buffer.alloc(28);
      request.writeUInt8(12, 0); // ConfigureWindow
      request.writeUInt16LE(7, 2);
      request.writeUInt32LE(window, 4);
      // Each bit announces one value, and the server reads the values in the order of the bits, so
      // the four writes below must keep theirs.
      request.writeUInt16LE(0x1 | 0x2 | 0x4 | 0x8, 8); // x, y, width, height
      request.writeInt32LE(x, 12);
      request.writeInt32LE(y, 16);
      request.writeUInt32LE(width, 20);
      request.writeUInt32LE(height, 24);
      void send(request, false);
    },
    close,
  };
}
