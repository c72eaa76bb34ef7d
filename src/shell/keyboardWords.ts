/**
 * The pinyin keyboard's words: the generated word list, loaded the first time a text keyboard
 * opens (never with the page), and the words chosen on this counter, kept in the persistent store.
 */
import type { PinyinInput } from '../input/pinyinCandidates.ts';
import { readJson, readText, writeJson, writeText } from './storage.ts';

let loading: Promise<PinyinInput> | null = null;

function chosenBefore(): Record<string, number> {
  const stored = readJson('keyboardWords') ?? {};
  return Object.fromEntries(
    Object.entries(stored).filter((e): e is [string, number] => typeof e[1] === 'number' && e[1] > 0),
  );
}

/** The one pinyin input of the page, its word list loaded on first use. */
export function loadPinyinInput(): Promise<PinyinInput> {
  loading ??= Promise.all([
    import('../input/wordTable.txt?raw'),
    import('../input/wordList.ts'),
    import('../input/pinyinCandidates.ts'),
  ]).then(([table, { parseWordList }, { createPinyinInput }]) => {
    const input = createPinyinInput(parseWordList(table.default), chosenBefore());
    // test builds (journeys, benchmarks) hand the pinyin input to the console, as main.ts the link
    if (import.meta.env.DEV || import.meta.env.VITE_DEBUG_HANDLE === '1') {
      (window as unknown as { __tilloraPinyin?: PinyinInput }).__tilloraPinyin = input;
    }
    return input;
  });
  return loading;
}

export function rememberChosen(input: PinyinInput): void {
  writeJson('keyboardWords', input.chosen());
}

/** Whether the on-screen keyboard opens (屏幕键盘): on unless turned off on this counter. */
export function screenKeyboardOn(): boolean {
  return readText('screenKeyboard') !== '0';
}

export function setScreenKeyboard(on: boolean): void {
  writeText('screenKeyboard', on ? '1' : '0');
}
