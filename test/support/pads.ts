import type { DOMWrapper, VueWrapper } from '@vue/test-utils';

type Wrapper = VueWrapper | DOMWrapper<Element>;

/** Taps pad keys by their data-key, in order ("tab", "del", "empty" for the named keys). */
export async function pressKeys(pad: Wrapper, ...keys: string[]): Promise<void> {
  for (const key of keys) await pad.get(`button[data-key="${key}"]`).trigger('click');
}

/** Types the same digits into both fields of the set-password pad, Tab between them. */
export async function typePasswordTwice(pad: Wrapper, digits: string, again = digits): Promise<void> {
  await pressKeys(pad, ...digits, 'tab', ...again);
}
