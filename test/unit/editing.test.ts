import { describe, expect, it } from 'vitest';
import { appendEdit, caretEdit } from '../../src/input/editing.ts';

describe('caret editing', () => {
  it.each([
    // text, start, end, key → text, caret, immediate
    ['ABC', 2, 2, 'del', 'AC', 1, false], // one character in front of a plain caret
    ['123', 0, 3, '5', '5', 1, false], // just focused: the key replaces the whole text
    ['123', 0, 3, 'del', '', null, false], // just focused: del clears
    ['', 0, 0, 'del', '', null, false], // an empty field counts as wholly selected
    ['', 0, 0, '7', '7', 1, false],
    ['AB', 2, 2, 'C', 'ABC', 3, false],
    ['AB', 2, 2, '→', 'AB', 2, true], // → at the end stays at the end
    ['ABCD', 1, 3, '→', 'ABCD', 2, true], // arrows count from the selection's start
    ['ABCD', 1, 3, '←', 'ABCD', 0, true],
    ['ABC', 3, 3, '←', 'ABC', 2, true],
    ['ABC', 2, 2, 'X', 'ABXC', 3, false],
    ['ABCD', 1, 3, 'X', 'AXD', 2, false], // a selection is replaced by the key
    ['ABC', 1, 3, 'empty', '', null, false],
    ['ABC', 1, 1, 'empty', '', null, false],
  ])('%j [%i, %i) %s → %j caret %s', (text, s, e, key, expected, caret, immediate) => {
    expect(caretEdit(text, s, e, key)).toEqual({ text: expected, caret, immediate });
  });

  it.each([
    // the usual backspace and arrow rules at the edges
    ['ABCD', 1, 3, 'del', 'AD', 1], // a partial selection goes, and only it
    ['ABC', 0, 0, 'del', 'ABC', 0], // del at the very start changes nothing
    ['ABC', 0, 0, '←', 'ABC', 0], // ← at the start stays at 0
    ['ABC', 0, 2, '←', 'ABC', 0],
  ])('edge: %j [%i, %i) %s → %j caret %i', (text, s, e, key, expected, caret) => {
    const result = caretEdit(text, s, e, key);
    expect(result.text).toBe(expected);
    expect(result.caret).toBe(caret);
  });

  it('reads a reversed or out-of-range selection as the range it covers', () => {
    expect(caretEdit('ABCD', 3, 1, 'X')).toEqual({ text: 'AXD', caret: 2, immediate: false });
    expect(caretEdit('AB', 5, 9, 'C')).toEqual({ text: 'ABC', caret: 3, immediate: false });
  });
});

describe('append editing', () => {
  it.each([
    ['12', 'del', '', '1'],
    ['12', '3', '', '123'],
    ['123', 'del', '', '12'],
    ['12', 'empty', '', ''],
    ['', 'del', '', ''],
    ['12', 'tab', '', '12'],
    ['12.50', '8', '12.50', '8'], // the number pad just focused: the first key replaces the value
    ['0', '5', '0', '5'],
    ['8', '.', '', '8.'],
    ['8.', '.', '', '8..'], // no check of form: the host checks
    ['12.50', 'del', '12.50', ''],
    ['1212', '3', '12', '123'], // the first occurrence of the selected text goes
    ['12', '3', '9', '123'], // selected text that is not in the value removes nothing
  ])('%j %s (selected %j) → %j', (text, key, selected, expected) => {
    expect(appendEdit(text, key, selected)).toBe(expected);
  });
});
