/*
 * Opens the commodity editor from the goods list, as a user does, and checks what it shows,
 * refuses and sends. `openEditor` mounts the list and answers its first search; the tests then add
 * a commodity or tap a row, fill fields and answer the save. Warnings, successes and alerts are
 * collected instead of shown. A save is judged by the record in its request, so the rules on
 * barcode, spell code and shelf life are seen where the service would meet them.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCatalogues } from '../../src/catalogues/index.ts';
import StoreGoods from '../../src/goods/StoreGoods.vue';
import { LINK_KEY } from '../../src/link/useTaker.ts';
import { useAppState } from '../../src/shell/appState.ts';
import { loading, setNotices } from '../../src/shell/notices.ts';
import { recordNotices } from '../support/notices.ts';
import { createTestLink, type TestLink } from '../support/testLink.ts';

let notices: ReturnType<typeof recordNotices>;
/**
 * Texts shown as alerts, kept apart from the notices because the size limit of pictures is
 * reported this way.
 */
let alerts: string[];
/**
 * Emptied after each test, so that no editor stays attached to document.body and takes the focus
 * or matches a selector in the next.
 */
const mounted: VueWrapper[] = [];

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  notices = recordNotices();
  alerts = [];
  // Replaces the recorder's handlers but goes on writing to its list, so `warnings()` still works.
  // Alerts are collected here, and questions are answered yes.
  const recorded = setNotices({
    notice: (kind, text) => void notices.notices.push({ kind, text }),
    alert: async (text) => void alerts.push(text),
    confirm: async () => true,
    openLoading: () => ({ close() {} }),
  });
  notices.restore = () => void setNotices(recorded);
});
afterEach(() => {
  // `loading` is shared by the whole module, and some tests end with a save unanswered; hiding it
  // keeps that from reaching the next test.
  loading.hide();
  notices.restore();
  for (const w of mounted.splice(0)) w.unmount();
});

/**
 * A stored row with a null picture and a five-digit barcode, the two values whose handling differs
 * between opening and saving.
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
  image: null,
};

/**
 * Returns with the goods list filled and the editor still closed. The category order matters: a
 * new commodity starts with the first one, 3.
 */
async function openEditor(rows: object[] = []) {
  useAppState().categoryList = [
    { id: 3, name: '水果', status: 0 },
    { id: 4, name: '蔬菜', status: 0 },
  ];
  const t = createTestLink();
  const wrapper = mount(StoreGoods, {
    attachTo: document.body,
    props: { show: true },
    global: { plugins: [createCatalogues()], provide: { [LINK_KEY as symbol]: t.link } },
  });
  mounted.push(wrapper);
  // The rows must be answered and rendered before a test can tap one to edit it.
  await t.reply('commoditySearchAll', { page: 1, rows, total: rows.length });
  await flushPromises();
  return { wrapper, t };
}

/**
 * Limited to the editor, because the list behind it uses some of the same class names, such as
 * `name` on its cells.
 */
const field = (w: VueWrapper, name: string) => w.get(`.commodity-editor .${name}`);
/**
 * The cast also serves the selects, whose `value` is read the same way; numbers come back as
 * strings.
 */
const value = (w: VueWrapper, name: string) => (field(w, name).element as HTMLInputElement).value;
/**
 * A save sends an array of records. This takes the first of each request, so the length of the
 * result is the number of saves.
 */
const sentRecords = (t: TestLink) => t.sentOf('commoditySave_editor').map((r) => (r.data as object[])[0]);

describe('the commodity editor', () => {
  it('opens a new commodity with its defaults and the barcode the service proposes, focused', async () => {
    const { wrapper, t } = await openEditor();
    await wrapper.get('button.add-commodity').trigger('click');
    expect(wrapper.get('.commodity-editor .title').text()).toBe('新增商品');
    // Asked for on opening and not when saving; the fields are usable while the reply is
    // outstanding.
    expect(t.sentOf('commodityNextBarCode').map((r) => r.data)).toEqual([{}]);
    // The values before the proposal: barcode 00001, the first category and nature 2.
    expect([value(wrapper, 'bar-code'), value(wrapper, 'category-choice'), value(wrapper, 'nature')]).toEqual(
      ['00001', '3', '2'],
    );
    await t.reply('commodityNextBarCode', '00042');
    await flushPromises();
    // The proposal takes the place of the starting barcode, which nobody has changed yet.
    expect(value(wrapper, 'bar-code')).toBe('00042');
    expect(document.activeElement).toBe(field(wrapper, 'bar-code').element);
  });

  it('fills the barcode on leaving it, and warns for one that is no five digits', async () => {
    const { wrapper } = await openEditor();
    await wrapper.get('button.add-commodity').trigger('click');
    // Short input is filled with zeros on the left, so even an empty field becomes 00000. Six
    // digits are left as typed, to be corrected by the user.
    for (const [typed, shown] of [
      ['12', '00012'],
      ['', '00000'],
      ['123456', '123456'],
    ]) {
      await field(wrapper, 'bar-code').setValue(typed);
      await field(wrapper, 'bar-code').trigger('blur');
      expect(value(wrapper, 'bar-code')).toBe(shown);
    }
    // One warning for three fields left: the filled ones pass, only 123456 fails.
    expect(notices.warnings()).toEqual(['条码只能为5位数字']);
  });

  it('checks in order when saving: price 0 and an empty name show only the price', async () => {
    const { wrapper, t } = await openEditor();
    await wrapper.get('button.add-commodity').trigger('click');
    // Price and name are both wrong here. Checking stops at the first fault, so one tap gives one
    // warning.
    await wrapper.get('.commodity-editor button.save').trigger('click');
    expect(notices.warnings()).toEqual(['零售价必须大于0']);
    await field(wrapper, 'retail-price').setValue('3.50');
    await wrapper.get('.commodity-editor button.save').trigger('click');
    // The two blanks are deliberate: they stay in the name but become a single hyphen in the spell
    // code.
    await field(wrapper, 'name').setValue('Big  Apple 2');
    // Price and name now pass, which lets the barcode check, the third, be reached.
    await field(wrapper, 'bar-code').setValue('1234567');
    await wrapper.get('.commodity-editor button.save').trigger('click');
    expect(notices.warnings()).toEqual(['零售价必须大于0', '名称不能为空', '条码只能为5位数字']);
    expect(t.sentOf('commoditySave_editor')).toEqual([]);

    await field(wrapper, 'bar-code').setValue('00012');
    await field(wrapper, 'shelf-life').setValue('3');
    // Switches the commodity off, which the record shows twice: `status` 1 and `isEnable` false.
    await wrapper.get('.commodity-editor .enable').trigger('click');
    await wrapper.get('.commodity-editor button.save').trigger('click');
    // The whole record is compared, so a field added by accident fails too. Price and shelf life
    // go out as the typed strings.
    expect(sentRecords(t)).toEqual([
      {
        barCode: '00012',
        name: 'Big  Apple 2',
        spell: 'Big-Apple-2',
        image: '',
        customPinyin: false,
        commodityNature: 2,
        commodityClassifyId1: 3,
        status: 1,
        shelfLife: '3',
        retailPrice: '3.50',
        isEnable: false,
      },
    ]);
    await t.reply('commoditySave_editor', null, 400, { msg: '第 1 条商品：名称太长' });
    // A refused save must leave the editor open, or the typed values would be lost.
    expect(wrapper.get('.commodity-editor').isVisible()).toBe(true);
    await t.reply('commoditySave_editor', { saved: [7], deleted: [] });
    await flushPromises();
    expect(notices.notices.slice(-2)).toEqual([
      { kind: 'warning', text: '第 1 条商品：名称太长' },
      { kind: 'success', text: '保存成功' },
    ]);
    // The editor is hidden, not removed, so it is still found but not visible.
    expect(wrapper.get('.commodity-editor').isVisible()).toBe(false);
  });

  it('edits a row: its null picture becomes empty, the spell code follows the name unless typed by hand', async () => {
    const { wrapper, t } = await openEditor([apple]);
    await wrapper.get('tr[data-id="1"] td.name').trigger('click');
    expect(wrapper.get('.commodity-editor .title').text()).toBe('编辑商品');
    expect(value(wrapper, 'spell')).toBe('HFSPG');
    await field(wrapper, 'name').setValue('青苹果');
    // While the switch for hand typing is off, each change of the name derives the code again: 青苹果
    // gives QPG, the first letters of its pinyin.
    expect(value(wrapper, 'spell')).toBe('QPG');
    await wrapper.get('.commodity-editor .custom-pinyin').trigger('click');
    await field(wrapper, 'spell').setValue('APPLE');
    await field(wrapper, 'name').setValue('青苹果大');
    // With the switch on, the code belongs to the user and a new name leaves it alone.
    expect(value(wrapper, 'spell')).toBe('APPLE');
    await wrapper.get('.commodity-editor button.cancel').trigger('click');
    expect(wrapper.get('.commodity-editor').isVisible()).toBe(false);
    expect(t.sentOf('commoditySave_editor')).toEqual([]);
    // Opened again after cancelling, to show that the edits were made on a copy and not on the
    // row.
    await wrapper.get('tr[data-id="1"] td.name').trigger('click');
    await wrapper.get('.commodity-editor button.save').trigger('click');
    // The stored name and code are back, and the null picture is sent as an empty string.
    expect(sentRecords(t)[0]).toMatchObject({
      id: 1,
      image: '',
      name: '红富士苹果',
      spell: 'HFSPG',
      status: 0,
    });
  });

  it('a double tap on 保存 sends one save; the next tap after its reply sends again', async () => {
    const { wrapper, t } = await openEditor();
    await wrapper.get('button.add-commodity').trigger('click');
    await field(wrapper, 'name').setValue('苹果');
    await field(wrapper, 'retail-price').setValue('5');
    const save = wrapper.get('.commodity-editor button.save');
    await save.trigger('click');
    // Falls in the time between the request and its reply, when a second save would store the
    // commodity twice.
    await save.trigger('click');
    expect(t.sentOf('commoditySave_editor')).toHaveLength(1);
    // A failure also has to free the button, as the user must be able to correct the barcode and
    // save again.
    await t.reply('commoditySave_editor', null, 400, { msg: '条码已存在' });
    await save.trigger('click');
    expect(t.sentOf('commoditySave_editor')).toHaveLength(2);
  });

  it('a downloaded barcode is kept and saved while unchanged; changed, the five-digit rule applies', async () => {
    // Thirteen digits, which the five-digit rule would refuse if it were typed here.
    const cloudRow = { ...apple, barCode: '6901234567892' };
    const { wrapper, t } = await openEditor([cloudRow]);
    await wrapper.get('tr[data-id="1"] td.name').trigger('click');
    // Leaving the field unchanged must neither warn nor alter the barcode.
    await field(wrapper, 'bar-code').trigger('blur');
    await field(wrapper, 'retail-price').setValue('15.8');
    await wrapper.get('.commodity-editor button.save').trigger('click');
    // Another field was changed, so the save shows that the exemption depends on the barcode
    // alone.
    expect(sentRecords(t)).toEqual([
      expect.objectContaining({ barCode: '6901234567892', retailPrice: '15.8' }),
    ]);
    expect(notices.warnings()).toEqual([]);
    await t.reply('commoditySave_editor', { saved: [1], deleted: [] });

    await wrapper.get('tr[data-id="1"] td.name').trigger('click');
    // One digit shorter than the stored barcode. It now counts as typed and loses the exemption.
    await field(wrapper, 'bar-code').setValue('690123456789');
    await field(wrapper, 'bar-code').trigger('blur');
    await wrapper.get('.commodity-editor button.save').trigger('click');
    // One warning comes from leaving the field, the other from the attempt to save.
    expect(notices.warnings()).toEqual(['条码只能为5位数字', '条码只能为5位数字']);
    // Still the single save from before; the refused one sent nothing.
    expect(sentRecords(t)).toHaveLength(1);
  });

  it('a barcode proposal that arrives after the new commodity was left does not touch the row opened next', async () => {
    const { wrapper, t } = await openEditor([apple]);
    await wrapper.get('button.add-commodity').trigger('click');
    // Leaves the editor while the request for a proposal is still open.
    await wrapper.get('.commodity-editor button.cancel').trigger('click');
    await wrapper.get('tr[data-id="1"] td.name').trigger('click');
    await t.reply('commodityNextBarCode', '00042');
    await flushPromises();
    // The late 00042 was meant for the cancelled commodity; written here it would change the
    // barcode of a stored one at the next save.
    expect(value(wrapper, 'bar-code')).toBe('00001');
  });

  it('an emptied shelf life is sent as 0 days, which the service stores', async () => {
    const { wrapper, t } = await openEditor([apple]);
    await wrapper.get('tr[data-id="1"] td.name').trigger('click');
    // The empty field would otherwise go out as an empty string; it becomes the number 0, while a
    // typed value stays a string.
    await field(wrapper, 'shelf-life').setValue('');
    await wrapper.get('.commodity-editor button.save').trigger('click');
    expect(sentRecords(t)).toEqual([expect.objectContaining({ shelfLife: 0 })]);
  });

  // The limits are probed one step beyond: 100001 days against 100000, and 51 characters against
  // 50.
  it.each([
    ['a shelf life with decimals', 'shelf-life', '3.5', '有效期必须是0到100000的整数'],
    ['a shelf life of letters', 'shelf-life', 'abc', '有效期必须是0到100000的整数'],
    ['a shelf life over 100000 days', 'shelf-life', '100001', '有效期必须是0到100000的整数'],
    ['a unit over 50 characters', 'unit', '千'.repeat(51), '单位不能超过50个字符'],
    ['a specification over 50 characters', 'standard', '规'.repeat(51), '规格不能超过50个字符'],
  ])('refuses %s before sending', async (_what, name, typed, fault) => {
    const { wrapper, t } = await openEditor([apple]);
    await wrapper.get('tr[data-id="1"] td.name').trigger('click');
    await field(wrapper, name).setValue(typed);
    await wrapper.get('.commodity-editor button.save').trigger('click');
    // Exactly one warning, so the other fields of the row pass their checks.
    expect(notices.warnings()).toEqual([fault]);
    expect(t.sentOf('commoditySave_editor')).toEqual([]);
  });

  it('sends a picture below 5 MB as [extension, Base64], refuses 5 MB, and shows the stored one', async () => {
    const { wrapper, t } = await openEditor();
    await wrapper.get('button.add-commodity').trigger('click');
    const chooser = field(wrapper, 'file-chooser');
    const choose = async (file: File) => {
      // A script cannot put a File into `files` by plain assignment, so the property is redefined
      // on the element; `configurable` allows the second choice to redefine it again.
      Object.defineProperty(chooser.element, 'files', { value: [file], configurable: true });
      await chooser.trigger('change');
    };
    const big = new File(['x'], 'big.png', { type: 'image/png' });
    // The size is faked, as the content is one byte. 5 × 1024 × 1024 is 5,242,880, exactly the
    // limit, so the limit itself is already refused.
    Object.defineProperty(big, 'size', { value: 5_242_880 });
    await choose(big);
    expect(alerts).toEqual(['上传图片大小不能超过5MB']);
    // The name has two dots: the extension is what follows the last one, .jpg and not .photo.jpg.
    await choose(new File(['ABC'], 'apple.photo.jpg', { type: 'image/jpeg' }));
    // The file is read asynchronously, beyond what flushing promises covers, so the request is
    // waited for. One request in all also shows that the big file was not sent.
    await vi.waitFor(() => expect(t.sentOf('imageSave')).toHaveLength(1));
    // The three bytes of ABC are QUJD in Base64, without the prefix of a data URL.
    expect(t.sentOf('imageSave')[0]!.data).toEqual(['.jpg', 'QUJD']);
    await t.reply('imageSave', 'upload/20261223/abc.jpg');
    await flushPromises();
    // The service returns a path relative to its picture folder, and the page puts the folder in
    // front.
    expect(field(wrapper, 'picture img').attributes('src')).toBe(
      'static/images/goodsImage/upload/20261223/abc.jpg',
    );
    await field(wrapper, 'picture-delete').trigger('click');
    expect(wrapper.find('.commodity-editor .picture img').exists()).toBe(false);
    await t.reply('imageSave', null, 400, { msg: '图片格式不支持' });
    expect(notices.warnings()).toEqual(['图片格式不支持']);
  });

  it('"+" opens the new category dialog, whose new category becomes the record\'s', async () => {
    const { wrapper, t } = await openEditor();
    await wrapper.get('button.add-commodity').trigger('click');
    await wrapper.get('.commodity-editor .add-category').trigger('click');
    // The dialog is looked up from the page and not through `field`, as its own `name` input must
    // not be confused with the editor's.
    await wrapper.get('.new-category input.name').setValue('干货');
    await wrapper.get('.new-category button.confirm').trigger('click');
    await t.reply('categorySave_storegoods', { id: 9, name: '干货' });
    // The select can show 9 only once its list has that entry, so the choice has to hold from the
    // reply until the list has caught up.
    useAppState().categoryList = [...useAppState().categoryList, { id: 9, name: '干货', status: 0 }];
    await flushPromises();
    expect(value(wrapper, 'category-choice')).toBe('9');
  });
});
