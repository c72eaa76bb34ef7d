/** The print journal: a row per label and its outcome, totals, reprints, exports, pruning and bad input. */
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JournalPage, JournalTotals } from '../../common/printJournal.ts';
import { csvField, removableMedia } from '../../service/journal/journalExport.ts';
import { keptFrom } from '../../service/dailyJob.ts';
import { pruneBatch, startPruning } from '../../service/journal/journalPrune.ts';
import { recordPrint, settlePrint } from '../../service/journal/journalRows.ts';
import { journalTotals } from '../../service/journal/journalQueries.ts';
import { scaledInteger } from '../../service/journal/scaledDecimal.ts';
import { migrations } from '../../service/storage/migrations.ts';
import { askOk, startTestService, type TestService } from './serviceHarness.ts';

const today = () => {
  // Built from local date parts, as toISOString would give the UTC day, which differs from the
  // local one near midnight. getMonth counts from 0, hence the + 1.
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('over the socket', () => {
  let cups: string;
  let service: TestService;
  beforeAll(() => {
    // Shell scripts in this directory stand in for the CUPS commands, so the outcome of a print
    // doesn't depend on the machine's own printers.
    cups = mkdtempSync(join(tmpdir(), 'tillora-cups-'));
    const script = (name: string, body: string) => {
      writeFileSync(join(cups, name), `#!/bin/sh\n${body}\n`);
      // A newly written file isn't executable, and the service could not run the script without
      // this.
      chmodSync(join(cups, name), 0o755);
    };
    // Names one queue, Shelf, and only when asked with -e.
    script('lpstat', `[ "$1" = "-e" ] && printf 'Shelf\\n'`);
    script('lpoptions', `echo "Resolution/Output Resolution: *203dpi"`);
    // Every job sent through lp fails; the text on stderr is what the journal has to keep as the
    // row's message.
    script('lp', `echo 'lp: Unable to print file: printer is not accepting jobs' >&2; exit 1`);
  });
  afterAll(() => {
    rmSync(cups, { recursive: true, force: true });
  });
  // The tests count whole journals (4 rows, 1 row, none), so each one starts its own service.
  beforeEach(async () => {
    service = await startTestService(true, undefined, { cupsBinDir: cups });
  });
  afterEach(() => service.stop());

  const ok = (method: string, data?: unknown) => askOk(service.client, method, data);
  const commodity = async (): Promise<Record<string, unknown>> => {
    const page = (await ok('commoditySearch', { page: 1, size: 1, status: 0 })) as {
      rows: Record<string, unknown>[];
    };
    return page.rows[0]!;
  };
  // The query is spread last, so a test can replace `from` as well as add filters.
  const journal = async (query: Record<string, unknown> = {}) =>
    (await ok('printJournalSearch', { from: today(), ...query })) as JournalPage;

  it('keeps each label, test label and reprint with its outcome; a refused print is kept as failed', async () => {
    const apple = await commodity();
    const printed = (await ok('commodityPrint', { ...apple, totalCount: '0.520', totalAmount: '6.66' })) as {
      journalId: number;
      code: string;
    };
    const printer = await ok('printerGet');
    await ok('printerTest', printer);
    const again = (await ok('printJournalReprint', { id: printed.journalId })) as {
      reprintOf: number;
      originalTime: string;
      printTime: string;
    };
    // From here prints go to the queue whose lp fails. It has to come after the three prints that
    // are expected to succeed.
    await ok('printerSave', { ...(printer as object), printName: 'Shelf' });
    // Asked directly and not through `ok`, because this reply is meant to be a refusal.
    const refused = await service.client.ask('commodityPrint', {
      ...apple,
      totalCount: '1.000',
      totalAmount: '12.80',
    });
    expect(refused.code).not.toBe(0);

    const { rows, total } = await journal();
    expect(total).toBe(4);
    // Rows come newest first, so the order here is the reverse of the order of printing.
    const [failed, reprint, test, label] = rows;
    expect(label).toMatchObject({
      id: printed.journalId,
      kind: 'label',
      commodityId: apple.id,
      name: apple.name,
      barCode: apple.barCode,
      quantity: '0.520',
      amount: '6.66',
      unitPrice: String(apple.retailPrice === undefined ? '' : scaledIntegerText(apple.retailPrice)),
      scaleBarcode: printed.code,
      outcome: 'printed',
    });
    expect(label!.templateName).not.toBe('');
    expect(test).toMatchObject({ kind: 'test', outcome: 'printed', name: '测试标签' });
    expect(reprint).toMatchObject({ kind: 'reprint', reprintOf: printed.journalId, outcome: 'printed' });
    expect(again).toMatchObject({ reprintOf: printed.journalId, originalTime: label!.localTime });
    // The times are compared as strings; equal ones pass, since label and reprint can fall within
    // the same moment.
    expect(again.printTime >= again.originalTime).toBe(true);
    expect(failed).toMatchObject({ kind: 'label', outcome: 'failed', printer: 'Shelf' });
    expect(failed!.message).toContain('not accepting jobs');

    // one sale: the test label, the reprint and the failure are counted apart
    const totals = (await ok('printJournalTotals', { from: today(), to: today() })) as JournalTotals;
    // Only the printed label brings in money: the failed one's 12.80 and the reprint's second 6.66
    // stay out of the amount.
    expect(totals.whole).toEqual({ labels: 1, amount: '6.66', failed: 1, reprints: 1, tests: 1 });
    expect(totals.byCommodity).toMatchObject([
      { name: apple.name, count: 1, quantity: '0.520', amount: '6.66' },
    ]);

    expect(await journal({ outcome: 'failed' })).toMatchObject({ total: 1 });
    expect(await journal({ kind: 'reprint' })).toMatchObject({ total: 1 });
    // Finds the printed and the failed label, which share the name; the filter on kind keeps the
    // reprint out.
    expect(await journal({ query: String(apple.name).slice(0, 1), kind: 'label' })).toMatchObject({
      total: 2,
    });
    // The percent sign has to be searched for as a plain character. Taken as an SQL LIKE wildcard
    // it would match all four rows.
    expect(await journal({ query: '%' })).toMatchObject({ total: 0 });
  });

  it('exports the range to the removable medium, else to exports/ in the data directory', async () => {
    await ok('printerTest', await ok('printerGet'));
    const toData = (await ok('printJournalExport', { from: today(), language: 'en_US' })) as {
      file: string;
      rows: number;
    };
    expect(toData.file.startsWith(join(service.dataDir, 'exports'))).toBe(true);
    const csv = readFileSync(toData.file, 'utf8');
    // The byte order mark lets spreadsheet programs recognise UTF-8, and the language asked for
    // decides the column titles.
    expect(csv.startsWith('\ufeffTime,Kind,')).toBe(true);
    expect(csv.split('\r\n')[1]).toContain(',test,');
    expect(toData.rows).toBe(1);
  });

  // 2026-02-30 has the right form but is no day of the calendar, so checking the pattern alone
  // would not refuse it. The messages show which field was refused, not merely that something was.
  it.each([
    [{}, '开始日期'],
    [{ from: '2026-02-30' }, '有效的日期'],
    [{ from: '2026-12-25', to: '2026-12-24' }, '结束日期不能早于'],
    [{ from: '20261225' }, '开始日期'],
    [{ from: today(), size: 1000 }, '每页条数'],
    [{ from: today(), outcome: 'lost' }, '打印结果'],
  ])('refuses the search %j', async (data, message) => {
    const reply = await service.client.ask('printJournalSearch', data);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toContain(message);
  });

  // Covers a missing id, one that is no number, and a well-formed one that no row has.
  it.each([[{}], [{ id: 'x' }], [{ id: 999999 }]])(
    'refuses to reprint %j and prints nothing',
    async (data) => {
      const reply = await service.client.ask('printJournalReprint', data);
      expect(reply.code).not.toBe(0);
      // A refused reprint must not leave a row either, not even a failed one.
      expect((await journal()).total).toBe(0);
    },
  );
});

/**
 * Turns a price into text with two decimals by way of whole cents: 12.8 gives 1280 and then
 * "12.80", and the padding makes 5 cents "0.05". Though declared below the tests that use it, it
 * is set by the time they run.
 */
const scaledIntegerText = (price: unknown) => {
  const cents = scaledInteger(price, 2)!;
  return `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
};

describe('in the database', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = new Database(':memory:');
    // The schema is built by running the migrations in their order on an empty database, so these
    // tests work on the tables they create.
    for (const step of migrations) db.exec(step);
  });
  afterEach(() => db.close());

  // Writes a row the way a print does, in two steps: recordPrint gives the id, then settlePrint
  // stores the outcome under it.
  const sell = (at: Date, record: Record<string, unknown>, printed = true) => {
    const id = recordPrint(db, {
      kind: 'label',
      record,
      template: { id: 1, templateName: '价签' },
      printer: 'p',
      at,
    });
    settlePrint(
      db,
      id,
      printed ? { printed: true, scaleBarcode: '2012345' } : { printed: false, message: 'jam' },
    );
    return id;
  };

  it('totals by commodity and by hour, weighed goods in kilograms and counted goods in pieces', () => {
    const apple = { id: 1, name: '苹果', barCode: '00001', commodityNature: 2, retailPrice: 12.8 };
    const egg = {
      id: 2,
      name: '鸡蛋',
      barCode: '00002',
      commodityNature: 3,
      retailPrice: 1.005,
      packingUnit: '个',
    };
    // Months count from 0, so 11 is December. Quantities come as text and as numbers, and both
    // have to add up exactly: 0.520 + 1.25 = 1.770 and 6.66 + 16 = 22.66.
    sell(new Date(2026, 11, 25, 8, 5), { ...apple, totalCount: '0.520', totalAmount: '6.66' });
    sell(new Date(2026, 11, 25, 8, 59), { ...apple, totalCount: 1.25, totalAmount: 16 });
    sell(new Date(2026, 11, 25, 14, 0), { ...egg, totalCount: 1, totalAmount: '1.01' });
    // The failed egg raises `failed` only; the whole amount stays 22.66 + 1.01 = 23.67.
    sell(new Date(2026, 11, 25, 14, 1), { ...egg, totalCount: 1, totalAmount: '1.01' }, false);
    // Midnight already belongs to the next day, so this sale marks the upper edge: out of the
    // range ending on the 25th, in the one ending on the 26th.
    sell(new Date(2026, 11, 26, 0, 0), { ...apple, totalCount: '9.999', totalAmount: '127.99' });

    const totals = journalTotals(db, { from: '2026-12-25', to: '2026-12-25' });
    expect(totals.whole).toEqual({ labels: 3, amount: '23.67', failed: 1, reprints: 0, tests: 0 });
    expect(totals.byCommodity).toMatchObject([
      { name: '苹果', count: 2, quantity: '1.770', amount: '22.66', unit: 'kg' },
      { name: '鸡蛋', count: 1, quantity: '1.000', amount: '1.01', unit: '个' },
    ]);
    // 8:05 and 8:59 fall into the same hour, and hours without sales get no entry.
    expect(totals.byHour).toEqual([
      { day: '2026-12-25', hour: 8, count: 2, amount: '22.66' },
      { day: '2026-12-25', hour: 14, count: 1, amount: '1.01' },
    ]);
    expect(journalTotals(db, { from: '2026-12-25', to: '2026-12-26' }).whole.labels).toBe(4);
  });

  it('prunes the rows older than the kept days in batches, and the templates no row needs', async () => {
    const now = new Date(2026, 11, 25, 12);
    // The seconds run on past 59 into minutes, so the 1200 rows have distinct times, from 8:00:00
    // to 8:19:59 on 1 November, all well over 30 days before `now`.
    for (let i = 0; i < 1200; i++)
      sell(new Date(2026, 10, 1, 8, 0, i), { id: 1, name: 'old', totalAmount: 1 });
    // Never settled, yet it has to survive the pruning, as its age alone decides.
    recordPrint(db, { kind: 'label', record: { name: 'new' }, template: { id: 2 }, printer: 'p', at: now });
    // A batch stops at its limit although more rows are old enough; the remaining 700 are left to
    // runNow.
    expect(pruneBatch(db, keptFrom(30, now), 500)).toBe(500);
    // The clock is passed in, so the cut-off follows the fixed date and not the day the test runs.
    const pruner = startPruning(
      db,
      30,
      () => {},
      () => now,
    );
    await pruner.runNow();
    // Stopped before afterEach closes the database, so that no later run meets a closed one.
    pruner.stop();
    expect(db.prepare('SELECT name FROM print_journal').all()).toEqual([{ name: 'new' }]);
    // The template of the old rows has to go with them; the one left belongs to the row kept.
    expect(db.prepare('SELECT count(*) AS n FROM print_template').get()).toEqual({ n: 1 });
  });

  it('reads amounts as written, half up on the decimal digits', () => {
    // The double nearest 2.675 lies slightly below it, so toFixed(2) would give 2.67; reading the
    // written digits gives 268. Halves go away from zero (-1.115 becomes -112), and empty text,
    // words and exponents give null, not 0.
    expect([2.675, '1.005', '0.5', 3, '-1.115', '', 'abc', '1e3'].map((v) => scaledInteger(v, 2))).toEqual([
      268,
      101,
      50,
      300,
      -112,
      null,
      null,
      null,
    ]);
  });
});

describe('CSV', () => {
  // A comma or quote puts the field in quotes, with inner quotes doubled. A leading = or - gets an
  // apostrophe, so that a spreadsheet doesn't take the text as a formula, but a plain negative
  // number like -3.50 stays a number.
  it.each([
    ['苹果', '苹果'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=1+1', "'=1+1"],
    ['-3.50', '-3.50'],
    ['-x', "'-x"],
  ])('writes %s as %s', (value, written) => expect(csvField(value)).toBe(written));

  it('finds removable media under /media and /run/media only', () => {
    // The mount table writes a space as \040, which has to be decoded to give a usable path. The
    // tmpfs on /media itself is the parent directory and no medium.
    const mounts = [
      '/dev/sda1 / ext4 rw 0 0',
      '/dev/sdb1 /media/shop/U\\040DISK vfat rw 0 0',
      '/dev/sdc1 /run/media/shop/CARD vfat rw 0 0',
      'tmpfs /media tmpfs rw 0 0',
    ].join('\n');
    expect(removableMedia(mounts)).toEqual(['/media/shop/U DISK', '/run/media/shop/CARD']);
  });

  it('writes the export to the first medium', async () => {
    const media = mkdtempSync(join(tmpdir(), 'tillora-media-'));
    const stick = join(media, 'shop', 'STICK');
    mkdirSync(stick, { recursive: true });
    // The mount line and the root are made up to point into the temporary directory, so the test
    // needs no real stick.
    const service = await startTestService(true, undefined, {
      exportPlace: { mounts: `/dev/sdb1 ${stick} vfat rw 0 0`, roots: [`${media}/`] },
    });
    try {
      await askOk(service.client, 'printerTest', await askOk(service.client, 'printerGet'));
      const done = (await askOk(service.client, 'printJournalExport', { from: today() })) as { file: string };
      expect(done.file.startsWith(stick)).toBe(true);
      const [header, row] = readFileSync(done.file, 'utf8').split('\r\n');
      // With no language given, the titles and the words for kind and outcome are Chinese.
      expect(header).toBe(
        '\ufeff时间,类型,重打自,条码,商品名称,商品性质,分类,重量/数量,单位,单价,金额,秤码,标签模板,打印机,结果,说明',
      );
      expect(row).toContain(',测试,');
      expect(row).toContain(',已打印,');
    } finally {
      // The service stops first, so nothing is still writing when the directory is removed, and
      // `finally` cleans up after a failed check too.
      await service.stop();
      rmSync(media, { recursive: true, force: true });
    }
  });
});
