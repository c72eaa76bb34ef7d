/*
 * Mounts the whole import panel for weighing goods against a fake cloud, which supplies categories
 * and goods, and a test link, which plays the local service. Each test opens the panel through
 * `openPanel`, clicks and types as an operator would, and reads the outcome from the tiles, the
 * notices and the requests on both sides. The cloud routes have to be in place before the panel is
 * shown, because showing it is what starts the loading. A test needing other goods replaces a
 * route first.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCatalogues } from '../../src/catalogues/index.ts';
import WeightCommodity from '../../src/goods/WeightCommodity.vue';
import { LINK_KEY } from '../../src/link/useTaker.ts';
import { installationSettings } from '../../common/page/pageSettings.ts';
import { loading } from '../../src/shell/notices.ts';
import { fakeCloudFetch, type FakeCloudFetch } from '../support/fakeCloudFetch.ts';
import { recordNotices } from '../support/notices.ts';
import { pressKeys } from '../support/pads.ts';
import { createTestLink } from '../support/testLink.ts';

let notices: ReturnType<typeof recordNotices>;
let cloud: FakeCloudFetch;
/**
 * Wrappers are attached to the document, so each one opened is kept here for `afterEach` to
 * unmount; otherwise its elements would still be there in the next test.
 */
const mounted: VueWrapper[] = [];

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  notices = recordNotices();
  cloud = fakeCloudFetch();
  cloud.route('GET', '/api/v1/weightgoods/category/list', {
    code: 0,
    data: { rows: [{ id: 101, name: '水果', level: 1 }] },
  });
  cloud.route('GET', '/api/v1/weightgoods/list', {
    code: 0,
    data: {
      total: 3,
      rows: [1, 2, 3].map((id) => ({ id, name: `称重${id}`, retailPrice: 12.5, commodityClassifyId1: 101 })),
    },
  });
});
afterEach(() => {
  loading.hide();
  cloud.restore();
  notices.restore();
  // `splice(0)` empties the array while handing over its contents, so no wrapper is unmounted
  // twice.
  for (const w of mounted.splice(0)) w.unmount();
});

const shownIds = (w: VueWrapper) => w.findAll('.tile').map((tile) => Number(tile.attributes('data-id')));
const isOn = (w: VueWrapper, name: string) => w.get(`.${name}`).classes().includes('is-checked');

/**
 * Mounted hidden and then shown, since loading hangs on `show` turning true. The flush lets the
 * cloud's answers reach the tiles; replies of the local service are left for the test to send.
 */
async function openPanel() {
  const t = createTestLink();
  const wrapper = mount(WeightCommodity, {
    attachTo: document.body,
    props: { show: false },
    global: { plugins: [createCatalogues()], provide: { [LINK_KEY as symbol]: t.link } },
  });
  mounted.push(wrapper);
  await wrapper.setProps({ show: true });
  await flushPromises();
  return { wrapper, t };
}

describe('the weighing-goods import panel', () => {
  it('reloads at each showing: barcode, switches from the store, imported goods, categories and goods', async () => {
    // Both switches are stored against what is expected: the keyboard switch follows the store,
    // while 已添加 starts off although the store says true.
    localStorage.setItem('weightGoodsIsNumberKeyboard', 'false');
    localStorage.setItem('weightGoodsHasAdd', 'true');
    const { wrapper, t } = await openPanel();
    expect(t.sent.map((r) => r.method)).toEqual(['commodityNextBarCode_weightGoods', 'weightGoodsSelected']);
    expect(cloud.calls.map((c) => c.url.replace(/^\/cloud/, ''))).toEqual([
      '/api/v1/weightgoods/category/list',
      '/api/v1/weightgoods/list?status=0&count=1000&start=1',
    ]);
    expect([isOn(wrapper, 'number-keyboard'), isOn(wrapper, 'has-add')]).toEqual([false, false]);
    // Tells the panel that good 2 has been imported, so its tile disappears as long as 已添加 is off.
    await t.reply('weightGoodsSelected', [2]);
    await flushPromises();
    expect(shownIds(wrapper)).toEqual([1, 3]);

    // "已添加" shows the imported good with its mark; turning it off unticks it again
    await wrapper.get('.has-add').trigger('click');
    expect(localStorage.getItem('weightGoodsHasAdd')).toBe('true');
    expect(shownIds(wrapper)).toEqual([1, 2, 3]);
    expect(wrapper.find('.tile[data-id="2"] .added').text()).toBe('已添加');
    // Goods 2 and 1 are both ticked before the switch goes off. Good 2 then leaves the view and
    // must lose its tick, or it would be imported unseen; what remains is 1 ticked of 2 shown.
    await wrapper.get('.tile[data-id="2"]').trigger('click');
    await wrapper.get('.tile[data-id="1"]').trigger('click');
    await wrapper.get('.has-add').trigger('click');
    expect(localStorage.getItem('weightGoodsHasAdd')).toBe('false');
    expect(wrapper.get('.bar .count').text()).toBe('已选 1 / 2');

    await wrapper.get('.number-keyboard').trigger('click');
    expect(localStorage.getItem('weightGoodsIsNumberKeyboard')).toBe('true');
    // the next showing turns "已添加" off whatever the store says, and empties the ticks
    localStorage.setItem('weightGoodsHasAdd', 'true');
    // Hiding comes first because a reload needs `show` to change. The keyboard switch keeps the
    // value just stored, while the tick on good 1 is gone.
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ show: true });
    await flushPromises();
    expect([isOn(wrapper, 'number-keyboard'), isOn(wrapper, 'has-add')]).toEqual([true, false]);
    expect(wrapper.get('.bar .count').text()).toBe('已选 0 / 2');
  });

  it('the price pad: titled "请输入价格", starts at the price, refuses 0, and flags a price it takes', async () => {
    // Answers the price update that follows the import; the other requests use the routes set in
    // `beforeEach`.
    cloud.route('PUT', '/api/v1/weightgoods/1', { code: 0 });
    const { wrapper, t } = await openPanel();
    await wrapper.get('.tile[data-id="1"]').trigger('click');
    // The storage is empty, so the number keyboard is on and focusing the price opens the pad
    // instead of waiting for typing.
    await wrapper.get('.tile[data-id="1"] input.price-field').trigger('focus');
    await flushPromises();
    const pad = wrapper.find('.number-pad');
    expect(pad.isVisible()).toBe(true);
    expect(pad.get('.title').text()).toBe('请输入价格');
    expect((pad.get('input').element as HTMLInputElement).value).toBe('12.50');

    // `empty` clears the 12.50 the pad started with, otherwise the digit would not stand alone.
    // After the refusal of 0 the pad stays open, and the second round has to clear that 0 again.
    await pressKeys(pad, 'empty', '0');
    await pad.get('button.confirm').trigger('click');
    expect(notices.alerts).toEqual(['价格必须大于0']);
    expect(pad.isVisible()).toBe(true);
    await pressKeys(pad, 'empty', '5');
    await pad.get('button.confirm').trigger('click');
    await flushPromises();
    expect(pad.isVisible()).toBe(false);

    await wrapper.get('button.save').trigger('click');
    await wrapper.get('.import-save button.confirm').trigger('click');
    // The new price goes out as the text `5.00`, with the cloud's 12.5 beside it as a number, so
    // the receiver can see both the change and its starting point.
    const [saved] = t.sentOf('weightGoodsToCommodity');
    expect(saved!.data).toEqual([
      expect.objectContaining({ id: 1, retailPrice: '5.00', editPriceFlag: true, originalPrice: 12.5 }),
    ]);
    await flushPromises();
    // The cloud is sent the id and the new price and nothing else, in a single update, as just one
    // price was changed.
    expect(cloud.calls.filter((c) => c.method === 'PUT').map((c) => [c.url, c.body])).toEqual([
      ['/cloud/api/v1/weightgoods/1', '{"id":1,"retailPrice":"5.00"}'],
    ]);
    // a failure shows the service's `message` and keeps the dialog open
    await t.reply('weightGoodsToCommodity', null, 1, { message: '起始条码只能为5位数字', msg: 'x' });
    expect(notices.warnings()).toEqual(['起始条码只能为5位数字']);
    expect(wrapper.get('.import-save').isVisible()).toBe(true);
  });

  it('a filter that puts another good on a tile leaves nothing of the one before: tick, typed price, badge, picture', async () => {
    // With the number keyboard off, the price field takes typed input directly, which `setValue`
    // relies on.
    localStorage.setItem('weightGoodsIsNumberKeyboard', 'false');
    // Replaces the goods from `beforeEach`. The spellings are chosen for the filter: L occurs in
    // XL and YL but not in PG. The third good has no picture on purpose.
    cloud.route('GET', '/api/v1/weightgoods/list', {
      code: 0,
      data: {
        total: 3,
        rows: [
          { id: 1, name: '苹果', spell: 'PG', retailPrice: 12.5, image: 'a.jpg' },
          { id: 2, name: '香梨', spell: 'XL', retailPrice: 9.9, image: 'b.jpg' },
          { id: 3, name: '鸭梨', spell: 'YL', retailPrice: 7.5 },
        ],
      },
    });
    const { wrapper, t } = await openPanel();
    await t.reply('weightGoodsSelected', [1]);
    await wrapper.get('.has-add').trigger('click');
    // A function and not a stored wrapper, as the first tile may be another element after each
    // filter change.
    const first = () => wrapper.findAll('.tile')[0]!;
    // good 1 on the first tile: imported, with its picture, ticked and re-priced by hand
    await first().trigger('click');
    await first().get('input.price-field').setValue('13');
    // Kept to compare the element itself later. A reused image element could go on showing the old
    // picture until the new one has loaded, so a changed `src` alone is not enough.
    const picture = first().get('img.picture').element;
    expect(first().get('.added').text()).toBe('已添加');

    await wrapper.get('.keyboard-button').trigger('click');
    await wrapper.get('.keyboard button[data-key="L"]').trigger('click');
    expect(shownIds(wrapper)).toEqual([2, 3]);
    const tile = first();
    expect(tile.attributes('data-id')).toBe('2');
    expect(tile.classes()).not.toContain('ticked');
    // Good 2 is not ticked, so its tile shows the price as plain text, 9.90, and no input field.
    expect([tile.find('input.price-field').exists(), tile.get('.price').text()]).toEqual([false, '9.90']);
    expect(tile.find('.added').exists()).toBe(false);
    expect(tile.get('img.picture').attributes('src')).toMatch(/\/b\.jpg$/);
    expect(tile.get('img.picture').element).not.toBe(picture);
    // the second tile held no picture, and takes none from the good it now shows
    expect(wrapper.findAll('.tile')[1]!.find('img').exists()).toBe(false);

    // Ticking good 2 opens its own price; the 13 typed on this same tile for good 1 must not
    // appear.
    await tile.trigger('click');
    expect((first().get('input.price-field').element as HTMLInputElement).value).toBe('9.90');
    // Deleting the letter brings back the full list. Good 1 returns with its tick and its typed
    // 13, so both belong to the good and not to the tile, and good 2 keeps the tick set under the
    // filter.
    await wrapper.get('.keyboard button[data-key="del"]').trigger('click');
    expect(shownIds(wrapper)).toEqual([1, 2, 3]);
    expect(wrapper.findAll('.tile').map((each) => each.classes().includes('ticked'))).toEqual([
      true,
      true,
      false,
    ]);
    expect((first().get('input.price-field').element as HTMLInputElement).value).toBe('13');
    expect(wrapper.findAll('.tile')[1]!.get('input.price-field').element.getAttribute('placeholder')).toBe(
      '0.00',
    );
    expect((wrapper.findAll('.tile')[1]!.get('input.price-field').element as HTMLInputElement).value).toBe(
      '9.90',
    );
    expect(wrapper.get('.bar .count').text()).toBe('已选 2 / 3');
  });

  // The last column is the expected warning, and null stands for the case where the login panel
  // appears instead of one. A 502 is worded like an unreachable cloud, while a 500 passes on the
  // service's message.
  it.each<[string, number | 'network', string | null]>([
    ['before a cloud login', 401, null],
    ['with the cloud unreachable', 'network', `无法连接云端：${installationSettings().cloudBaseUrl}`],
    [
      'with the host saying the cloud does not answer',
      502,
      `无法连接云端：${installationSettings().cloudBaseUrl}`,
    ],
    ['with another failure, in the cloud’s words', 500, '云端商品读取失败：服务维护中'],
  ])('商品库 %s: the overlay closes at once and the operator is told', async (_what, status, said) => {
    for (const path of ['/api/v1/weightgoods/category/list', '/api/v1/weightgoods/list']) {
      // The route is a function so that each request gets a response of its own, since a response
      // body can be read only once.
      cloud.route('GET', path, () =>
        status === 'network'
          ? Promise.reject(new TypeError('Failed to fetch'))
          : new Response(JSON.stringify({ message: '服务维护中' }), { status }),
      );
    }
    const { wrapper } = await openPanel();
    expect(loading.shown).toBe(false);
    expect(wrapper.find('.login').exists()).toBe(said === null);
    // Both cloud readings fail, yet the operator is warned once. Before a login there is no
    // warning, as the login panel already says what is needed.
    expect(notices.warnings()).toEqual(said === null ? [] : [said]);
  });

  it('a price the cloud did not take is said by name; the import is saved all the same', async () => {
    // The cloud refuses the price, while the import itself goes to the local service and does not
    // depend on it.
    cloud.route('PUT', '/api/v1/weightgoods/1', { status: 500, message: 'no' }, 500);
    const { wrapper, t } = await openPanel();
    // Nothing is stored, so the number keyboard starts on; this click turns it off and lets the
    // price be typed into the field.
    await wrapper.get('.number-keyboard').trigger('click');
    await wrapper.get('.tile[data-id="1"]').trigger('click');
    await wrapper.get('.tile[data-id="1"] input.price-field').setValue('13');
    // typed in place, the price counts as changed once it differs from the cloud's
    await wrapper.get('button.save').trigger('click');
    await wrapper.get('.import-save button.confirm').trigger('click');
    await flushPromises();
    expect(t.sentOf('weightGoodsToCommodity')).toHaveLength(1);
    // The warning names the good, so the operator knows which price still differs in the cloud. It
    // appears before the import's reply, whose success is then told as usual.
    expect(notices.warnings()).toEqual(['云端价格未更新：称重1']);
    await t.reply('weightGoodsToCommodity', { ids: [1] });
    expect(notices.notices.at(-1)).toEqual({ kind: 'success', text: '保存成功' });
  });
});
