import { nextTick, type Ref } from 'vue';
import { appendEdit, caretEdit, type KeyValue } from './editing.ts';

/**
 * Keys must leave the focus and the selection where they are: their default
 * on press would move the focus to the key and collapse the field's selection.
 */
export function keepFocus(event: Event): void {
  event.preventDefault();
}

/**
 * For a pad's whole panel: a press that misses the keys (a gap, the title, the
 * panel's edge) must not take the focus or the selection from the field either.
 * Only a press on one of the pad's own fields keeps its default.
 */
export function keepFocusOffFields(event: Event): void {
  if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
}

/** Places a plain caret once the field shows its new text; a negative position is the end. */
export function cursorPosition(field: HTMLInputElement | null, position: number): void {
  void nextTick(() => {
    if (!field) return;
    field.focus();
    const at = position < 0 ? field.value.length : Math.min(position, field.value.length);
    field.setSelectionRange(at, at);
  });
}

/**
 * Select-all on focus. A tap focuses the field on press and would place a caret
 * on release, undoing the selection; so the release that follows a focusing
 * tap keeps its default from happening.
 */
export function useSelectAllOnFocus(field: Ref<HTMLInputElement | null>) {
  let focusingPress = false;
  return {
    onPointerdown: (): void => {
      focusingPress = document.activeElement !== field.value;
    },
    onFocus: (): void => {
      field.value?.select();
    },
    onMouseup: (event: Event): void => {
      if (focusingPress) event.preventDefault();
      focusingPress = false;
    },
  };
}

/** Caret editing of one field: the pad's own input element and the text bound to it. */
export function useCaretField(field: Ref<HTMLInputElement | null>, text: Ref<string>) {
  function edit(key: KeyValue): void {
    const el = field.value;
    const current = text.value;
    const start = el?.selectionStart ?? current.length;
    const end = el?.selectionEnd ?? start;
    el?.focus();
    const result = caretEdit(current, start, end, key);
    text.value = result.text;
    if (result.caret === null || !el) return;
    if (result.immediate) el.setSelectionRange(result.caret, result.caret);
    else cursorPosition(el, result.caret);
  }
  return { edit, ...useSelectAllOnFocus(field) };
}

/**
 * Append editing of one field. With `removeSelected` (the number pad) the text
 * selected in the focused field is taken out first, so the first key after a
 * focus replaces the whole value.
 */
export function useAppendField(
  field: Ref<HTMLInputElement | null>,
  text: Ref<string>,
  removeSelected: boolean,
) {
  function edit(key: KeyValue): void {
    const el = field.value;
    let selected = '';
    if (removeSelected && el && document.activeElement === el) {
      const start = el.selectionStart ?? 0;
      const end = el.selectionEnd ?? start;
      selected = text.value.slice(Math.min(start, end), Math.max(start, end));
    }
    text.value = appendEdit(text.value, key, selected);
    // The selection is spent: the next key appends.
    if (el && document.activeElement === el) cursorPosition(el, -1);
  }
  return { edit, ...useSelectAllOnFocus(field) };
}
