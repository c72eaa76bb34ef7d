/*
 * Drives the number pad through its props and keys and checks the text, the selection, the focus
 * and the emitted events. A pad is mounted hidden and then activated by turning clickFn on, which
 * is the moment it loads title and value. From then on it edits its own text, which reaches the
 * host only with the input event on confirm.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createCatalogues } from '../../src/catalogues/index.ts';
import NumberKeyboard from '../../src/input/NumberKeyboard.vue';

const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
});

/**
 * Starts hidden with clickFn off, so that activate() produces the change from false to true that
 * loads the value.
 */
function mountPad(defaultValue: string | number = '') {
  const wrapper = mount(NumberKeyboard, {
    attachTo: document.body,
    props: { visible: false, title: '请输入价格', defaultValue, clickFn: false },
    global: { plugins: [createCatalogues()] },
  });
  mounted.push(wrapper);
  return wrapper;
}

/**
 * Works only from clickFn false: a test that activates a pad twice has to turn it off in between,
 * or there is no change to react to.
 */
async function activate(w: VueWrapper, props: Record<string, unknown> = {}) {
  await w.setProps({ ...props, visible: true, clickFn: true });
  await flushPromises();
}
async function press(w: VueWrapper, ...keys: string[]) {
  for (const k of keys) {
    await w.get(`button[data-key="${k}"]`).trigger('click');
    await flushPromises();
  }
}
const input = (w: VueWrapper) => w.get('input').element as HTMLInputElement;

describe('number pad', () => {
  it('shows the title as title line and placeholder, and its keys in order', async () => {
    const w = mountPad();
    await activate(w);
    expect(w.get('.title').text()).toBe('请输入价格');
    expect(input(w).placeholder).toBe('请输入价格');
    // Spreading the string gives one entry per character, hence eleven keys, followed by the
    // delete key.
    expect(w.findAll('.digits button').map((b) => b.text())).toEqual([...'1234567890.', '←']);
    expect(w.findAll('.actions button').map((b) => b.text())).toEqual(['取消', '清空', '确认']);
  });

  // Columns: host value, first keys, text after them, further keys, final text. From 12.50, the
  // key 8 gives 8, and the point and 5 are then appended to make 8.5. Two points are accepted as
  // they are.
  it.each([
    ['12.50', ['8'], '8', ['.', '5'], '8.5'],
    [0, ['5'], '5', [], '5'],
    ['', ['.', '.'], '..', [], '..'],
  ])(
    'activated with %j: the first key replaces the selected value',
    async (start, first, afterFirst, more, final) => {
      const w = mountPad(start);
      await activate(w);
      // The number 0 must appear as '0' and not be taken for an empty value.
      expect(input(w).value).toBe(String(start));
      expect(document.activeElement).toBe(input(w));
      // The whole text is selected, 0 to 5 for 12.50, which is why the first key replaces it and
      // later ones append.
      expect([input(w).selectionStart, input(w).selectionEnd]).toEqual([0, String(start).length]);
      await press(w, ...first);
      expect(input(w).value).toBe(afterFirst);
      await press(w, ...more);
      expect(input(w).value).toBe(final);
      await w.get('button.confirm').trigger('click');
      expect(w.emitted('input')).toEqual([[final]]);
      expect(input(w).value).toBe(final); // neither checked nor cleared
    },
  );

  it('← on an empty value leaves it empty; the clear key empties any value; confirm hands the empty text', async () => {
    const w = mountPad();
    await activate(w);
    await press(w, 'del');
    expect(input(w).value).toBe('');
    await press(w, '4', '2', 'empty');
    expect(input(w).value).toBe('');
    await w.get('button.confirm').trigger('click');
    expect(w.emitted('input')).toEqual([['']]);
  });

  it('loads title and value only when clickFn turns on, not when shown again', async () => {
    const w = mountPad('12.50');
    await activate(w);
    await press(w, '3');
    await w.setProps({ visible: false });
    // Shown again with clickFn still on: the new title and value must wait, and the typed 3 stays.
    await w.setProps({ visible: true, title: '另一个', defaultValue: '99' });
    expect(input(w).value).toBe('3');
    expect(w.get('.title').text()).toBe('请输入价格');
    await w.setProps({ clickFn: false });
    await activate(w);
    expect(input(w).value).toBe('99');
    expect(w.get('.title').text()).toBe('另一个');
  });

  it('"取消" empties the value before telling close; the next activation starts from the host value', async () => {
    const w = mountPad('12.50');
    await activate(w);
    await press(w, '7');
    await w.get('button.cancel').trigger('click');
    await flushPromises();
    expect(w.emitted('close')).toHaveLength(1);
    expect(input(w).value).toBe('');
    // The host value has not changed since the first activation, yet 12.50 must come back, so
    // loading depends on clickFn and not on a new defaultValue.
    await w.setProps({ visible: false, clickFn: false });
    await activate(w);
    expect(input(w).value).toBe('12.50');
  });

  it('no press on the panel takes the focus from the field, except a press on the field itself', async () => {
    const w = mountPad('12.50');
    await activate(w);
    const targets = [w.get('.panel'), w.get('.title'), ...w.findAll('.panel button')];
    for (const type of ['pointerdown', 'mousedown']) {
      for (const target of targets) {
        // A browser moves the focus as the default action of a press, so preventing it keeps the
        // field focused. The event has to be cancelable, or defaultPrevented would stay false
        // whatever the pad does.
        const event = new Event(type, { bubbles: true, cancelable: true });
        target.element.dispatchEvent(event);
        expect(event.defaultPrevented, `${type} on ${target.text() || target.classes().join('.')}`).toBe(
          true,
        );
      }
      // The field itself is exempt, so a press can still place the caret.
      const onField = new Event(type, { bubbles: true, cancelable: true });
      input(w).dispatchEvent(onField);
      expect(onField.defaultPrevented).toBe(false);
    }
    expect(document.activeElement).toBe(input(w));
    expect([input(w).selectionStart, input(w).selectionEnd]).toEqual([0, 5]);
  });

  it('a tap outside the panel closes; a tap inside does not', async () => {
    const w = mountPad('1');
    await activate(w);
    // This press starts on the panel and its click lands on the backdrop, as when a finger slides
    // off; that must not close. The second pair starts and ends on the backdrop and does.
    await w.get('.panel').trigger('pointerdown');
    await w.get('.number-pad').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    await w.get('.number-pad').trigger('pointerdown');
    await w.get('.number-pad').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    expect(input(w).value).toBe('');
  });
});
