/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pinyinInitial } from '../../src/input/pinyin.ts';
import { PINYIN_TABLE } from '../../src/input/pinyinTable.ts';
import { gb2312Characters, TABLE_FILE, tableText } from '../../scripts/make-pinyin-table.ts';

// Many of these characters have several readings, so the expected letter fixes which one counts: 长
// gives C from chang and not Z from zhang, and 行 gives X from xing and not H from hang.
describe('pinyinInitial', () => {
  // prettier-ignore
  it.each([
    ['长', 'C'], ['行', 'X'], ['重', 'Z'], ['乐', 'L'], ['藏', 'C'], ['调', 'D'], ['会', 'H'],
    ['校', 'X'], ['参', 'C'], ['曾', 'Z'], ['便', 'B'], ['朝', 'C'], ['单', 'D'], ['省', 'S'],
    ['降', 'J'], ['解', 'J'], ['给', 'G'], ['卡', 'K'], ['区', 'Q'], ['查', 'C'], ['石', 'S'],
    ['系', 'X'], ['厦', 'X'], ['率', 'L'], ['否', 'F'], ['奇', 'Q'], ['咖', 'K'], ['粘', 'Z'],
    ['巷', 'X'], ['秘', 'M'], ['畜', 'X'], ['攒', 'Z'], ['提', 'T'], ['薮', 'C'],
    ['啊', 'A'], ['喔', 'O'], ['绿', 'L'], ['女', 'N'], ['鸡', 'J'], ['猪', 'Z'], ['虐', 'N'],
    ['烫', 'T'], ['髟', 'B'],
  ])('%s gives %s', (character, initial) => {
    expect(pinyinInitial(character)).toBe(initial);
  });

  it.each([
    ['an ASCII letter', 'a'],
    ['a digit', '7'],
    ['a hyphen', '-'],
    ['a space', ' '],
    ['the full-width comma', '，'],
    ['the ideographic full stop', '。'],
    ['a traditional character outside GB 2312', '長'],
    ['a character outside the basic plane', '𠀀'],
    ['a lone surrogate', '\ud840'],
    ['the empty text', ''],
  ])('%s gives no initial', (_what, character) => {
    // The result must be undefined and not an empty text, so a caller can tell "no initial" by one
    // check.
    expect(pinyinInitial(character)).toBeUndefined();
  });
});

describe('the pinyin table', () => {
  // Characters of the table's entries run together in one flat list, with repeats kept, so one
  // filed under two syllables makes the list too long.
  const listed = PINYIN_TABLE.flatMap(([, characters]) => [...characters]);

  it('holds exactly the 6763 characters of GB 2312, each once', () => {
    // The length catches repeats and the sets catch wrong or absent characters; neither check is
    // enough alone.
    expect(listed).toHaveLength(6763);
    expect(new Set(listed)).toEqual(new Set(gb2312Characters()));
  });

  it('has each syllable once, in lower-case ASCII, and gives only the 23 initials', () => {
    const syllables = PINYIN_TABLE.map(([syllable]) => syllable);
    expect(new Set(syllables).size).toBe(syllables.length);
    for (const syllable of syllables) expect(syllable).toMatch(/^[a-z]+$/);
    const initials = new Set(listed.map((character) => pinyinInitial(character)));
    // I, U and V are absent because no pinyin syllable begins with them, which leaves 23 of the 26
    // letters.
    expect([...initials].sort().join('')).toBe('ABCDEFGHJKLMNOPQRSTWXYZ');
  });

  it('is what the generator writes, byte for byte', () => {
    // A hand edit of the stored table fails here, as does a generator change without a newly
    // written table.
    expect(tableText()).toBe(readFileSync(TABLE_FILE, 'utf8'));
  });
});
