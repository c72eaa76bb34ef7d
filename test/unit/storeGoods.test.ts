/*
 * Mounts the goods screen on a fake link to the local service and a fake cloud, then checks the
 * requests it sends and what it shows for the replies. A user action sends a request, the test
 * answers with t.reply, and pending promises are flushed before the page is inspected. Recorded
 * notices, overlay counters and the list of mounted wrappers are shared by the groups and renewed
 * around each test. A download crosses both fakes: goods fetched from the cloud are passed to the
 * local service, whose replies end the overlay.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCatalogues } from '../../src/catalogues/index.ts';
import StoreGoods from '../../src/goods/StoreGoods.vue';
import { LINK_KEY, UNREADABLE_REPLY_TEXT } from '../../src/link/useTaker.ts';
import { useAppState } from '../../src/shell/appState.ts';
import { loading, setNotices } from '../../src/shell/notices.ts';
import { writeText } from '../../src/shell/storage.ts';
import { fakeCloudFetch, type FakeCloudFetch } from '../support/fakeCloudFetch.ts';
import { recordNotices } from '../support/notices.ts';
import { createTestLink, type TestLink } from '../support/testLink.ts';

let notices: ReturnType<typeof recordNotices>;
let cloud: FakeCloudFetch;
/**
 * Opening and closing are counted apart, so a test can tell an overlay that is still open from one
 * closed twice.
 */
let overlays: { open: number; closed: number };
/**
 * Wrappers are attached to the document body, so they have to be collected here and unmounted
 * after the test.
 */
const mounted: VueWrapper[] = [];

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  notices = recordNotices();
  overlays = { open: 0, closed: 0 };
  const recorded = setNotices({
    notice: (kind, text) => void notices.notices.push({ kind, text }),
    alert: async () => {},
    confirm: async (text) => {
      notices.confirms.push(text);
      // The answer is read when the question is asked, so a test must set notices.answer before
      // the click that leads to it.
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
afterEach(() => {
  // Hidden first, while this test's overlay functions are still installed. A test that ends in the
  // middle of a download would otherwise leave the shared loading state shown for the next one.
  loading.hide();
  cloud.restore();
  notices.restore();
  // splice(0) empties the shared array while handing back its content, so no wrapper is unmounted
  // a second time after the next test.
  for (const w of mounted.splice(0)) w.unmount();
});

/**
 * The base row for the tests. Status 0 means switched on and 1 switched off, and commodityNature 2
 * is shown as 称重商品, 3 as 计份商品.
 */
const apple = {
  id: 1,
  name: '红富士苹果',
  barCode: '00001',
  spell: 'HFSPG',
  retailPrice: 12.8,
  status: 0,
  commodityNature: 2,
  commodityClassifyId1: 3,
  shelfLife: 7,
  image: '',
  packingUnit: '千克',
  standard: '散装',
  updateDate: '2026-12-01 10:00:00',
  createDate: '2026-11-01 09:00:00',
};
const pear = { ...apple, id: 2, name: '香梨', barCode: '00002', status: 1, commodityNature: 3 };
/**
 * Nature 6 has no label, and the picture path is there to be made to fail; together they cover the
 * fallbacks of a row.
 */
const odd = { ...apple, id: 4, name: '杂', barCode: '00004', commodityNature: 6, image: 'x/none.jpg' };

/**
 * Every mount gets its own link, returned as t, so requests and replies of one screen do not mix
 * with another's. With show true the first search goes out during mounting, so state it depends
 * on, such as the category list, is set before this call. Being attached to the body also lets
 * isVisible judge real visibility.
 */
function mountStoreGoods(show = true) {
  const t = createTestLink();
  const wrapper = mount(StoreGoods, {
    attachTo: document.body,
    props: { show },
    global: { plugins: [createCatalogues()], provide: { [LINK_KEY as symbol]: t.link } },
  });
  mounted.push(wrapper);
  return { wrapper, t };
}

/**
 * By default the total equals the number of rows given, which tells the screen that nothing is
 * left to load. Pass a larger total to make further pages possible.
 */
async function listed(t: TestLink, rows: object[], total = rows.length, page = 1) {
  await t.reply('commoditySearchAll', { page, rows, total });
  await flushPromises();
}

const cells = (w: VueWrapper, id: number) => w.findAll(`tr[data-id="${id}"] td`).map((td) => td.text());

describe('the list', () => {
  it('asks for page 1 when shown and shows 15 columns per row', async () => {
    useAppState().categoryList = [{ id: 3, name: '水果', status: 0 }];
    const { wrapper, t } = mountStoreGoods();
    // Checked without any waiting: the request is already out when mount returns. This is the
    // unfiltered form of the query, which the filter test below varies.
    expect(t.sentOf('commoditySearchAll').map((r) => r.data)).toEqual([
      { size: 40, status: '', query: '', categoryId: 0, commodityNature: 0, page: 1 },
    ]);
    await listed(t, [apple, pear, odd]);
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual([
      '序号',
      '删除',
      '状态',
      '图片',
      '条码',
      '名称',
      '简拼',
      '价格',
      '有效期',
      '分类',
      '性质',
      '单位',
      '规格',
      '更新日期',
      '创建日期',
    ]);
    // The second to fourth cells have no text because they hold the delete button, the switch and
    // the picture. 水果 is found by looking up commodityClassifyId1 3 in the category list, and a
    // shelfLife of 7 becomes '7天'.
    expect(cells(wrapper, 1)).toEqual([
      '1',
      '',
      '',
      '',
      '00001',
      '红富士苹果',
      'HFSPG',
      '12.8',
      '7天',
      '水果',
      '称重商品',
      '千克',
      '散装',
      '2026-12-01 10:00:00',
      '2026-11-01 09:00:00',
    ]);
    // Index 10 is the 性质 column.
    expect(cells(wrapper, 2)[10]).toBe('计份商品');
    expect(cells(wrapper, 4)[10]).toBe('');
    // A row with no image shows the fallback picture from the start, while one with a path
    // switches to it only after loading has failed.
    expect(wrapper.get('tr[data-id="1"] img').attributes('src')).toBe(
      'static/images/goodsImage/commodity/LOGO.jpg',
    );
    const broken = wrapper.get('tr[data-id="4"] img');
    // The failure is raised by hand, so the result does not depend on whether the test environment
    // loads pictures.
    await broken.trigger('error');
    expect(broken.attributes('src')).toBe('static/images/goodsImage/commodity/LOGO.jpg');
    // A newly filled list highlights its first row without a click.
    expect(wrapper.get('tr.highlighted').attributes('data-id')).toBe('1');
    expect(wrapper.findAll('tr[data-id="2"] .el-switch.is-checked')).toHaveLength(0);
    expect(wrapper.findAll('tr[data-id="1"] .el-switch.is-checked')).toHaveLength(1);
  });

  it('carries the filters, pages on scroll only while rows are left, and a reload asks for page 1', async () => {
    const { wrapper, t } = mountStoreGoods();
    await wrapper.get('select.status').setValue('1');
    await wrapper.get('select.nature').setValue('3');
    await wrapper.get('input.search-field').setValue('苹果');
    await wrapper.get('button.search-button').trigger('click');
    // Only the latest request is compared, so it does not matter whether changing a filter sends
    // one of its own. The status stays the text '1', while the nature arrives as the number 3.
    expect(t.sentOf('commoditySearchAll').at(-1)!.data).toEqual({
      size: 40,
      status: '1',
      query: '苹果',
      categoryId: 0,
      commodityNature: 3,
      page: 1,
    });
    // Forty rows out of 41 leave exactly one to fetch, the smallest case in which asking for page
    // 2 is right.
    await listed(
      t,
      Array.from({ length: 40 }, (_, i) => ({ ...apple, id: 100 + i })),
      41,
    );
    const list = wrapper.get('.goods-list').element as HTMLElement;
    // Layout sizes are set by hand because a simulated document does no layout. With these values
    // 1400 + 600 = 2000, so the list stands exactly at its bottom.
    Object.defineProperty(list, 'scrollHeight', { value: 2000 });
    Object.defineProperty(list, 'clientHeight', { value: 600 });
    list.scrollTop = 1400;
    t.clearSent();
    await wrapper.get('.goods-list').trigger('scroll');
    // The second scroll comes while page 2 is still unanswered and must not ask for it again.
    await wrapper.get('.goods-list').trigger('scroll');
    expect(t.sentOf('commoditySearchAll').map((r) => (r.data as { page: number }).page)).toEqual([2]);
    await listed(t, [{ ...apple, id: 200 }], 41, 2);
    // Page 2 is added to the rows already there: 40 + 1 = 41.
    expect(wrapper.findAll('tbody tr')).toHaveLength(41);

    t.clearSent();
    // Raising this counter is how other code asks the screen to refresh. The screen reacts through
    // a watcher, which runs after the current step, hence the flush.
    useAppState().reload += 1;
    await flushPromises();
    expect(t.sentOf('commoditySearchAll').map((r) => (r.data as { page: number }).page)).toEqual([1]);
  });

  it('showing the screen again asks for page 1 alone, whatever page it had reached', async () => {
    const { wrapper, t } = mountStoreGoods();
    await listed(t, [apple], 120);
    // Pages 2 and 3 are handed in without scrolling; their page numbers make the screen append
    // them, giving three rows from a total of 120.
    await listed(t, [pear], 120, 2);
    await listed(t, [odd], 120, 3);
    expect(wrapper.findAll('tbody tr')).toHaveLength(3);
    await wrapper.setProps({ show: false });
    t.clearSent();
    await wrapper.setProps({ show: true });
    // Comparing the whole list of pages proves a single request: neither page 3 nor a page 4 is
    // asked for along with page 1.
    expect(t.sentOf('commoditySearchAll').map((r) => (r.data as { page: number }).page)).toEqual([1]);
    await listed(t, [apple], 120);
    // A page 1 reply replaces the rows, so the three earlier ones shrink to one.
    expect(wrapper.findAll('tbody tr')).toHaveLength(1);
  });

  it('an emptied list clears the highlight; a failed reply keeps the rows and still closes the overlay', async () => {
    const { wrapper, t } = mountStoreGoods();
    await listed(t, [apple]);
    notices.answer = true;
    await wrapper.get('button.clear').trigger('click');
    await flushPromises();
    expect(overlays).toEqual({ open: 1, closed: 0 });
    // The clear request is never answered in this test. The failed list reply alone has to close
    // the overlay, or the screen would stay covered.
    await t.reply('commoditySearchAll', null, 500, { msg: '坏了' });
    await flushPromises();
    expect(overlays).toEqual({ open: 1, closed: 1 });
    expect(wrapper.findAll('tbody tr')).toHaveLength(1);
    // The highlight pointed at a row that no longer exists, so an empty list has to drop it.
    await listed(t, [], 0);
    expect(wrapper.findAll('tr.highlighted')).toHaveLength(0);
  });
});

describe('rows', () => {
  it('a switch saves the row with its new status; delete asks with the name and barcode', async () => {
    const { wrapper, t } = mountStoreGoods();
    await listed(t, [apple, pear]);
    await wrapper.get('tr[data-id="1"] .el-switch').trigger('click');
    await flushPromises();
    // isEnable is derived from the new status: 0 gives true and 1 gives false. The rest of the row
    // goes along unchanged.
    expect(t.sentOf('commoditySave_status').at(-1)!.data).toEqual([{ ...apple, status: 1, isEnable: false }]);

    notices.answer = false;
    await wrapper.get('tr[data-id="2"] button.remove').trigger('click');
    await flushPromises();
    expect(notices.confirms).toEqual(['确定要删除【香梨[00002]】？']);
    // A declined question must leave no trace at the service.
    expect(t.sentOf('commoditySave')).toHaveLength(0);
    notices.answer = true;
    await wrapper.get('tr[data-id="2"] button.remove').trigger('click');
    await flushPromises();
    // A deletion is an ordinary save of the row with isDelete set to 1. The status stays 1, so
    // isEnable is false here as well.
    expect(t.sentOf('commoditySave').at(-1)!.data).toEqual([{ ...pear, isEnable: false, isDelete: 1 }]);
    await t.reply('commoditySave', null, 400, { msg: '商品不存在' });
    expect(notices.warnings()).toEqual(['商品不存在']);
  });

  it('a refused switch shows the stored state again; an accepted one keeps its new state', async () => {
    const { wrapper, t } = mountStoreGoods();
    await listed(t, [apple, pear]);
    // The row is looked up anew at each call, so the answer reflects the page as it is at that
    // moment.
    const isOn = (id: number) => wrapper.get(`tr[data-id="${id}"] .el-switch`).classes('is-checked');
    await wrapper.get('tr[data-id="1"] .el-switch').trigger('click');
    await wrapper.get('tr[data-id="2"] .el-switch').trigger('click');
    await flushPromises();
    // Both switches have moved before any reply has come, which is why a refusal must be able to
    // move one back.
    expect([isOn(1), isOn(2)]).toEqual([false, true]);
    // The refusal belongs to row 1 and the acceptance to row 2. Row 1 returns to on, its stored
    // state, and row 2 keeps the on state it was switched to.
    await t.reply('commoditySave_status', null, 400, { msg: '本地服务忙' });
    await t.reply('commoditySave_status', { saved: [2], deleted: [] });
    await flushPromises();
    expect([isOn(1), isOn(2)]).toEqual([true, true]);
    expect(notices.warnings()).toEqual(['本地服务忙']);
  });

  // The question is accepted here without setting notices.answer, so the value that recordNotices
  // starts with means yes.
  it('clear asks, shows the overlay and closes it on the reply even when nothing changed', async () => {
    const { wrapper, t } = mountStoreGoods();
    await wrapper.get('button.clear').trigger('click');
    await flushPromises();
    expect(notices.confirms).toEqual(['确定要清除所有商品？']);
    expect(t.sentOf('commodityClear').map((r) => r.data)).toEqual([{}]);
    expect(overlays).toEqual({ open: 1, closed: 0 });
    // Zero goods cleared means no list change will follow, so the overlay has to end on this reply
    // itself.
    await t.reply('commodityClear', { cleared: 0 });
    expect(overlays).toEqual({ open: 1, closed: 1 });
  });
});

describe('the cloud download', () => {
  // Storage was emptied before the test, so no account is known. The panel is in the page from the
  // start and is merely hidden, which is why visibility is checked and not existence.
  it('without merchantId shows the login panel and asks the cloud nothing', async () => {
    const { wrapper } = mountStoreGoods();
    expect(wrapper.get('.login').isVisible()).toBe(false);
    await wrapper.get('button.download').trigger('click');
    await flushPromises();
    expect(wrapper.get('.login').isVisible()).toBe(true);
    expect(cloud.calls).toEqual([]);
    await wrapper.get('.login button.quit').trigger('click');
    expect(wrapper.get('.login').isVisible()).toBe(false);
  });

  // The columns are the case, the HTTP status, the body, the reason shown and whether the login
  // panel opens. A missing login is recognised either by status 401 or by code 401 inside a
  // status-200 body. When the body is plain text with no message to show, the status itself
  // becomes the reason, as in 'HTTP 502'.
  it.each<[string, number | 'network', unknown, string, boolean]>([
    ['the cloud says the login is missing', 401, { message: '请先登录' }, '请先登录', true],
    ['a lapsed login in a status-200 reply', 200, { code: 401, message: '登录已过期' }, '登录已过期', true],
    ['an error with the cloud’s message', 500, { message: '服务维护中' }, '服务维护中', false],
    ['an error without one', 502, 'cloud back office unreachable', 'HTTP 502', false],
    ['a status-200 reply without a category list', 200, {}, '云端的回复无法读取', false],
    ['no connection', 'network', null, 'Failed to fetch', false],
  ])(
    'when the category view fails (%s) it says why, and asks for a login only when the cloud says so',
    async (_what, status, body, why, login) => {
      writeText('merchantId', '880');
      writeText('shopId', '1002');
      cloud.route(
        'GET',
        '/commodityClassify/view',
        status === 'network'
          ? () => Promise.reject(new TypeError('Failed to fetch'))
          : () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
      );
      const { wrapper } = mountStoreGoods();
      await wrapper.get('button.download').trigger('click');
      // The number of steps until the warning is not known here, so the check is repeated until it
      // holds; one flush might be too early.
      await vi.waitFor(() => expect(notices.warnings()).toEqual([`云端分类读取失败：${why}`]));
      expect(wrapper.get('.login').isVisible()).toBe(login);
      // A failed category view ends the download: no goods search follows.
      expect(cloud.calls.map((c) => c.url)).toEqual(['/cloud/commodityClassify/view']);
    },
  );

  // Prepares an account and a cloud that has the given number of goods of nature 2, with ids
  // counting up from 9, and none of nature 3. The category view answers with status 203 to
  // exercise a success other than 200.
  function cloudShop(rows: number) {
    // account ids are sent as the login stored them: no leading zero or late digit lost
    writeText('merchantId', '00880');
    // This id is above 2^53, so passing it through a JavaScript number would change its last
    // digits; '00880' would likewise shrink to 880.
    writeText('shopId', '1234567890123456789');
    cloud.route(
      'GET',
      '/commodityClassify/view',
      () => new Response(JSON.stringify({ categoryList: [{ id: 101, name: '水果' }] }), { status: 203 }),
    );
    cloud.route('GET', '/commodity/search2', ({ url }: { url: string }) => {
      // The requested address is relative, and URL needs a base to parse it. The host given here
      // is thrown away.
      const q = new URL(url, 'http://x').searchParams;
      const nature = q.get('commodityNature');
      const list =
        nature === '2'
          ? Array.from({ length: rows }, (_, i) => ({ id: 9 + i, name: '苹果', commodityClassifyId1: 101 }))
          : [];
      // The total equals the rows returned, so one page per nature completes the download.
      return Response.json({ code: 0, result: list, totalCount: list.length });
    });
  }
  const downloadPages = (t: TestLink) => t.sentOf('commoditySave_download').map((r) => r.data);

  it('sends each page to the local service, stays covered until the last reply, and says how many were stored', async () => {
    cloudShop(1);
    const { wrapper, t } = mountStoreGoods();
    await wrapper.get('button.download').trigger('click');
    // One page is sent for nature 2 and one for nature 3, even though the second holds no goods.
    await vi.waitFor(() => expect(downloadPages(t)).toHaveLength(2));
    // The first call is the category view, so it is skipped here.
    expect(cloud.calls.map((c) => c.url).slice(1)).toEqual([
      '/cloud/commodity/search2?merchantId=00880&shopId=1234567890123456789&count=1000&start=1&commodityNature=2',
      '/cloud/commodity/search2?merchantId=00880&shopId=1234567890123456789&count=1000&start=1&commodityNature=3',
    ]);
    // A 2xx other than 200 lets the download go on without category names.
    expect(downloadPages(t)).toEqual([
      [
        {
          id: null,
          commodityId: 9,
          name: '苹果',
          commodityClassifyId1: null,
          categoryId: 101,
          smallCategoryId: 101,
        },
      ],
      [],
    ]);
    // the first page's reload (a list reply, the category list) does not uncover the download
    await t.reply('commoditySave_download', { saved: [1], deleted: [] });
    await listed(t, [apple]);
    useAppState().categoryList = [{ id: 3, name: '水果', status: 0 }];
    await flushPromises();
    expect(loading.shown).toBe(true);
    await t.reply('commoditySave_download', { saved: [], deleted: [] });
    await flushPromises();
    expect(loading.shown).toBe(false);
    // The count adds up the saved ids of both replies, 1 + 0 = 1, and not the goods the cloud
    // sent.
    expect(notices.notices.at(-1)).toEqual({ kind: 'success', text: '下载完成，共 1 个商品' });
  });

  it('stores each downloaded picture once in the local picture folder and saves the local path', async () => {
    writeText('merchantId', '880');
    writeText('shopId', '1002');
    cloud.route('GET', '/commodityClassify/view', { categoryList: [] });
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    cloud.route(
      'GET',
      '/goodsImage/commodity/apple.jpg',
      () => new Response(jpeg, { headers: { 'Content-Type': 'image/jpeg' } }),
    );
    // The content type is what matters in this route: an SVG is not passed on to the picture
    // folder, so its row keeps the cloud path.
    cloud.route(
      'GET',
      '/goodsImage/commodity/script.svg',
      () => new Response('<svg/>', { headers: { 'Content-Type': 'image/svg+xml' } }),
    );
    // The first two rows share one picture, the third has a type that is not stored, and the last
    // has no picture.
    const cloudRows = [
      { id: 1, name: '苹果', image: 'commodity/apple.jpg' },
      { id: 2, name: '青苹果', image: 'commodity/apple.jpg' },
      { id: 3, name: '梨', image: 'commodity/script.svg' },
      { id: 4, name: '橘', image: '' },
    ];
    cloud.route('GET', '/commodity/search2', ({ url }: { url: string }) => {
      const nature = new URL(url, 'http://x').searchParams.get('commodityNature');
      const result = nature === '2' ? cloudRows : [];
      return Response.json({ code: 0, result, totalCount: result.length });
    });
    const { wrapper, t } = mountStoreGoods();
    await wrapper.get('button.download').trigger('click');
    await vi.waitFor(() => expect(t.sentOf('imageSave_download')).toHaveLength(1));
    // The picture travels as a pair of file extension and base64 content.
    expect(t.sentOf('imageSave_download')[0]!.data).toEqual(['.jpg', btoa(String.fromCharCode(...jpeg))]);
    // Goods wait for the picture reply, because their rows must carry the local path it returns.
    expect(downloadPages(t)).toEqual([]);
    await t.reply('imageSave_download', 'upload/0a1b.jpg');
    await vi.waitFor(() => expect(downloadPages(t)).toHaveLength(2));
    const [page] = downloadPages(t) as { image: string }[][];
    // One stored file serves both rows that named it; the other two keep the image value they came
    // with.
    expect(page!.map((r) => r.image)).toEqual([
      'upload/0a1b.jpg',
      'upload/0a1b.jpg',
      'commodity/script.svg',
      '',
    ]);
  });

  it('a second 云端下载 while one runs starts nothing', async () => {
    cloudShop(1);
    const { wrapper, t } = mountStoreGoods();
    await wrapper.get('button.download').trigger('click');
    // Waiting until both pages are out means the second click falls into a download that is
    // unfinished but has nothing left to send, so any further request would come from that click.
    await vi.waitFor(() => expect(downloadPages(t)).toHaveLength(2));
    await wrapper.get('button.download').trigger('click');
    await flushPromises();
    await t.reply('commoditySave_download', { saved: [1], deleted: [] });
    // A refused page does not stop the download. Its warning is shown, and the closing message
    // counts only what was saved.
    await t.reply('commoditySave_download', null, 400, { msg: '第 1 条商品：名称太长' });
    await flushPromises();
    expect(downloadPages(t)).toHaveLength(2);
    expect(cloud.calls.filter((c) => c.url.includes('commodityClassify'))).toHaveLength(1);
    expect(notices.notices.slice(-2)).toEqual([
      { kind: 'warning', text: '第 1 条商品：名称太长' },
      { kind: 'success', text: '下载完成，共 1 个商品' },
    ]);
    // Once the last reply is in, the button works again and sends two more pages, 2 + 2 = 4.
    await wrapper.get('button.download').trigger('click');
    await vi.waitFor(() => expect(downloadPages(t)).toHaveLength(4));
  });

  it('a refused cloud page warns and ends the download uncovered', async () => {
    writeText('merchantId', '880');
    writeText('shopId', '1002');
    cloud.route('GET', '/commodityClassify/view', { categoryList: [] });
    // The refusal is the code 3 in the body, not an HTTP error. The warning is a fixed text and
    // does not repeat the cloud's message.
    cloud.route('GET', '/commodity/search2', { code: 3, message: 'no' });
    const { wrapper } = mountStoreGoods();
    await wrapper.get('button.download').trigger('click');
    await vi.waitFor(() => expect(overlays.closed).toBe(1));
    expect(notices.warnings()).toEqual(['云端下载错误']);
    // No page reached the local service, so no reply could end the overlay; the failure has to do
    // it.
    expect(loading.shown).toBe(false);
  });
});

describe('categories in the store goods screen', () => {
  // createDate and status are there to show which fields a rename leaves out.
  const fruit = {
    id: 3,
    name: '水果',
    status: 0,
    level: 1,
    parentLevel: 0,
    merchantId: 880,
    createDate: 'x',
  };
  const veg = { id: 5, name: '蔬菜', status: 1 };

  it('a new category is trimmed, refused when empty or listed ("全部" too), and its reply closes the dialog', async () => {
    useAppState().categoryList = [fruit];
    const { wrapper, t } = mountStoreGoods();
    await wrapper.get('button.open-new-category').trigger('click');
    // A function, so that the field is looked up again after each redraw and no outdated element
    // is used.
    const name = () => wrapper.get('.new-category input.name');
    // The name is trimmed before the checks, so spaces count as empty and ' 水果 ' meets the listed
    // 水果. 全部 is not in the category list and has to be refused separately.
    for (const typed of ['   ', '全部', ' 水果 ']) {
      await name().setValue(typed);
      await wrapper.get('.new-category button.confirm').trigger('click');
    }
    expect(notices.warnings()).toEqual(['分类名称不能为空', '分类已经存在', '分类已经存在']);
    expect(t.sentOf('categorySave_storegoods')).toEqual([]);
    await name().setValue('  干货 ');
    await wrapper.get('.new-category button.confirm').trigger('click');
    expect((name().element as HTMLInputElement).value).toBe('干货');
    // A new category is sent without an id; the record in the reply brings it.
    expect(t.sentOf('categorySave_storegoods').map((r) => r.data)).toEqual([
      [{ isEnable: true, status: 0, name: '干货' }],
    ]);
    // The dialog stays open after a refusal, which keeps the typed name and lets the two later
    // replies be tried on it.
    await t.reply('categorySave_storegoods', null, 409, { msg: '分类「干货」已经存在' });
    expect(wrapper.find('.new-category .dialog').exists()).toBe(true);
    // a success without the saved record is refused like a failure
    await t.reply('categorySave_storegoods', { name: '干货' });
    expect(wrapper.find('.new-category .dialog').exists()).toBe(true);
    await t.reply('categorySave_storegoods', { id: 9, name: '干货' });
    await flushPromises();
    expect(wrapper.find('.new-category .dialog').exists()).toBe(false);
    // The last two warnings are taken because the three refused names have already left theirs.
    expect(notices.warnings().slice(-2)).toEqual(['分类「干货」已经存在', UNREADABLE_REPLY_TEXT]);
    expect(notices.notices.at(-1)).toEqual({ kind: 'success', text: '保存成功' });
    // The overlay may open more than once here, so the check is only that every opening was
    // matched by a closing.
    expect(overlays.open).toBe(overlays.closed);
  });

  it('switches one category (choosing it) or all, and the reply ends the overlay', async () => {
    useAppState().categoryList = [fruit, veg];
    const { wrapper, t } = mountStoreGoods();
    // The 全部 switch is on only if every category is on; here 蔬菜 is off.
    expect(
      wrapper.findAll('.category-sidebar .row').map((r) => [r.text(), r.find('.is-checked').exists()]),
    ).toEqual([
      ['全部', false],
      ['水果', true],
      ['蔬菜', false],
    ]);
    t.clearSent();
    await wrapper.get('.row[data-id="5"] .el-switch').trigger('click');
    await flushPromises();
    // The click turns status 1 into 0 and isEnable into true. The same click also chooses the
    // category, which explains the goods search checked next.
    expect(t.sentOf('categorySave').map((r) => r.data)).toEqual([[{ ...veg, status: 0, isEnable: true }]]);
    expect(t.sentOf('commoditySearchAll').at(-1)!.data).toMatchObject({ categoryId: 5, page: 1 });
    expect(wrapper.get('.row.chosen').attributes('data-id')).toBe('5');
    await t.reply('categorySave', [veg]);
    expect(overlays).toEqual({ open: 1, closed: 1 });

    await wrapper.get('.row.all .el-switch').trigger('click');
    await flushPromises();
    const all = t.sentOf('categorySave').at(-1)!.data as { id: number; status: number }[];
    // From a mixed state the switch turns everything on: 水果 already has status 0 and is sent again
    // with it.
    expect(all.map((c) => [c.id, c.status])).toEqual([
      [3, 0],
      [5, 0],
    ]);
  });

  it('the all-categories switch with no category sends an empty list; deleting all then does nothing', async () => {
    const { wrapper, t } = mountStoreGoods();
    await wrapper.get('.row.all .el-switch').trigger('click');
    await flushPromises();
    // The empty list is still sent, so there is a reply on which the overlay can close.
    expect(t.sentOf('categorySave').map((r) => r.data)).toEqual([[]]);
    await t.reply('categorySave', []);
    expect(overlays).toEqual({ open: 1, closed: 1 });
    await wrapper.get('.row.all button.remove').trigger('click');
    await flushPromises();
    expect(notices.confirms).toEqual(['删除所有分类？']);
    // The count is still the one from the switch: the deletion was confirmed but had nothing to
    // send.
    expect(t.sentOf('categorySave')).toHaveLength(1);
  });

  it('deletes one category or all after asking, and goes back to all categories', async () => {
    useAppState().categoryList = [fruit, veg];
    const { wrapper, t } = mountStoreGoods();
    // Category 3 is chosen first so that going back to all categories after its deletion is a
    // visible change.
    await wrapper.get('.row[data-id="3"] button.name').trigger('click');
    await wrapper.get('.row[data-id="3"] button.remove').trigger('click');
    await flushPromises();
    expect(notices.confirms).toEqual(['是否删除分类【水果】']);
    // Categories are deleted by a save with deleted set to 1, whereas goods use isDelete.
    expect(t.sentOf('categorySave').at(-1)!.data).toEqual([{ ...fruit, isEnable: true, deleted: 1 }]);
    expect(wrapper.get('.row.chosen').attributes('data-id')).toBe('');
    // The category list in the state has not changed yet, so 水果 is included again when all are
    // deleted.
    await wrapper.get('.row.all button.remove').trigger('click');
    await flushPromises();
    expect(
      (t.sentOf('categorySave').at(-1)!.data as { id: number; deleted: number }[]).map((c) => [
        c.id,
        c.deleted,
      ]),
    ).toEqual([
      [3, 1],
      [5, 1],
    ]);
  });

  it('renames with the five fields, refuses an empty name, sends spaces as typed, and closes on the next list', async () => {
    useAppState().categoryList = [fruit];
    const { wrapper, t } = mountStoreGoods();
    await wrapper.get('.row[data-id="3"] button.edit').trigger('click');
    expect(wrapper.get('.rename-category .title').text()).toBe('编辑分类');
    await wrapper.get('.rename-category input.name').setValue('');
    await wrapper.get('.rename-category button.confirm').trigger('click');
    expect(notices.warnings()).toEqual(['分类名称不能为空']);
    expect(t.sentOf('categorySave')).toEqual([]);
    await wrapper.get('.rename-category input.name').setValue('  ');
    await wrapper.get('.rename-category button.confirm').trigger('click');
    // Unlike a new category, a rename is not trimmed: two spaces pass the empty check and are sent
    // as typed.
    expect(t.sentOf('categorySave').map((r) => r.data)).toEqual([
      [{ id: 3, level: 1, merchantId: 880, name: '  ', parentLevel: 0 }],
    ]);
    // The save reply alone leaves the dialog open. It closes when a new category list reaches the
    // state, which is when the new name can be shown.
    await t.reply('categorySave', []);
    expect(wrapper.find('.rename-category .dialog').exists()).toBe(true);
    useAppState().categoryList = [{ ...fruit, name: '  ' }];
    await flushPromises();
    expect(wrapper.find('.rename-category .dialog').exists()).toBe(false);
  });

  // The clash check ignores surrounding spaces although the name is sent as typed, so ' 蔬菜 '
  // counts as 蔬菜.
  it.each([
    ['another category has', '蔬菜'],
    ['another category has, with spaces around it', ' 蔬菜 '],
    ['the all-categories entry has', '全部'],
  ])('refuses a rename to a name %s ("分类已经存在") and sends nothing', async (_what, typed) => {
    useAppState().categoryList = [fruit, { id: 4, name: '蔬菜', status: 0 }];
    const { wrapper, t } = mountStoreGoods();
    await wrapper.get('.row[data-id="3"] button.edit').trigger('click');
    await wrapper.get('.rename-category input.name').setValue(typed);
    await wrapper.get('.rename-category button.confirm').trigger('click');
    expect(notices.warnings()).toEqual(['分类已经存在']);
    expect(t.sentOf('categorySave')).toEqual([]);
    // its own name again is no clash
    await wrapper.get('.rename-category input.name').setValue(fruit.name);
    await wrapper.get('.rename-category button.confirm').trigger('click');
    // One request in total: the refused name sent none, and the category's own name was let
    // through.
    expect(t.sentOf('categorySave')).toHaveLength(1);
  });
});
