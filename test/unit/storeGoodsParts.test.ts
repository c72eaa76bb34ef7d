/*
 * Drives the goods composables, the category column and the picture helpers with faked
 * surroundings: a recorded operator dialogue, a counted overlay, a fake cloud and a test link
 * whose replies the tests send by hand. A typical case mounts a composable through `withSetup`,
 * calls what a screen would call, then checks the requests sent on `t` and the refs that came out.
 * The notices, the loading overlay and the browser storage are shared by the whole module, so
 * `beforeEach` must set them up before a composable starts and `afterEach` must put them back.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import CategoryColumn from '../../src/goods/CategoryColumn.vue';
import { pictureOnce, pictureSaveRequest, withLocalPictures } from '../../src/goods/downloadPictures.ts';
import type { CategoryRecord, CommodityRecord } from '../../src/goods/records.ts';
import { useCategoryEditing } from '../../src/goods/useCategoryEditing.ts';
import { useCommodityEditing } from '../../src/goods/useCommodityEditing.ts';
import { useDownload } from '../../src/goods/useDownload.ts';
import { useRowActions } from '../../src/goods/useRowActions.ts';
import { useStoreList } from '../../src/goods/useStoreList.ts';
import { useImportOverlay, useStoreOverlay } from '../../src/goods/useStoreOverlay.ts';
import { useAppState } from '../../src/shell/appState.ts';
import { loading, setNotices } from '../../src/shell/notices.ts';
import { useTimers } from '../../src/shell/useTimers.ts';
import { fakeCloudFetch, type FakeCloudFetch } from '../support/fakeCloudFetch.ts';
import { recordNotices } from '../support/notices.ts';
import { withSetup } from '../support/withSetup.ts';

let notices: ReturnType<typeof recordNotices>;
/**
 * Counts how often the overlay was really opened and closed, which `loading.shown` cannot tell: a
 * replaced overlay leaves `shown` true but gives two openings and one closing.
 */
let overlays: { open: number; closed: number };
let cloud: FakeCloudFetch;

beforeEach(() => {
  localStorage.clear();
  notices = recordNotices();
  overlays = { open: 0, closed: 0 };
  // Installed after `recordNotices`, because the replacement writes into that recorder's arrays
  // while adding overlay counts. The value `setNotices` returns is handed back to it by the new
  // `restore`.
  const recorded = setNotices({
    notice: (kind, text) => void notices.notices.push({ kind, text }),
    alert: async () => {},
    confirm: async (text) => {
      notices.confirms.push(text);
      // The answer is read when the question is asked, so a test can refuse one confirmation and
      // accept the next by changing `notices.answer` between two calls.
      return notices.answer;
    },
    openLoading: () => {
      overlays.open += 1;
      return { close: () => void (overlays.closed += 1) };
    },
  });
  notices.restore = () => void setNotices(recorded);
  cloud = fakeCloudFetch();
});
// An overlay or a fake clock left behind would reach into the next test: `loading` is shared, and
// code waiting on a real timer would hang under a clock nobody advances.
afterEach(() => {
  loading.hide();
  cloud.restore();
  notices.restore();
  vi.useRealTimers();
});

/**
 * `hold` must return a function, since its caller gets a release to call later; here that release
 * does nothing.
 */
const overlayPorts = () => ({ show: vi.fn(), close: vi.fn(), hold: vi.fn(() => () => {}) });

describe('the overlays and their time limit', () => {
  it('the store goods overlay opens once, closes at 30 s, and a screen that goes takes its limit with it', () => {
    vi.useFakeTimers();
    const first = withSetup(() => useStoreOverlay(useTimers()));
    first.result.show();
    // Showing again while the overlay is up must not open a second one, so the count stays at 1.
    first.result.show();
    expect(overlays).toEqual({ open: 1, closed: 0 });
    vi.advanceTimersByTime(30_000);
    expect(overlays).toEqual({ open: 1, closed: 1 });

    const second = withSetup(() => useStoreOverlay(useTimers()));
    second.result.show();
    // The unmount comes before the 30 s are over. If the limit outlived its screen, it would fire
    // during the next advance and take down `other`, an overlay belonging to somebody else.
    second.unmount();
    const other = loading.show();
    vi.advanceTimersByTime(30_000);
    expect(loading.shown).toBe(true);
    other();
  });

  it('a held overlay stays up through closes, limits and other overlays ending, until its release', () => {
    vi.useFakeTimers();
    const { result } = withSetup(() => useStoreOverlay(useTimers()));
    // `show` returns a function ending just that showing. Two showings now overlap, the login's
    // and the store goods one.
    const loginOverlay = loading.show();
    result.show();
    // From here each way an overlay normally ends is tried in turn: the login's own end, a close,
    // and the limit of a fresh showing. The hold has to outlast them, and the release then takes
    // the overlay down at once because nothing else keeps it up.
    const release = result.hold();
    loginOverlay();
    result.close();
    result.show();
    vi.advanceTimersByTime(30_000);
    expect(loading.shown).toBe(true);
    release();
    expect(loading.shown).toBe(false);
  });

  it("the import's overlay replaces the one shown and its limit ends only itself", () => {
    vi.useFakeTimers();
    const { result } = withSetup(() => useImportOverlay(useTimers()));
    result.show();
    vi.advanceTimersByTime(20_000);
    // The second showing at 20 s closes the first and opens its own, hence 2 opened and 1 closed.
    // At 30 s the first limit would have been due, yet the overlay stays; it goes at 50 s, when
    // the second showing has had its full 30 s.
    result.show();
    expect(overlays).toEqual({ open: 2, closed: 1 });
    vi.advanceTimersByTime(10_000);
    expect(loading.shown).toBe(true);
    vi.advanceTimersByTime(20_000);
    expect(loading.shown).toBe(false);
  });
});

describe('the store list', () => {
  // Returns the mocked ports beside what `withSetup` gives, so a test can check both the requests
  // sent and what the list told its surroundings.
  function list() {
    const ports = { closeOverlay: vi.fn(), listed: vi.fn(), toTop: vi.fn() };
    return { ports, ...withSetup(() => useStoreList(ports)) };
  }

  it('a new search empties the rows and asks for page 1; paging asks only while rows are left', async () => {
    const { result, t, ports } = list();
    result.searchInfo.value = 'PG';
    result.searchFn();
    expect(ports.toTop).toHaveBeenCalled();
    // Status 1 means switched off, so the row gains `isEnable: false`. The total of 41 matters for
    // the paging below: one row is left after a first page of 40.
    await t.reply('commoditySearchAll', { page: 1, rows: [{ id: 1, status: 1 }], total: 41 });
    expect(result.rows.value).toEqual([{ id: 1, status: 1, isEnable: false }]);
    expect(ports.listed).toHaveBeenLastCalledWith({ id: 1, status: 1, isEnable: false });
    expect(ports.closeOverlay).toHaveBeenCalled();
    // Scrolled to the very end: 100 scrolled plus 100 visible equals the height of 200.
    const end = { scrollTop: 100, clientHeight: 100, scrollHeight: 200 } as HTMLElement;
    result.listScrolled(end);
    // The first scroll asks for page 2. The second sends nothing, as two pages of 40 already cover
    // 41 rows, so the list of requests ends at page 2.
    result.listScrolled(end);
    expect(
      t.sentOf('commoditySearchAll').map((r) => {
        const data = r.data as { query: string; page: number };
        return [data.query, data.page];
      }),
    ).toEqual([
      ['PG', 1],
      ['PG', 2],
    ]);
  });

  it('a failed reply keeps the rows, still ends the overlay and tells no listing', async () => {
    const { result, t, ports } = list();
    await t.reply('commoditySearchAll', { page: 1, rows: [{ id: 1 }], total: 1 });
    // Forgets the call made by the good reply, so that the last check speaks of the failed reply
    // alone. `closeOverlay` is not cleared, which is why it is expected twice, once for each
    // reply.
    ports.listed.mockClear();
    await t.reply('commoditySearchAll', null, 1, { msg: 'x' });
    expect(result.rows.value).toHaveLength(1);
    expect(ports.closeOverlay).toHaveBeenCalledTimes(2);
    expect(ports.listed).not.toHaveBeenCalled();
  });
});

describe('the commodity editing record', () => {
  it('a new commodity asks for a barcode; a save reply closes the editor only when it is open', async () => {
    // The entry with the empty id stands for all categories and cannot hold a commodity, so a new
    // one starts in category 3, the first real entry.
    const categories = ref<CategoryRecord[]>([
      { id: '', name: '全部' },
      { id: 3, name: '水果' },
    ]);
    const { result, t } = withSetup(() => useCommodityEditing(categories, useTimers()));
    result.openNew();
    expect(result.editing.value.commodityClassifyId1).toBe(3);
    expect(t.sentOf('commodityNextBarCode')).toHaveLength(1);
    // A refused save warns with the reply's text and leaves the editor open, so the operator can
    // correct the input without typing it again.
    await t.reply('commoditySave_editor', null, 1, { msg: '名称不能为空' });
    expect(result.editorShow.value).toBe(true);
    await t.reply('commoditySave_editor', {});
    expect([result.editorShow.value, result.newMode.value]).toEqual([false, false]);
    // This reply finds the editor already closed. It must pass silently, which the notices below
    // prove by holding one success and not two.
    await t.reply('commoditySave_editor', {});
    expect(notices.notices).toEqual([
      { kind: 'warning', text: '名称不能为空' },
      { kind: 'success', text: '保存成功' },
    ]);
  });

  it('opening a row works on a copy, its missing picture made empty', () => {
    const { result } = withSetup(() => useCommodityEditing(ref([]), useTimers()));
    // The cast lets in a null picture, which the record type does not accept but a row may carry.
    const row = { id: 2, name: '梨', image: null } as unknown as CommodityRecord;
    result.openRow(row);
    result.editing.value.name = '香梨';
    // The name of the row is untouched because the editor changed a copy, while the picture of the
    // row itself has become an empty string: the null is replaced on the row, not just in the
    // copy.
    expect([row.name, row.image, result.newMode.value]).toEqual(['梨', '', false]);
  });
});

describe('row actions', () => {
  it('a switch saves the row; delete asks first; clear shows the overlay until its reply', async () => {
    const overlay = overlayPorts();
    const editing = ref<CommodityRecord>({ barCode: '', name: '' });
    const { result, t } = withSetup(() => useRowActions(editing, overlay));
    const row: CommodityRecord = { id: 1, name: '苹果', barCode: '00001', status: 0 };
    // The switch and the status run opposite ways: off is sent as `isEnable: false` with status 1.
    // The record travels inside an array, even when there is just one.
    result.toggleRow(row, false);
    expect(t.sentOf('commoditySave_status').map((r) => r.data)).toEqual([
      [{ ...row, isEnable: false, status: 1 }],
    ]);
    // The question names the good and its barcode, so the operator can tell two goods of the same
    // name apart.
    notices.answer = false;
    await result.removeRow(row);
    expect(notices.confirms).toEqual(['确定要删除【苹果[00001]】？']);
    notices.answer = true;
    await result.removeRow(row);
    // Deleting is a save as well: the whole row goes out again with `isDelete: 1`.
    expect(t.sentOf('commoditySave').at(-1)?.data).toEqual([{ ...row, isDelete: 1 }]);
    await result.clearFn();
    // Checked before the reply is sent, since the overlay has to be up while the clearing is still
    // running; the reply is what closes it.
    expect(overlay.show).toHaveBeenCalled();
    await t.reply('commodityClear', {});
    expect(overlay.close).toHaveBeenCalled();
  });
});

describe('the download', () => {
  // `beforeEach` has emptied the storage, so no login is found. The empty `cloud.calls` shows that
  // the download asks for a login before it sends a request, not after a refused one.
  it('without a stored login shows the login panel; the login panel leaving hides it', async () => {
    const { result } = withSetup(() => useDownload(overlayPorts(), useTimers()));
    result.downloadFn();
    await flushPromises();
    expect(result.loginShow.value).toBe(true);
    expect(cloud.calls).toEqual([]);
    result.loginOutcome('exit');
    expect(result.loginShow.value).toBe(false);
  });
});

describe('category editing', () => {
  // Hands out the application state next to the composable, because the category list is not
  // passed in: tests put a list into `appState` and the composable picks it up.
  function editing() {
    const ports = { overlay: overlayPorts(), choose: vi.fn(), chooseAll: vi.fn(), created: vi.fn() };
    const setup = withSetup(() => useCategoryEditing(ports));
    return { ports, ...setup, appState: useAppState() };
  }

  it('follows the application state: a rename closes with the next list, the overlay too', async () => {
    const { result, t, ports, appState } = editing();
    appState.categoryList = [{ id: 3, name: '水果', status: 0 }];
    // The list is followed by a watcher, which runs after the assignment, so the result can be
    // read only once pending work is flushed. The all-categories entry is put in front, which
    // places 水果 at index 1.
    await flushPromises();
    expect(result.categoryList.value.map((c) => c.name)).toEqual(['全部', '水果']);
    result.openRename(result.categoryList.value[1]!);
    result.renaming.value.name = '鲜果';
    result.confirmRename();
    // `toEqual` treats an undefined field as a missing one, so these three may be absent from the
    // request. The status is not among the expected fields, so a rename that sent it would fail
    // here.
    expect(t.sentOf('categorySave').at(-1)?.data).toEqual([
      { id: 3, name: '鲜果', level: undefined, merchantId: undefined, parentLevel: undefined },
    ]);
    // Sending the rename does not close the dialog. It closes when the next list arrives, which is
    // the sign that the change has reached the application state.
    expect(result.renameShow.value).toBe(true);
    appState.categoryList = [{ id: 3, name: '鲜果', status: 0 }];
    await flushPromises();
    expect(result.renameShow.value).toBe(false);
    expect(ports.overlay.close).toHaveBeenCalled();
  });

  it('a switched category is chosen and saved; a deleted one brings back all categories', async () => {
    const { result, t, ports, appState } = editing();
    appState.categoryList = [{ id: 3, name: '水果', status: 0 }];
    await flushPromises();
    const fruit = result.categoryList.value[1]!;
    // Switching a category also selects it, and the save carries the whole entry with the status
    // turned from 0 to 1.
    result.toggleCategory(fruit, false);
    expect(ports.choose).toHaveBeenCalledWith(fruit);
    expect(t.sentOf('categorySave').at(-1)?.data).toEqual([{ ...fruit, isEnable: false, status: 1 }]);
    await result.removeCategory(fruit);
    expect(ports.chooseAll).toHaveBeenCalled();
  });

  it('a new category is checked against the list, and its stored id is told', async () => {
    const { result, t, ports } = editing();
    // No list has been given, yet the name is refused: it is trimmed first and then meets the
    // built-in 全部 entry.
    result.newCategoryName.value = ' 全部 ';
    result.addCategory();
    expect(notices.warnings()).toEqual(['分类已经存在']);
    result.newCategoryName.value = '干货';
    // Opened by hand, so that the `false` at the end can come only from the reply. The same reply
    // empties the name, leaving the dialog ready for another category.
    result.newCategoryShow.value = true;
    result.addCategory();
    await t.reply('categorySave_storegoods', { id: 9 });
    expect(ports.created).toHaveBeenCalledWith(9);
    expect([result.newCategoryShow.value, result.newCategoryName.value]).toEqual([false, '']);
  });
});

describe('the category column', () => {
  const categories: CategoryRecord[] = [
    { id: '', name: '全部' },
    { id: 3, name: '水果' },
  ];

  it('marks the chosen entry with its colours and tells the entry touched', async () => {
    const wrapper = mount(CategoryColumn, {
      props: { categories, isChosen: (c) => c.id === 3, chosenStyle: { color: 'rgb(1, 2, 3)' } },
    });
    const entries = wrapper.findAll('button.category');
    // An entry without colours has no style attribute, so the missing value is read as an empty
    // string. The colours must sit on the chosen entry alone.
    expect(entries.map((e) => [e.text(), e.classes('active'), e.attributes('style') ?? ''])).toEqual([
      ['全部', false, ''],
      ['水果', true, 'color: rgb(1, 2, 3);'],
    ]);
    await entries[0]!.trigger('click');
    // `emitted` keeps one argument list per event, hence the nested arrays. The column reports the
    // record and leaves the choice to its parent, which decides through `isChosen`.
    expect(wrapper.emitted('choose')).toEqual([[categories[0]]]);
  });

  it('as rows, each row holds what its slot gives and is marked chosen', () => {
    const wrapper = mount(CategoryColumn, {
      props: { categories, isChosen: (c) => c.id === '', rows: true },
      slots: { default: `<template #default="{ category }"><b>{{ category.name }}</b></template>` },
    });
    // The first entry is chosen and also carries the `all` mark, two independent classes. The
    // second row has neither, and both show the text their slot rendered.
    expect(wrapper.findAll('.row').map((r) => [r.text(), r.classes('chosen'), r.classes('all')])).toEqual([
      ['全部', true, true],
      ['水果', false, false],
    ]);
  });
});

describe('downloaded pictures', () => {
  // Three zero bytes make 24 zero bits, which base64 writes as four letters A. The file ending
  // comes from the content type, as a download brings no file name here. Exactly 5 MB is already
  // too much, the same limit the editor applies to an upload.
  it.each([
    ['a JPEG', 'image/jpeg', 3, ['.jpg', 'AAAA']],
    ['a PNG', 'image/png', 3, ['.png', 'AAAA']],
    ['one of no picture type', 'text/html', 3, null],
    ['an empty one', 'image/png', 0, null],
    ['one of 5 MB, too large for an upload', 'image/jpeg', 5 * 1024 * 1024, null],
  ])('%s is stored as an upload would be, or not at all', (_what, type, size, request) => {
    expect(pictureSaveRequest({ type, bytes: new Uint8Array(size) })).toEqual(request);
  });

  it('fetches a picture once however many records name it', async () => {
    // The stored name is built from the length of the address, so `x/apple.jpg` with its 11
    // characters becomes `upload/11.jpg` and the result can be traced to its input.
    const fetchAndStore = vi.fn(async (image: string) => `upload/${image.length}.jpg`);
    const local = pictureOnce(fetchAndStore);
    const records: CommodityRecord[] = [
      { name: 'a', image: 'x/apple.jpg' },
      { name: 'b', image: 'x/apple.jpg' },
      { name: 'c', image: '' },
    ];
    // The records are changed in place. The first two share one fetch, and the record without a
    // picture stays empty and causes none, which leaves a single call in total.
    await withLocalPictures(records, local);
    expect(records.map((r) => r.image)).toEqual(['upload/11.jpg', 'upload/11.jpg', '']);
    expect(fetchAndStore).toHaveBeenCalledTimes(1);
  });
});
