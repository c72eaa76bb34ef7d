/*
 * Checks the commodity requests of the service: searching and paging, saving from the editor and
 * from cloud downloads, proposing barcodes, clearing, and category membership. Each test has its
 * own service, fills it by requests (one writes to the database file directly) and reads the
 * result back with searches. Method suffixes matter in places: `commoditySave_editor` is strict
 * about fields that the plain `commoditySave` reads leniently. Refusal tests also check that
 * nothing of the refused list was stored.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLOUD_EXTRA_FIELDS } from '../../service/storage/rows.ts';
import { databaseFile } from '../../service/storage/database.ts';
import { scan, type ScannedRow } from './plainScan.ts';
import { askOk, settle, startTestService, type Client, type TestService } from './serviceHarness.ts';

/**
 * `total` counts all matches, not the rows of this page: page 2 of three fruits at size 2 has one
 * row and a total of 3.
 */
interface Page {
  page: number;
  rows: Record<string, unknown>[];
  total: number;
}

let service: TestService;
let client: Client;
beforeEach(async () => {
  service = await startTestService(false);
  client = service.client;
});
afterEach(() => service.stop());

const ok = (method: string, data?: unknown) => askOk(client, method, data);

/**
 * `data` is spread last, so a test can override the page and size given here.
 */
async function search(data: object, method = 'commoditySearch') {
  return (await ok(method, { page: 1, size: 40, ...data })) as Page;
}

async function category(name: string): Promise<number> {
  return ((await ok('categorySave_storegoods', [{ name, status: 0, isEnable: true }])) as { id: number }).id;
}

/** A small shop: two categories, five commodities, one deactivated, one counted, one without category. */
async function smallShop() {
  const fruit = await category('水果');
  const veg = await category('蔬菜');
  // Tests rely on this order: lists come back in it, and the membership test takes the first three
  // ids as those of 水果. The barcodes 00001 to 00004 also fix 00005 as the next proposal.
  await ok('commoditySave', [
    {
      name: '红富士苹果',
      spell: 'HFSPG',
      barCode: '00001',
      code: '100001',
      retailPrice: 12.8,
      commodityClassifyId1: fruit,
    },
    {
      name: '香蕉',
      spell: 'XJ',
      barCode: '00002',
      code: '100002',
      retailPrice: '6.50',
      commodityClassifyId1: fruit,
    },
    {
      name: '草莓盒装',
      spell: 'CMHZ',
      barCode: '00003',
      retailPrice: 19.9,
      commodityNature: 3,
      commodityClassifyId1: fruit,
    },
    {
      name: '西红柿',
      spell: 'XHS',
      barCode: '00004',
      retailPrice: 5.8,
      status: 1,
      commodityClassifyId1: veg,
    },
    { name: 'Big Apple', spell: 'Big-Apple', barCode: '6922266450365', retailPrice: 3 },
  ]);
  return { fruit, veg };
}

const names = (page: Page) => page.rows.map((r) => r.name);

describe('commodity lists', () => {
  it('matches name, spell code, code and barcode, short or long, any letter case', async () => {
    await smallShop();
    // `%` and `"` are searched for as plain characters; read as a wildcard, `%` would match every
    // row. 0000 also finds the deactivated 西红柿, because a search without a status does not filter
    // by it.
    const cases: [string, string[]][] = [
      ['苹果', ['红富士苹果']],
      ['hfs', ['红富士苹果']],
      ['XJ', ['香蕉']],
      ['100002', ['香蕉']],
      ['6922266', ['Big Apple']],
      ['apple', ['Big Apple']],
      ['0000', ['红富士苹果', '香蕉', '草莓盒装', '西红柿']],
      ['%', []],
      ['"', []],
    ];
    for (const [query, expected] of cases) expect(names(await search({ query })), query).toEqual(expected);
  });

  it('filters by status (number, text or none), nature and category, and pages', async () => {
    const { fruit, veg } = await smallShop();
    // Status counts as a filter when given as 0 or '1'; an empty text or null lets both through.
    // With `isNoCategory` true, the commodities without a category are added to those of
    // `categoryId`: 西红柿 from 蔬菜 and Big Apple from none.
    const cases: [object, string, string[], number][] = [
      [{ status: 0 }, 'commoditySearch', ['红富士苹果', '香蕉', '草莓盒装', 'Big Apple'], 4],
      [{ status: '1' }, 'commoditySearchAll', ['西红柿'], 1],
      [{ status: '' }, 'commoditySearchAll', ['红富士苹果', '香蕉', '草莓盒装', '西红柿', 'Big Apple'], 5],
      [{ status: '', commodityNature: 3 }, 'commoditySearchAll', ['草莓盒装'], 1],
      [{ status: '', commodityNature: 0, categoryId: veg }, 'commoditySearchAll', ['西红柿'], 1],
      [{ status: 0, categoryId: fruit, size: 2, page: 2 }, 'commoditySearch', ['草莓盒装'], 3],
      [
        { status: null, isNoCategory: true, categoryId: veg, size: 150 },
        'commoditySearch_batch',
        ['西红柿', 'Big Apple'],
        2,
      ],
      [
        { status: null, isNoCategory: false, isAll: true, size: 150 },
        'commoditySearch_batch',
        ['红富士苹果', '香蕉', '草莓盒装', '西红柿', 'Big Apple'],
        5,
      ],
    ];
    for (const [data, method, expected, total] of cases) {
      const page = await search(data, method);
      expect([names(page), page.total], JSON.stringify(data)).toEqual([expected, total]);
    }
    expect((await search({ page: 2, size: 2 })).page).toBe(2);
  });

  it('pages a text search like a plain look through every field of every row', async () => {
    const fruit = await category('水果');
    const veg = await category('蔬菜');
    const stems = ['红富士苹果', '香蕉', 'Big Apple', 'apple pie', '西瓜'];
    const spells = ['HFSPG', 'XJ', 'Big-Apple', 'apple-pie', 'XG'];
    // Stem, status and category repeat every 5, 4 and 3 rows. These have no common factor, so the
    // 60 rows hold each combination exactly once. Every third row has category 0, which stands for
    // none.
    await ok(
      'commoditySave',
      Array.from({ length: 60 }, (_, i) => ({
        name: `${stems[i % 5]}${i}`,
        spell: `${spells[i % 5]}${i}`,
        code: `C${i}`,
        barCode: String(i + 1).padStart(5, '0'),
        retailPrice: 1,
        status: i % 4 === 0 ? 1 : 0,
        commodityNature: i % 3 === 0 ? 3 : 2,
        commodityClassifyId1: [fruit, veg, 0][i % 3],
      })),
    );
    // One unfiltered page with all 60 rows is the input of the plain scan, so both sides judge the
    // same stored records.
    const all = (await search({ status: '', size: 1000 }, 'commoditySearchAll')).rows;
    const filters: Record<string, unknown>[] = [
      { status: 0 },
      { status: '' },
      { status: '1', commodityNature: 3 },
      { status: 0, categoryId: fruit },
      { status: null, isNoCategory: true, categoryId: veg },
      { status: null, isNoCategory: true },
    ];
    // Mixes one and two characters with longer texts, both letter cases, a query across a space
    // ("e p" in "apple pie") and the pattern characters `%` and `_`, which must match only
    // themselves.
    const queries = ['a', 'P', '1', '01', '苹', '苹果', 'xj', 'hfs', 'APPLE', '0001', 'C1', 'e p', '%', '_'];
    for (const query of queries) {
      for (const f of filters) {
        const wanted = scan(all as unknown as ScannedRow[], f, query);
        // Goes one page past the end: 15 matches fill three pages of 7, and the fourth must be
        // empty yet still report 15. A query without matches is asked for page 1 once.
        for (let page = 1; page <= Math.ceil(wanted.length / 7) + 1; page++) {
          const got = await search({ ...f, query, size: 7, page }, 'commoditySearch_picker');
          expect(
            [got.rows.map((r) => r.id), got.total],
            `${query} ${JSON.stringify(f)} page ${page}`,
          ).toEqual([wanted.slice((page - 1) * 7, page * 7), wanted.length]);
        }
      }
    }
  });

  // `12 + 'x'.repeat(200)` is a text of 202 characters, since adding a string to a number joins
  // them. That case is about the length of a query, not its type.
  it.each([
    [{ status: 2 }],
    [{ page: 0 }],
    [{ size: 100000 }],
    [{ categoryId: 'fruit' }],
    [{ query: 12 + 'x'.repeat(200) }],
  ])('refuses the query %j', async (data) => {
    expect((await client.ask('commoditySearch', data)).code).toBe(400);
  });
});

describe('commoditySave', () => {
  it('creates, changes and deletes, and answers the record fields back', async () => {
    const { fruit } = await smallShop();
    const [apple] = (await search({ query: 'HFSPG' })).rows;
    // Sends the whole record back as it was read, with numbers as text the way an input field
    // gives them. The id makes it a change instead of a new commodity.
    await ok('commoditySave', [
      { ...apple, status: 1, isEnable: false, retailPrice: '13.50', shelfLife: '20' },
    ]);
    const [changed] = (await search({ query: 'HFSPG' })).rows;
    expect(changed).toMatchObject({
      id: apple!.id,
      status: 1,
      isEnable: false,
      retailPrice: 13.5,
      shelfLife: 20,
      commodityClassifyId1: fruit,
      createDate: apple!.createDate,
    });
    // Only the form of the time is checked, as its value depends on the clock.
    expect(changed!.updateDate).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/));
    await ok('commoditySave', [{ ...changed, isDelete: 1 }]);
    expect((await search({ query: 'HFSPG' })).total).toBe(0);
  });

  it.each([
    ['an empty name', [{ name: ' ', retailPrice: 1 }]],
    ['a price that is no number', [{ name: 'A', retailPrice: 'abc' }]],
    ['a category that does not exist', [{ name: 'A', retailPrice: 1, commodityClassifyId1: 999 }]],
    ['a change of a commodity that does not exist', [{ id: 999, name: 'A' }]],
    ['a delete without id', [{ isDelete: 1 }]],
    ['a nature out of range', [{ name: 'A', commodityNature: 9 }]],
    [
      'a later item that is bad',
      [
        { name: 'good', retailPrice: 1 },
        { name: 'bad', retailPrice: -1 },
      ],
    ],
  ])('refuses %s and stores nothing of the list', async (_what, list) => {
    // In the last case a valid item comes before the bad one, so the empty search below shows that
    // it was not kept either.
    const reply = await client.ask('commoditySave', list);
    expect(reply.code).toBe(400);
    // The message must contain at least one Chinese character.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    await settle();
    expect(client.reloads()).toBe(0);
    expect((await search({})).total).toBe(0);
  });

  it('upserts a cloud download by its cloud id, filed under a category found or made by name', async () => {
    const fruit = await category('水果');
    // A record as a download brings it: no local id, only the cloud's `commodityId`. `categoryId`
    // 77 matches no local category; the name alone decides where the commodity is filed.
    const cloud = (id: number, name: string, categoryName?: string) => ({
      id: null,
      commodityId: id,
      name,
      barCode: `69${id}`,
      retailPrice: 5,
      commodityClassifyId1: null,
      categoryId: 77,
      smallCategoryId: 77,
      ...(categoryName ? { categoryName } : {}),
      brand: '清风',
      memberPrice: 4.5,
    });
    await ok('commoditySave', [cloud(501, '苹果', '水果'), cloud(502, '鲈鱼', '水产'), cloud(503, '无名')]);
    // The same cloud id again changes the existing row: three rows remain and 501 keeps its place,
    // with the new name and price.
    await ok('commoditySave', [{ ...cloud(501, '苹果（新）', '水果'), retailPrice: 6 }]);
    const page = await search({});
    expect(page.rows.map((r) => [r.commodityId, r.name, r.retailPrice, r.brand])).toEqual([
      [501, '苹果（新）', 6, '清风'],
      [502, '鲈鱼', 5, '清风'],
      [503, '无名', 5, '清风'],
    ]);
    const categories = (await ok('categorySearch')) as { id: number; name: string }[];
    const seafood = categories.find((c) => c.name === '水产')!.id;
    // 水果 existed and is reused, 水产 was made by the save, and the record without a category name
    // stays without a category.
    expect(page.rows.map((r) => r.commodityClassifyId1)).toEqual([fruit, seafood, null]);
  });

  it('saves a download page of 1000 full cloud records in one request', async () => {
    // Fills every extra cloud field, alternating numbers and text: the first gets 0, the second
    // 值1, the third 2.
    const extra = Object.fromEntries(CLOUD_EXTRA_FIELDS.map((key, i) => [key, i % 2 ? `值${i}` : i]));
    const page = Array.from({ length: 1000 }, (_, i) => ({
      ...extra,
      id: null,
      commodityId: 9000 + i,
      barCode: `692226645${String(i).padStart(4, '0')}`,
      code: `C${i}`,
      name: `云端商品${i}`,
      spell: 'YDSP',
      image: `goods/${i}.jpg`,
      commodityNature: 2,
      commodityClassifyId1: null,
      commodityClassifyId2: 3,
      status: 0,
      shelfLife: 7,
      retailPrice: 9.9,
      packingUnit: '千克',
      standard: '散装',
      createDate: '2026-01-01 00:00:00',
      categoryId: 12,
      smallCategoryId: 12,
      categoryName: '云端分类',
    }));
    // Makes sure the page is really large: more than 524288 characters, and at least as many bytes
    // when sent.
    expect(JSON.stringify({ method: 'commoditySave', data: page }).length).toBeGreaterThan(512 * 1024);
    await ok('commoditySave', page);
    const found = await search({ query: 'YDSP', size: 1 });
    expect(found.total).toBe(1000);
    expect(found.rows[0]).toMatchObject({
      brand: extra.brand,
      memberPrice: extra.memberPrice,
      standard: '散装',
    });
  });

  it('saves every record of a download page whose unread fields have odd shapes', async () => {
    const odd: Record<string, unknown>[] = [
      { file: [] },
      { shelfLife: 1.5 },
      { remark: '备注'.repeat(300) },
      { isIntegral: { status: 2 } },
      { status: 1 },
      { spell: 'S'.repeat(300), code: { value: 1 } },
      { image: ['a.jpg'], packingUnit: 12 },
      { commodityClassifyId2: 'small', customPinyin: 'yes' },
      { standard: '规'.repeat(80), memberPrice: '8.50', brand: null },
      { voucher: 'x'.repeat(5000), taxRate: true },
    ];
    // Records 0, 100, up to 900 each carry one odd shape, `odd[i / 100]`. The other 990 are plain,
    // so a single refusal would lose them all.
    const page = Array.from({ length: 1000 }, (_, i) => ({
      id: null,
      commodityId: 20_000 + i,
      name: `云端${i}`,
      barCode: `69${i}`,
      retailPrice: 3,
      commodityNature: 2,
      commodityClassifyId1: null,
      categoryId: 5,
      categoryName: '云端分类',
      ...(i % 100 === 0 ? odd[i / 100] : {}),
    }));
    expect(await ok('commoditySave', page)).toMatchObject({ saved: expect.any(Array) });
    const found = await search({ query: '云端', size: 1000 });
    expect(found.total).toBe(1000);
    const byCloudId = new Map(found.rows.map((r) => [r.commodityId, r]));
    // Finds the record that carried `odd[n]`: `row(3)` is cloud id 20300.
    const row = (n: number) => byCloudId.get(20_000 + n * 100)!;
    // Lists and objects in extra fields are kept as their JSON text, here and for `isIntegral`
    // below.
    expect(row(0).file).toBe('[]');
    // A shelf life that is not whole becomes 0 here, where the editor's save refuses it.
    expect(row(1).shelfLife).toBe(0);
    expect(row(2).remark).toBe('备注'.repeat(300));
    expect(row(3).isIntegral).toBe('{"status":2}');
    // Only `status` was sent; `isEnable` follows from it.
    expect([row(4).status, row(4).isEnable]).toEqual([1, false]);
    // A spell code of 300 characters and a code that is an object are both stored as empty text,
    // neither cut short nor refused. The remark above keeps all its 600 characters.
    expect([row(5).spell, row(5).code]).toEqual(['', '']);
    expect(row(6).packingUnit).toBe('12');
    expect([row(8).memberPrice, row(8).brand]).toEqual(['8.50', null]);
    // The text of 5000 characters is left out of the record altogether, while the boolean comes
    // back as a boolean.
    expect([row(9).voucher, row(9).taxRate]).toEqual([undefined, true]);
  });

  it.each([
    ['a price that is no number', { retailPrice: 'abc' }, '第 3 条商品（云端2）：零售价必须是数字'],
    ['a nature out of range', { commodityNature: 9 }, '第 3 条商品（云端2）：商品性质'],
    ['a status that is no number', { status: 'off' }, '第 3 条商品（云端2）：状态'],
    // stored as 0 they would say what they do not: refused
    ['a status of 2', { status: 2 }, '第 3 条商品（云端2）：状态必须在 0 到 1 之间'],
    ['a status of -1', { status: -1 }, '第 3 条商品（云端2）：状态必须在 0 到 1 之间'],
    ['a picture path leading out', { image: '../../../cloud/x' }, '第 3 条商品（云端2）：图片路径'],
    ['an empty name', { name: '', barCode: '6902' }, '第 3 条商品（6902）：名称'],
  ])('refuses a download page with %s in one record, naming it', async (_what, change, text) => {
    // The bad record has index 2 and the message counts from one, hence 第 3 条. It is named by its
    // name or, when that is empty, by its barcode 6902.
    const page = Array.from({ length: 5 }, (_, i) => ({
      commodityId: 30_000 + i,
      name: `云端${i}`,
      barCode: `690${i}`,
      retailPrice: 3,
      ...(i === 2 ? change : {}),
    }));
    const reply = await client.ask('commoditySave', page);
    expect(reply.code).toBe(400);
    expect(reply.msg).toContain(text);
    // The four valid records around the bad one are not stored either.
    expect((await search({})).total).toBe(0);
  });

  describe("the commodity editor's save", () => {
    const apple = { name: '苹果', barCode: '00001', retailPrice: 5, shelfLife: 7, packingUnit: '千克' };

    it.each([
      ['a shelf life with decimals', { shelfLife: '3.5' }, '有效期必须是 0 到 100000 之间的整数'],
      ['a shelf life of letters', { shelfLife: 'abc' }, '有效期必须是 0 到 100000 之间的整数'],
      ['a unit over 50 characters', { packingUnit: '千'.repeat(51) }, '单位最多 50 个字符'],
      ['a specification over 50 characters', { standard: '规'.repeat(51) }, '规格最多 50 个字符'],
    ])('refuses %s whole, naming the field, and stores nothing of it', async (_what, change, text) => {
      const { saved } = (await ok('commoditySave_editor', [apple])) as { saved: number[] };
      // The new name and price are valid by themselves. They must not be applied when another
      // field of the same record is refused.
      const reply = await client.ask('commoditySave_editor', [
        { ...apple, id: saved[0], name: '红苹果', retailPrice: 6, ...change },
      ]);
      expect([reply.code, reply.method]).toEqual([400, 'commoditySave_editor']);
      expect(reply.msg).toContain(text);
      const [row] = (await search({})).rows;
      expect(row).toMatchObject({ name: '苹果', retailPrice: 5, shelfLife: 7, packingUnit: '千克' });
    });

    it('refuses a barcode another commodity has ("条码已存在"); its own barcode saves again', async () => {
      const { saved } = (await ok('commoditySave_editor', [apple])) as { saved: number[] };
      // Without an id this is a new commodity, so the barcode of 苹果 counts as taken.
      const twice = await client.ask('commoditySave_editor', [{ ...apple, name: '第二个' }]);
      expect([twice.code, twice.msg]).toEqual([400, '条码已存在']);
      // With its own id the same barcode is no conflict, and the new price is stored.
      await ok('commoditySave_editor', [{ ...apple, id: saved[0], retailPrice: 8 }]);
      const pear = (await ok('commoditySave_editor', [{ ...apple, name: '梨', barCode: '00002' }])) as {
        saved: number[];
      };
      // A change is checked like a new record: 梨 cannot move to the barcode of 苹果, and keeps 00002
      // below.
      const taken = await client.ask('commoditySave_editor', [
        { ...apple, id: pear.saved[0], name: '梨', barCode: '00001' },
      ]);
      expect(taken.msg).toBe('条码已存在');
      expect((await search({})).rows.map((r) => [r.name, r.barCode, r.retailPrice])).toEqual([
        ['苹果', '00001', 8],
        ['梨', '00002', 5],
      ]);
    });

    it("keeps the lenient reading and the cloud matching for the download's pages", async () => {
      await ok('commoditySave_editor', [apple]);
      // The same barcode that the editor would refuse makes a second row here, because a download
      // is matched by its cloud id and not by barcode. The unreadable shelf life does not stop it.
      await ok('commoditySave', [
        { commodityId: 7, name: '云端苹果', barCode: '00001', retailPrice: 3, shelfLife: 'abc' },
      ]);
      expect((await search({ query: '00001' })).total).toBe(2);
    });
  });

  it('saves an empty download page without a reload', async () => {
    expect(await ok('commoditySave', [])).toEqual({ saved: [], deleted: [] });
    await settle();
    expect(client.reloads()).toBe(0);
  });
});

describe('barcodes, clearing, membership', () => {
  it('proposes the barcode after the highest five-digit one, both suffixed and not', async () => {
    expect(await ok('commodityNextBarCode')).toBe('00001');
    await smallShop();
    // The highest five-digit barcode is 00004. The 13-digit one of Big Apple is no part of this
    // numbering.
    expect(await ok('commodityNextBarCode')).toBe('00005');
    expect(await ok('commodityNextBarCode_weightGoods')).toBe('00005');
    await ok('commoditySave', [{ name: 'top', barCode: '99999' }]);
    // Nothing follows 99999, so the proposal falls back to a free number lower down, here 00005.
    expect(await ok('commodityNextBarCode')).toBe('00005');
  });

  it('refuses a next barcode once 00001 to 99999 are all taken, and offers a freed one again', async () => {
    const db = new Database(databaseFile(service.dataDir));
    // Fills all 99999 numbers with one recursive statement, straight into the service's database
    // file. `%05d` pads with zeros, so 4711 becomes 04711.
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 99999)
      INSERT INTO commodity (source, barCode, name, createDate, updateDate)
      SELECT 'local', printf('%05d', i), 'x', '', '' FROM n`);
    db.close();
    for (const method of ['commodityNextBarCode', 'commodityNextBarCode_weightGoods']) {
      const reply = await client.ask(method);
      expect([reply.code, reply.method, reply.msg]).toEqual([409, method, expect.stringContaining('用完')]);
    }
    const [taken] = (await search({ query: '04711' })).rows;
    // Deleting frees the only gap, and the next proposal has to find it although 99999 is still
    // taken.
    await ok('commoditySave', [{ id: taken!.id, isDelete: 1 }]);
    expect(await ok('commodityNextBarCode')).toBe('04711');
  });

  it('clears every commodity and reloads', async () => {
    await smallShop();
    await settle();
    // The reloads caused by filling the shop are counted before the clear, so the difference of 1
    // belongs to the clear alone.
    const before = client.reloads();
    await ok('commodityClear');
    await settle();
    expect([(await search({})).total, client.reloads() - before]).toEqual([0, 1]);
  });

  it('makes the list the whole membership of the category', async () => {
    const { fruit, veg } = await smallShop();
    const ids = (await search({ status: '' }, 'commoditySearchAll')).rows.map((r) => r.id as number);
    expect(await ok('categoryAllCommodity', { categoryId: fruit })).toEqual(ids.slice(0, 3));
    // Covers four things at once: a commodity without a category, one that stays, one taken over
    // from 蔬菜, and an id that does not exist.
    await ok('commodityBatchEditCategory', {
      categoryId: fruit,
      commodityIdList: [ids[4], ids[0], ids[3], 999999],
    });
    // The ids come back in ascending order, not in the order sent, and the unknown one was skipped
    // without failing the request.
    expect(await ok('categoryAllCommodity', { categoryId: fruit })).toEqual([ids[0], ids[3], ids[4]]);
    expect(await ok('categoryAllCommodity', { categoryId: veg })).toEqual([]);
    const uncategorised = await search(
      { status: null, isNoCategory: true, size: 150 },
      'commoditySearch_batch',
    );
    // The two fruits missing from the list lost their category; they were not deleted.
    expect(names(uncategorised)).toEqual(['香蕉', '草莓盒装']);
    // An empty list is a valid membership and empties the category.
    await ok('commodityBatchEditCategory', { categoryId: fruit, commodityIdList: [] });
    expect(await ok('categoryAllCommodity', { categoryId: fruit })).toEqual([]);
    // By now all five commodities are without a category, so the empty answer shows that 0 does
    // not select those.
    expect(await ok('categoryAllCommodity', { categoryId: 0 })).toEqual([]);
  });

  // An empty list does not excuse a category that is missing or unknown. Ids must be real numbers:
  // '1' as text is refused, although prices may come as text.
  it.each([
    [{ categoryId: 0, commodityIdList: [] }, '请先选择分类'],
    [{ categoryId: 999, commodityIdList: [] }, '分类不存在'],
    [{ categoryId: 1, commodityIdList: ['1'] }, '正整数'],
    [{ categoryId: 1 }, '列表'],
  ])('refuses the batch %j', async (data, text) => {
    await category('水果');
    const reply = await client.ask('commodityBatchEditCategory', data);
    expect(reply.code).toBe(400);
    expect(reply.msg).toContain(text);
  });
});
