/*
 * Drives the on-screen letter keyboard through real clicks in the document and checks its text,
 * caret, focus and emitted events. mountKeyboard records both events in one log, openWith opens
 * the keyboard and types by tapping keys, and field reads the native input, whose selection
 * decides where a key inserts or deletes. The last two tests mount two keyboards side by side to
 * show that neither touches the other's field. Each mounted wrapper is put in a shared list, which
 * the hook unmounts after the test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import Keyboard from '../../src/input/Keyboard.vue';

/**
 * Both events share one tuple type and one array, so a test can check their order relative to each
 * other and not just their values.
 */
type Logged = ['inputChange', string] | ['keyboardShow', boolean];

const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) hands over the wrappers and empties the list in one step, so the next test does not
  // unmount them again.
  for (const w of mounted.splice(0)) w.unmount();
});

function mountKeyboard() {
  const log: Logged[] = [];
  const wrapper = mount(Keyboard, {
    attachTo: document.body,
    props: {
      // Vue calls a prop named on plus the event name as the listener for that event, so these two
      // receive what the component emits.
      onInputChange: (text: string) => log.push(['inputChange', text]),
      onKeyboardShow: (open: boolean) => log.push(['keyboardShow', open]),
    },
  });
  mounted.push(wrapper);
  return { wrapper, log };
}

async function tap(wrapper: VueWrapper, selector: string) {
  await wrapper.get(selector).trigger('click');
  await flushPromises();
}
const key = (value: string) => `button.key[data-key="${value}"]`;
const field = (wrapper: VueWrapper) => wrapper.get('input').element as HTMLInputElement;

/**
 * Needs a closed keyboard, since the opening button is hidden while it is open. Each character
 * must be the data-key of a key, so letters are given in capitals; an empty text just opens the
 * keyboard.
 */
async function openWith(wrapper: VueWrapper, text: string) {
  await tap(wrapper, '.keyboard-button');
  for (const c of text) await tap(wrapper, key(c));
}

describe('letter keyboard', () => {
  it('lays out its four rows in order, with the delete picture, the arrows and 隐藏', () => {
    const { wrapper } = mountKeyboard();
    const rows = wrapper
      .findAll('.row')
      .map((row) => row.findAll('button').map((b) => b.attributes('data-key') ?? b.text()));
    expect(rows).toEqual([
      [...'1234567890', 'del'],
      [...'QWERTYUIOP'],
      [...'ASDFGHJKL'],
      [...'ZXCVBNM', '←', '→', '隐藏'],
    ]);
    expect(wrapper.get(key('del')).find('svg').exists()).toBe(true);
    expect(wrapper.get('input').attributes('placeholder')).toBe('请输入内容');
  });

  it('opens from its button, and each key press reports the whole text', async () => {
    const { wrapper, log } = mountKeyboard();
    expect(wrapper.get('.keyboard').isVisible()).toBe(false);
    await openWith(wrapper, 'ABC');
    expect(wrapper.get('.keyboard').isVisible()).toBe(true);
    expect(wrapper.get('.keyboard-button').isVisible()).toBe(false);
    expect(log).toEqual([
      ['keyboardShow', true],
      ['inputChange', 'A'],
      ['inputChange', 'AB'],
      ['inputChange', 'ABC'],
    ]);
  });

  it('moves the caret with ← and inserts there', async () => {
    const { wrapper, log } = mountKeyboard();
    await openWith(wrapper, 'ABC');
    // The caret goes from 3 to 2, X lands between B and C and leaves the caret at 3, so the delete
    // key then removes X again and not C.
    await tap(wrapper, key('←'));
    await tap(wrapper, key('X'));
    expect(field(wrapper).value).toBe('ABXC');
    expect(log.at(-1)).toEqual(['inputChange', 'ABXC']);
    await tap(wrapper, key('del'));
    expect(field(wrapper).value).toBe('ABC');
  });

  it.each([
    [
      'with text',
      'ABC',
      [
        ['keyboardShow', false],
        ['inputChange', ''],
      ],
    ],
    ['when empty', '', [['keyboardShow', false]]],
  ])('隐藏 %s: closes first, then reports the emptied text if there was any', async (_, text, expected) => {
    const { wrapper, log } = mountKeyboard();
    await openWith(wrapper, text);
    // Emptied in place because the listeners keep pushing to this same array; the events from
    // opening and typing drop out of the comparison.
    log.length = 0;
    await tap(wrapper, '.key-hide');
    expect(log).toEqual(expected);
    expect(wrapper.get('.keyboard').isVisible()).toBe(false);
    // Opening again shows that the text was really emptied and not just hidden with the keyboard.
    await tap(wrapper, '.keyboard-button');
    expect(field(wrapper).value).toBe('');
  });

  it.each(['.clear', '.close-mark'])('%s empties the text and reports it once', async (selector) => {
    const { wrapper, log } = mountKeyboard();
    await openWith(wrapper, 'AB');
    log.length = 0;
    await tap(wrapper, selector);
    expect(field(wrapper).value).toBe('');
    expect(log).toEqual([['inputChange', '']]);
  });

  it('reports typing into the field by other means (a scanner)', async () => {
    const { wrapper, log } = mountKeyboard();
    await tap(wrapper, '.keyboard-button');
    // setValue writes the native value and fires an input event without any key being tapped, so
    // the component has to take its text from the field. The 5 tapped next must be added to that
    // text and not to an older copy.
    await wrapper.get('input').setValue('6901234');
    expect(log.at(-1)).toEqual(['inputChange', '6901234']);
    await tap(wrapper, key('5'));
    expect(log.at(-1)).toEqual(['inputChange', '69012345']);
  });

  it('keys keep the focus and the selection in the field', async () => {
    const { wrapper } = mountKeyboard();
    await openWith(wrapper, 'ABCD');
    const input = field(wrapper);
    // The range 1 to 3 covers BC, so X gives AXD with the caret behind it at 2.
    input.setSelectionRange(1, 3);
    for (const type of ['pointerdown', 'mousedown']) {
      // The event must be cancelable, or defaultPrevented would stay false whatever the handler
      // does. In a browser the default of mousedown moves the focus away from the field, and the
      // selection a key has to replace would go with it.
      const event = new Event(type, { bubbles: true, cancelable: true });
      wrapper.get(key('X')).element.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    await tap(wrapper, key('X'));
    expect(input.value).toBe('AXD');
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 2]);
    expect(document.activeElement).toBe(input);
  });

  it('a press that misses the keys leaves the focus in the field; a press on the field keeps its default', async () => {
    const { wrapper } = mountKeyboard();
    await openWith(wrapper, 'AB');
    const prevented = (selector: string, type: string) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      wrapper.get(selector).element.dispatchEvent(event);
      return event.defaultPrevented;
    };
    for (const type of ['pointerdown', 'mousedown']) {
      for (const selector of [
        '.keyboard',
        '.row .gap',
        '.field-row',
        '.search-mark',
        '.clear svg',
        '.close-mark',
      ])
        expect(prevented(selector, type), `${type} on ${selector}`).toBe(true);
      // The field keeps its default, because that is what lets a press place the caret.
      expect(prevented('input', type)).toBe(false);
    }
  });

  it('focus() gives the open field the focus with its whole text selected, so a key replaces it', async () => {
    const { wrapper } = mountKeyboard();
    await openWith(wrapper, 'ABC');
    // The focus is taken away first, so the next checks can pass only if focus() brings it back.
    (document.activeElement as HTMLElement).blur();
    (wrapper.vm as unknown as { focus(): void }).focus();
    const input = field(wrapper);
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3]);
    await tap(wrapper, key('Z'));
    expect(input.value).toBe('Z');
  });

  it('two keyboards in one window each edit their own field', async () => {
    const texts = [ref<string[]>([]), ref<string[]>([])];
    const Host = defineComponent(
      () => () =>
        h(
          'div',
          [0, 1].map((i) =>
            h('div', { class: `host${i}`, style: 'position:relative' }, [
              h(Keyboard, { onInputChange: (t: string) => texts[i]!.value.push(t) }),
            ]),
          ),
        ),
    );
    const wrapper = mount(Host, { attachTo: document.body });
    mounted.push(wrapper);
    await tap(wrapper, '.host0 .keyboard-button');
    await tap(wrapper, '.host0 ' + key('Q'));
    // The first keyboard stays open, so both are in the document while the second is typed into.
    await tap(wrapper, '.host1 .keyboard-button');
    await tap(wrapper, '.host1 ' + key('A'));
    await tap(wrapper, '.host1 ' + key('B'));
    expect((wrapper.get('.host1 input').element as HTMLInputElement).value).toBe('AB');
    expect((wrapper.get('.host0 input').element as HTMLInputElement).value).toBe('Q');
    expect(texts[0]!.value).toEqual(['Q']);
    expect(texts[1]!.value).toEqual(['A', 'AB']);
  });

  it('each of two keyboards reads and places the caret in its own field, also after the other was used', async () => {
    const Host = defineComponent(
      () => () =>
        h(
          'div',
          [0, 1].map((i) => h('div', { class: `host${i}`, style: 'position:relative' }, [h(Keyboard)])),
        ),
    );
    const wrapper = mount(Host, { attachTo: document.body });
    mounted.push(wrapper);
    const input = (i: number) => wrapper.get(`.host${i} input`).element as HTMLInputElement;
    const caret = (i: number) => [input(i).selectionStart, input(i).selectionEnd];
    await tap(wrapper, '.host0 .keyboard-button');
    // Q and R put the caret at 2, and the arrow takes it back to 1.
    for (const k of ['Q', 'R', '←']) await tap(wrapper, '.host0 ' + key(k));
    expect(caret(0)).toEqual([1, 1]);
    await tap(wrapper, '.host1 .keyboard-button');
    for (const k of ['A', 'B', 'C', '←', '←']) await tap(wrapper, '.host1 ' + key(k));
    expect(caret(1)).toEqual([1, 1]);
    // back on the first: its caret is where it was left, not where the second's is
    await tap(wrapper, '.host0 ' + key('W'));
    expect(input(0).value).toBe('QWR');
    expect(caret(0)).toEqual([2, 2]);
    expect(document.activeElement).toBe(input(0));
    await tap(wrapper, '.host1 ' + key('del'));
    expect(input(1).value).toBe('BC');
    expect(caret(1)).toEqual([0, 0]);
    expect(input(0).value).toBe('QWR');
  });
});
