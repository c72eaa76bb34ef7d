/** The captions of the on-screen keyboards; the page hands them in its language. */
export interface KeyboardCaptions {
  done: string;
  space: string;
  chinese: string;
  english: string;
  symbols: string;
  letters: string;
  clear: string;
}

/** The keys of the symbols layer: digits, then what a label's texts need. */
export const SYMBOL_ROWS: readonly (readonly string[])[] = [
  [...'1234567890'],
  ['￥', '¥', '/', ':', '：', '-', '.', ',', '，', '%'],
  ['×', '°', '(', ')', '【', '】'],
];

export const LETTER_ROWS: readonly (readonly string[])[] = [
  [...'qwertyuiop'],
  [...'asdfghjkl'],
  [...'zxcvbnm'],
];

/** Heights of the docked keyboards, in CSS pixels: what a field must stay above. */
export const TEXT_KEYBOARD_HEIGHT = 300;
export const NUMBER_PAD_HEIGHT = 260;
