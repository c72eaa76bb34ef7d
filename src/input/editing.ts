/**
 * How the on-screen pads edit their fields. Caret editing works on the field's
 * text and selection (s, e); append editing only ever works at the end.
 */

/** What a key hands to a pad's editing operation. */
export type KeyValue = string; // a digit, a capital letter, ".", or one of the named values below

export const DEL = 'del';
export const EMPTY = 'empty';
export const LEFT = '←';
export const RIGHT = '→';
export const TAB = 'tab';

export interface CaretEdit {
  text: string;
  /**
   * Where the plain caret goes afterwards; null places none. A deferred caret
   * is placed once the field shows the new text; an immediate one at once.
   */
  caret: number | null;
  immediate: boolean;
}

/** Caret editing of text with the selection [start, end). */
export function caretEdit(text: string, start: number, end: number, key: KeyValue): CaretEdit {
  const length = text.length;
  const s = clamp(Math.min(start, end), 0, length);
  const e = clamp(Math.max(start, end), 0, length);
  switch (key) {
    case DEL: {
      if (e - s === length) return { text: '', caret: null, immediate: false };
      if (s < e) return { text: text.slice(0, s) + text.slice(e), caret: s, immediate: false };
      if (s === 0) return { text, caret: 0, immediate: false };
      return { text: text.slice(0, s - 1) + text.slice(s), caret: s - 1, immediate: false };
    }
    case EMPTY:
      return { text: '', caret: null, immediate: false };
    case LEFT:
      return { text, caret: Math.max(s - 1, 0), immediate: true };
    case RIGHT:
      return { text, caret: Math.min(s + 1, length), immediate: true };
    default:
      return { text: text.slice(0, s) + key + text.slice(e), caret: s + key.length, immediate: false };
  }
}

/**
 * Append editing. `selected` is the text selected on screen when the key was
 * pressed (the number pad passes it; the password pad does not): its first
 * occurrence is removed before the key applies.
 */
export function appendEdit(text: string, key: KeyValue, selected = ''): string {
  let value = text;
  if (selected !== '') {
    const at = value.indexOf(selected);
    if (at >= 0) value = value.slice(0, at) + value.slice(at + selected.length);
  }
  switch (key) {
    case DEL:
      return value.slice(0, -1);
    case EMPTY:
      return '';
    case TAB:
      return value;
    default:
      return value + key;
  }
}

function clamp(n: number, low: number, high: number): number {
  return Math.min(Math.max(n, low), high);
}

/** One key of a pad's digit grid: what it does and what it shows. */
export interface PadKeyEntry {
  value: KeyValue;
  label: string;
}
