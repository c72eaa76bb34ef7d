/*
 * Drives the batch category window over a test link: the window is mounted, the test answers its
 * requests by method name, and the ticked tiles, notices and sent requests are read back. A
 * request stays open until the test replies, so each case fixes the moment at which members and
 * rows arrive. The ticks form one selection that is seeded from the members, changed by taps and
 * sent whole on saving. The last cases call the picker's plain functions without mounting.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCatalogues } from '../../src/catalogues/index.ts';
import BatchCategory from '../../src/goods/BatchCategory.vue';
import {
  nextPickerPage,
  pickerCategoryChoice,
  pickerSearchData,
  showsPicture,
} from '../../src/goods/picker.ts';
import { LINK_KEY } from '../../src/link/useTaker.ts';
import { useAppState } from '../../src/shell/appState.ts';
import { recordNotices } from '../support/notices.ts';
import { createTestLink, type TestLink } from '../support/testLink.ts';

/**
 * Made anew before each test. `answer` decides what a question returns and `confirms` keeps the
 * question texts; unless a test sets `answer` to false, a question counts as confirmed.
 */
let notices: ReturnType<typeof recordNotices>;
/**
 * The wrappers are attached to document.body, so they are kept here to be unmounted after the
 * test; otherwise their elements would still be in the document for the next one.
 */
const mounted: VueWrapper[] = [];

beforeEach(() => {
  localStorage.clear();
  // Must come before mountBatch, which calls useAppState() outside a component and so depends on
  // the active Pinia. A new one also drops the category list of the test before.
  setActivePinia(createPinia());
  notices = recordNotices();
});
afterEach(() => {
  notices.restore();
  // splice(0) empties the list while handing over its wrappers, so a later test does not unmount
  // them a second time.
  for (const w of mounted.splice(0)) w.unmount();
});

/**
 * The method name of the picker's page requests. A reload sends them under this name with `Again`
 * appended, so first reads and repeated reads can be counted and answered apart.
 */
const SEARCH = 'commoditySearch_batchEditCategory';
const fruit = { id: 3, name: '水果', status: 0 };
const meat = { id: 5, name: '肉类', status: 0 };
/**
 * Builds a list row from its id alone: 12 gives the name 商品12 and the barcode 00012.
 */
const row = (id: number) => ({ id, name: `商品${id}`, barCode: String(id).padStart(5, '0'), image: '' });

/**
 * Opens the window with two categories and returns while the member request is still unanswered,
 * so a test can act before the list is there. Tests that need rows call `listed` next.
 */
async function mountBatch(defaultCategoryId = 3) {
  const t = createTestLink();
  // Set before mounting, so that the default category 3 is already in the list when the window
  // first looks for it.
  useAppState().categoryList = [fruit, meat];
  const wrapper = mount(BatchCategory, {
    attachTo: document.body,
    props: { show: true, defaultCategoryId },
    global: { plugins: [createCatalogues()], provide: { [LINK_KEY as symbol]: t.link } },
  });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, t };
}

/** Answers the picker's two-step list: the category's members, then its search page. */
async function listed(t: TestLink, members: number[], rows: object[], total = rows.length) {
  // The order is fixed: the picker sends its search only after the members have come, so there is
  // no search to answer before this reply.
  await t.reply('categoryAllCommodity', members);
  await t.reply(SEARCH, { page: 1, rows, total });
  await flushPromises();
}

/**
 * Gives the ids in the order of the tiles on screen, not of ticking: a selection saved as [2, 1,
 * 3] reads [1, 2, 3] here. A selected id without a tile on screen is not seen.
 */
const ticked = (w: VueWrapper) => w.findAll('.tile.ticked').map((tile) => Number(tile.attributes('data-id')));

describe('the picker in the batch category window', () => {
  it('asks for the members of the default category, then all commodities, and ticks the members', async () => {
    const { wrapper, t } = await mountBatch();
    // The search is missing on purpose: until the members are known the window cannot tell which
    // rows to tick.
    expect(t.sent.map((r) => r.method)).toEqual(['categorySearch', 'categoryAllCommodity']);
    expect(t.sentOf('categoryAllCommodity')[0]!.data).toEqual({ categoryId: 3 });
    await t.reply('categoryAllCommodity', [2]);
    // The search carries no category. The grid lists all commodities, and membership in the
    // category only decides the ticks.
    expect(t.sentOf(SEARCH).map((r) => r.data)).toEqual([
      { size: 150, status: null, isNoCategory: false, isAll: true, query: '', page: 1 },
    ]);
    await t.reply(SEARCH, { page: 1, rows: [row(1), row(2)], total: 2 });
    await flushPromises();
    // Row 1 is listed but is no member, so only 2 is ticked.
    expect(ticked(wrapper)).toEqual([2]);
    expect(wrapper.get('.category.active').text()).toBe('水果');
  });

  it('asks before leaving unsaved ticks for another category; cancel keeps category, ticks and flag', async () => {
    const { wrapper, t } = await mountBatch();
    await listed(t, [], [row(1), row(2)]);
    await wrapper.get('.tile[data-id="1"]').trigger('click');
    // Stands for the user cancelling the question.
    notices.answer = false;
    // Forgets the requests of opening, so that the empty list expected below speaks for the
    // refused switch alone.
    t.clearSent();
    await wrapper.findAll('.category')[1]!.trigger('click');
    await flushPromises();
    expect(notices.confirms).toEqual(['修改尚未保存，确定要切换分类吗？']);
    // The question comes before any request; a refused switch must not have started reading the
    // members of category 5.
    expect(t.sent).toEqual([]);
    expect(ticked(wrapper)).toEqual([1]);
    expect(wrapper.get('.category.active').text()).toBe('水果');

    notices.answer = true;
    await wrapper.findAll('.category')[1]!.trigger('click');
    await flushPromises();
    expect(t.sentOf('categoryAllCommodity').map((r) => r.data)).toEqual([{ categoryId: 5 }]);
    await listed(t, [7], [row(1), row(7)]);
    // The new members replace the selection. Row 1 is listed again, yet its unsaved tick from the
    // old category is gone.
    expect(ticked(wrapper)).toEqual([7]);
    // the switch cleared the flag: closing now asks nothing
    await wrapper.get('button.close').trigger('click');
    await flushPromises();
    // Both questions come from the two attempts to switch; closing added none.
    expect(notices.confirms).toHaveLength(2);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('a grid emptied by a category switch does not page; the new list starts at page 1', async () => {
    const { wrapper, t } = await mountBatch();
    // A total of 400 against one page of 150 means further pages exist, so a scroll at the end
    // would have a reason to ask for page 2.
    await listed(t, [], [row(1), row(2)], 400);
    const grid = wrapper.get('.grid').element as HTMLElement;
    // an empty grid is as high as its view: its scroll position counts as at the end
    for (const [name, value] of [
      ['scrollTop', 0],
      ['clientHeight', 600],
      ['scrollHeight', 600],
    ] as const)
      Object.defineProperty(grid, name, { configurable: true, writable: true, value });
    // Drops the search made on opening, leaving only what the switch and the scroll send.
    t.clearSent();
    await wrapper.findAll('.category')[1]!.trigger('click');
    // Fired while the member request of the new category is open and the grid is empty, the moment
    // at which a scroll handler could mistake the empty grid for a list read to its end.
    await wrapper.get('.grid').trigger('scroll');
    await t.reply('categoryAllCommodity', []);
    // One search for page 1 is all that may go out. A page asked by the scroll would appear as a
    // further entry.
    expect(t.sentOf(SEARCH).map((r) => (r.data as { page: number }).page)).toEqual([1]);
  });
});

describe('saving and closing', () => {
  it('with auto-save on, every tick sends one request with the ordered ids and no success notice', async () => {
    const { wrapper, t } = await mountBatch();
    await listed(t, [2], [row(1), row(2), row(3)]);
    await wrapper.get('.auto-save').trigger('click');
    await wrapper.get('.tile[data-id="3"]').trigger('click');
    await wrapper.get('.tile[data-id="1"]').trigger('click');
    // Each request carries the whole selection, not the change: member 2 first, then the ticks in
    // the order made, so ticking 3 and 1 gives [2, 3] and then [2, 3, 1].
    expect(t.sentOf('commodityBatchEditCategory').map((r) => r.data)).toEqual([
      { categoryId: 3, commodityIdList: [2, 3] },
      { categoryId: 3, commodityIdList: [2, 3, 1] },
    ]);
    // Two requests are open, so two replies are needed before the saves count as done.
    await t.reply('commodityBatchEditCategory', null);
    await t.reply('commodityBatchEditCategory', null);
    expect(notices.warnings()).toEqual([]);
    await wrapper.get('button.close').trigger('click');
    await flushPromises();
    // Saved ticks are no unsaved change, so closing goes through without a question.
    expect(notices.confirms).toEqual([]);
  });

  it('"保存" before any tick sends an empty list; a failure keeps the flag so closing asks', async () => {
    const { wrapper, t } = await mountBatch();
    // The member request is still open here, so the selection is empty and is sent that way.
    await wrapper.get('button.save').trigger('click');
    expect(t.sentOf('commodityBatchEditCategory')[0]!.data).toEqual({ categoryId: 3, commodityIdList: [] });
    await t.reply('commodityBatchEditCategory', null);
    expect(notices.notices).toEqual([{ kind: 'success', text: '保存成功' }]);

    // Answers the two list steps of the opening only now, after the first save, to get a tile that
    // can be ticked.
    await listed(t, [], [row(1)]);
    await wrapper.get('.tile[data-id="1"]').trigger('click');
    await wrapper.get('button.save').trigger('click');
    // Code 1 marks the reply as a failure, and its `msg` becomes the text of the warning.
    await t.reply('commodityBatchEditCategory', null, 1, { msg: '分类不存在' });
    expect(notices.notices.map((n) => `${n.kind} ${n.text}`)).toEqual([
      'success 保存成功',
      'warning 分类不存在',
    ]);
    notices.answer = false;
    await wrapper.get('button.close').trigger('click');
    await flushPromises();
    expect(notices.confirms).toEqual(['修改尚未保存，确定要关闭吗？']);
    // The window only asks its parent to close by this event; a refused question must not raise
    // it, and the tick stays for another try.
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(ticked(wrapper)).toEqual([1]);
  });

  it('"保存" with the members ticked on screen and no tick yet sends those members', async () => {
    const { wrapper, t } = await mountBatch();
    await listed(t, [2, 1], [row(1), row(2), row(3)]);
    await wrapper.get('button.save').trigger('click');
    // The ids keep the order of the member reply, [2, 1], and not the order of the rows on screen.
    // No tick is needed for the members to count as the selection.
    expect(t.sentOf('commodityBatchEditCategory')[0]!.data).toEqual({
      categoryId: 3,
      commodityIdList: [2, 1],
    });
  });

  it('a confirmed close empties the selection, and the next showing reads the members again', async () => {
    const { wrapper, t } = await mountBatch();
    await listed(t, [], [row(1)]);
    // Leaves an unsaved tick, so the close below has to ask; the question is confirmed by default.
    await wrapper.get('.tile[data-id="1"]').trigger('click');
    await wrapper.get('button.close').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('close')).toHaveLength(1);
    // The selection is emptied by the close itself, while `show` is still true.
    expect(ticked(wrapper)).toEqual([]);
    // The test plays the parent here: the window emits `close`, and hiding it is done from
    // outside.
    await wrapper.setProps({ show: false });
    t.clearSent();
    await wrapper.setProps({ show: true });
    // Showing the window again starts from the stored members, not from what the last showing had
    // read.
    expect(t.sentOf('categoryAllCommodity').map((r) => r.data)).toEqual([{ categoryId: 3 }]);
    await wrapper.get('button.save').trigger('click');
    // Saved before the members are answered: an empty list proves that the tick of the earlier
    // showing is gone.
    expect(t.sentOf('commodityBatchEditCategory')[0]!.data).toEqual({ categoryId: 3, commodityIdList: [] });
  });

  it('a new default category (from "新建分类") switches the picker to it, nothing ticked', async () => {
    const { wrapper, t } = await mountBatch();
    await listed(t, [1], [row(1)]);
    // The list gets category 9 before the prop names it, so the picker can find the entry it is to
    // switch to.
    useAppState().categoryList = [fruit, meat, { id: 9, name: '新分类', status: 0 }];
    await wrapper.setProps({ defaultCategoryId: 9 });
    await flushPromises();
    // The last request is taken because opening has already sent one for category 3.
    expect(t.sentOf('categoryAllCommodity').at(-1)!.data).toEqual({ categoryId: 9 });
    await listed(t, [], [row(1)]);
    expect(ticked(wrapper)).toEqual([]);
    expect(wrapper.get('.category.active').text()).toBe('新分类');
    await wrapper.get('button.save').trigger('click');
    // Member 1 belonged to category 3. If it were carried over, this save would put it into
    // category 9.
    expect(t.sentOf('commodityBatchEditCategory')[0]!.data).toEqual({ categoryId: 9, commodityIdList: [] });
  });
});

describe('picker rules', () => {
  it('ticks made in this showing survive a new search text and the no-category switch', async () => {
    const { wrapper, t } = await mountBatch();
    await listed(t, [2], [row(1), row(2)]);
    await wrapper.get('.tile[data-id="1"]').trigger('click');
    t.clearSent();
    // Raises the keyboard's event directly, so the test does not depend on how its keys are laid
    // out.
    await wrapper.findComponent({ name: 'Keyboard' }).vm.$emit('inputChange', 'CSP12');
    await flushPromises();
    await wrapper.get('.no-category').trigger('click');
    await flushPromises();
    // Neither a new text nor the switch reads the members again; doing so would replace the
    // selection and lose the tick on 1.
    expect(t.sentOf('categoryAllCommodity')).toEqual([]);
    // One search for the text and one for the switch, and the second still carries the text.
    expect(t.sentOf(SEARCH).map((r) => (r.data as { query: string }).query)).toEqual(['CSP12', 'CSP12']);
    await t.reply(SEARCH, { page: 1, rows: [row(1), row(2), row(3)], total: 3 });
    await flushPromises();
    await wrapper.get('.tile[data-id="3"]').trigger('click');
    expect(ticked(wrapper)).toEqual([1, 2, 3]);
    await wrapper.get('button.save').trigger('click');
    // Member 2 comes first, then 1 from before the search, then 3 from after it.
    expect(t.sentOf('commodityBatchEditCategory').at(-1)!.data).toEqual({
      categoryId: 3,
      commodityIdList: [2, 1, 3],
    });
  });

  it('a reload reads the loaded pages again in place: rows, scroll position and ticks stay', async () => {
    const { wrapper, t } = await mountBatch();
    // Two full pages of 150: rows 1 to 150 come first and 151 to 300 after the scroll. The total
    // of 400 leaves a third page that is never loaded here.
    const many = Array.from({ length: 300 }, (_, i) => row(i + 1));
    await listed(t, [2], many.slice(0, 150), 400);
    const grid = wrapper.get('.grid').element as HTMLElement;
    Object.defineProperties(grid, {
      clientHeight: { value: 500, configurable: true },
      scrollHeight: { value: 1000, configurable: true },
    });
    // 500 scrolled plus 500 visible reaches the height of 1000, so the next scroll event asks for
    // page 2.
    grid.scrollTop = 500;
    await wrapper.get('.grid').trigger('scroll');
    await t.reply(SEARCH, { page: 2, rows: many.slice(150), total: 400 });
    await flushPromises();
    await wrapper.get('.tile[data-id="5"]').trigger('click');
    t.clearSent();

    // A change of this counter is the signal to reload; the picker is still open and holds the
    // unsaved tick on 5.
    useAppState().reload += 1;
    await flushPromises();
    const again = t.sentOf(`${SEARCH}Again`);
    // Both loaded pages are asked for at once, without waiting for a reply, and the unloaded third
    // page is not.
    expect(again.map((r) => (r.data as { page: number }).page)).toEqual([1, 2]);
    // Reading the members again would overwrite the selection with the stored one and drop the
    // tick on 5.
    expect(t.sentOf('categoryAllCommodity')).toEqual([]);
    // until the last page is in, the tiles shown stay as they are
    await t.reply(`${SEARCH}Again`, { page: 1, rows: many.slice(0, 150), total: 400 });
    await flushPromises();
    expect(wrapper.findAll('.tile')).toHaveLength(300);
    await t.reply(`${SEARCH}Again`, { page: 2, rows: many.slice(150), total: 400 });
    await flushPromises();
    expect(wrapper.findAll('.tile')).toHaveLength(300);
    // Had the grid been emptied during the reload, its scroll position could not be relied on to
    // stay.
    expect(grid.scrollTop).toBe(500);
    expect(ticked(wrapper)).toEqual([2, 5]);
  });

  it('sends the category only with the no-category flag, and status null for all statuses', () => {
    const state = { noCategory: true, query: 'PG', categoryId: 4, page: 2 };
    // `instanceId` does not go into the request, and the category id is there because `noCategory`
    // is set.
    expect(pickerSearchData({ instanceId: 'x', isAll: true }, state)).toEqual({
      size: 150,
      status: null,
      isNoCategory: true,
      isAll: true,
      query: 'PG',
      categoryId: 4,
      page: 2,
    });
    // The state still holds category 4, but without the flag the key is left out altogether and
    // not sent as null.
    expect(
      pickerSearchData({ instanceId: 'x', isAll: false }, { ...state, noCategory: false }),
    ).not.toHaveProperty('categoryId');
  });

  // The four rules in order: a chosen category still in the list is kept; one no longer listed
  // gives 0; 0, meaning none chosen, gives the first entry, here 3; an empty list gives 0.
  it.each([
    [[fruit, meat], 5, 5],
    [[fruit, meat], 8, 0],
    [[fruit, meat], 0, 3],
    [[], 0, 0],
  ])('a new category list %j with %i chosen chooses %i', (list, chosen, expected) => {
    expect(pickerCategoryChoice(list, chosen)).toBe(expected);
  });

  it('pages while the total reaches past the pages asked, and shows pictures by the default-picture rule', () => {
    // The results fit a test of the total against the rows before the given page, at 150 a page: 0
    // < 100 gives 2, 150 < 100 fails and gives null, 150 < 151 gives 3. A total of 100 therefore
    // still lets page 2 be asked.
    expect([nextPickerPage(1, 100), nextPickerPage(2, 100), nextPickerPage(2, 151)]).toEqual([2, null, 3]);
    // An empty or absent image shows no picture. The default picture is recognised with a folder
    // before `commodity/`; the bare path `commodity/LOGO.jpg` counts as a picture of its own.
    expect(
      ['', 'upload/a.jpg', 'commodity/LOGO.jpg', 'x/commodity/LOGO.jpg', undefined].map((image) =>
        showsPicture({ image }),
      ),
    ).toEqual([false, true, true, false, false]);
  });
});
