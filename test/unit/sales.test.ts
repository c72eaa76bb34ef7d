/*
 * Mounts the counter screen over a test link and checks which requests leave and what is shown as
 * replies, taps and time arrive. The helpers page, weigh and categories play the service, while
 * boxes, tile and selectedIds read the screen. Most cases load commodities and a weight before
 * tapping, because a tap prints the values the screen holds at that moment. Link, store and
 * collected notices are made anew for each case, and time moves only when a case advances the fake
 * clock.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createCatalogues } from '../../src/catalogues/index.ts';
import Sales from '../../src/counter/Sales.vue';
import type { CategoryRecord, CommodityRecord } from '../../src/goods/records.ts';
import { LINK_KEY } from '../../src/link/useTaker.ts';
import { useAppState } from '../../src/shell/appState.ts';
import { setNotices, type NoticeImpl } from '../../src/shell/notices.ts';
import { createTestLink, type TestLink } from '../support/testLink.ts';

/**
 * Nature 2 is sold by weight. At 0.52 on the scale the amount is 0.52 × 12.8 = 6.656, shown and
 * printed as 6.66.
 */
const apple: CommodityRecord = {
  id: 1,
  name: '红富士苹果',
  retailPrice: 12.8,
  commodityNature: 2,
  barCode: '00001',
  image: 'apple.jpg',
  spell: 'HFSPG',
};
/**
 * Nature 3 is sold by count, so the weight plays no part in its amount.
 */
const bun: CommodityRecord = { id: 2, name: '馒头', retailPrice: 5, commodityNature: 3, barCode: '00002' };
/**
 * The price is text here, the other form a record may carry.
 */
const pear: CommodityRecord = { id: 3, name: '梨', retailPrice: '6.50', commodityNature: 2 };

/**
 * from sets the first id, so commodities(40, 41) gives ids 41 to 80 and continues a first page
 * without repeating an id.
 */
function commodities(count: number, from = 1): CommodityRecord[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, name: `商品${from + i}`, retailPrice: 1 }));
}

let t: TestLink;
let pinia: Pinia;
let alerts: string[];
let warnings: string[];
let previousNotices: NoticeImpl;
const mounted: VueWrapper[] = [];

beforeEach(() => {
  // Date is faked with the timers so that both move together; promises stay real and still need
  // flushing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  t = createTestLink();
  pinia = createPinia();
  // Makes the store that a case reads through useAppState() the same one the mounted screen gets
  // as a plugin.
  setActivePinia(pinia);
  alerts = [];
  warnings = [];
  // Alerts and warning notices go to separate lists, because a refused tap uses the first and a
  // failed label the second.
  previousNotices = setNotices({
    notice: (kind, text) => void (kind === 'warning' && warnings.push(text)),
    alert: async (text) => void alerts.push(text),
    confirm: async () => false,
    openLoading: () => ({ close: () => {} }),
  });
});

afterEach(() => {
  // splice(0) empties the list while handing out its wrappers, so none is unmounted again after
  // the next case. Unmounting comes before the real timers return, so timers started on the fake
  // clock are also ended on it.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  setNotices(previousNotices);
  // The store of the browser outlives a mounted screen, so colours saved by one case would reach
  // the next.
  localStorage.clear();
  vi.useRealTimers();
});

/**
 * current is the number of the screen being shown, and 1 is the counter. The wrapper is attached
 * to the document because an element outside it cannot take the focus. The stubbed password pad
 * does nothing by itself; cases emit its events by hand.
 */
function mountSales(current = 1) {
  const wrapper = mount(Sales, {
    attachTo: document.body,
    props: { current },
    global: {
      plugins: [pinia, createCatalogues()],
      provide: { [LINK_KEY as symbol]: t.link },
      stubs: { PasswordKeyboard: true },
    },
  });
  mounted.push(wrapper);
  return wrapper;
}

/**
 * By default the total equals the rows given, so the grid has no further page to ask for.
 */
async function page(rows: CommodityRecord[], pageNo = 1, total = rows.length) {
  await t.reply('commoditySearch', { page: pageNo, rows, total });
  await flushPromises();
}

/**
 * Any code but 0 stands for a failed reply and carries no data, whatever weight was passed.
 */
async function weigh(weight: unknown, code = 0) {
  await t.reply('scaleWeight', code === 0 ? { weight } : undefined, code);
  await flushPromises();
}

async function categories(list: CategoryRecord[], code = 0) {
  await t.reply('categorySearch', code === 0 ? list : undefined, code);
  await flushPromises();
}

/**
 * Reads the page afresh at each call, so it must follow a render. get throws when a box is absent,
 * so a vanished box cannot pass as an empty one.
 */
const boxes = (wrapper: VueWrapper) => ({
  title: wrapper.get('.box-title').text(),
  weight: wrapper.get('[data-box="weight"]').text(),
  price: wrapper.get('[data-box="price"]').text(),
  amount: wrapper.get('[data-box="amount"]').text(),
});
const tile = (wrapper: VueWrapper, id: number) => wrapper.get(`.tile[data-id="${id}"]`);
/**
 * The ids come from attributes and are therefore text, as in ['1'].
 */
const selectedIds = (wrapper: VueWrapper) =>
  wrapper.findAll('.tile.selected').map((el) => el.attributes('data-id'));

/** A tap dispatched by hand, so that the test sees what went out before anything else ran. */
function tap(wrapper: VueWrapper, id: number): void {
  tile(wrapper, id).element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

async function later(ms: number) {
  // The async form lets promises settle between timers; the flush after it lets the last replies
  // and renders finish.
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

/** The grid reports a scroll, at its end or not. */
/** How many commodities the grid holds; it draws only the rows in view. */
const loaded = (wrapper: VueWrapper) => Number(wrapper.get('.grid').attributes('data-loaded'));

async function scrollGrid(wrapper: VueWrapper, atEnd = true) {
  const grid = wrapper.get('.grid').element as HTMLElement;
  // Test documents have no layout, so the sizes are set by hand. A scrollTop of 1400 plus 600 in
  // view reaches the full 2000, while 500 leaves 900 below the view.
  Object.defineProperty(grid, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(grid, 'scrollHeight', { configurable: true, value: 2000 });
  grid.scrollTop = atEnd ? 1400 : 500;
  grid.dispatchEvent(new Event('scroll'));
  await flushPromises();
}

describe('counter screen: first display and the scale', () => {
  it('asks for page 1 of all commodities and the categories, then polls the scale every second', async () => {
    mountSales();
    // The whole list is compared, so an extra request or another order fails too.
    expect(t.sent).toEqual([
      { method: 'commoditySearch', data: { size: 40, status: 0, query: '', categoryId: 0, page: 1 } },
      { method: 'categorySearch', data: {} },
    ]);
    // The first poll comes one full second after mounting: nothing at 999 ms, one at 1000 ms, and
    // three by 3000 ms.
    await later(999);
    expect(t.sentOf('scaleWeight')).toHaveLength(0);
    await later(1);
    expect(t.sentOf('scaleWeight')).toEqual([{ method: 'scaleWeight', data: {} }]);
    await later(2000);
    expect(t.sentOf('scaleWeight')).toHaveLength(3);
  });

  it('starts on its first display when it is built hidden', async () => {
    // Screen 2 is another screen, so the counter is built but hidden and must stay silent until
    // current becomes 1.
    const wrapper = mountSales(2);
    expect(t.sent).toEqual([]);
    await wrapper.setProps({ current: 1 });
    expect(t.sent.map((r) => r.method)).toEqual(['commoditySearch', 'categorySearch']);
  });

  // The box shows text with three decimals while the app state gets a number, also when the scale
  // sent text.
  it.each([
    ['a number', 0.52, '0.520', 0.52],
    ['numeric text', '1.25', '1.250', 1.25],
    ['text that is no number', 'abc', '0.000', 0],
    ['no weight at all', undefined, '0.000', 0],
  ])('shows %s from the scale with three decimals', async (_what, weight, shown, published) => {
    const wrapper = mountSales();
    await weigh(9.876); // an earlier reading that the new one must replace
    await weigh(weight);
    expect(boxes(wrapper).weight).toBe(shown);
    expect(useAppState().goodsWeight).toBe(published);
  });

  it('takes scale and category replies it did not ask for, also while hidden', async () => {
    // Other screens send scaleWeight and categorySearch themselves and read the result from the app state.
    mountSales(2);
    await weigh('0.75');
    await categories([{ id: 7, name: '水果' }]);
    expect(useAppState().goodsWeight).toBe(0.75);
    expect(useAppState().categoryList).toEqual([{ id: 7, name: '水果' }]);
  });

  it('keeps polling the scale while another screen is shown', async () => {
    const wrapper = mountSales();
    await wrapper.setProps({ current: 2 });
    // Earlier requests are dropped, so the three counted below were all sent while the screen was
    // hidden.
    t.clearSent();
    await later(3000);
    expect(t.sentOf('scaleWeight')).toHaveLength(3);
  });

  it('keeps the last weight on a failed reply but publishes 0', async () => {
    const wrapper = mountSales();
    await weigh(0.52);
    await weigh(undefined, -1);
    // After a failed reply the two values differ: the box keeps the last reading, while readers of
    // the app state see 0.
    expect(boxes(wrapper).weight).toBe('0.520');
    expect(useAppState().goodsWeight).toBe(0);
  });
});

describe('counter screen: a tap on a tile', () => {
  it('weighs, shows and prints exactly what is shown, then clears after 3000 ms', async () => {
    const wrapper = mountSales();
    await page([apple, pear]);
    await weigh(0.52);
    // Drops the requests of the first display, so that what remains in t.sent comes from the tap.
    t.clearSent();

    tap(wrapper, 1);
    // Sent in the tap itself, before any reply or render could come between.
    expect(t.sent).toEqual([
      { method: 'commodityPrint', data: { ...apple, totalCount: '0.520', totalAmount: '6.66' } },
    ]);
    // The request left during the tap, but the boxes change only with the next render.
    await nextTick();
    expect(boxes(wrapper)).toEqual({ title: '重量', weight: '0.520', price: '12.8', amount: '6.66' });
    expect(selectedIds(wrapper)).toEqual(['1']);
    expect(alerts).toEqual([]);

    // One millisecond before the limit the tile is still marked, which pins the clearing to 3000
    // ms exactly.
    await later(2999);
    expect(selectedIds(wrapper)).toEqual(['1']);
    await later(1);
    expect(selectedIds(wrapper)).toEqual([]);
    // Clearing resets price and amount, while the weight box goes on showing the scale.
    expect(boxes(wrapper)).toEqual({ title: '重量', weight: '0.520', price: '0.00', amount: '0.00' });
  });

  it('prints the values of the tap, not those of a scale reply that arrives in the same moment', async () => {
    const wrapper = mountSales();
    await page([apple]);
    await weigh(0.52);
    t.clearSent();

    // The link has the new reading but has not handed it to the screen yet when the tap comes.
    t.socket.receive({ code: 0, method: 'scaleWeight', data: { weight: 0.9 } });
    tap(wrapper, 1);
    // The label must use 0.520, which the customer saw, although 0.9 has already reached the link.
    expect(t.sentOf('commodityPrint').map((r) => r.data)).toEqual([
      { ...apple, totalCount: '0.520', totalAmount: '6.66' },
    ]);
    await flushPromises();
    // Once handed over, the new reading updates the boxes to 0.9 × 12.8 = 11.52, but it must not
    // cause a second label.
    expect(boxes(wrapper)).toMatchObject({ weight: '0.900', price: '12.8', amount: '11.52' });
    expect(t.sentOf('commodityPrint')).toHaveLength(1);
  });

  it('follows the scale while a weighed commodity stays selected', async () => {
    const wrapper = mountSales();
    await page([apple]);
    await weigh(0.52);
    tap(wrapper, 1);
    await weigh(1);
    // The amount is worked out again from the new reading, 1 × 12.8, without another tap.
    expect(boxes(wrapper)).toMatchObject({ weight: '1.000', price: '12.8', amount: '12.80' });
  });

  it('counts a counted commodity as 1 until its selection clears', async () => {
    const wrapper = mountSales();
    await page([bun, apple]);
    // An empty scale must not stop a counted commodity, which never needs a weight.
    await weigh(0);
    t.clearSent();

    tap(wrapper, 2);
    // The count goes out as the number 1, whereas a weight goes out as text with three decimals.
    expect(t.sentOf('commodityPrint')).toEqual([
      { method: 'commodityPrint', data: { ...bun, totalCount: 1, totalAmount: '5.00' } },
    ]);
    // The reading arrives while the count is shown, so it must be kept aside without replacing the
    // 1.
    await weigh(0.3);
    expect(boxes(wrapper)).toEqual({ title: '数量', weight: '1', price: '5', amount: '5.00' });

    await later(1000);
    tap(wrapper, 1); // a weighed commodity within the 3000 ms uses the reading, not the count
    await nextTick();
    // The weight that arrived during the count is used now: 0.3 × 12.8 = 3.84.
    expect(boxes(wrapper)).toEqual({ title: '重量', weight: '0.300', price: '12.8', amount: '3.84' });
    expect(t.sentOf('commodityPrint')[1]?.data).toMatchObject({ totalCount: '0.300', totalAmount: '3.84' });
  });

  it('shows the reading again when a counted selection clears', async () => {
    const wrapper = mountSales();
    await page([bun]);
    await weigh(0.3);
    tap(wrapper, 2);
    // This reading stays out of sight while the count is shown and appears once the selection
    // clears.
    await weigh(0.45);
    expect(boxes(wrapper)).toEqual({ title: '数量', weight: '1', price: '5', amount: '5.00' });
    await later(3000);
    expect(selectedIds(wrapper)).toEqual([]);
    expect(boxes(wrapper)).toEqual({ title: '重量', weight: '0.450', price: '0.00', amount: '0.00' });
    await weigh(0.5);
    expect(boxes(wrapper).weight).toBe('0.500');
  });

  it('leaves the price of the previous tap when the scale is empty at the next one', async () => {
    const wrapper = mountSales();
    await page([apple, pear]);
    await weigh(0.52);
    tap(wrapper, 1);
    await weigh(0);
    // The first commodity is still selected, so its price stays while the amount falls to 0 ×
    // 12.8.
    expect(boxes(wrapper)).toMatchObject({ weight: '0.000', price: '12.8', amount: '0.00' });
    await later(1000);
    t.clearSent();

    tap(wrapper, 3);
    await nextTick();
    expect(alerts).toEqual(['取重异常，请放好商品']);
    expect(t.sentOf('commodityPrint')).toEqual([]);
    expect(selectedIds(wrapper)).toEqual(['3']);
    // The refused tap marks the second tile but does not take over its price of 6.50, so the boxes
    // still show 12.8.
    expect(boxes(wrapper)).toEqual({ title: '重量', weight: '0.000', price: '12.8', amount: '0.00' });
    await later(2000); // the first tap's clearing finds another tile selected
    expect(selectedIds(wrapper)).toEqual(['3']);
    // The second tap came at 1000 ms, so its own clearing falls at 4000 ms and resets the price
    // left by the first.
    await later(1000);
    expect(selectedIds(wrapper)).toEqual([]);
    expect(boxes(wrapper).price).toBe('0.00');
  });

  it('alerts and prints nothing with nothing on the scale, and still clears the highlight', async () => {
    const wrapper = mountSales();
    await page([apple]);
    await weigh(0);
    t.clearSent();

    tap(wrapper, 1);
    await nextTick();
    // A refused tap tells the user through an alert and sends nothing, yet it selects the tile and
    // starts the usual 3000 ms.
    expect(alerts).toEqual(['取重异常，请放好商品']);
    expect(t.sentOf('commodityPrint')).toEqual([]);
    expect(boxes(wrapper)).toEqual({ title: '重量', weight: '0.000', price: '0.00', amount: '0.00' });
    expect(selectedIds(wrapper)).toEqual(['1']);
    await later(3000);
    expect(selectedIds(wrapper)).toEqual([]);
  });

  it('prints twice for the same tile at 0 and 2000 ms and clears at 3000 ms', async () => {
    const wrapper = mountSales();
    await page([apple]);
    await weigh(0.52);
    tap(wrapper, 1);
    await later(2000);
    tap(wrapper, 1);
    expect(t.sentOf('commodityPrint')).toHaveLength(2);
    // This is 3000 ms after the first tap. A second tap on the same tile prints again but does not
    // extend the selection, which would otherwise last until 5000 ms.
    await later(1000);
    expect(selectedIds(wrapper)).toEqual([]);
  });

  it('lets a tap on another tile void the first clearing', async () => {
    const wrapper = mountSales();
    await page([apple, pear]);
    await weigh(0.52);
    tap(wrapper, 1);
    await later(1000);
    tap(wrapper, 3);
    await later(2000); // the first tap's 3000 ms
    // The first tap's clearing finds another tile selected and must leave it, or the second
    // commodity would vanish after 2000 ms.
    expect(selectedIds(wrapper)).toEqual(['3']);
    expect(boxes(wrapper).price).toBe('6.50');
    // Completes the second tap's own 3000 ms, counted from its start at 1000 ms.
    await later(1000);
    expect(selectedIds(wrapper)).toEqual([]);
  });
});

describe('counter screen: a label that does not print', () => {
  it('shows the failure text as a warning notice, and nothing for a printed label', async () => {
    mountSales();
    await page([apple]);
    await weigh(0.52);
    await t.reply('commodityPrint', { file: 'job.json' });
    // The text comes under both msg and message here but must be shown once; the next failure has
    // message alone.
    await t.reply('commodityPrint', undefined, 409, {
      msg: '没有选定的标签模板',
      message: '没有选定的标签模板',
    });
    await t.reply('commodityPrint', undefined, -1, { message: '连接异常' });
    await flushPromises();
    // Three replies give two notices, because the printed label says nothing.
    expect(warnings).toEqual(['没有选定的标签模板', '连接异常']);
  });
});

describe('counter screen: tiles', () => {
  it('shows name, price with two decimals and the picture, falling back once to the default', async () => {
    const wrapper = mountSales();
    // The second record has no picture and a text price, so it covers the default image and the
    // conversion of 3 to 3.00.
    await page([apple, { id: 9, name: '无图', retailPrice: '3' }]);
    expect(tile(wrapper, 1).get('.tile-name').text()).toBe('红富士苹果');
    // A tile shows two decimals, while the price box shows the same price as stored, 12.8.
    expect(tile(wrapper, 1).get('.tile-price').text()).toBe('12.80');
    expect(tile(wrapper, 9).get('.tile-price').text()).toBe('3.00');
    expect(tile(wrapper, 9).get('img').attributes('src')).toBe('static/images/goodsImage/commodity/LOGO.jpg');

    const picture = tile(wrapper, 1).get('img').element as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('static/images/goodsImage/apple.jpg');
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('static/images/goodsImage/commodity/LOGO.jpg');
    // The default picture may fail as well. The address must then stay as it is, since setting it
    // again on each error could repeat without end.
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('static/images/goodsImage/commodity/LOGO.jpg');
  });

  it('loads 85 matches over three pages as the grid is scrolled to its end', async () => {
    const wrapper = mountSales();
    // 40 of 85 matches are loaded, so further pages remain to be asked for.
    await page(commodities(40), 1, 85);
    expect(loaded(wrapper)).toBe(40);
    t.clearSent();

    // Away from the end a scroll must not load anything.
    await scrollGrid(wrapper, false);
    expect(t.sent).toEqual([]);
    await scrollGrid(wrapper);
    expect(t.sent).toEqual([
      { method: 'commoditySearch', data: { size: 40, status: 0, query: '', categoryId: 0, page: 2 } },
    ]);
    await page(commodities(40, 41), 2, 85);
    await scrollGrid(wrapper);
    expect(t.sent[1]?.data).toMatchObject({ page: 3 });
    // The last page holds ids 81 to 85, which makes 40 + 40 + 5 = 85 and meets the total.
    await page(commodities(5, 81), 3, 85);
    expect(loaded(wrapper)).toBe(85);
    await scrollGrid(wrapper);
    // Still the two requests for pages 2 and 3: with the total reached, another scroll to the end
    // asks for nothing.
    expect(t.sent).toHaveLength(2);
  });

  it('draws only the rows in view, each tile knowing its place in the list', async () => {
    const wrapper = mountSales();
    // At four tiles to a row this makes 500 rows of 160 pixels, far more than the 600 pixels in
    // view.
    await page(commodities(2000), 1, 2000);
    expect(loaded(wrapper)).toBe(2000);
    const drawn = () => wrapper.findAll('.tile').map((el) => Number(el.attributes('data-index')));
    // A bound of 40 tiles is ten rows, which leaves room for some rows outside the view.
    expect(drawn().length).toBeLessThanOrEqual(40);
    expect(drawn()[0]).toBe(0);
    const grid = wrapper.get('.grid').element as HTMLElement;
    Object.defineProperty(grid, 'clientHeight', { configurable: true, value: 600 });
    // Moves the view down by exactly 100 rows.
    grid.scrollTop = 160 * 100;
    grid.dispatchEvent(new Event('scroll'));
    await flushPromises();
    // Drawing starts at row 98, two rows above the view, so the first index is 392 and not 400.
    expect(drawn()[0]).toBe(4 * 98);
    // a tap on a drawn tile selects the record at its place
    await weigh(1.5);
    await wrapper.findAll('.tile')[5]!.trigger('click');
    // The sixth drawn tile has index 392 + 5 = 397, and ids start at 1, so its record has id 398.
    // A position counted among the drawn tiles would have printed id 6.
    expect(t.sentOf('commodityPrint')[0]?.data).toMatchObject({ id: 4 * 98 + 6 });
    // the rows above and below are kept as room, so the list scrolls as far as before
    const rows = wrapper.get('.grid-rows').element as HTMLElement;
    const top = parseFloat(rows.style.paddingTop);
    const bottom = parseFloat(rows.style.paddingBottom);
    // Both paddings and the drawn rows must add up to the height of 500 rows plus 20 pixels, or
    // the scroll bar would jump as rows come and go. Rounding up counts a last row that is not
    // full.
    expect(top + bottom + Math.ceil(drawn().length / 4) * 160).toBe(500 * 160 + 20);
  });

  it('ignores a failed commodity page', async () => {
    const wrapper = mountSales();
    await page([apple]);
    await t.reply('commoditySearch', undefined, -1, { message: '连接异常' });
    await flushPromises();
    // The earlier tile stays: a failed reply neither empties the grid nor replaces it.
    expect(wrapper.findAll('.tile')).toHaveLength(1);
  });
});

describe('counter screen: categories', () => {
  // The third category has no status and must be shown like one with status 0.
  const list: CategoryRecord[] = [
    { id: 7, name: '水果', status: 0 },
    { id: 8, name: '停用分类', status: 1 },
    { id: 9, name: '蔬菜' },
  ];
  const names = (wrapper: VueWrapper) => wrapper.findAll('.category').map((el) => el.text());

  it('lists 全部 first, hides status 1, and publishes the list without 全部', async () => {
    const wrapper = mountSales();
    await categories(list);
    expect(names(wrapper)).toEqual(['全部', '水果', '蔬菜']);
    expect(wrapper.get('.category.active').text()).toBe('全部');
    // The published list still holds the category with status 1; hiding it concerns just the
    // buttons of this screen.
    expect(useAppState().categoryList).toEqual(list);
  });

  it('keeps only 全部 after a failed reply and empties the published list', async () => {
    const wrapper = mountSales();
    await categories(list);
    // The empty list passed here is not sent, since a failed reply carries no data; the code alone
    // leads to the result.
    await categories([], -1);
    expect(names(wrapper)).toEqual(['全部']);
    expect(useAppState().categoryList).toEqual([]);
  });

  it('empties the grid on a category tap and asks for its page 1; 全部 asks for the categories too', async () => {
    const wrapper = mountSales();
    await categories(list);
    await page([apple]);
    t.clearSent();
    await wrapper.get('.category[data-id="7"]').trigger('click');
    // The tiles go at once, before the reply, so no commodity of the former category can be tapped
    // in between.
    expect(wrapper.findAll('.tile')).toHaveLength(0);
    expect(t.sent).toEqual([
      { method: 'commoditySearch', data: { size: 40, status: 0, query: '', categoryId: 7, page: 1 } },
    ]);
    t.clearSent();
    await wrapper.findAll('.category')[0]!.trigger('click');
    // A category request has no categoryId, hence the undefined in the second pair.
    expect(t.sent.map((r) => [r.method, (r.data as { categoryId?: number }).categoryId])).toEqual([
      ['commoditySearch', 0],
      ['categorySearch', undefined],
    ]);
  });

  // The screen is first brought to page 3, 40 + 40 + 20 commodities, so that the return to page 1
  // can be seen.
  it('on a reload while page 3 of category 7 is shown, shows page 1 of category 7 again', async () => {
    const wrapper = mountSales();
    await categories(list);
    await wrapper.get('.category[data-id="7"]').trigger('click');
    await page(commodities(40), 1, 100);
    await scrollGrid(wrapper);
    await page(commodities(40, 41), 2, 100);
    await scrollGrid(wrapper);
    await page(commodities(20, 81), 3, 100);
    expect(loaded(wrapper)).toBe(100);
    t.clearSent();

    // Changing the number is the signal to load again, and the screen follows it without being
    // told directly.
    useAppState().reload += 1;
    await flushPromises();
    expect(t.sent).toEqual([
      { method: 'commoditySearch', data: { size: 40, status: 0, query: '', categoryId: 7, page: 1 } },
      { method: 'categorySearch', data: {} },
    ]);
    await page(commodities(40), 1, 100);
    await categories(list);
    // The reply for page 1 replaces the 100 commodities held. The category stays chosen because
    // the new list still contains id 7.
    expect(loaded(wrapper)).toBe(40);
    expect(wrapper.get('.category.active').text()).toBe('水果');
  });

  it('falls back to 全部 when the selected category is gone from a new list', async () => {
    const wrapper = mountSales();
    await categories(list);
    await wrapper.get('.category[data-id="9"]').trigger('click');
    // The new list holds id 7 alone, so the chosen id 9 no longer has a button that could be
    // active.
    await categories([list[0]!]);
    expect(wrapper.get('.category.active').text()).toBe('全部');
  });
});

describe('counter screen: searching and the settings', () => {
  const key = (value: string) => `button.key[data-key="${value}"]`;

  it('searches on A, then AB, then on "隐藏" with the empty text', async () => {
    const wrapper = mountSales();
    await wrapper.get('.keyboard-button').trigger('click');
    await flushPromises();
    expect(wrapper.get('.grid').classes()).toContain('keyboard-open');
    // Opening the keyboard comes before this line, so the searches compared below come from the
    // three keys.
    t.clearSent();
    await wrapper.get(key('A')).trigger('click');
    await flushPromises();
    await wrapper.get(key('B')).trigger('click');
    await flushPromises();
    await wrapper.get('.key-hide').trigger('click');
    await flushPromises();
    // Each key searches at once with the whole text so far, and hiding the keyboard clears the
    // text and searches once more.
    expect(t.sentOf('commoditySearch').map((r) => r.data)).toEqual(
      ['A', 'AB', ''].map((query) => ({ size: 40, status: 0, query, categoryId: 0, page: 1 })),
    );
    expect(wrapper.get('.grid').classes()).not.toContain('keyboard-open');
  });

  it('searches within the selected category, and a category tap keeps the search text', async () => {
    const wrapper = mountSales();
    await categories([
      { id: 7, name: '水果' },
      { id: 9, name: '蔬菜' },
    ]);
    await wrapper.get('.category[data-id="7"]').trigger('click');
    await wrapper.get('.keyboard-button').trigger('click');
    await flushPromises();
    t.clearSent();
    await wrapper.get(key('X')).trigger('click');
    await flushPromises();
    await wrapper.get('.category[data-id="9"]').trigger('click');
    // Text and category narrow the search together, and changing one leaves the other as it was.
    expect(t.sentOf('commoditySearch').map((r) => r.data)).toEqual([
      { size: 40, status: 0, query: 'X', categoryId: 7, page: 1 },
      { size: 40, status: 0, query: 'X', categoryId: 9, page: 1 },
    ]);
  });

  it('gives the search field the focus when it is shown again with the keyboard open', async () => {
    const wrapper = mountSales();
    await wrapper.get('.keyboard-button').trigger('click');
    await wrapper.get(key('C')).trigger('click');
    await flushPromises();
    await wrapper.setProps({ current: 2 });
    // Takes the focus away first, so finding it on the field afterwards proves that showing the
    // screen put it there.
    (document.activeElement as HTMLElement | null)?.blur();
    await wrapper.setProps({ current: 1 });
    const field = wrapper.get('input.search-input').element as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // The range 0 to 1 covers the single letter C, so the whole text is selected.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 1]);
  });

  it('opens the password pad in checking mode from the logo and goes to the settings on confirm', async () => {
    const wrapper = mountSales();
    const pad = wrapper.findComponent({ name: 'PasswordKeyboard' });
    // edit false is the checking mode, in which the pad asks for a password and does not change
    // it.
    expect(pad.props()).toMatchObject({ visible: false, edit: false });
    await wrapper.get('.sales-logo').trigger('click');
    expect(pad.props('visible')).toBe(true);
    // Closing hides the pad without leaving the counter, even though the event carries the text
    // true; just confirm may switch screens.
    pad.vm.$emit('close', 'true');
    await nextTick();
    expect(pad.props('visible')).toBe(false);
    expect(wrapper.emitted('btnSelectFn')).toBeUndefined();

    await wrapper.get('.sales-logo').trigger('click');
    pad.vm.$emit('confirm', '');
    await nextTick();
    expect(pad.props('visible')).toBe(false);
    // One event with one argument: the screen asks its parent to show number 2 and does not switch
    // by itself.
    expect(wrapper.emitted('btnSelectFn')).toEqual([[2]]);
  });

  it('takes the appearance colours when they are switched on', async () => {
    // Stored before mounting, so the screen finds the colours at its first display; openSetColor 1
    // switches them on.
    localStorage.setItem(
      'setBac',
      JSON.stringify({
        openSetColor: 1,
        setCol: 'rgb(1, 2, 3)',
        setBac: 'rgb(4, 5, 6)',
        setBtnCol: 'rgb(7, 8, 9)',
        setBtnBac: 'rgb(10, 11, 12)',
      }),
    );
    const wrapper = mountSales();
    await nextTick();
    const style = (wrapper.get('.sales').element as HTMLElement).style;
    // The saved colours reach the styles as custom properties: setBac becomes --bar-bac and
    // setBtnBac becomes --btn-bac.
    expect(style.getPropertyValue('--bar-bac')).toBe('rgb(4, 5, 6)');
    expect(style.getPropertyValue('--btn-bac')).toBe('rgb(10, 11, 12)');
    expect(wrapper.get('.sales').classes()).toContain('themed');
  });
});
