/*
 * Follows the category panel through one long scenario: listing, refused names, a save with an
 * unreadable and then a good reply, a deleted choice, and a new showing. The steps build on each
 * other, since the `change` events pile up in one wrapper and later checks read the whole list or
 * its end.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCatalogues } from '../../src/catalogues/index.ts';
import Category from '../../src/goods/Category.vue';
import { LINK_KEY, UNREADABLE_REPLY_TEXT } from '../../src/link/useTaker.ts';
import { useAppState } from '../../src/shell/appState.ts';
import { recordNotices } from '../support/notices.ts';
import { createTestLink } from '../support/testLink.ts';

let notices: ReturnType<typeof recordNotices>;
beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  notices = recordNotices();
});
afterEach(() => notices.restore());

describe('the category panel', () => {
  it('lists the default entry first, adds a category and chooses it, and starts from the default at each showing', async () => {
    useAppState().categoryList = [{ id: 4, name: '冻品', status: 0 }];
    const t = createTestLink();
    const wrapper = mount(Category, {
      attachTo: document.body,
      props: { show: true },
      global: { plugins: [createCatalogues()], provide: { [LINK_KEY as symbol]: t.link } },
    });
    // The panel asks for the categories on mounting even though the store already has some.
    expect(t.sentOf('categorySearch')).toHaveLength(1);
    await flushPromises();
    // The default entry is not in the store; the panel puts it in front of the list.
    expect(wrapper.findAll('option').map((o) => o.text())).toEqual(['默认分类', '冻品']);
    await wrapper.get('button.add').trigger('click');
    // Names are trimmed before they are compared, so the default name in blanks is a duplicate
    // too.
    for (const typed of [' 默认分类 ', '冻品', '']) {
      await wrapper.get('input.name').setValue(typed);
      await wrapper.get('button.confirm').trigger('click');
    }
    expect(notices.warnings()).toEqual(['分类已经存在', '分类已经存在', '分类名称不能为空']);
    await wrapper.get('input.name').setValue(' 冷饮 ');
    await wrapper.get('button.confirm').trigger('click');
    // One request in all: the three refused names sent nothing, and the accepted name goes out
    // without its blanks.
    expect(t.sentOf('categorySave_category').map((r) => r.data)).toEqual([
      [{ isEnable: true, status: 0, name: '冷饮' }],
    ]);
    // a success without the saved record is no success: the dialog stays with its name
    await t.reply('categorySave_category', null);
    await flushPromises();
    expect(notices.warnings().at(-1)).toBe(UNREADABLE_REPLY_TEXT);
    expect(wrapper.find('.dialog').exists()).toBe(true);
    expect((wrapper.get('input.name').element as HTMLInputElement).value).toBe('冷饮');
    expect(wrapper.emitted('change')).toBeUndefined();
    // Given without another tap on confirm, so the dialog takes a good reply after an unreadable
    // one.
    await t.reply('categorySave_category', { id: 8, name: '冷饮' });
    await flushPromises();
    expect(wrapper.find('.dialog').exists()).toBe(false);
    // The saved record's id is chosen at once, before the store's list contains it.
    expect(wrapper.emitted('change')).toEqual([[8]]);
    expect(notices.notices.at(-1)).toEqual({ kind: 'success', text: '保存成功' });

    // the chosen category is deleted: the rebuilt list falls back to the default entry
    useAppState().categoryList = [{ id: 4, name: '冻品', status: 0 }];
    await flushPromises();
    // Category 8 is not in the rebuilt list, so the choice moves to 0, the id of the default
    // entry.
    expect(wrapper.emitted('change')).toEqual([[8], [0]]);
    await wrapper.setProps({ show: false });
    // Chosen while hidden, to leave a choice other than the default for the next showing to reset.
    await wrapper.get('select').setValue('4');
    await wrapper.setProps({ show: true });
    // 4 comes from the choice just made, 0 from showing the panel again.
    expect(wrapper.emitted('change')!.slice(-2)).toEqual([[4], [0]]);
    wrapper.unmount();
  });
});
