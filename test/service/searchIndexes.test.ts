/*
 * Checks that text searches over the commodities answer exactly what a plain look through the rows
 * finds, however the rows came to change. The first groups change rows both through a running
 * service and through a second connection to its database file, then compare ids and totals with
 * the scan, query by query and filter by filter. The last groups do without the service: one fixes
 * the pieces a row is indexed under, the others build a database from the first few migrations,
 * let openDatabase bring it up to date, and run catchUp in a transaction before the first search.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readCommodityQuery, searchCommodities } from '../../service/methods/commoditySearch.ts';
import { databaseFile, openDatabase } from '../../service/storage/database.ts';
import { migrations } from '../../service/storage/migrations.ts';
import { catchUp, commodityPieces } from '../../service/storage/searchIndexes.ts';
import { mergeStep } from '../../service/storage/indexMerging.ts';
import { scan } from './plainScan.ts';
import { askOk, startTestService, type TestService } from './serviceHarness.ts';

/**
 * A commodity in no category has null here, although the saves below send 0 for it.
 */
interface Row {
  id: number;
  name: string;
  spell: string;
  code: string;
  barCode: string;
  status: number;
  commodityNature: number;
  commodityClassifyId1: number | null;
}

let service: TestService;
beforeEach(async () => {
  service = await startTestService(false);
});
afterEach(() => service.stop());

const ok = (method: string, data?: unknown) => askOk(service.client, method, data);

/** Every commodity, read by the list path, which no text index serves. */
async function everyRow(): Promise<Row[]> {
  // An empty status leaves the deactivated ones in, and no test here stores more than 800 rows, so
  // one page of 1000 holds them all.
  const page = (await ok('commoditySearchAll', { status: '', page: 1, size: 1000 })) as { rows: Row[] };
  return page.rows;
}

// short ones from the piece index, 3 characters and more from the trigram index
const QUERIES = [
  'a',
  'P',
  '0',
  '1',
  '苹',
  '苹果',
  'xj',
  'G1',
  '-',
  'e-',
  '0b',
  '"',
  '%',
  'apple',
  'HFSP',
  '苹果干',
  '00001',
  'kiwi',
  'e-A',
];

/** Each query under each filter answers what a look through every field of every row finds. */
async function expectSearchesLikeAScan(categories: number[], queries = QUERIES): Promise<void> {
  // Read anew on each call, so the scan works on the rows as they stand after the latest change.
  const rows = await everyRow();
  // the substring index holds exactly the rows' texts
  const check = new Database(databaseFile(service.dataDir));
  // With rank 1, FTS5 also compares the index with the table its texts come from and throws when
  // they differ, so running the statement is the assertion.
  check.prepare("INSERT INTO commodity_search (commodity_search, rank) VALUES ('integrity-check', 1)").run();
  check.close();
  // The status comes as a number, as a text, empty and as null, since all these forms must be
  // understood. One filter sets isNoCategory together with a category id; with no categories
  // given, that id is undefined and drops out of the request.
  const filters: Record<string, unknown>[] = [
    { status: 0 },
    { status: '' },
    { status: '1' },
    { status: '', commodityNature: 3 },
    ...categories.map((categoryId) => ({ status: 0, categoryId })),
    { status: null, isNoCategory: true, categoryId: categories[0] },
    { status: null, isNoCategory: true },
  ];
  for (const query of queries) {
    for (const f of filters) {
      const wanted = scan(rows, f, query);
      // The page is larger than any set of rows used here, so the rows and the total must agree
      // with each other as well as with the scan.
      const got = (await ok('commoditySearch_picker', { ...f, query, page: 1, size: 1000 })) as {
        rows: Row[];
        total: number;
      };
      // The ids are compared in order, so a search that finds the right rows in another order
      // fails too. The message names the query and filter, which a loop would otherwise hide.
      expect([got.rows.map((r) => r.id), got.total], `${query} ${JSON.stringify(f)}`).toEqual([
        wanted,
        wanted.length,
      ]);
    }
  }
}

/**
 * Asked under a suffixed name, the save answers with the one category and not with a list, so the
 * id can be read directly.
 */
async function category(name: string): Promise<number> {
  return ((await ok('categorySave_storegoods', [{ name, status: 0, isEnable: true }])) as { id: number }).id;
}

describe('text searches', () => {
  it('stay what a scan finds through every kind of change, a change by another program too', async () => {
    const fruit = await category('水果');
    const veg = await category('蔬菜');
    // The fields change with different periods (4, 5 and 3), so names, empty codes, natures and
    // categories meet in many combinations. Row 1, for example, is 香蕉1 with spelling XJ1, code C1
    // and barcode 00002, deactivated, of nature 2 and in the second category.
    await ok(
      'commoditySave',
      Array.from({ length: 24 }, (_, i) => ({
        name: `${['红富士苹果', '香蕉', 'Big Apple', '西瓜'][i % 4]}${i}`,
        spell: `${['HFSPG', 'XJ', 'Big-Apple', 'XG'][i % 4]}${i}`,
        code: i % 5 === 0 ? '' : `C${i}`,
        barCode: String(i + 1).padStart(5, '0'),
        retailPrice: 1,
        status: i % 4 === 1 ? 1 : 0,
        commodityNature: i % 3 === 0 ? 3 : 2,
        commodityClassifyId1: [fruit, veg, 0][i % 3],
      })),
    );
    await expectSearchesLikeAScan([fruit, veg]);

    // Taken from the list as the service returns it; the steps below refer to these rows by
    // position, so their ids must be kept before anything is renamed.
    const [first, second, third] = await everyRow();
    // renamed, deactivated, moved to another category, deleted
    await ok('commoditySave', [
      { id: first!.id, name: '猕猴桃', spell: 'MHT', status: 1 },
      { id: second!.id, commodityClassifyId1: veg, commodityNature: 3 },
      { id: third!.id, isDelete: 1 },
    ]);
    // Puts both rows into the category that is deleted next, so that the deletion has members to
    // release.
    await ok('commodityBatchEditCategory', { categoryId: fruit, commodityIdList: [first!.id, second!.id] });
    await expectSearchesLikeAScan([fruit, veg]);

    // a deleted category leaves its members without one, through the database's own rule
    await ok('categorySave', [{ id: fruit, name: '水果', deleted: 1 }]);
    await expectSearchesLikeAScan([veg]);

    // These writes go around the service, so its indexes can learn of them only through what the
    // database itself records.
    const other = new Database(databaseFile(service.dataDir));
    other.prepare("UPDATE commodity SET name = 'Kiwi 奇异果' WHERE id = ?").run(second!.id);
    other
      .prepare(
        `INSERT INTO commodity (source, name, spell, barCode, status, commodityNature, createDate, updateDate)
         VALUES ('local', '苹果干', 'PGG', '00099', 0, 2, 'x', 'x')`,
      )
      .run();
    // This row was renamed 猕猴桃 above, which is why a search for that name must find nothing
    // further down.
    other.prepare('DELETE FROM commodity WHERE id = ?').run(first!.id);
    // a replace removes the old row without a delete trigger
    const [, , fourth] = await everyRow();
    // The fourth row is read while its old name still stands. The replacement keeps the id but
    // swaps every text, so an index that missed the removal would still find the row under the old
    // name.
    other
      .prepare(
        `INSERT OR REPLACE INTO commodity (id, source, name, spell, barCode, createDate, updateDate)
         VALUES (?, 'local', '芒果', 'MG', '00100', 'x', 'x')`,
      )
      .run(fourth!.id);
    other.close();
    // the first request after it is a search, and finds what the other program changed
    for (const query of ['ki', 'kiwi', '猕猴桃', fourth!.name]) {
      // Asked directly, without everyRow or the index check before it: another request in between
      // could bring the indexes up to date and hide a search that fails to do so itself.
      const found = (await ok('commoditySearch', { query, status: '', page: 1, size: 40 })) as {
        rows: Row[];
      };
      // The two queries in Latin letters must find the renamed row despite its capital K; the
      // deleted row's name and the replaced row's old one must find nothing.
      expect(
        found.rows.map((r) => r.name),
        query,
      ).toEqual(query.startsWith('k') ? ['Kiwi 奇异果'] : []);
    }
    await expectSearchesLikeAScan([veg]);

    // Clearing must empty the totals as well as the rows, so both are compared.
    await ok('commodityClear');
    expect(await ok('commoditySearch', { query: 'P', status: 0, page: 1, size: 40 })).toEqual({
      page: 1,
      rows: [],
      total: 0,
    });
  });
  // The texts stay the same throughout this test. Status and nature are part of what the short
  // index stores, so an index refreshed only when a text changes would go on answering the filters
  // with old values.
  it('follow a change of status or nature alone, by the service and by another program', async () => {
    await ok(
      'commoditySave',
      Array.from({ length: 8 }, (_, i) => ({
        name: `红富士苹果${i}`,
        spell: `HFSPG${i}`,
        barCode: String(i + 1).padStart(5, '0'),
        retailPrice: 1,
        status: i % 2,
      })),
    );
    const rows = await everyRow();
    // The first four rows have their status turned round and the others get nature 3, so every row
    // changes in exactly one field.
    await ok(
      'commoditySave',
      rows.map((row, i) =>
        i < 4 ? { id: row.id, status: 1 - row.status } : { id: row.id, commodityNature: 3 },
      ),
    );
    await expectSearchesLikeAScan([]);
    const other = new Database(databaseFile(service.dataDir));
    // Row 5 is changed here and again by the next statement, so two changes to one row wait
    // together.
    other
      .prepare('UPDATE commodity SET status = 1 - status WHERE id IN (?, ?, ?)')
      .run(rows[0]!.id, rows[5]!.id, rows[6]!.id);
    other
      .prepare('UPDATE commodity SET commodityNature = 2 WHERE id IN (?, ?)')
      .run(rows[1]!.id, rows[5]!.id);
    // natures that no save stores, and no list filters by
    other.prepare('UPDATE commodity SET commodityNature = ? WHERE id = ?').run(3.5, rows[2]!.id);
    // SQLite keeps this as text even in a numeric column, since it is no number. The filter for
    // nature 3 runs below and must agree with the scan about this row and the one with 3.5.
    other.prepare('UPDATE commodity SET commodityNature = ? WHERE id = ?').run('3;', rows[3]!.id);
    other.close();
    await expectSearchesLikeAScan([]);
  });
  it('let a category go while a member changed by another program waits to be indexed', async () => {
    const veg = await category('蔬菜');
    await ok('commoditySave', [
      { name: '黄瓜', spell: 'HG', barCode: '00001', retailPrice: 1, commodityClassifyId1: veg },
    ]);
    const other = new Database(databaseFile(service.dataDir));
    // The row now waits with its old texts still indexed. No search comes between this and the
    // deletion, which changes the same row once more by taking its category away.
    other.prepare("UPDATE commodity SET name = '小黄瓜'").run();
    other.close();
    await ok('categorySave', [{ id: veg, name: '蔬菜', deleted: 1 }]);
    await expectSearchesLikeAScan([]);
  });
});

describe('text searches after large batches', () => {
  // letters in both cases, digits, ideographs, and characters that are not counted beforehand
  const NAMES = ['红富士苹果', 'Big Apple', 'éclair Été', 'Straße', '𠀀饼', 'kiwi 猕猴桃', 'A-1 "x"', '香蕉'];
  // The round shifts the name, the spelling and the status while the barcode stays with i, so
  // saving the same i under another round is an edit that replaces nearly all indexed text. For i
  // = 3, round 0 gives Straße3 with SS3 and round 1 gives 𠀀饼3 with B3.
  const record = (i: number, round: number, categories: number[]) => ({
    name: `${NAMES[(i + round) % NAMES.length]}${i % 13}`,
    spell: ['HFSPG', 'BA', 'EE', 'SS', 'B', 'KW', 'A1', 'XJ'][(i + round) % NAMES.length]! + (i % 7),
    code: i % 5 === 0 ? '' : `C${i}-${round}`,
    barCode: String(i + 1).padStart(5, '0'),
    retailPrice: 1,
    status: (i + round) % 6 === 1 ? 1 : 0,
    commodityNature: i % 3 === 0 ? 3 : 2,
    commodityClassifyId1: [...categories, 0][i % (categories.length + 1)],
  });
  // All of these have one or two characters, too few for the trigram index. 𠀀 is one character but
  // two UTF-16 units, so code that measured by string length would take it for a pair.
  const SHORT_QUERIES = [
    'a',
    'A',
    'b',
    'x',
    '1',
    '7',
    '-',
    '"',
    '苹',
    '饼',
    'é',
    'É',
    'ß',
    '𠀀',
    'e',
    's',
    'ki',
  ];

  it('stay what a scan finds, totals too, through saves, updates and deletes of many rows and merging', async () => {
    const fruit = await category('水果');
    const veg = await category('蔬菜');
    const categories = [fruit, veg];
    await ok(
      'commoditySave',
      Array.from({ length: 600 }, (_, i) => record(i, 0, categories)),
    );
    let rows = await everyRow();
    // renamed and moved in pages, some deactivated and some enabled again, some deleted
    for (let page = 0; page < 3; page++) {
      // Three pages of 150 cover the first 450 rows, each page with a round of its own; the last
      // 150 keep their first texts.
      await ok(
        'commoditySave',
        rows.slice(page * 150, page * 150 + 150).map((row, i) => ({
          id: row.id,
          ...record(page * 150 + i, page + 1, categories),
        })),
      );
    }
    // Every fourth row of the whole list goes, 150 in all, so edited and untouched rows are both
    // among the deleted.
    await ok(
      'commoditySave',
      rows.filter((_, i) => i % 4 === 3).map((row) => ({ id: row.id, isDelete: 1 })),
    );
    // a later page of new ones, and the same records again, unchanged
    await ok(
      'commoditySave',
      Array.from({ length: 200 }, (_, i) => record(600 + i, 5, categories)),
    );
    rows = await everyRow();
    // Saves the values the rows already have. Nothing may change, and a count kept beside the
    // index must not grow by counting these rows a second time.
    await ok(
      'commoditySave',
      rows.slice(0, 100).map((row) => ({ id: row.id, name: row.name, spell: row.spell })),
    );
    // Holds the categories and the longer list of queries fixed, so the same full check runs
    // before and after the merging.
    const searches = () => expectSearchesLikeAScan(categories, [...QUERIES, ...SHORT_QUERIES]);
    await searches();

    // merged to the end from another connection, then changed by another program
    const other = new Database(databaseFile(service.dataDir));
    // Each step does a part of the merging and says whether more is left; the loop has no body
    // because the call itself does the work. Merging may change how an index is stored but not
    // what it answers.
    for (const index of ['commodity_search', 'commodity_short'] as const) while (mergeStep(other, index));
    other.prepare("UPDATE commodity SET name = 'Zebra 斑马', status = 1 WHERE id % 5 = 0").run();
    // Rows whose id divides by both 5 and 7, such as 35, were renamed just before and are now
    // gone, so the service must cope with a noted change to a row that no longer exists.
    other.prepare('DELETE FROM commodity WHERE id % 7 = 0').run();
    other.close();
    await searches();
  });
});

describe("the short index's pieces of a row", () => {
  // Each character is followed by the pair it begins, so PG gives P, PG and G. Pairs stop at the
  // end of a field: 果 and P stand next to each other in the first case but form no pair. The
  // filter terms come last, and status 0 adds none, while a missing category has a term of its own
  // so that it can be searched for.
  it.each([
    [
      { name: '苹果', spell: 'PG', code: '', barCode: '7', status: 0, commodityNature: 2, categoryId: 3 },
      '苹 苹果 果 P PG G 7 nature2 category3',
    ],
    [
      // code points, not UTF-16 units; a number stored where text belongs
      { name: '𠀀a', spell: '', code: 12, barCode: '', status: 1, commodityNature: 0, categoryId: null },
      '𠀀 𠀀a a 1 12 2 status1 nature0 categorynone',
    ],
    [
      { name: '', spell: '', code: '', barCode: '', status: 0, commodityNature: 3, categoryId: null },
      'nature3 categorynone',
    ],
  ])('are each character, each pair of neighbours and the filter terms', (row, pieces) => {
    expect(commodityPieces(row as Parameters<typeof commodityPieces>[0])).toBe(pieces);
  });
});

describe('a database of an earlier schema', () => {
  let dataDir = '';
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // 1: before the short index; 2: the substring index kept by triggers; 3 and 4: before the
  // background merging and the single-character counts; 5: before the status in the substring index
  it.each([1, 2, 3, 4, 5])('of version %i gets its commodities indexed when it is opened', (version) => {
    // Each version gets its own folder, since the database must be built from nothing.
    dataDir = mkdtempSync(join(tmpdir(), 'tillora-indexes-'));
    const old = new Database(databaseFile(dataDir));
    // Running the first migrations and setting user_version produces a file as that version left
    // it, and openDatabase then has to apply the rest.
    for (const step of migrations.slice(0, version)) old.exec(step);
    old.pragma(`user_version = ${version}`);
    // Written by plain SQL without filling any index, so whatever the searches find later was
    // indexed by the migrations or by catchUp.
    old
      .prepare(
        `INSERT INTO commodity (source, name, spell, barCode, createDate, updateDate)
         VALUES ('local', '红富士苹果', 'HFSPG', '00001', 'x', 'x'), ('local', '香蕉', 'XJ', '00002', 'x', 'x')`,
      )
      .run();
    old.close();

    const { db } = openDatabase(dataDir);
    try {
      // The rows present before the upgrade are brought into the indexes here, before the first
      // search.
      db.transaction(catchUp)(db);
      const found = (query: string) =>
        searchCommodities(db, readCommodityQuery({ query, page: 1, size: 40 })).rows.map((r) => r.name);
      // The first three queries are short enough for the piece index, the other three need the
      // trigram index, so both are shown to be filled. Lower case letters must find the spellings
      // stored in capitals.
      expect([found('苹'), found('xj'), found('0'), found('富士苹'), found('hfspg'), found('0000')]).toEqual([
        ['红富士苹果'],
        ['香蕉'],
        ['红富士苹果', '香蕉'],
        ['红富士苹果'],
        ['红富士苹果'],
        ['红富士苹果', '香蕉'],
      ]);
      // From here on the upgraded database is changed directly, which shows that later changes are
      // followed too and not just the rows found at the upgrade.
      db.prepare("UPDATE commodity SET name = '富士' WHERE spell = 'HFSPG'").run();
      db.prepare("DELETE FROM commodity WHERE spell = 'XJ'").run();
      expect([found('苹果'), found('富士苹'), found('香蕉'), found('富士'), found('0000')]).toEqual([
        [],
        [],
        [],
        ['富士'],
        ['富士'],
      ]);
      // Without a status the filter is left out, so the total takes in deactivated rows as well.
      const total = (query: string, status?: number) =>
        searchCommodities(db, readCommodityQuery({ query, status, page: 1, size: 40 })).total;
      db.prepare("UPDATE commodity SET status = 1 WHERE name = '富士'").run();
      // One row is left and it is now deactivated: 0 finds it under status 1 but not under status
      // 0, and the pieces of the deleted 香蕉 count for nothing.
      expect([total('富'), total('h'), total('x'), total('0', 0), total('0', 1), total('香')]).toEqual([
        1, 1, 0, 0, 1, 0,
      ]);
      // FTS5 keeps its options in a table named after the index. An automerge of 0 switches off
      // merging during ordinary writes, which leaves it to the separate merge steps.
      const automerge = (index: string) =>
        db.prepare(`SELECT v FROM ${index}_config WHERE k = 'automerge'`).pluck().get();
      expect([automerge('commodity_search'), automerge('commodity_short')]).toEqual([0, 0]);
    } finally {
      // Closed before the folder is removed in afterEach, and also when an expectation has failed.
      db.close();
    }
  });

  // 香蕉 is indexed before the upgrade and never touched again, so it stands for what must be kept;
  // the other three rows are renamed, deactivated or deleted afterwards and stand for what must be
  // caught up.
  it('of version 5 keeps what its indexes held, and catches up with the rows changed since', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tillora-indexes-'));
    const old = new Database(databaseFile(dataDir));
    for (const step of migrations.slice(0, 5)) old.exec(step);
    old.pragma('user_version = 5');
    old
      .prepare(
        `INSERT INTO commodity (source, name, spell, barCode, status, createDate, updateDate)
         VALUES ('local', '红富士苹果', 'HFSPG', '00001', 0, 'x', 'x'), ('local', '香蕉', 'XJ', '00002', 1, 'x', 'x'),
           ('local', '砂糖橘', 'STJ', '00003', 0, 'x', 'x'), ('local', '西瓜', 'XG', '00004', 0, 'x', 'x')`,
      )
      .run();
    // indexed as the service of that version did, then changed by another program
    const indexed = old
      .prepare(
        'SELECT id, searchText, name, spell, code, barCode, status, commodityNature, categoryId FROM commodity',
      )
      .all() as (Parameters<typeof commodityPieces>[0] & { id: number; searchText: string })[];
    // Both indexes are filled by hand under the commodity's id, the link that lets a match be
    // traced back to its row.
    for (const row of indexed) {
      old
        .prepare('INSERT INTO commodity_search (rowid, searchText) VALUES (?, ?)')
        .run(row.id, row.searchText);
      old
        .prepare('INSERT INTO commodity_short (rowid, pieces) VALUES (?, ?)')
        .run(row.id, commodityPieces(row));
    }
    // Emptying this table marks every row as indexed, so only the three changes that follow are
    // still waiting when the database is opened again.
    old.prepare('DELETE FROM commodity_stale').run();
    old.prepare("UPDATE commodity SET name = '红富士', status = 1 WHERE spell = 'HFSPG'").run();
    old.prepare("UPDATE commodity SET status = 1 WHERE spell = 'XG'").run();
    old.prepare("DELETE FROM commodity WHERE spell = 'STJ'").run();
    old.close();

    const { db } = openDatabase(dataDir);
    try {
      db.transaction(catchUp)(db);
      // Returns the names with the total, since a total taken from old counts could be wrong while
      // the rows are right.
      const found = (query: string, status?: number) => {
        const { rows, total } = searchCommodities(
          db,
          readCommodityQuery({ query, status, page: 1, size: 40 }),
        );
        return [rows.map((r) => r.name), total];
      };
      // After the changes no active row is left: 红富士 and 西瓜 were deactivated, 香蕉 already was, and
      // 砂糖橘 is gone. So 0000 finds three rows under status 1 and none under status 0, where an
      // index with the old status would still return two or more.
      expect([
        found('0000'),
        found('0000', 0),
        found('0000', 1),
        found('红富士'),
        found('红富士', 0),
        found('砂糖橘'),
        found('西瓜', 1),
        found('hfspg', 1),
      ]).toEqual([
        [['红富士', '香蕉', '西瓜'], 3],
        [[], 0],
        [['红富士', '香蕉', '西瓜'], 3],
        [['红富士'], 1],
        [[], 0],
        [[], 0],
        [['西瓜'], 1],
        [['红富士'], 1],
      ]);
      // Throws if the upgraded substring index and the rows' texts differ anywhere, including in
      // places that none of the queries above touch.
      db.prepare("INSERT INTO commodity_search (commodity_search, rank) VALUES ('integrity-check', 1)").run();
    } finally {
      db.close();
    }
  });
});
