/*
 * Drives a running test service through its client and checks what categories and the weighing
 * goods import store and refuse. A new service is started before each test and stopped after it,
 * so a test begins with none of another's rows. Calls that must succeed go through `ok`, which
 * hands back the reply's data; refusals go through `client.ask`, which exposes the code and the
 * message. Stored state is read back with further requests, not from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importParts } from '../../src/goods/weightImport.ts';
import { askOk, settle, startTestService, type Client, type TestService } from './serviceHarness.ts';

let service: TestService;
let client: Client;
beforeEach(async () => {
  service = await startTestService(false);
  client = service.client;
});
afterEach(() => service.stop());

const ok = (method: string, data?: unknown) => askOk(client, method, data);

type Category = { id: number; name: string; status: number; isEnable: boolean };
const categories = async () => (await ok('categorySearch')) as Category[];

describe('categories', () => {
  it('creates with the suffixed forms (replying the record), renames, switches and deletes', async () => {
    const fruit = (await ok('categorySave_category', [
      { name: '水果', status: 0, isEnable: true },
    ])) as Category;
    const veg = (await ok('categorySave_storegoods', [
      { name: '蔬菜', status: 0, isEnable: true },
    ])) as Category;
    expect([fruit, veg]).toMatchObject([
      { id: expect.any(Number), name: '水果', status: 0 },
      { id: expect.any(Number), name: '蔬菜', status: 0 },
    ]);
    // Files a commodity under the category that is deleted below, to show what becomes of the
    // reference.
    await ok('commoditySave', [{ name: '苹果', commodityClassifyId1: fruit.id }]);
    // This rename sends neither `status` nor `isEnable`; the list below still shows 0 and true, so
    // omitted fields keep their stored values.
    await ok('categorySave', [{ id: fruit.id, level: 1, merchantId: 7, name: '鲜果', parentLevel: 0 }]);
    await ok('categorySave', [{ ...veg, isEnable: false, status: 1 }]);
    expect((await categories()).map((c) => [c.name, c.status, c.isEnable])).toEqual([
      ['鲜果', 0, true],
      ['蔬菜', 1, false],
    ]);
    // `fruit` is the first reply and still holds the old name 水果. The delete goes by id: 鲜果
    // disappears and the old name does not come back.
    await ok('categorySave', [{ ...fruit, deleted: 1 }]);
    expect((await categories()).map((c) => c.name)).toEqual(['蔬菜']);
    const page = (await ok('commoditySearch', { page: 1 })) as { rows: { commodityClassifyId1: unknown }[] };
    // The commodity outlives its category and is left with no category, not with a dangling id.
    expect(page.rows[0]!.commodityClassifyId1).toBeNull();
    expect(await ok('categorySave', [])).toEqual([]);
  });

  it.each([
    ['a name already listed', [{ name: '水果' }], 409, '已经存在'],
    ['a name listed twice in one save', [{ name: '干货' }, { name: '干货' }], 409, '已经存在'],
    ['an empty name', [{ name: '  ' }], 400, '不能为空'],
    ['a rename of a category that is gone', [{ id: 999, name: 'x' }], 400, '不存在'],
    ['a status of 5', [{ name: '冻品', status: 5 }], 400, '状态'],
  ])('refuses %s and saves nothing', async (_what, list, code, text) => {
    // The first case collides with this row; in the others it is the one row that must still be
    // there, unchanged, afterwards.
    await ok('categorySave', [{ name: '水果' }]);
    await settle();
    // Read after `settle`, so that a reload caused by the seeding save is not counted against the
    // refused one.
    const reloads = client.reloads();
    const reply = await client.ask('categorySave_category', list);
    expect([reply.code, reply.method]).toEqual([code, 'categorySave_category']);
    expect(reply.msg).toContain(text);
    // For 干货 sent twice this also shows that the first of the pair is not kept: a list is saved
    // whole or not at all.
    expect((await categories()).map((c) => c.name)).toEqual(['水果']);
    await settle();
    expect(client.reloads()).toBe(reloads);
  });

  it('takes "enable all" over 1000 categories, full records as the screen sends them, in one request', async () => {
    const made = Array.from({ length: 1000 }, (_, i) => ({ name: `第${i}号分类（散装称重区）`, status: 0 }));
    await ok('categorySave', made);
    const listed = (await categories()).map((c) => ({
      ...c,
      merchantId: '8'.repeat(20),
      level: 1,
      parentLevel: 0,
    }));
    // The rows were created with status 0, so finding status 1 in all of them proves that this
    // save reached each one.
    const all = listed.map((c) => ({ ...c, isEnable: false, status: 1 }));
    // Counts bytes, not characters: a Chinese character takes three bytes in UTF-8. The request
    // has to exceed 200 * 1024 = 204800 bytes for the test to say anything about large saves.
    expect(Buffer.byteLength(JSON.stringify({ method: 'categorySave', data: all }))).toBeGreaterThan(
      200 * 1024,
    );
    await ok('categorySave', all);
    expect((await categories()).every((c) => c.status === 1)).toBe(true);
  });
});

describe('weighing goods import', () => {
  // A good as the import sends it. `barCode` is the number to start from, not the good's own.
  // `categoryId` is the local target and 0 means none; `commodityClassifyId1` 44 and
  // `categoryName` do not decide the category, as 桃 ends up with null.
  const good = (id: number, name: string, extra: object = {}) => ({
    id,
    name,
    spell: 'X',
    barCode: '00003',
    retailPrice: '12.50',
    originalPrice: 12.5,
    image: 'cloud/x.jpg',
    commodityClassifyId1: 44,
    categoryId: 0,
    categoryName: '云端分类',
    selected: true,
    ...extra,
  });

  it('numbers new goods from the starting barcode, skipping taken ones, and keeps the sources apart', async () => {
    const target = ((await ok('categorySave_category', [{ name: '称重' }])) as Category).id;
    // 00004 is taken beforehand so the numbering has something to skip. The second record shares
    // cloud id 11 with 苹果 but comes by another way, and must stay a row of its own.
    await ok('commoditySave', [
      { name: '占用', barCode: '00004' },
      { id: null, commodityId: 11, name: '云端商品 11', barCode: '6900000000011' },
    ]);
    await ok('weightGoodsToCommodity', [
      good(11, '苹果', { categoryId: target }),
      good(12, '梨', { categoryId: target }),
    ]);
    expect(await ok('weightGoodsSelected')).toEqual([11, 12]);
    // a second import of 11 takes the new price and keeps its barcode; 13 gets the next free one
    await ok('weightGoodsToCommodity', [good(11, '苹果', { retailPrice: '13.00' }), good(13, '桃')]);
    expect(await ok('weightGoodsSelected')).toEqual([11, 12, 13]);
    const page = (await ok('commoditySearchAll', { page: 1, size: 40, status: '' })) as {
      rows: Record<string, unknown>[];
    };
    // From 00003: 苹果 gets 00003, 00004 is taken, 梨 gets 00005, and 桃 later gets 00006. The second
    // import of 苹果 carried `categoryId` 0, which took it out of the target category, while 梨 stays
    // in it. 云端商品 11 keeps its barcode and its price of 0.
    expect(
      page.rows.map((r) => [r.name, r.barCode, r.commodityId, r.retailPrice, r.commodityClassifyId1]),
    ).toEqual([
      ['占用', '00004', null, 0, null],
      ['云端商品 11', '6900000000011', 11, 0, null],
      ['苹果', '00003', 11, 13, null],
      ['梨', '00005', 12, 12.5, target],
      ['桃', '00006', 13, 12.5, null],
    ]);
  });

  it('a large import in parts: a failing part saves nothing of its own, and the retry numbers no good twice', async () => {
    const all = Array.from({ length: 4500 }, (_, i) =>
      good(50_001 + i, `称重商品${i + 1}`, { barCode: '00001' }),
    );
    const parts = importParts(all);
    expect(parts.map((p) => p.length)).toEqual([2000, 2000, 500]);
    // Only the last good of the second part is bad, so 1999 valid ones come before the failure and
    // must not remain.
    const broken = parts[1]!.map((g, i) => (i === 1999 ? { ...g, id: null } : g));
    await ok('weightGoodsToCommodity', parts[0]);
    expect((await client.ask('weightGoodsToCommodity', broken)).code).not.toBe(0);
    expect(await ok('weightGoodsSelected')).toHaveLength(2000);
    const barCodes = async () => {
      const codes = new Map<number, string>();
      // Five pages of 1000 are enough for the 4500 goods.
      for (let page = 1; page <= 5; page += 1) {
        const { rows } = (await ok('commoditySearchAll', { page, size: 1000, status: '' })) as {
          rows: { commodityId: number; barCode: string }[];
        };
        for (const r of rows) codes.set(r.commodityId, r.barCode);
      }
      return codes;
    };
    const first = await barCodes();
    // the operator saves again: every part, the first one included
    for (const part of parts) await ok('weightGoodsToCommodity', part);
    const after = await barCodes();
    expect(after.size).toBe(4500);
    expect(new Set(after.values()).size).toBe(4500);
    // Goods saved before the failure keep their barcodes when their part is sent again.
    for (const [id, code] of first) expect(after.get(id)).toBe(code);
    // Id 54500 is the 4500th good (50001 + 4499). Getting 04500 means that neither the failed part
    // nor the repeated one used up numbers.
    expect(after.get(54_500)).toBe('04500');
  });

  it.each([
    ['an empty list', [], '未选择商品'],
    ['a starting barcode that is not five digits', [good(1, 'a', { barCode: '12a' })], '起始条码'],
    ['a target category that is gone', [good(1, 'a', { categoryId: 99 })], '分类不存在'],
    ['a record without id', [good(1, 'a', { id: null })], '编号'],
    [
      'too few free barcodes',
      [good(1, 'a', { barCode: '99999' }), good(2, 'b', { barCode: '99999' })],
      '不够',
    ],
  ])('refuses %s and imports nothing', async (_what, list, text) => {
    // Takes the last five-digit barcode, so the case starting at 99999 finds no free number for
    // its goods.
    await ok('commoditySave', [{ name: 'top', barCode: '99999' }]);
    const reply = await client.ask('weightGoodsToCommodity', list);
    expect(reply.code).not.toBe(0);
    // the import panel shows `message`
    expect(reply.message).toContain(text);
    expect(await ok('weightGoodsSelected')).toEqual([]);
  });
});
