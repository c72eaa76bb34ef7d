/**
 * The local service with 100 000 commodities: the latency of each kind of
 * commodity list over the WebSocket, beside the same query timed in-process
 * (the service's own work, steadier on a busy machine), and the time of one
 * 1000-record commoditySave (a download page), new and again, and a few
 * searches once more after those saves. The service runs as its own
 * process, as the host starts it.
 *   npx tsx bench/service-search.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { freePort } from '../test/helpers/freePort.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import Database from 'better-sqlite3';
import { readCommodityQuery, searchCommodities } from '../service/methods/commoditySearch.ts';
import { databaseFile, openDatabase, sql, type Db } from '../service/storage/database.ts';
import { readServiceToken, TOKEN_HEADER } from '../service/token.ts';

/**
 * The fill's test for 99_999 is this number minus one, so the two change together.
 */
const COMMODITIES = 100_000;
/**
 * Each category gets 2000 commodities. Those of category 7 all have status 0, which makes 50 pages
 * of 40, so the case for page 40 still finds a full page.
 */
const CATEGORIES = 50;
const RUNS = 200;

/**
 * Each pair is a word and its spell code. Joined with a product pair they give 8 × 30 = 240
 * different names before the number at the end has to change.
 */
const ADJECTIVES: [string, string][] = [
  ['精品', 'JP'],
  ['有机', 'YJ'],
  ['特级', 'TJ'],
  ['新鲜', 'XX'],
  ['进口', 'JK'],
  ['本地', 'BD'],
  ['散装', 'SZ'],
  ['优选', 'YX'],
];
/**
 * The search cases lean on these words: "PG" occurs in HFSPG and also across the join of JP and
 * GXG, while "QQ" occurs nowhere. A new pair can change what a case matches.
 */
const PRODUCTS: [string, string][] = [
  ['红富士苹果', 'HFSPG'],
  ['香蕉', 'XJ'],
  ['砂糖橘', 'STJ'],
  ['葡萄', 'PT'],
  ['西瓜', 'XG'],
  ['猕猴桃', 'MHT'],
  ['雪花梨', 'XHL'],
  ['芒果', 'MG'],
  ['西红柿', 'XHS'],
  ['黄瓜', 'HG'],
  ['胡萝卜', 'HLB'],
  ['茄子', 'QZ'],
  ['土豆', 'TD'],
  ['大白菜', 'DBC'],
  ['青椒', 'QJ'],
  ['西兰花', 'XLH'],
  ['猪五花肉', 'ZWHR'],
  ['牛腱子', 'NJZ'],
  ['鸡胸肉', 'JXR'],
  ['鸡蛋', 'JD'],
  ['卤牛肉', 'LNR'],
  ['酱鸭脖', 'JYB'],
  ['红枣', 'HZ'],
  ['核桃', 'HT'],
  ['花生米', 'HSM'],
  ['干香菇', 'GXG'],
  ['黑木耳', 'HME'],
  ['草鱼', 'CY'],
  ['鲈鱼', 'LY'],
  ['大虾', 'DX'],
];

/**
 * Writes straight into the database, before the service is started on it.
 */
function fill(dataDir: string) {
  const { db } = openDatabase(dataDir);
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', 'no')").run();
  // One transaction commits all the rows together; without it each insert would be a commit of its
  // own. The function that transaction() returns is called at once by the parentheses at the end.
  db.transaction(() => {
    // The commodities below refer to categories 1 to 50, so these rows must receive exactly those
    // ids.
    for (let c = 1; c <= CATEGORIES; c++) {
      db.prepare("INSERT INTO category (name, status, createDate, updateDate) VALUES (?, 0, 'x', 'x')").run(
        `分类${c}`,
      );
    }
    const insert = sql(
      db,
      `INSERT INTO commodity (source, barCode, code, name, spell, commodityNature, categoryId, status, retailPrice,
         createDate, updateDate) VALUES ('local', ?, ?, ?, ?, ?, ?, ?, ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00')`,
    );
    // The adjective changes with each row, the product every 8 rows and the number every 240. Row
    // 500 takes adjective 4, product 62 % 30 = 2 and number 2: 进口砂糖橘2 with the spell JKSTJ2.
    for (let i = 0; i < COMMODITIES; i++) {
      const [adj, adjSpell] = ADJECTIVES[i % ADJECTIVES.length]!;
      const [product, productSpell] = PRODUCTS[Math.floor(i / ADJECTIVES.length) % PRODUCTS.length]!;
      const n = Math.floor(i / (ADJECTIVES.length * PRODUCTS.length));
      // Barcodes run from 00001 to 99999, so 12345 belongs to row 12344; the last row would need
      // six digits and gets the 13-digit 6900000099999 instead. Every seventh row has nature 3,
      // every twentieth has status 1, and prices run from 1 to 50.9. The values follow the order
      // of the placeholders.
      insert.run(
        i < 99_999 ? String(i + 1).padStart(5, '0') : `69${String(i).padStart(11, '0')}`,
        String(100000 + i),
        `${adj}${product}${n}`,
        `${adjSpell}${productSpell}${n}`,
        i % 7 === 0 ? 3 : 2,
        (i % CATEGORIES) + 1,
        i % 20 === 0 ? 1 : 0,
        1 + (i % 500) / 10,
      );
    }
  })();
  db.close();
}

const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
let t = performance.now();
fill(dataDir);
console.log(
  `filled ${COMMODITIES} commodities in ${CATEGORIES} categories in ${((performance.now() - t) / 1000).toFixed(1)} s`,
);

const port = await freePort();
const settingsFile = join(dataDir, 'tillora.conf');
writeFileSync(settingsFile, `webSocketPort=${port}\naccessCode=1234567890\nhttpPort=18880\n`);
/**
 * Started without the page secret option and with no standard input, since the bench connects with
 * the service token instead of as the page.
 */
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'service/main.ts', '--settings', settingsFile, '--data', dataDir],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
// Chunks are joined because the awaited words may arrive split. Nothing rejects here, so a child
// that fails to start leaves the bench waiting.
await new Promise<void>((resolve) => {
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.includes('listening on')) resolve();
  });
});

/**
 * The token is read only after the service has reported that it is listening.
 */
const socket = new WebSocket(`ws://127.0.0.1:${port}`, {
  headers: { [TOKEN_HEADER]: readServiceToken(dataDir) },
});
await new Promise((resolve) => socket.once('open', resolve));
/**
 * A single slot for the waiting request: a second ask before the first reply would replace its
 * resolver, and the first would wait forever.
 */
let pending: ((reply: { code: number; method: string; data: unknown }) => void) | undefined;
socket.on('message', (raw) => {
  const reply = JSON.parse(String(raw));
  // A reload message is not the answer to a request; passed on, it would resolve the waiting ask
  // with the wrong data.
  if (reply.method !== 'reload') pending?.(reply);
});
/**
 * Resolves with whatever code the service returns, so callers check for a non-zero code
 * themselves.
 */
function ask(method: string, data: unknown) {
  return new Promise<{ code: number; data: unknown }>((resolve) => {
    pending = resolve;
    socket.send(JSON.stringify({ method, data }));
  });
}

/**
 * Expects ascending order. 200 samples read index 100 for the median and 190 for p95; the upper
 * bound keeps p = 1 on the last element.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

/**
 * The data holds only what differs from requestOf's defaults. The method applies to the socket run
 * alone; without one it is commoditySearch.
 */
type Case = [label: string, data: object, method?: string];

/**
 * The searches after the saves pick entries 0, 2 and 5 by position, so a case added near the top
 * shifts them.
 */
const CASES: Case[] = [
  ['single letter, the first key of a search ("P")', { query: 'P' }],
  ['single character ("果")', { query: '果' }],
  ['name, 2 characters ("苹果")', { query: '苹果' }],
  ['name, 3 characters ("红富士")', { query: '红富士' }],
  ['spell code, 2 letters ("PG")', { query: 'PG' }],
  ['spell code, 4 letters ("HFSP")', { query: 'HFSP' }],
  ['2 letters matching nothing ("QQ")', { query: 'QQ' }],
  ['2 characters in category 7 ("苹果")', { query: '苹果', categoryId: 7 }],
  ['barcode, 5 digits ("12345")', { query: '12345' }],
  ['category page 1 (category 7)', { categoryId: 7 }],
  ['category page 40 (category 7)', { categoryId: 7, page: 40 }],
  ['all commodities page 1', {}],
  ['store goods: all statuses, page 1', { status: '', commodityNature: 0 }, 'commoditySearchAll'],
  ['store goods: deactivated, page 1', { status: '1', commodityNature: 0 }, 'commoditySearchAll'],
  ['store goods: 2 letters, all statuses ("PG")', { status: '', query: 'PG' }, 'commoditySearchAll'],
  ['store goods: nature 3, page 1', { status: '', commodityNature: 3 }, 'commoditySearchAll'],
  [
    'store goods: 3 characters, all statuses ("红富士")',
    { status: '', query: '红富士' },
    'commoditySearchAll',
  ],
  [
    'store goods: 3 characters, deactivated ("红富士")',
    { status: '1', query: '红富士' },
    'commoditySearchAll',
  ],
  ['3 characters in category 7 ("红富士")', { query: '红富士', categoryId: 7 }],
  ['4 letters, nature 3, page 5 ("HFSP")', { status: '', query: 'HFSP', commodityNature: 3, page: 5 }],
];

/**
 * The case's fields are spread last and win over the defaults, even when empty: { status: '',
 * query: 'PG' } keeps status '' instead of 0, with size 40 and page 1.
 */
const requestOf = (data: object) => ({ size: 40, status: 0, categoryId: 0, page: 1, ...data });

/**
 * Sorts the caller's array in place, so the order of the runs is lost afterwards.
 */
function summary(times: number[]): string {
  times.sort((a, b) => a - b);
  const f = (p: number) => percentile(times, p).toFixed(2).padStart(6);
  return `median ${f(0.5)} ms  p95 ${f(0.95)} ms`;
}

async function overSocket([, data, method = 'commoditySearch']: Case): Promise<{
  times: number[];
  total: number;
}> {
  const times: number[] = [];
  let total = 0;
  // The first 10 of 210 requests are warm-up. A recorded time covers building the JSON, the round
  // trip and parsing the reply.
  for (let i = 0; i < RUNS + 10; i++) {
    const start = performance.now();
    const reply = await ask(method, requestOf(data));
    if (reply.code !== 0) throw new Error(JSON.stringify(reply));
    if (i >= 10) times.push(performance.now() - start);
    total = (reply.data as { total: number }).total;
  }
  return { times, total };
}

/** The same query on a connection of the bench's own: the service's work without the socket and JSON. */
function inProcess(db: Db, [, data]: Case): number[] {
  // The request is read once, outside the loop, so the in-process times cover the search alone
  // while the socket times include that reading too.
  const query = readCommodityQuery(requestOf(data));
  const times: number[] = [];
  for (let i = 0; i < RUNS + 10; i++) {
    const start = performance.now();
    searchCommodities(db, query);
    if (i >= 10) times.push(performance.now() - start);
  }
  return times;
}

/**
 * A read-only connection beside the running service: it shares the file but cannot change it.
 */
const reader = new Database(databaseFile(dataDir), { readonly: true });
console.log(`commodity lists, ${RUNS} runs each, 40 per page: over the WebSocket | in-process`);
for (const kind of CASES) {
  // The socket runs of a case end before its in-process runs begin, so the two do not compete for
  // the processor.
  const { times, total } = await overSocket(kind);
  console.log(
    `${kind[0].padEnd(52)} ${summary(times)} | ${summary(inProcess(reader, kind))}  (${total} matches)`,
  );
}
// Closed before the saves; the searches after them use a new connection.
reader.close();

/** Page `round` of a download: 1000 cloud records; `again` changes their names and prices. */
function downloadPage(round: number, again: boolean) {
  // Ids, barcodes and codes depend only on the round and the index, so both passes name the same
  // records. Round 2, index 7 gives id 20008, barcode 6922000000007 and code D2-7. A round must
  // stay a single digit for the barcode to keep 13 digits.
  return Array.from({ length: 1000 }, (_, i) => ({
    id: null,
    commodityId: round * 10000 + i + 1,
    barCode: `692${round}${String(i).padStart(9, '0')}`,
    code: `D${round}-${i}`,
    name: `云端商品${round}-${i}${again ? '新' : ''}`,
    spell: `YDSP${i}${again ? 'X' : ''}`,
    commodityNature: 2,
    commodityClassifyId1: null,
    status: 0,
    shelfLife: 7,
    retailPrice: again ? 10.9 : 9.9,
    packingUnit: '千克',
    standard: '散装',
    brand: '清风',
    memberPrice: 9.5,
    placeOfOrigin: '广东省',
    categoryId: 12,
    smallCategoryId: 12,
    categoryName: `云端分类${round % 2}`,
  }));
}

// The order matters: the second pass sends the records that the first one created.
for (const [label, again] of [
  ['commoditySave of 1000 new cloud records', false],
  ['commoditySave of the same 1000 again, changed (a repeated download)', true],
] as const) {
  const saves: number[] = [];
  for (let round = 0; round < 5; round++) {
    // Built before the clock starts, so making the 1000 records is not counted; turning them into
    // JSON inside ask is.
    const page = downloadPage(round, again);
    const start = performance.now();
    const reply = await ask('commoditySave', page);
    if (reply.code !== 0) throw new Error(JSON.stringify(reply));
    saves.push(performance.now() - start);
  }
  // Has to come before the sort, while the times are still in the order of the rounds.
  if (process.env.EACH) console.log(saves.map((t) => t.toFixed(0)).join(' '));
  saves.sort((a, b) => a - b);
  console.log(
    `${label}: median ${percentile(saves, 0.5).toFixed(0)} ms, slowest ${saves.at(-1)!.toFixed(0)} ms (5 runs)`,
  );
}

// the saves leave the indexes with more segments and deletions: the searches must stay as fast
const reopened = new Database(databaseFile(dataDir), { readonly: true });
// The saved spells contain a P but not HFSP, and the saved names do not contain 苹果, so only the
// first of these searches can find more matches than before.
for (const kind of [CASES[0]!, CASES[2]!, CASES[5]!]) {
  const { times, total } = await overSocket(kind);
  console.log(
    `after the saves: ${kind[0].padEnd(32)} ${summary(times)} | ${summary(inProcess(reopened, kind))}  (${total} matches)`,
  );
}
reopened.close();

socket.close();
child.kill('SIGTERM');
// The directory is deleted only after the service has exited, so nothing is still writing to it.
await new Promise((resolve) => child.once('exit', resolve));
rmSync(dataDir, { recursive: true, force: true });
t = 0;
