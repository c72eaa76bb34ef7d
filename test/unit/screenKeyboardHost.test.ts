/*
 * Checks when the page keyboard opens, what its keys write into a field and when it closes again.
 * The tests mount the host first and then add plain inputs to the document body beside it, so the
 * host has to find them through events on the page and not through its own template. A tap is
 * played by tapOn, a key by tapKey, and shown reads from the document which of the two keyboards
 * is up. The on/off setting and the learned words live in localStorage, which is therefore emptied
 * before each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCatalogues } from '../../src/catalogues/index.ts';
import ScreenKeyboardSetting from '../../src/settings/ScreenKeyboardSetting.vue';
import ScreenKeyboardHost from '../../src/shell/ScreenKeyboardHost.vue';
import { createTestLink } from '../support/testLink.ts';

/**
 * Kept outside the tests so that afterEach can unmount the host even when an expectation fails
 * halfway.
 */
let host: VueWrapper | null = null;
beforeEach(() => localStorage.clear());
afterEach(() => {
  host?.unmount();
  host = null;
  // The fields sit in holders of their own, which unmounting the host does not remove. Left
  // behind, they would be found by the next test's document queries.
  document.body.innerHTML = '';
});

function mountHost(props: Record<string, unknown> = {}) {
  host = mount(ScreenKeyboardHost, { attachTo: document.body, props });
  return host;
}

function addField(html: string): HTMLInputElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.appendChild(holder);
  return holder.querySelector('input')!;
}

/** A finger on the element: press, the focus it gives, release, click. */
async function tapOn(el: HTMLElement): Promise<void> {
  // The press has to come before the focus: a focus without a press is the case that must leave
  // the keyboard closed.
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  el.focus();
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // Waits for modules loaded by a dynamic import and then for the rendering that follows. Without
  // it shown() could run before the keyboard is there.
  await vi.dynamicImportSettled();
  await flushPromises();
}

const shown = () => ({
  text: document.querySelector('.screen-keyboard') !== null,
  pad: document.querySelector('.screen-number-pad') !== null,
});

async function tapKey(value: string): Promise<void> {
  const key = document.querySelector<HTMLElement>(`[data-keyboard-panel] button[data-key="${value}"]`)!;
  // Sends a click without a pointerdown, so it is not taken for the press that closes the
  // keyboard. A key that is not on screen makes the test fail here, as key is then null.
  key.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await flushPromises();
}

describe('the page keyboard', () => {
  it.each([
    ['<input type="text">', { text: true, pad: false }],
    ['<input inputmode="decimal">', { text: false, pad: true }],
    ['<input data-keyboard="off">', { text: false, pad: false }],
  ])('a tap on %s opens %j', async (html, expected) => {
    mountHost();
    await tapOn(addField(html));
    expect(shown()).toEqual(expected);
  });

  it("shows its captions in the page's language, and follows a change of it", async () => {
    mountHost({ locale: 'en_US' });
    await tapOn(addField('<input>'));
    const captions = () =>
      ['.key-done', '.key-space', '.key-language'].map((c) => document.querySelector(c)?.textContent?.trim());
    expect(captions()).toEqual(['Done', 'Space', '中']);
    // The keyboard stays open across the change, so the captions have to be reactive. The language
    // key reads 中 in both languages.
    await host!.setProps({ locale: 'zh_CN' });
    expect(captions()).toEqual(['完成', '空格', '中']);
  });

  it('stays closed for a focus no finger gave, and when 屏幕键盘 is off', async () => {
    mountHost();
    const field = addField('<input>');
    field.focus();
    await flushPromises();
    expect(shown().text).toBe(false);
    // Without the blur the field would still be focused, and the focus() inside tapOn would fire
    // no event.
    field.blur();
    // Stored after the host was mounted, so the host must heed the setting at the tap and not just
    // at its start.
    localStorage.setItem('screenKeyboard', '0');
    await tapOn(field);
    expect(shown().text).toBe(false);
  });

  it('writes its keys into the field as input, and a tap elsewhere closes it with a change', async () => {
    mountHost();
    const field = addField('<input inputmode="decimal" value="12.50">');
    const events: string[] = [];
    field.addEventListener('input', () => events.push(`input ${field.value}`));
    field.addEventListener('change', () => events.push(`change ${field.value}`));
    await tapOn(field);
    // With the old value selected, the first key replaces it: 8 gives "8" and not "12.508".
    field.select();
    await tapKey('8');
    await tapKey('.');
    await tapKey('5');
    const outside = document.body.appendChild(document.createElement('div'));
    outside.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await flushPromises();
    // Each key gives one input event, while change comes once, at the close, with the final value.
    // A value written by script fires no change by itself.
    expect(events).toEqual(['input 8', 'input 8.', 'input 8.5', 'change 8.5']);
    expect(shown().pad).toBe(false);
  });

  it('moves to the next field tapped, with the keyboard that field takes', async () => {
    mountHost();
    const name = addField('<input class="name">');
    const price = addField('<input class="price" inputmode="decimal">');
    await tapOn(name);
    await tapOn(price);
    expect(shown()).toEqual({ text: false, pad: true });
    await tapKey('7');
    // The key lands in the price alone, which shows that the target moved along with the keyboard.
    expect([name.value, price.value]).toEqual(['', '7']);
  });

  it.each([
    ['removed', (f: HTMLInputElement) => f.parentElement!.remove()],
    ['disabled', (f: HTMLInputElement) => (f.disabled = true)],
  ])('closes when its field is %s while it is open', async (_, away) => {
    mountHost();
    const field = addField('<input>');
    await tapOn(field);
    expect(shown().text).toBe(true);
    away(field);
    // No pointer or key event announces the loss, so the host has to notice the removed or
    // disabled field by itself.
    await flushPromises();
    expect(shown().text).toBe(false);
  });

  it('closes on Enter and opens again at the next tap on the focused field', async () => {
    mountHost();
    const field = addField('<input>');
    await tapOn(field);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flushPromises();
    expect(shown().text).toBe(false);
    // The field never lost its focus, so no focus event can help: the click alone must open the
    // keyboard.
    field.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(shown().text).toBe(true);
  });

  it("asks the local service for the shop's names once the words are loaded, and again after a reload", async () => {
    const t = createTestLink();
    mountHost({ link: t.link, reload: 0 });
    await tapOn(addField('<input>'));
    // The request goes out only after the word list has loaded, at a moment the test cannot know,
    // hence the wait.
    await vi.waitFor(() => expect(t.sentOf('categorySearch_keyboard')).toHaveLength(1));
    expect(t.sentOf('commoditySearchAll_keyboard').map((r) => r.data)).toEqual([
      { size: 1000, page: 1, query: '', status: '', categoryId: 0 },
    ]);
    await t.reply('categorySearch_keyboard', [{ id: 1, name: '水果' }]);
    // One row of a total of 2 has arrived, so page 2 must be asked for next.
    await t.reply('commoditySearchAll_keyboard', { page: 1, rows: [{ name: '香瓜' }], total: 2 });
    expect(t.sentOf('commoditySearchAll_keyboard').map((r) => (r.data as { page: number }).page)).toEqual([
      1, 2,
    ]);
    await t.reply('commoditySearchAll_keyboard', { page: 2, rows: [{ name: '西瓜' }], total: 2 });
    await flushPromises();
    // Both names have the initials x and g (xiang gua, xi gua), so both are offered, in the order
    // the service sent them.
    for (const c of 'xg') await tapKey(c);
    const candidates = [...document.querySelectorAll('.candidate')].map((c) => c.textContent?.trim());
    expect(candidates.slice(0, 2)).toEqual(['香瓜', '西瓜']);

    await host!.setProps({ reload: 1 });
    expect(t.sentOf('categorySearch_keyboard')).toHaveLength(2);
  });

  it('remembers a chosen word on this counter', async () => {
    mountHost();
    await tapOn(addField('<input>'));
    await vi.waitFor(() => expect(document.querySelector('.screen-keyboard')).not.toBeNull());
    for (const c of 'xigua') await tapKey(c);
    await vi.waitFor(() => expect(document.querySelector('.candidate')).not.toBeNull());
    document
      .querySelector<HTMLElement>('.candidate')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The count of 1 stands for one choice of 西瓜, the first candidate for the full spelling xigua.
    expect(JSON.parse(localStorage.getItem('keyboardWords') ?? '{}')).toEqual({ 西瓜: 1 });
  });
});

describe('屏幕键盘 on the settings screen', () => {
  it('is on by default; turned off, it is stored for this counter and no field opens the keyboard', async () => {
    mountHost();
    const setting = mount(ScreenKeyboardSetting, { global: { plugins: [createCatalogues()] } });
    const toggle = setting.get('.screen-keyboard-switch');
    expect(setting.text()).toContain('屏幕键盘');
    expect(toggle.classes()).toContain('is-checked');
    await toggle.trigger('click');
    expect(localStorage.getItem('screenKeyboard')).toBe('0');
    await tapOn(addField('<input>'));
    expect(shown().text).toBe(false);
    await toggle.trigger('click');
    expect(localStorage.getItem('screenKeyboard')).toBe('1');
    // The host was not mounted again after the switch, so turning the setting back on works on a
    // running page.
    await tapOn(addField('<input class="second">'));
    expect(shown().text).toBe(true);
    setting.unmount();
  });
});
