/**
 * Fuzzing the local service: generated messages over every method, sent to a
 * service running as its own process over a page connection and a local
 * program's connection. Counted: crashes (the process ended), replies slower
 * than 2 s or never given, and success replies to input that is certainly
 * invalid (a lone surrogate, nesting too deep, a number written in hexadecimal,
 * binary or with an exponent, an unknown or inherited method name, a frame
 * that is no request). At the end the database must pass its integrity check.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import WebSocket from 'ws';
import { METHOD_NAMES } from '../../service/dispatch.ts';
import { databaseFile } from '../../service/storage/database.ts';
import { readServiceToken, TOKEN_HEADER } from '../../service/token.ts';
import { pageProtocols } from '../../common/pageSecret.ts';

/** The page secret the fuzzed service gets on its standard input, as from the host. */
const FUZZ_PAGE_SECRET = '9'.repeat(64);

/**
 * The working directory of the spawned service, from which service/main.ts and the tsx loader are
 * resolved.
 */
const PROJECT = fileURLToPath(new URL('../..', import.meta.url));
const HTTP_PORT = 18981;
/**
 * Serves both as the time limit of a request and as the bound above which a reply counts as slow.
 */
const SLOW_MS = 2000;

export interface FuzzReport {
  messages: number;
  crashes: number;
  slow: number;
  /** success replies to a message that is certainly invalid */
  acceptedInvalid: number;
  invalidSent: number;
  /**
   * Replies counted by their code as text, with "none" for messages that got no reply.
   */
  byCode: Record<string, number>;
  slowest: number;
  /**
   * "ok" when the database passes, otherwise the problems found, joined by semicolons.
   */
  integrity: string;
  seconds: number;
  /**
   * The first five accepted invalid messages at most, each cut to 300 characters.
   */
  examples: string[];
}

/** A frame to send, and whether it is certainly invalid whatever the method does with it. */
interface Frame {
  text: string | Buffer;
  invalid: boolean;
  /**
   * True to send over the local program's connection, which holds the token, false for the page's.
   */
  local: boolean;
}

/**
 * Keys are drawn from this list because random ones would hardly ever match a field, and the
 * values would then go unread.
 */
const FIELDS = [
  'id',
  'name',
  'retailPrice',
  'page',
  'size',
  'query',
  'status',
  'categoryId',
  'commodityNature',
  'barCode',
  'code',
  'spell',
  'image',
  'commodityClassifyId1',
  'templateName',
  'templateContent',
  'templateWidth',
  'templateHeight',
  'weight',
  'port',
  'scaleBase',
  'width',
  'height',
  'printName',
  'labelTemplateId',
  'commodityIdList',
  'isEnable',
  'isDelete',
  'weightNo',
  'countNo',
  'typeNo',
  'selected',
  'totalCount',
  'totalAmount',
  'shelfLife',
  'brand',
  'remark',
];
/**
 * Awkward but possibly valid texts: query syntax, wildcards, paths, control characters, and
 * numbers or JSON as text. A success reply to them is no fault, so they count only through crashes
 * and slow replies.
 */
const NASTY = [
  "'; DROP TABLE commodity;--",
  '" OR 1=1 --',
  'NEAR(苹果 香蕉)',
  'a* OR b',
  '%_\\',
  '<img src=x onerror=1>',
  '../../etc/passwd',
  '\u0000',
  '\u202e',
  '苹果🍎',
  '12.50',
  '-0',
  ' 7 ',
  '',
  '{}',
  '[]',
  'null',
  '{"paper":{"w":600,"h":400,"labelobjects":{"drawobj":[]}}}',
];
/**
 * JavaScript's Number accepts several of these, such as 0x10 as 16 and 1e3 as 1000, so a plain
 * conversion in the service would show up as accepted invalid input.
 */
const NOT_DECIMAL = ['0x10', '0b11', '1e3', '0o7', 'Infinity', '1_000', '١٢'];

const text = fc.oneof(
  fc.string({ maxLength: 24 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom(...NASTY),
);
/**
 * The narrow integer range makes plausible pages and ids frequent beside the full 32-bit range.
 * NaN and the infinities are left out because JSON would turn them into null.
 */
const leaf = fc.oneof(
  text,
  fc.integer(),
  fc.integer({ min: -3, max: 3000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
);
/**
 * The generator refers to itself through tie. The leaf stands first because oneof favours its
 * first entry as the nesting grows, which keeps the values finite and small.
 */
const { value } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 8 })), tie('value'), {
      maxKeys: 6,
    }),
  ),
}));
const record = fc.dictionary(fc.constantFrom(...FIELDS), fc.oneof(leaf, value), { maxKeys: 10 });
const data = fc.oneof(
  record,
  fc.array(record, { maxLength: 6 }),
  value,
  fc.tuple(fc.constantFrom('.jpg', '.png', '.exe', '../x.jpg'), fc.base64String({ maxLength: 64 })),
);
/**
 * With weights 8 and 3, about 73 % of the names are plain and the rest carry a random suffix.
 */
const methodName = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...METHOD_NAMES) },
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.constantFrom(...METHOD_NAMES, 'reload'), fc.stringMatching(/^[A-Za-z0-9]{1,12}$/))
      .map(([m, s]) => `${m}_${s}`),
  },
);

/** A message that is certainly invalid, with the way it was spoilt. */
const spoilt: fc.Arbitrary<Frame> = fc.oneof(
  // a lone surrogate in a value or a key
  fc
    .tuple(methodName, record, fc.constantFrom('\ud800', '\udfff', 'a\udc00b'), fc.boolean())
    .map(([method, r, lone, inKey]) => {
      // JSON.stringify writes a lone surrogate as an escape, so the frame itself is well-formed
      // text and the surrogate appears only once the service has parsed it.
      const d: Record<string, unknown> = { ...r };
      if (inKey) d[`k${lone}`] = 1;
      else d.name = `苹果${lone}`;
      return { text: JSON.stringify({ method, data: [d] }), invalid: true, local: false };
    }),
  // nested deeper than any request
  fc.tuple(methodName, fc.integer({ min: 33, max: 5000 })).map(([method, depth]) => ({
    text: `{"method":${JSON.stringify(method)},"data":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    invalid: true,
    local: false,
  })),
  // numbers that are not decimal, where they are read as numbers
  fc.tuple(fc.constantFrom(...NOT_DECIMAL), fc.integer({ min: 0, max: 3 })).map(([n, which]) => {
    const message = [
      { method: 'commoditySave', data: [{ name: '苹果', retailPrice: n }] },
      { method: 'commoditySearch', data: { page: n } },
      { method: 'printerSave', data: { width: n } },
      { method: 'scaleSimulatedWeight', data: { weight: n } },
    ][which]!;
    // Only the last of the four messages, the simulated weight, goes over the local program's
    // connection.
    return { text: JSON.stringify(message), invalid: true, local: which === 3 };
  }),
  // names the service does not serve, inherited ones included
  fc
    .tuple(
      fc.oneof(
        fc.constantFrom('constructor', 'toString', 'valueOf', '__proto__', 'hasOwnProperty', 'isPrototypeOf'),
        fc
          .stringMatching(/^[a-z][A-Za-z0-9]{0,20}$/)
          .filter((m) => !METHOD_NAMES.includes(m) && m !== 'reload'),
      ),
      data,
    )
    .map(([method, d]) => ({ text: JSON.stringify({ method, data: d }), invalid: true, local: false })),
  // frames that are no request
  fc
    .oneof(
      fc.string({ maxLength: 40 }).filter((s) => {
        // A random string can happen to be JSON. A number such as 7 is still no request and is
        // kept, but an object with a method key is dropped, since it might be one. Text that does
        // not parse is kept.
        try {
          const v = JSON.parse(s) as unknown;
          return typeof v !== 'object' || v === null || Array.isArray(v) || !('method' in v);
        } catch {
          return true;
        }
      }),
      fc.constantFrom('{"method":', '[]', '{"method":""}', '{"method":5}', 'null', '"scaleWeight"'),
    )
    .map((t) => ({ text: t, invalid: true, local: false })),
  // larger than any request of its method may be
  fc
    .tuple(
      fc.constantFrom('scaleWeight', 'categorySave', 'labelSave', 'printerSave'),
      fc.integer({ min: 65, max: 400 }),
    )
    .map(([method, kib]) => ({
      text: JSON.stringify({ method, data: { name: 'x'.repeat(kib * 1024) } }),
      invalid: true,
      local: false,
    })),
  fc
    .uint8Array({ minLength: 1, maxLength: 32 })
    .map((b) => ({ text: Buffer.from(b), invalid: true, local: false })),
);

/**
 * Built from known names and any data, so success and failure are both acceptable replies.
 */
const plausible: fc.Arbitrary<Frame> = fc
  .tuple(methodName, data, fc.boolean())
  .map(([method, d, local]) => ({ text: JSON.stringify({ method, data: d }), invalid: false, local }));

/**
 * Two in five messages are spoilt: about 1200 of 3000, well above the 500 that the test asks for.
 */
const frame = fc.oneof({ weight: 3, arbitrary: plausible }, { weight: 2, arbitrary: spoilt });

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose. The number must be known before the service starts because it
    // goes into the settings file, so this listener is closed again to free it.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface Reply {
  code: number;
  method: string;
}

/**
 * One socket with at most one request under way. Replies are matched by order alone, so ask must
 * not be called again before its last promise has settled.
 */
class Connection {
  private waiting: ((r: Reply | null) => void) | null = null;
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const reply = JSON.parse(String(raw)) as Reply;
      // "reload" goes to every page after a change; the answer to a request is the next other message
      if (reply.method === 'reload') return;
      const w = this.waiting;
      this.waiting = null;
      w?.(reply);
    });
    // A closed connection settles the pending request at once, instead of leaving it to its time
    // limit.
    socket.on('close', () => {
      const w = this.waiting;
      this.waiting = null;
      w?.(null);
    });
  }

  static open(port: number, options: WebSocket.ClientOptions, protocols: string[] = []): Promise<Connection> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}`, protocols, options);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new Connection(socket)));
      socket.once('error', reject);
    });
  }

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  /** The reply, or null when the connection closed or nothing came within the time limit. */
  ask(text: string | Buffer, limitMs: number): Promise<Reply | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting = null;
        resolve(null);
      }, limitMs);
      // Clearing the timer matters beyond this request: left running, it would later remove the
      // callback of the next one.
      this.waiting = (r) => {
        clearTimeout(timer);
        resolve(r);
      };
      this.socket.send(text);
    });
  }

  close(): void {
    // Drops the socket without a closing handshake, which a dead service could not answer.
    this.socket.terminate();
  }
}

export async function fuzzService(count: number, seed: number, log = (_: string) => {}): Promise<FuzzReport> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-fuzz-'));
  const port = await freePort();
  const settingsFile = join(dataDir, 'tillora.conf');
  writeFileSync(settingsFile, `webSocketPort=${port}\naccessCode=1234567890\nhttpPort=${HTTP_PORT}\n`, {
    mode: 0o600,
  });
  const report: FuzzReport = {
    messages: 0,
    crashes: 0,
    slow: 0,
    acceptedInvalid: 0,
    invalidSent: 0,
    byCode: {},
    slowest: 0,
    integrity: '',
    seconds: 0,
    examples: [],
  };
  let child: ChildProcess | null = null;
  let stopping = false;
  // Settles once: resolved when the service reports that it listens, rejected when it ends before
  // that. A later end only adds to the crashes, and the sending loop starts a new process.
  const startService = () =>
    new Promise<void>((resolve, reject) => {
      const proc = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'service/main.ts',
          '--settings',
          settingsFile,
          '--data',
          dataDir,
          '--page-secret-on-stdin',
        ],
        { cwd: PROJECT, stdio: ['pipe', 'pipe', 'pipe'] },
      );
      proc.stdin!.end(`${FUZZ_PAGE_SECRET}\n`);
      child = proc;
      let out = '';
      const onData = (chunk: Buffer) => {
        if (out.length < 100_000) out += chunk.toString();
        // Searches all the output gathered, since the words may arrive split over two chunks.
        if (out.includes('listening on')) resolve();
      };
      // Both streams are read throughout, because a full pipe could block the service.
      proc.stdout!.on('data', onData);
      proc.stderr!.on('data', onData);
      proc.on('exit', (code, signal) => {
        if (stopping) return;
        report.crashes += 1;
        log(`the service ended (${signal ?? code}):\n${out.slice(-2000)}`);
        reject(new Error('service ended'));
      });
    });

  const started = performance.now();
  await startService();
  // Reads the token from the data directory on each call, so reconnecting after a restart uses the
  // one then on file.
  const connect = async () => ({
    page: await Connection.open(
      port,
      { origin: `http://127.0.0.1:${HTTP_PORT}` },
      pageProtocols(FUZZ_PAGE_SECRET),
    ),
    local: await Connection.open(port, { headers: { [TOKEN_HEADER]: readServiceToken(dataDir) } }),
  });
  let connections = await connect();
  // The same count and seed give the same frames, so a failing run can be repeated.
  const frames = fc.sample(frame, { numRuns: count, seed });
  for (const [index, f] of frames.entries()) {
    if (!connections.page.open || !connections.local.open) {
      // Both codes are null while the process runs. In that case only a connection was lost, and
      // reconnecting is enough.
      if (child!.exitCode !== null || child!.signalCode !== null) await startService();
      connections.page.close();
      connections.local.close();
      connections = await connect();
    }
    const at = performance.now();
    // Each reply is awaited before the next send, so the time measured belongs to one message.
    const reply = await (f.local ? connections.local : connections.page).ask(f.text, SLOW_MS);
    const took = performance.now() - at;
    report.messages += 1;
    report.slowest = Math.max(report.slowest, took);
    const code = reply === null ? 'none' : String(reply.code);
    report.byCode[code] = (report.byCode[code] ?? 0) + 1;
    // A missing reply counts as slow even if it came back early as null, so a crash during a
    // request raises this count as well.
    if (reply === null || took > SLOW_MS) report.slow += 1;
    if (f.invalid) report.invalidSent += 1;
    if (f.invalid && reply?.code === 0) {
      report.acceptedInvalid += 1;
      if (report.examples.length < 5) report.examples.push(String(f.text).slice(0, 300));
    }
    if (index % 5000 === 4999) log(`${index + 1} messages`);
  }
  connections.page.close();
  connections.local.close();
  // Set before the signal, otherwise the exit handler would count the intended end as a crash.
  stopping = true;
  // The cast is needed because child is assigned only inside a closure, and TypeScript would still
  // take it for null here.
  const proc = child as ChildProcess | null;
  if (proc && proc.exitCode === null) {
    proc.kill('SIGTERM');
    await new Promise((resolve) => proc.once('exit', resolve));
  }
  const db = new Database(databaseFile(dataDir), { readonly: true });
  // SQLite returns a single row "ok" or one row for each problem.
  report.integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
    .map((r) => r.integrity_check)
    .join('; ');
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
  report.seconds = (performance.now() - started) / 1000;
  return report;
}
