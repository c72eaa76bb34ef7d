/*
 * Checks the plain rules behind the goods screens as tables of input and expected result, without
 * mounting anything or faking a cloud. The cases cover turning a cloud record into a local one,
 * stepping through download and list pages, building and checking category names, and what the
 * commodity editor accepts. Many rows sit right at a limit, so a changed comparison or a changed
 * order of checks shows up as a single failing row.
 */
import { describe, expect, it } from 'vitest';
import { downloadRecord, nextDownload } from '../../src/goods/cloudDownload.ts';
import {
  leaveBarcode,
  newCommodity,
  pictureRequest,
  pictureTooLarge,
  saveFault,
} from '../../src/goods/commodityEditor.ts';
import { panelChoice, panelCategoryList } from '../../src/goods/categoryPanel.ts';
import { checkNewCategory, nextStorePage, storeCategoryList } from '../../src/goods/storeGoods.ts';

describe('a downloaded record', () => {
  // The map is keyed by text while the records carry the id as a number, so 101 has to be looked
  // up as `'101'`.
  const categories = new Map([['101', '水果']]);
  it.each([
    [
      { id: 5, commodityClassifyId1: 101, name: '苹果', brand: '云鲜' },
      { categoryName: '水果', categoryId: 101 },
    ],
    [{ id: 6, commodityClassifyId1: 999, name: '梨' }, { categoryId: 999 }],
    [{ id: 7, commodityClassifyId1: null, name: '枣', categoryName: '旧名' }, { categoryId: null }],
  ])('%j', (cloud, category) => {
    const record = downloadRecord(cloud, categories);
    const { categoryId, categoryName } = category as { categoryId: number | null; categoryName?: string };
    // Takes the cloud's own category name out of the expectation. A name may come only from the
    // map: the record with 旧名 and no category id must end up without one.
    const { categoryName: _stale, ...fields } = cloud as typeof cloud & { categoryName?: string };
    expect(record).toEqual({
      ...fields,
      commodityId: cloud.id,
      id: null,
      commodityClassifyId1: null,
      categoryId,
      smallCategoryId: categoryId,
      ...(categoryName ? { categoryName } : {}),
    });
    // `toEqual` would accept a name that is present but undefined, so the absence of the field
    // itself is checked separately.
    if (!categoryName) expect('categoryName' in record).toBe(false);
  });
});

describe('the download pages', () => {
  /** The pages fetched and their sizes for the totals of the two natures. */
  function run(totals: Record<2 | 3, number>) {
    const fetched: string[] = [];
    let at: { nature: number; page: number } | null = { nature: 2, page: 1 };
    // The bound of 50 turns a sequence that never ends into a failed comparison instead of a
    // hanging test.
    while (at && fetched.length < 50) {
      const total = totals[at.nature as 2 | 3];
      // Works out what a page of 1000 would hold: with a total of 2500, page 3 gets 2500 - 2000 =
      // 500. A page past the end gets 0, never a negative count.
      const received = Math.max(0, Math.min(1000, total - 1000 * (at.page - 1)));
      fetched.push(`${at.nature}:${at.page}:${received}`);
      at = nextDownload(at, total, received);
    }
    return fetched;
  }
  // A total of exactly 1000 must not cause an empty second page. Nature 3 is asked for even if it
  // turns out empty, because its total is not known before its first page.
  it.each([
    [{ 2: 2500, 3: 0 }, ['2:1:1000', '2:2:1000', '2:3:500', '3:1:0']],
    [{ 2: 1000, 3: 0 }, ['2:1:1000', '3:1:0']],
    [{ 2: 0, 3: 1001 }, ['2:1:0', '3:1:1000', '3:2:1']],
    [{ 2: 40, 3: 2 }, ['2:1:40', '3:1:2']],
  ])('totals %j fetch %j', (totals, pages) => {
    expect(run(totals)).toEqual(pages);
  });

  // Without this stop an overstated total would keep the download asking for empty pages: after
  // nature 2 comes nature 3, and after nature 3 the end.
  it('ends a nature on an empty page, whatever total the cloud claims', () => {
    expect(nextDownload({ nature: 2, page: 4 }, 1e12, 0)).toEqual({ nature: 3, page: 1 });
    expect(nextDownload({ nature: 3, page: 1 }, 1e12, 0)).toBeNull();
  });
});

describe('store goods lists', () => {
  // The page number moves on in every case, but a request follows only when rows are left after 40
  // per page: 41 rows leave one after page 1 and none after page 2.
  it.each([
    [40, 1, { page: 2, request: false }],
    [41, 1, { page: 2, request: true }],
    [41, 2, { page: 3, request: false }],
    [0, 1, { page: 2, request: false }],
  ])('total %i at page %i', (total, page, next) => {
    expect(nextStorePage(page, total)).toEqual(next);
  });

  it('puts the all-categories entry first, switched on only when every category is', () => {
    // With no categories there is none switched off, so the all-categories entry counts as on.
    expect(storeCategoryList([])).toEqual([{ id: '', name: '全部', isEnable: true }]);
    const list = storeCategoryList([
      { id: 1, name: '水果', status: 0 },
      { id: 2, name: '蔬菜', status: 1 },
    ]);
    expect(list.map((c) => [c.id, c.isEnable])).toEqual([
      ['', false],
      [1, true],
      [2, false],
    ]);
  });
});

describe('new category names', () => {
  const listed = [{ name: '全部' }, { name: '水果' }];
  // Spaces are cut at both ends before the checks, so a name of blanks counts as empty. Inner
  // spaces stay, and 水果 2 is a different name from 水果.
  it.each([
    ['  干货 ', '干货', null],
    ['   ', '', '分类名称不能为空'],
    ['', '', '分类名称不能为空'],
    ['全部', '全部', '分类已经存在'],
    [' 水果', '水果', '分类已经存在'],
    ['水果 2', '水果 2', null],
  ])('%j is %j with %j', (typed, name, fault) => {
    expect(checkNewCategory(typed, listed)).toEqual({ name, fault });
  });

  it('the panel refuses its default entry and falls back to it when its choice is gone', () => {
    const list = panelCategoryList([{ id: 4, name: '冻品' }]);
    expect(checkNewCategory('默认分类', list).fault).toBe('分类已经存在');
    // 4 is in the list and is kept. 9 is not, so the choice falls back to 0, the id of the default
    // entry.
    expect([panelChoice(list, 4), panelChoice(list, 9), panelChoice(list, 0)]).toEqual([4, 0, 0]);
  });
});

describe('the commodity editor', () => {
  // The ending starts at the last dot, so `photo.large.png` gives `.png`; a name without a dot is
  // sent whole. Of the data URL just the part after the comma is sent.
  it.each([
    ['photo.large.png', 'data:image/png;base64,AAAA', ['.png', 'AAAA']],
    ['photo', 'data:image/jpeg;base64,QUJD', ['photo', 'QUJD']],
    ['.hidden', 'data:image/gif;base64,R0lG', ['.hidden', 'R0lG']],
  ])('sends %s as %j', (name, url, sent) => {
    expect(pictureRequest(name, url)).toEqual(sent);
  });

  // The limit is 5 * 1024 * 1024 = 5,242,880 bytes, and a picture of exactly that size is already
  // refused.
  it.each([
    [5_242_879, false],
    [5_242_880, true],
    [0, false],
  ])('a picture of %i bytes is refused: %j', (bytes, refused) => {
    expect(pictureTooLarge(bytes)).toBe(refused);
  });

  // Short input is filled with zeros on the left, so even an empty field becomes 00000. Input that
  // cannot become five digits is left as typed, next to its fault.
  it.each([
    ['12', { barCode: '00012', fault: null }],
    ['', { barCode: '00000', fault: null }],
    ['123456', { barCode: '123456', fault: '条码只能为5位数字' }],
    ['12a', { barCode: '12a', fault: '条码只能为5位数字' }],
  ])('leaving the barcode %j', (typed, left) => {
    expect(leaveBarcode(typed)).toEqual(left);
  });

  // One fault is shown at a time, in the order price, name, barcode. The row priced 0.01 breaks
  // both later rules and reports the name.
  it.each([
    [{ retailPrice: 0, name: '', barCode: '00001' }, '零售价必须大于0'],
    [{ retailPrice: '', name: 'A', barCode: '00001' }, '零售价必须大于0'],
    [{ retailPrice: '  ', name: 'A', barCode: '00001' }, '零售价必须大于0'],
    [{ retailPrice: 'abc', name: 'A', barCode: '00001' }, '零售价必须大于0'],
    [{ retailPrice: '0.01', name: '', barCode: '1234567' }, '名称不能为空'],
    [{ retailPrice: 3, name: 'A', barCode: '1234567' }, '条码只能为5位数字'],
    [{ retailPrice: '3.5', name: 'A', barCode: '00012' }, null],
  ])('saving %j shows %j', (fields, fault) => {
    expect(saveFault({ ...fields, isEnable: true })).toBe(fault);
  });

  it('takes the status from the switch before the checks, and a new commodity the first real category', () => {
    const record = { name: '', retailPrice: 0, isEnable: false, status: 0 };
    // The price of 0 makes this save fail, yet the status is already written into the record
    // passed in. Callers must expect `saveFault` to change its argument.
    saveFault(record);
    expect(record.status).toBe(1);
    expect(newCommodity([{ id: '', name: '全部' }]).commodityClassifyId1).toBe(0);
    expect(
      newCommodity([
        { id: '', name: '全部' },
        { id: 7, name: '水果' },
      ]).commodityClassifyId1,
    ).toBe(7);
  });
});
