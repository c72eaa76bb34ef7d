/**
 * `v-field-value`: a field shows its model value, except while it has the
 * focus, when it keeps what is being typed (a key, a paste, an on-screen
 * keyboard, an input method) however often the page is drawn again; it shows
 * the model's value once it loses the focus. The field applies what it holds
 * at each `input` event itself, so nothing typed waits for a key release.
 */
type Field = HTMLInputElement | HTMLSelectElement;

const shown = new WeakMap<Field, string>();

function show(el: Field, value: unknown) {
  const text = value === null || value === undefined ? '' : String(value);
  shown.set(el, text);
  if (el.ownerDocument.activeElement !== el && el.value !== text) el.value = text;
}

function showOnBlur(this: Field) {
  const text = shown.get(this) ?? '';
  if (this.value !== text) this.value = text;
}

/** A Vue directive, written against the shape Vue calls it with. */
export const vFieldValue = {
  mounted(el: Field, { value }: { value: unknown }) {
    show(el, value);
    el.addEventListener('blur', showOnBlur);
  },
  updated(el: Field, { value }: { value: unknown }) {
    show(el, value);
  },
  unmounted(el: Field) {
    el.removeEventListener('blur', showOnBlur);
  },
};
