import { PINYIN_TABLE } from './pinyinTable.ts';

let initials: Map<string, string> | null = null;

function table(): Map<string, string> {
  if (initials) return initials;
  initials = new Map();
  for (const [syllable, characters] of PINYIN_TABLE) {
    const initial = syllable.charAt(0).toUpperCase();
    for (const character of characters) initials.set(character, initial);
  }
  return initials;
}

/** The upper-case pinyin initial of one character, or undefined when the table does not hold it. */
export function pinyinInitial(character: string): string | undefined {
  return table().get(character);
}
