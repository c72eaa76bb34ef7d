/*
 * Tests the pieces of the goods import separately: the virtual grid, the price pad, the ticked
 * selection, the save in parts and the paged load. withSetup runs each composable inside a
 * component and supplies a test link, whose replies the tests send by hand and so decide when each
 * step may go on. Cloud pages come from a fake fetch that can hold its answers back. Notices and
 * cloud are replaced before each test and restored after it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, ref, shallowRef } from 'vue';
import type { WeightGoodsRecord } from '../../common/records.ts';
import { useImportSave } from '../../src/goods/useImportSave.ts';
import { useImportSelection } from '../../src/goods/useImportSelection.ts';
import { usePricePad } from '../../src/goods/usePricePad.ts';
import { useVirtualGrid } from '../../src/goods/useVirtualGrid.ts';
import { useWeightGoodsLoad } from '../../src/goods/useWeightGoodsLoad.ts';
import { fakeCloudFetch, type FakeCloudFetch, type FetchCall } from '../support/fakeCloudFetch.ts';
import { recordNotices } from '../support/notices.ts';
import { withSetup } from '../support/withSetup.ts';

let notices: ReturnType<typeof recordNotices>;
let cloud: FakeCloudFetch;
beforeEach(() => {
  notices = recordNotices();
  cloud = fakeCloudFetch();
});
afterEach(() => {
  cloud.restore();
  notices.restore();
});

/**
 * Each call builds a new object, and extra comes last so that it can override the defaults. Two
 * calls with one id therefore match by id but not by identity.
 */
const good = (id: number, extra: Partial<WeightGoodsRecord> = {}): WeightGoodsRecord =>
  ({ id, name: `称重${id}`, retailPrice: 12.5, ...extra }) as WeightGoodsRecord;

describe('the virtual grid', () => {
  it('draws only the rows in view and a few either side, and follows the scroll', async () => {
    const list = shallowRef(Array.from({ length: 1000 }, (_, i) => i));
    const { result, wrapper } = withSetup(
      () => useVirtualGrid(list, { rowPx: 100, tileMinPx: 150, gapPx: 10 }, 'grid'),
      () => h('div', { ref: 'grid', style: 'height: 500px; overflow: auto' }),
    );
    // happy-dom lays out nothing, so the grid keeps its starting size of 1200 × 800
    expect(result.columns.value).toBe(7);
    // A tile of 150 px and its gap of 10 px take 160 px, and 1200 / 160 = 7.5, which leaves 7
    // whole columns.
    expect([result.windowed.value.start, result.windowed.value.end]).toEqual([0, 70]);
    // The height covers all rows and not just the drawn ones, so the scrollbar fits the full list:
    // 1000 / 7 rounds up to 143 rows, or 14300 px.
    expect(result.windowed.value.height).toBe(Math.ceil(1000 / 7) * 100);
    const el = wrapper.element as HTMLElement;
    el.scrollTop = 5000;
    // The test's div has no scroll listener, so the grid is told by hand. 5000 / 100 puts row 50
    // at the top, and two spare rows above it make 48 the first one drawn.
    result.scrolled();
    expect(result.windowed.value.start).toBe(48 * 7);
    expect(result.windowed.value.items[0]).toBe(48 * 7);
    result.toTop();
    expect([el.scrollTop, result.windowed.value.start]).toEqual([0, 0]);
  });
});

describe('the grid after a new filter', () => {
  // The outer hook restores only the cloud and the notices, so the frame stubs have to be undone
  // here.
  afterEach(() => vi.unstubAllGlobals());

  it('draws the rows in view in the next frame and the spare rows in the one after, unless changed again', () => {
    // Frames are kept by id so that a cancelled one can be taken out before it runs.
    const frames = new Map<number, FrameRequestCallback>();
    let lastId = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(++lastId, callback);
      return lastId;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const frame = () => {
      // The due callbacks are copied and the map emptied before any of them runs. A callback that
      // asks for another frame then waits for the next call, as in a browser, and the two stages
      // stay apart.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(0);
    };
    const list = shallowRef(Array.from({ length: 1000 }, (_, i) => i));
    const { result } = withSetup(
      () => useVirtualGrid(list, { rowPx: 100, tileMinPx: 150, gapPx: 10 }, 'grid'),
      () => h('div', { ref: 'grid' }),
    );
    const end = () => result.windowed.value.end;
    // 800 px of view hold 8 rows of 7, and 2 spare rows follow
    expect(end()).toBe(70);
    // Only the 8 rows in view are drawn at first, 8 × 7 = 56 items; the spare rows would bring it
    // to 70.
    result.viewFirst();
    expect(end()).toBe(56);
    frame();
    expect(end()).toBe(56);
    // a second filter before the spare rows came: they wait for the frame after its own
    result.viewFirst();
    // One frame of the first filter has already passed, so its spare rows would arrive now if they
    // had not been cancelled.
    frame();
    expect(end()).toBe(56);
    frame();
    expect(end()).toBe(70);
  });
});

describe('the price pad', () => {
  it('opens at the price only with the pad switched on; takes a price above 0 and flags it', async () => {
    const numberKeyboard = ref(false);
    const changed = vi.fn();
    const { result } = withSetup(() => usePricePad(numberKeyboard, changed));
    const apple = good(1);
    const field = document.createElement('input');
    const focus = () => result.priceFocus(apple, { target: field } as unknown as FocusEvent);
    // With the switch off, focus must not open the pad. The same focus is repeated below with it
    // on.
    focus();
    expect(result.padShow.value).toBe(false);
    numberKeyboard.value = true;
    focus();
    expect([result.padShow.value, result.padStart.value]).toEqual([true, '12.5']);
    await result.padConfirm('0');
    expect(notices.alerts).toEqual(['价格必须大于0']);
    // No new focus comes before this call, so the refused '0' must have left the good chosen.
    await result.padConfirm('13');
    // The price is written into the very object that was focused, as two-decimal text: '13'
    // becomes '13.00'.
    expect([apple.retailPrice, apple.editPriceFlag, result.padShow.value]).toEqual(['13.00', true, false]);
    // A single call shows that the refused price was not reported as a change.
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('the selection', () => {
  it('ticks one at a time, all shown at once, and a single untick turns 全选 off', () => {
    const shown = shallowRef([good(1), good(2), good(3)]);
    const version = ref(0);
    const { result } = withSetup(() => useImportSelection(shown, version));
    result.selectAllFn(true);
    expect([result.selectedCount.value, result.selectAllFlag.value]).toEqual([3, true]);
    // This is a new object with id 2, so the untick has to go by id. Ticks drop from 3 to 2, and
    // 全选 goes off because not all shown goods are ticked any more.
    result.tickFn(good(2));
    expect([result.selectedCount.value, result.selectAllFlag.value]).toEqual([2, false]);
    expect(result.isTicked(good(2))).toBe(false);
    result.clear();
    expect(result.selectedCount.value).toBe(0);
  });
});

describe('saving the import', () => {
  it('sends the parts one after the other reply; a refused part ends the save with its message', async () => {
    const goods = shallowRef(Array.from({ length: 4500 }, (_, i) => good(i + 1, { originalPrice: 12.5 })));
    const selection = new Set(goods.value.map((g) => g.id));
    const overlay = { show: vi.fn(), close: vi.fn() };
    const saved = vi.fn();
    const { result, t } = withSetup(() =>
      useImportSave({ goods, selection, categoryNames: () => new Map(), overlay, saved }),
    );
    result.saveFn();
    // The start barcode is asked for first, and its reply is in before the dialog is checked.
    await t.reply('commodityNextBarCode_weightGoods', '00031');
    expect([result.saveShow.value, result.barCode.value]).toEqual([true, '00031']);
    result.confirmSave();
    const parts = () => t.sentOf('weightGoodsToCommodity').map((r) => (r.data as unknown[]).length);
    // 4500 goods make parts of 2000, 2000 and 500, but only the first may be out until its reply
    // arrives.
    expect(parts()).toEqual([2000]);
    await t.reply('weightGoodsToCommodity', { ids: [] });
    await t.reply('weightGoodsToCommodity', { ids: [] });
    expect(parts()).toEqual([2000, 2000, 500]);
    await t.reply('weightGoodsToCommodity', { ids: [] });
    // saved runs once for the whole import, after the last part's reply, and the dialog closes
    // with it.
    expect([saved.mock.calls.length, result.saveShow.value]).toEqual([1, false]);

    result.saveFn();
    result.confirmSave();
    await t.reply('weightGoodsToCommodity', null, 1, { message: '起始条码只能为5位数字' });
    // One more reply after the refusal must not set the next part going.
    await t.reply('weightGoodsToCommodity', { ids: [] });
    // The list spans both saves: the first three parts belong to the finished one, and the refused
    // one adds just a single 2000.
    expect(parts()).toEqual([2000, 2000, 500, 2000]);
    expect(overlay.close).toHaveBeenCalled();
    expect(notices.warnings()).toEqual(['起始条码只能为5位数字']);
  });

  it('"未选择商品" with nothing ticked', () => {
    const { result, t } = withSetup(() =>
      useImportSave({
        goods: shallowRef([]),
        selection: new Set(),
        categoryNames: () => new Map(),
        overlay: { show: vi.fn(), close: vi.fn() },
        saved: vi.fn(),
      }),
    );
    result.saveFn();
    // The empty list of messages shows that the check comes before the request for a barcode.
    expect([notices.alerts, t.sent, result.saveShow.value]).toEqual([['未选择商品'], [], false]);
  });
});

describe('loading the weighing goods', () => {
  it('loads page after page, marks the imported goods, and drops the pages of a stopped run', async () => {
    cloud.route('GET', '/api/v1/weightgoods/category/list', { code: 0, data: { rows: [] } });
    // start counts pages from 1, not rows. Pages 1 and 2 give 1000 goods each and page 3 gives ids
    // 2001 to 2005, which adds up to the total of 2005.
    cloud.route('GET', '/api/v1/weightgoods/list', (call: FetchCall) => {
      const start = Number(new URL(call.url, 'http://x').searchParams.get('start'));
      const rows = Array.from({ length: start < 3 ? 1000 : 5 }, (_, i) => good((start - 1) * 1000 + i + 1));
      return new Response(JSON.stringify({ code: 0, data: { total: 2005, rows } }));
    });
    const ports = { changed: vi.fn(), done: vi.fn(), failed: vi.fn() };
    const { result, t } = withSetup(() => useWeightGoodsLoad(ports));
    result.start();
    // This reply names the goods already imported; good 7 is expected to carry a commodityId above
    // 0 because of it.
    await t.reply('weightGoodsSelected', [7]);
    await flushPromises();
    expect(result.goods.value).toHaveLength(2005);
    expect(result.goods.value.find((g) => g.id === 7)?.commodityId).toBeGreaterThan(0);
    expect(ports.done).toHaveBeenCalledTimes(1);

    // Answers are held back before the second start, so stop is sure to come while that run is
    // unfinished. Once they are released, the list must stay empty and done must still count only
    // the first run.
    cloud.hold();
    result.start();
    result.stop();
    cloud.release();
    await flushPromises();
    expect([result.goods.value.length, ports.done.mock.calls.length]).toEqual([0, 1]);
  });
});
