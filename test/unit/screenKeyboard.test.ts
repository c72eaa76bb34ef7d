/*
 * Exercises on-screen input from both ends: the functions that edit a real input element, and the
 * Vue keyboards that emit what should be written. The two halves are tested apart: field tests
 * call writeKey and writeText on a mounted input, while keyboard tests record emitted events in a
 * log and touch no field. Between them, a table checks which kind of keyboard suits a piece of
 * markup. Mounted wrappers go into one shared list that is emptied after each test, so a new
 * helper that mounts something must add its wrapper there.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { fieldKindOf } from '../../src/input/fieldKind.ts';
import { writeKey, writeText } from '../../src/input/fieldWriting.ts';
import type { Candidate, PinyinInput } from '../../src/input/pinyinCandidates.ts';
import ScreenKeyboard from '../../src/input/ScreenKeyboard.vue';
import ScreenNumberPad from '../../src/input/ScreenNumberPad.vue';
import { catalogues } from '../../src/catalogues/index.ts';

/**
 * Shared by the mounting helpers and the number pad test; a wrapper left out of it would stay
 * mounted into later tests.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so no wrapper is unmounted twice.
  for (const w of mounted.splice(0)) w.unmount();
  // Also removes markup that was put straight into the body without being mounted by Vue.
  document.body.innerHTML = '';
});

/** A field bound with v-model, as the screens bind theirs; it counts the input events it gets. */
function boundField(initial = '', attrs: Record<string, string> = {}) {
  const text = ref(initial);
  let inputs = 0;
  // Attached to the document because an element outside it cannot take focus, and the tests call
  // focus() first.
  const wrapper = mount(
    defineComponent(
      () => () =>
        h('input', {
          ...attrs,
          value: text.value,
          // The ref changes only through this handler, so an edit that set the element's value
          // without firing an input event would leave text.value at its old content and fail the
          // tests.
          onInput: (e: Event) => {
            inputs++;
            text.value = (e.target as HTMLInputElement).value;
          },
        }),
    ),
    { attachTo: document.body },
  );
  mounted.push(wrapper);
  const el = wrapper.element as HTMLInputElement;
  return { el, text, inputs: () => inputs };
}

describe('keys written into a field', () => {
  it('replace a selected text with one input event, which the binding takes', async () => {
    const { el, text, inputs } = boundField('123');
    el.focus();
    el.select();
    expect(writeKey(el, '5')).toBe(true);
    await nextTick();
    // The caret is read after a tick, which shows that Vue's re-render did not move it. Replacing
    // '123' with '5' must be one event, not a deletion followed by an insertion.
    expect([text.value, el.selectionStart, inputs()]).toEqual(['5', 1, 1]);
  });

  // Columns are the initial text, selection start and end, key, resulting text and caret. With
  // 'ABCD' and selection 1 to 3, 'del' removes 'BC' and leaves 'AD' with the caret at 1; with an
  // empty selection it removes the character before the caret, and at position 0 it does nothing.
  it.each([
    ['ABC', 2, 2, 'del', 'AC', 1],
    ['ABC', 0, 0, 'del', 'ABC', 0],
    ['ABCD', 1, 3, 'del', 'AD', 1],
    ['AB', 2, 2, 'C', 'ABC', 3],
    ['AB', 1, 1, '→', 'AB', 2],
    ['AB', 0, 0, '←', 'AB', 0],
    ['12', 0, 2, 'empty', '', 0],
  ])('%s with [%i, %i], key %s → %s, caret %i', (initial, s, e, key, expected, caret) => {
    const { el, text, inputs } = boundField(initial);
    el.focus();
    el.setSelectionRange(s, e);
    writeKey(el, key);
    // No tick is awaited: the input handler runs synchronously, so both values are what writeKey
    // itself left behind.
    expect([text.value, el.selectionStart]).toEqual([expected, caret]);
    // caret moves and edits that change nothing are no input
    expect(inputs()).toBe(expected === initial ? 0 : 1);
  });

  it('writes a committed word as text, never as a key value', () => {
    const { el, text } = boundField('x');
    el.focus();
    el.setSelectionRange(1, 1);
    // Passed to writeKey, 'del' would delete the 'x'; here it must arrive as three letters. The
    // second write follows it, so the caret has to advance past inserted text.
    writeText(el, 'del');
    writeText(el, '西瓜');
    expect(text.value).toBe('xdel西瓜');
  });

  it('keeps to the maximum length a field sets, as typing does', () => {
    // Browsers apply maxlength to a user's typing but not to values set by script, so the writing
    // code has to enforce it: '3' fits and gives '123', '4' is dropped.
    const { el, text } = boundField('12', { maxlength: '3' });
    el.focus();
    el.setSelectionRange(2, 2);
    writeKey(el, '3');
    writeKey(el, '4');
    expect(text.value).toBe('123');
  });

  it('edits a number field, which has no selection, at its end', () => {
    // Number inputs report a null selectionStart and throw on setSelectionRange, so no caret is
    // set here. The value goes 12, 120, 12, 125.
    const { el, text } = boundField('12', { type: 'number' });
    el.focus();
    writeKey(el, '0');
    writeKey(el, 'del');
    writeKey(el, '5');
    expect(text.value).toBe('125');
  });
});

describe('which keyboard a field takes', () => {
  // Returns the first form control in the markup, so for a wrapped input the input is tested and
  // not its surrounding div. That is how the data-keyboard="off" row checks that an ancestor's
  // setting counts.
  const field = (html: string): Element => {
    document.body.innerHTML = html;
    return document.body.querySelector('input, textarea, select, button')!;
  };
  // A null result means the field gets no screen keyboard. A bare number input allows decimals and
  // a sign, while the one with min 1 and step 1 allows neither.
  it.each([
    ['<input type="text">', { kind: 'text' }],
    ['<input>', { kind: 'text' }],
    ['<textarea></textarea>', { kind: 'text' }],
    ['<input inputmode="decimal">', { kind: 'number', decimals: true, sign: false }],
    ['<input inputmode="numeric">', { kind: 'number', decimals: false, sign: false }],
    ['<input type="number" min="1" step="1">', { kind: 'number', decimals: false, sign: false }],
    ['<input type="number">', { kind: 'number', decimals: true, sign: true }],
    ['<input data-keyboard="signed-integer">', { kind: 'number', decimals: false, sign: true }],
    ['<input type="text" data-keyboard="off">', null],
    ['<div data-keyboard="off"><input></div>', null],
    ['<input disabled>', null],
    ['<input readonly>', null],
    ['<input type="checkbox">', null],
    ['<input type="file">', null],
    ['<select></select>', null],
    ['<button></button>', null],
  ])('%s → %j', (html, kind) => {
    expect(fieldKindOf(field(html))).toEqual(kind);
  });
});

const captions = catalogues.zh_CN.keyboard;

/**
 * Looks up the exact letters typed and returns an empty list for anything else, so partial input
 * such as 'qin' has no candidates. Choosing changes nothing here; what the keyboard wants learnt
 * shows up in the chose events.
 */
function fakeEngine(found: Record<string, Candidate[]>): PinyinInput {
  return {
    candidates: (typed) => found[typed] ?? [],
    setShopWords: () => {},
    choose: () => {},
    chosen: () => ({}),
  };
}

/**
 * Passing null stands for an engine that has not loaded yet; leaving the argument out gives one
 * that finds nothing.
 */
function mountKeyboard(engine: PinyinInput | null = fakeEngine({})) {
  // One log for all four events, so the tests can assert their order across kinds as well as their
  // content.
  const log: [string, string?][] = [];
  const wrapper = mount(ScreenKeyboard, {
    props: {
      captions,
      height: 300,
      engine,
      onKey: (k: string) => log.push(['key', k]),
      onText: (t: string) => log.push(['text', t]),
      onChose: (w: string) => log.push(['chose', w]),
      onDone: () => log.push(['done']),
    },
  });
  mounted.push(wrapper);
  return { wrapper, log };
}

async function tap(wrapper: VueWrapper, selector: string): Promise<void> {
  await wrapper.get(selector).trigger('click');
}
/**
 * Awaits each tap so that the keyboard has re-rendered before the next button is looked up; a
 * missing key makes get throw and fails the test.
 */
async function keys(wrapper: VueWrapper, ...values: string[]): Promise<void> {
  for (const v of values) await tap(wrapper, `button[data-key="${v}"]`);
}

describe('the text keyboard', () => {
  // consumed is how many typed letters a candidate uses up; the remainder stays in composition and
  // is looked up again.
  const engine = fakeEngine({
    x: [{ text: '西', consumed: 1 }],
    xg: [
      { text: '西瓜', consumed: 2 },
      { text: '香港', consumed: 2 },
    ],
    qingpg: [{ text: '青', consumed: 4 }],
    pg: [{ text: '苹果', consumed: 2 }],
  });

  it('holds pinyin letters in the bar and writes the candidate tapped, remembering it', async () => {
    const { wrapper, log } = mountKeyboard(engine);
    await keys(wrapper, 'x', 'g');
    expect(wrapper.get('.composition').text()).toBe('xg');
    expect(wrapper.findAll('.candidate').map((c) => c.text())).toEqual(['西瓜', '香港']);
    // Nothing may reach the field while letters are still being composed.
    expect(log).toEqual([]);
    await tap(wrapper, '.candidate[data-candidate="香港"]');
    expect(log).toEqual([
      ['chose', '香港'],
      ['text', '香港'],
    ]);
    expect(wrapper.find('.composition').exists()).toBe(false);
  });

  it('takes the first candidate on space, and types a space when nothing is composed', async () => {
    const { wrapper, log } = mountKeyboard(engine);
    // The first space takes 西瓜 and empties the composition, so the second one goes through as an
    // ordinary key.
    await keys(wrapper, 'x', 'g', ' ', ' ');
    expect(log).toEqual([
      ['chose', '西瓜'],
      ['text', '西瓜'],
      ['key', ' '],
    ]);
  });

  it('builds a word of several candidates and names it to be learnt', async () => {
    const { wrapper, log } = mountKeyboard(engine);
    // Spreading the string taps one key per letter. 青 consumes 4 of the 6 letters, leaving 'pg',
    // which then finds 苹果.
    await keys(wrapper, ...'qingpg');
    await tap(wrapper, '.candidate');
    expect(wrapper.get('.composition').text()).toBe('青pg');
    await tap(wrapper, '.candidate');
    // Both parts are reported as chosen, then the joined word, but the text is written once, when
    // no letters remain.
    expect(log).toEqual([
      ['chose', '青'],
      ['chose', '苹果'],
      ['chose', '青苹果'],
      ['text', '青苹果'],
    ]);
  });

  it("backspace takes a letter while composing, and the field's character otherwise", async () => {
    const { wrapper, log } = mountKeyboard(engine);
    await keys(wrapper, 'x', 'g');
    // Backspace is driven by pointer events instead of the click used by tap, because holding it
    // down has to repeat.
    await wrapper.get('button[data-key="del"]').trigger('pointerdown');
    await wrapper.get('button[data-key="del"]').trigger('pointerup');
    expect(wrapper.get('.composition').text()).toBe('x');
    // This press removes the last composed letter, 'x'; the following one finds nothing composed
    // and is the single 'del' in the log.
    await wrapper.get('button[data-key="del"]').trigger('pointerdown');
    await wrapper.get('button[data-key="del"]').trigger('pointerup');
    await wrapper.get('button[data-key="del"]').trigger('pointerdown');
    await wrapper.get('button[data-key="del"]').trigger('pointerup');
    expect(log).toEqual([['key', 'del']]);
  });

  it('repeats backspace while it is held', async () => {
    vi.useFakeTimers();
    try {
      const { wrapper, log } = mountKeyboard(engine);
      await wrapper.get('button[data-key="del"]').trigger('pointerdown');
      // The expected 5 fits one deletion on press, one at 450 ms and three more at 70 ms steps.
      vi.advanceTimersByTime(450 + 70 * 3);
      await wrapper.get('button[data-key="del"]').trigger('pointerup');
      // A further second after release must add nothing, which proves the repeat was stopped.
      vi.advanceTimersByTime(1000);
      expect(log).toHaveLength(5);
    } finally {
      // Restored in finally so that a failed assertion cannot leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('types letters as they are in 英, capitals with shift', async () => {
    const { wrapper, log } = mountKeyboard(engine);
    await tap(wrapper, '.key-language');
    await keys(wrapper, 'a');
    await tap(wrapper, '.key-shift');
    // The button is still found by its lower-case data-key after shift; the capital appears in the
    // emitted value.
    await keys(wrapper, 'b');
    expect(log).toEqual([
      ['key', 'a'],
      ['key', 'B'],
    ]);
    expect(wrapper.get('.key-language').text()).toBe('英');
  });

  it('offers the symbols a label needs on its second layer, and ends a composition as typed before one', async () => {
    const { wrapper, log } = mountKeyboard(engine);
    await keys(wrapper, 'x');
    await tap(wrapper, '.key-layer');
    const shown = wrapper.findAll('button[data-key]').map((b) => b.attributes('data-key'));
    for (const symbol of [
      '￥',
      '¥',
      '/',
      ':',
      '：',
      '-',
      '.',
      ',',
      '，',
      '%',
      '×',
      '°',
      '(',
      ')',
      '【',
      '】',
    ]) {
      expect(shown).toContain(symbol);
    }
    await keys(wrapper, '：');
    // The pending 'x' is written as the raw letter, not as its candidate 西, and ahead of the
    // symbol so the field keeps typing order.
    expect(log).toEqual([
      ['text', 'x'],
      ['key', '：'],
    ]);
  });

  it('完成 writes what is composed and closes', async () => {
    const { wrapper, log } = mountKeyboard(engine);
    await keys(wrapper, 'x', 'g');
    await tap(wrapper, '.key-done');
    // Unlike space, this writes the raw letters and not 西瓜; with no chose event, nothing is
    // offered for learning.
    expect(log).toEqual([['text', 'xg'], ['done']]);
  });

  it('pages the candidates with ‹ ›', async () => {
    // Twenty candidates overflow one page; the next page starts at 字8, so a page holds eight.
    const many = Array.from({ length: 20 }, (_, i) => ({ text: `字${i}`, consumed: 1 }));
    const { wrapper } = mountKeyboard(fakeEngine({ x: many }));
    await keys(wrapper, 'x');
    expect(wrapper.get('.candidate').text()).toBe('字0');
    await tap(wrapper, '.page[aria-label="next"]');
    expect(wrapper.get('.candidate').text()).toBe('字8');
    await tap(wrapper, '.page[aria-label="previous"]');
    expect(wrapper.get('.candidate').text()).toBe('字0');
  });

  it('shows the candidates once the word list has loaded', async () => {
    const { wrapper } = mountKeyboard(null);
    await keys(wrapper, 'x');
    expect(wrapper.findAll('.candidate')).toHaveLength(0);
    // The letter typed earlier must survive the change of engine and be looked up again without
    // another key press.
    await wrapper.setProps({ engine });
    expect(wrapper.get('.candidate').text()).toBe('西');
  });
});

describe('the docked number pad', () => {
  it.each([
    [true, true, ['-', '.']],
    [true, false, ['.']],
    [false, false, []],
  ])('decimals %s, sign %s: offers %j beside the digits', (decimals, sign, extra) => {
    const wrapper = mount(ScreenNumberPad, { props: { captions, height: 260, decimals, sign } });
    mounted.push(wrapper);
    const shown = wrapper.findAll('button[data-key]').map((b) => b.attributes('data-key'));
    // Digits and other keys are filtered out; toEqual also fixes the order, with the minus
    // rendered before the point.
    expect(shown.filter((k) => k === '-' || k === '.')).toEqual(extra);
  });
});
