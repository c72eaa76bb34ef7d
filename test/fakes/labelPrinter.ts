/**
 * A thermal label printer for the tests: it listens on a free TCP port (as a
 * network printer's raw port does), or sits at the far end of a
 * pseudo-terminal pair made by socat (as a USB printer's device file), speaks
 * TSPL or ZPL, answers the status queries with the state the test sets, and
 * lays each label it receives down on a page of dots, as the printer's head
 * would burn it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  close,
  constants,
  existsSync,
  mkdtempSync,
  openSync,
  read,
  readSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type EmulatedState = 'ready' | 'paperOut' | 'ribbonOut' | 'headOpen' | 'paused';

export interface ReceivedLabel {
  widthDots: number;
  heightDots: number;
  /** one byte per dot, 1 burnt (black), row by row from the top */
  dots: Uint8Array;
  /** the settings the label came with: SIZE, GAP, DENSITY, SPEED, or ^PW, ^LL, ~SD, ^PR */
  settings: Record<string, string>;
}

export interface LabelPrinterEmulator {
  language: 'TSPL' | 'ZPL';
  /** host:port of the TCP printer */
  address: string;
  /** the pseudo-terminal end the service opens, named like a USB printer (lp0) */
  device: string;
  /** the folder holding `device`, for the service's USB listing */
  usbDir: string;
  labels: ReceivedLabel[];
  statusQueries: number;
  setState(state: EmulatedState): void;
  /** after this many more bytes the printer neither reads nor answers */
  silentAfter(bytes: number): void;
  /** back after a restart: what it held is gone, connections are dropped */
  comeBack(): void;
  waitForLabels(count: number, ms?: number): Promise<ReceivedLabel[]>;
  close(): Promise<void>;
}

const TSPL_STATE_BYTES: Record<EmulatedState, number> = {
  ready: 0x00,
  headOpen: 0x01,
  paperOut: 0x04,
  ribbonOut: 0x08,
  paused: 0x10,
};

/**
 * Builds three lines, each framed by the bytes 02 and 03 and ended by CR LF. Four flags follow the
 * state and the other fields are constant: paperOut turns the second field of the first line to 1,
 * while ready leaves all four at 0.
 */
function zplStatus(state: EmulatedState): Buffer {
  const flag = (on: boolean) => (on ? '1' : '0');
  const first = `030,${flag(state === 'paperOut')},${flag(state === 'paused')},0320,000,0,0,0,000,0,0,0`;
  const second = `001,0,${flag(state === 'headOpen')},${flag(state === 'ribbonOut')},0,2,6,0,00000000,1,000`;
  return Buffer.from(`\x02${first}\x03\r\n\x02${second}\x03\r\n\x021234,0\x03\r\n`, 'latin1');
}

/** A page of dots the label is laid down on. */
class Page {
  dots: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.dots = new Uint8Array(Math.max(0, width * height));
  }
  /** packed rows, the highest bit leftmost; `burnt` tells which bit value burns a dot */
  place(x0: number, y0: number, bytesPerRow: number, rows: Uint8Array, burnt: 0 | 1) {
    // Rounding down drops an incomplete last row.
    const h = Math.floor(rows.length / bytesPerRow);
    for (let y = 0; y < h; y++) {
      const py = y0 + y;
      if (py < 0 || py >= this.height) continue;
      for (let x = 0; x < bytesPerRow * 8; x++) {
        const px = x0 + x;
        // Dots beyond the edge are clipped. Without this check, one past the right edge would land
        // at the start of the next row in the flat array.
        if (px < 0 || px >= this.width) continue;
        // For x = 10 this reads byte 1 of the row and shifts it right by 5, giving its third bit
        // from the left.
        const bit = (rows[y * bytesPerRow + (x >> 3)]! >> (7 - (x & 7))) & 1;
        // Dots are only ever set here, so overlapping images add up and a later one cannot erase
        // an earlier one.
        if (bit === burnt) this.dots[py * this.width + px] = 1;
      }
    }
  }
}

/** Zebra's compressed ASCII graphic data back into bytes, written here on its own from the manual's rules. */
export function expandGraphic(data: string, bytesPerRow: number): Uint8Array {
  // Works in hex digits, two to a byte, and joins them into bytes at the end. With one byte per
  // row, "F0:," gives F0, then F0 again, then 00.
  const rowDigits = bytesPerRow * 2;
  const out: number[] = [];
  let row: number[] = [];
  // Starts as a blank row, so a ':' before the first row repeats zeros.
  let previous: number[] = new Array<number>(rowDigits).fill(0);
  let count = 0;
  const endRow = () => {
    out.push(...row);
    previous = row;
    row = [];
  };
  for (const c of data) {
    // Counts add up until a digit uses them: in "gHF", g gives 20 and H gives 2, so F is written
    // 22 times.
    if (c >= 'G' && c <= 'Y') count += c.charCodeAt(0) - 0x46;
    else if (c >= 'g' && c <= 'z') count += (c.charCodeAt(0) - 0x66) * 20;
    else if (c === ',' || c === '!') {
      // Fills the rest of the row with white or black. Since a full row has already been ended, a
      // comma straight after one makes a whole blank row.
      while (row.length < rowDigits) row.push(c === ',' ? 0 : 15);
      endRow();
    } else if (c === ':') {
      row = [...previous];
      endRow();
    } else if (/[0-9A-Fa-f]/.test(c)) {
      const digit = parseInt(c, 16);
      // A digit without a count is written once. A long run may cross into following rows, so the
      // row end is checked after each digit.
      for (let i = 0; i < Math.max(1, count); i++) {
        row.push(digit);
        if (row.length === rowDigits) endRow();
      }
      count = 0;
    }
  }
  const bytes = new Uint8Array(out.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (out[i * 2]! << 4) | out[i * 2 + 1]!;
  return bytes;
}

/**
 * A parser holds the unfinished tail of its own byte stream, so each connection needs its own.
 * Commands may be split between chunks at any byte.
 */
interface Parser {
  /** takes what arrived; gives the answers to send back */
  take(chunk: Buffer): Buffer[];
}

function tsplParser(
  dpi: number,
  state: () => EmulatedState,
  done: (label: ReceivedLabel) => void,
  asked: () => void,
): Parser {
  // Bytes not yet consumed. Each `break` in the loop below leaves an incomplete command here, to
  // be tried again when the next chunk is appended.
  let buffer = Buffer.alloc(0);
  // Kept from label to label, which is why PRINT hands out a copy.
  const settings: Record<string, string> = {};
  let page = new Page(0, 0);
  let reference = [0, 0];
  // parseFloat ignores the unit: "50 mm" at 203 dpi is 50 × 203 / 25.4 = 399.6, rounded to 400
  // dots.
  const dotsOf = (mm: string) => Math.round((parseFloat(mm) * dpi) / 25.4);
  return {
    take(chunk) {
      buffer = Buffer.concat([buffer, chunk]);
      const answers: Buffer[] = [];
      for (;;) {
        while (buffer[0] === 0x0d || buffer[0] === 0x0a) buffer = buffer.subarray(1);
        if (buffer.length === 0) break;
        // Escape sequences are taken as three bytes with no line end. ESC ! ? is answered with one
        // state byte, and others are skipped without an answer.
        if (buffer[0] === 0x1b) {
          if (buffer.length < 3) break;
          if (buffer[1] === 0x21 && buffer[2] === 0x3f) {
            asked();
            answers.push(Buffer.from([TSPL_STATE_BYTES[state()]]));
          }
          buffer = buffer.subarray(3);
          continue;
        }
        // Handled before the search for a line end, because the image bytes that follow the header
        // may themselves contain 0x0a.
        if (buffer.subarray(0, 7).toString('latin1') === 'BITMAP ') {
          let commas = 0;
          let at = 7;
          // Stops just past the fifth comma, so `at` is the first image byte and `at - 1` the
          // comma that closes the header. A header "0,0,2,3,0," is followed by 2 × 3 = 6 image
          // bytes.
          for (; at < buffer.length && commas < 5; at++) if (buffer[at] === 0x2c) commas++;
          if (commas < 5) break;
          const [x, y, bytesPerRow, height] = buffer
            .subarray(7, at - 1)
            .toString('latin1')
            .split(',')
            .map(Number);
          const size = bytesPerRow! * height!;
          if (buffer.length < at + size) break;
          // A 0 bit burns a dot here, the opposite of the ZPL graphics below.
          page.place(x! + reference[0]!, y! + reference[1]!, bytesPerRow!, buffer.subarray(at, at + size), 0);
          buffer = buffer.subarray(at + size);
          continue;
        }
        const end = buffer.indexOf(0x0a);
        if (end < 0) break;
        const line = buffer.subarray(0, end).toString('latin1').trim();
        buffer = buffer.subarray(end + 1);
        const [command = '', ...rest] = line.split(' ');
        const args = rest.join(' ');
        if (command === 'SIZE') {
          settings.SIZE = args;
          const [w = '0', h = '0'] = args.split(',');
          // A new size starts an empty page, so anything placed before SIZE is dropped.
          page = new Page(dotsOf(w), dotsOf(h));
        } else if (command === 'CLS') page = new Page(page.width, page.height);
        else if (command === 'REFERENCE') reference = args.split(',').map(Number);
        else if (command === 'PRINT') {
          done({
            widthDots: page.width,
            heightDots: page.height,
            dots: page.dots,
            settings: { ...settings },
          });
          // The label handed out keeps the old page's dots, so the next label must draw on a new
          // one.
          page = new Page(page.width, page.height);
        } else if (command !== '') settings[command] = args;
      }
      return answers;
    },
  };
}

function zplParser(
  state: () => EmulatedState,
  done: (label: ReceivedLabel) => void,
  asked: () => void,
): Parser {
  let text = '';
  let settings: Record<string, string> = {};
  // Width and height outlast a label: ^XA does not reset them, so a later label may leave out ^PW
  // and ^LL.
  let width = 0;
  let height = 0;
  let home = [0, 0];
  let origin = [0, 0];
  let graphics: { x: number; y: number; bytesPerRow: number; rows: Uint8Array }[] = [];
  return {
    take(chunk) {
      // latin1 maps each byte to one character, so no byte is lost or merged at a chunk boundary.
      text += chunk.toString('latin1');
      const answers: Buffer[] = [];
      for (;;) {
        text = text.replace(/^[\r\n ]+/, '');
        if (text.length < 3) break;
        const head = text.slice(0, 3);
        let command: string;
        // These four take no arguments and are complete at once. Waiting for the next command
        // would leave a ~HS sent alone unanswered.
        if (head === '~HS' || head === '^XA' || head === '^XZ' || head === '^FS') {
          command = head;
        } else {
          // Other commands end where the next ^ or ~ begins, so the last one waits for more input.
          // In "^PW400^LL" the search from the second character gives 5, and the command is the
          // first 6 characters.
          const next = text.slice(1).search(/[\^~]/);
          if (next < 0) break;
          command = text.slice(0, next + 1).trim();
        }
        text = text.slice(command.length);
        const name = command.slice(0, 3);
        const args = command.slice(3);
        if (name === '~HS') {
          asked();
          answers.push(zplStatus(state()));
        } else if (name === '^XA') {
          settings = {};
          graphics = [];
          home = [0, 0];
        } else if (name === '^PW') width = Number(args);
        else if (name === '^LL') height = Number(args);
        else if (name === '^LH') home = args.split(',').map(Number);
        else if (name === '^FO') origin = args.split(',').map(Number);
        else if (name === '^GF') {
          // Commas inside the data stand for filled rows, so the pieces after the fourth comma are
          // joined with commas again.
          const [, , , perRow, ...data] = args.split(',');
          const bytesPerRow = Number(perRow);
          graphics.push({
            x: home[0]! + origin[0]!,
            y: home[1]! + origin[1]!,
            bytesPerRow,
            rows: expandGraphic(data.join(','), bytesPerRow),
          });
        } else if (name === '^XZ') {
          // The page is made only at the end of the label, so ^PW and ^LL may come after the
          // graphics.
          const page = new Page(width, height);
          for (const g of graphics) page.place(g.x, g.y, g.bytesPerRow, g.rows, 1);
          done({
            widthDots: width,
            heightDots: height,
            dots: page.dots,
            settings: { ...settings, PW: String(width), LL: String(height) },
          });
        } else if (name !== '^FS') settings[name.slice(1)] = args;
      }
      return answers;
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The network and USB ends share one state, one silence counter and one list of labels. Resolves
 * when both are open, and needs socat installed for the USB end.
 */
export async function startLabelPrinter(
  language: 'TSPL' | 'ZPL',
  options: { dpi?: number } = {},
): Promise<LabelPrinterEmulator> {
  const dpi = options.dpi ?? 203;
  let state: EmulatedState = 'ready';
  // Infinity stays Infinity when chunk lengths are subtracted, so there is no silence until
  // silentAfter sets a number.
  let silenceIn = Infinity;
  let silent = false;
  const labels: ReceivedLabel[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const emulator = {
    statusQueries: 0,
  };
  const received = (label: ReceivedLabel) => {
    labels.push(label);
    // Walks a copy, because removing a waiter from the list being walked would skip the next one.
    for (const w of [...waiters]) {
      if (labels.length < w.count) continue;
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  };
  const parser = () =>
    language === 'TSPL'
      ? tsplParser(
          dpi,
          () => state,
          received,
          () => emulator.statusQueries++,
        )
      : zplParser(
          () => state,
          received,
          () => emulator.statusQueries++,
        );

  /** Counts bytes towards the silence; gives the part that is still read. */
  const heard = (chunk: Buffer): Buffer | undefined => {
    if (silent) return undefined;
    // After silentAfter(100), a chunk of 60 bytes leaves 40. A second chunk of 60 is cut to its
    // first 40, and the printer is silent from there.
    if (chunk.length >= silenceIn) {
      silent = true;
      const part = chunk.subarray(0, silenceIn);
      silenceIn = Infinity;
      return part;
    }
    silenceIn -= chunk.length;
    return chunk;
  };

  // the network printer
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    const parse = parser();
    socket.on('data', (chunk: Buffer) => {
      const part = heard(chunk);
      if (!part) return;
      // heard() sets `silent` before the last part is parsed, so a label completed in that part
      // still counts but a query in it gets no answer.
      for (const answer of parse.take(part)) if (!silent) socket.write(answer);
      // Unread bytes then back up towards the sender, as with a printer that has stopped taking
      // data.
      if (silent) socket.pause();
    });
    // A socket error without a listener would be thrown and end the test process.
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;

  // the USB printer: a pseudo-terminal pair, the service's end named lp0
  const usbDir = mkdtempSync(join(tmpdir(), 'tillora-usb-'));
  const device = join(usbDir, 'lp0');
  const far = join(usbDir, 'printer-end');
  const socat: ChildProcess = spawn(
    'socat',
    [`pty,raw,echo=0,link=${device}`, `pty,raw,echo=0,link=${far}`],
    {
      stdio: 'ignore',
    },
  );
  // Waits about two seconds at most for socat to create both links. If they are still absent, the
  // open below throws.
  for (let i = 0; i < 200 && !(existsSync(device) && existsSync(far)); i++) await sleep(10);
  // Non-blocking, so a read with nothing waiting fails at once instead of holding a thread.
  // O_NOCTTY keeps the terminal from becoming the process's controlling one.
  const fd = openSync(far, constants.O_RDWR | constants.O_NOCTTY | constants.O_NONBLOCK);
  let ptyParse = parser();
  let closed = false;
  const scratch = Buffer.alloc(65536);
  const readPty = () => {
    if (closed) return;
    // Leaves the bytes in the terminal while silent, but keeps polling so that reading resumes
    // after comeBack().
    if (silent) {
      setTimeout(readPty, 5);
      return;
    }
    read(fd, scratch, 0, scratch.length, null, (error, n) => {
      if (!error && n > 0) {
        // Copied out because the next read overwrites scratch.
        const part = heard(Buffer.from(scratch.subarray(0, n)));
        if (part)
          for (const answer of ptyParse.take(part))
            if (!silent) {
              try {
                writeSync(fd, answer);
              } catch {
                // the service's end is closed
              }
            }
        // Reads on at once while data flows. An empty read or an error is tried again after 5 ms.
        setImmediate(readPty);
      } else setTimeout(readPty, 5);
    });
  };
  readPty();

  return {
    language,
    address: `127.0.0.1:${port}`,
    device,
    usbDir,
    labels,
    // A getter, because a plain property would freeze the count at its value when this object was
    // made.
    get statusQueries() {
      return emulator.statusQueries;
    },
    setState: (next) => (state = next),
    silentAfter: (bytes) => {
      silenceIn = bytes;
    },
    comeBack() {
      // Each connection's half-received command goes with its parser. Labels already completed
      // stay in the list.
      for (const socket of sockets) socket.destroy();
      // what the pseudo-terminal still holds was lost with the restart
      const drop = Buffer.alloc(65536);
      try {
        // Reads until nothing is left, which on this non-blocking descriptor shows as an
        // exception. Otherwise old bytes would reach the new parser as the start of a command.
        for (let n = 1; n > 0;) n = readSync(fd, drop);
      } catch {
        // nothing more waiting
      }
      ptyParse = parser();
      silenceIn = Infinity;
      silent = false;
    },
    // Resolves with the shared list itself, which may hold more than `count` labels and goes on
    // growing.
    waitForLabels(count, ms = 10_000) {
      if (labels.length >= count) return Promise.resolve(labels);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${labels.length} of ${count} labels arrived`)), ms);
        waiters.push({
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve(labels);
          },
        });
      });
    },
    async close() {
      // Set first, so that the polling loop ends instead of reading a closed descriptor.
      closed = true;
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
      await new Promise((resolve) => close(fd, resolve));
      if (socat.exitCode === null) {
        // The exit listener is attached before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => socat.once('exit', resolve));
        socat.kill('SIGTERM');
        await exited;
      }
      rmSync(usbDir, { recursive: true, force: true });
    },
  };
}
