/**
 * Writes keys into a page's field the way a physical keyboard does: the field's value changes
 * through the element's own value setter and an `input` event follows, so whatever the field
 * binds (v-model, an @input handler, a component's own rules) runs once, as for a key typed.
 * Caret editing decides the new text and caret from the field's selection, so a selection
 * (the whole text after a select-on-focus) is replaced by the first key.
 */
import { caretEdit, DEL, EMPTY, type KeyValue } from './editing.ts';
import type { KeyboardField } from './fieldKind.ts';

function setNativeValue(field: KeyboardField, value: string): void {
  const proto =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  // the prototype's setter, not one a framework may have put on the element itself
  const descriptor = Object.getOwnPropertyDescriptor(proto, 'value');
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the element as this
  const setter = descriptor?.set;
  if (setter) Reflect.apply(setter, field, [value]);
  else field.value = value;
}

/** A number field has no selection to read: it is edited at its end. */
function selectionOf(field: KeyboardField): [number, number] {
  try {
    const start = field.selectionStart;
    const end = field.selectionEnd;
    if (start !== null && end !== null) return [start, end];
  } catch {
    // input types without a selection throw on reading it in some browsers
  }
  return [field.value.length, field.value.length];
}

function placeCaret(field: KeyboardField, at: number): void {
  try {
    field.setSelectionRange(at, at);
  } catch {
    // no selection on this input type
  }
}

/** One key value (a character, `del`, `empty`, "←", "→") into the field; returns whether its text changed. */
export function writeKey(field: KeyboardField, key: KeyValue): boolean {
  const before = field.value;
  const [start, end] = selectionOf(field);
  const result = caretEdit(before, start, end, key);
  if (result.immediate || result.text === before) {
    if (result.caret !== null) placeCaret(field, result.caret);
    return false;
  }
  const deleting = key === DEL || key === EMPTY;
  return apply(field, result.text, result.caret ?? 0, deleting ? null : key);
}

/** Text as typed (a committed word), in place of the selection; never read as a key value. */
export function writeText(field: KeyboardField, text: string): boolean {
  if (text === '') return false;
  const before = field.value;
  const [start, end] = selectionOf(field);
  const s = Math.min(start, end, before.length);
  const e = Math.min(Math.max(start, end), before.length);
  return apply(field, before.slice(0, s) + text + before.slice(e), s + text.length, text);
}

/** data: the text inserted, null for a deletion. */
function apply(field: KeyboardField, text: string, caret: number, data: string | null): boolean {
  const limit = field.maxLength;
  if (data !== null && limit >= 0 && text.length > limit && text.length > field.value.length) return false;
  setNativeValue(field, text);
  placeCaret(field, caret);
  field.dispatchEvent(
    new InputEvent('input', {
      bubbles: true,
      inputType: data === null ? 'deleteContentBackward' : 'insertText',
      data,
    }),
  );
  // a field whose own rules rewrote the text keeps its caret where the rules left it
  if (field.value === text) placeCaret(field, caret);
  return true;
}

/** The `change` a field gets when it is left after its text changed. */
export function announceChange(field: KeyboardField): void {
  field.dispatchEvent(new Event('change', { bubbles: true }));
}
