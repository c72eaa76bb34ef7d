/*
 * Follows pinyin typing from letters to committed text: letters are cut into syllables, matched
 * against a parsed word list, ranked as candidates and spent by a composition. The list is parsed
 * once and shared, while cases that choose words or set shop words build their own input over it,
 * because those calls change later rankings. The composition cases need no list, since they pass
 * hand-written candidates to take and feed its returned composition into the next step.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { createPinyinInput, type PinyinInput } from '../../src/input/pinyinCandidates.ts';
import { backspace, EMPTY_COMPOSITION, flush, take, typeLetter } from '../../src/input/pinyinComposition.ts';
import { segmentations, syllableSet } from '../../src/input/pinyinSegments.ts';
import { buildWordTable } from '../../scripts/make-word-table.ts';
import { parseWordList, wordSyllables, type WordList } from '../../src/input/wordList.ts';

/**
 * Kept as raw text because the size check and the comparison with the generator need the exact
 * stored content, not the parsed list.
 */
const TABLE = readFileSync(join(__dirname, '../../src/input/wordTable.txt'), 'utf8');

let list: WordList;
/** One input for the cases that choose nothing and give no shop words. */
let plain: PinyinInput;
// Parsing once matters with more than 100,000 words. Sharing plain holds only while no case calls
// choose or setShopWords on it.
beforeAll(() => {
  list = parseWordList(TABLE);
  plain = createPinyinInput(list);
});

/**
 * Keeps the ranking order, so a text's position in the result is its rank; n cuts the list after
 * the best n.
 */
const texts = (input: PinyinInput, typed: string, n = 10) =>
  input
    .candidates(typed)
    .slice(0, n)
    .map((c) => c.text);

describe('pinyin segmentation', () => {
  // A small set with deliberate overlaps: xian is also xi plus an, and gua is also gu plus a, so
  // the order of the readings can be tested without the real table.
  const set = syllableSet([
    'xi',
    'xian',
    'an',
    'a',
    'gua',
    'gu',
    'lv',
    'se',
    'xiang',
    'gang',
    'zhong',
    'guo',
    'o',
  ]);
  // The second column must be the first reading found; the third, where not null, may stand
  // anywhere. With xg no syllable fits, so each letter stands alone as the start of one.
  it.each([
    ['xian', ['xian'], ['xi', 'an']],
    ['xigua', ['xi', 'gua'], ['xi', 'gu', 'a']],
    ['lvse', ['lv', 'se'], null],
    ['xg', ['x', 'g'], null],
    ['xigu', ['xi', 'gu'], null],
    ["xi'an", ['xi', 'an'], null],
    ['zhongguo', ['zhong', 'guo'], ['zhong', 'gu', 'o']],
  ])('%s reads as %j (and %j)', (typed, first, also) => {
    const found = segmentations(typed, set);
    expect(found[0]).toEqual(first);
    if (also) expect(found).toContainEqual(also);
  });

  // No syllable of the set starts with i or v, although lv contains a v, and an apostrophe alone
  // leaves no letters to read.
  it.each(['ixx', 'v', "'"])('%s has no reading', (typed) => {
    expect(segmentations(typed, set)).toEqual([]);
  });

  it("an apostrophe forces a split: xi'an is never xian", () => {
    expect(segmentations("xi'an", set)).not.toContainEqual(['xian']);
  });

  it('never gives more pieces than a word can have', () => {
    // Eight times a needs eight pieces, over the limit of 6, so there is no reading at all, not a
    // shortened one. Six pieces still pass: the limit is inclusive.
    expect(segmentations('aaaaaaaa', syllableSet(['a']), 6)).toEqual([]);
    expect(segmentations('aaaaaa', syllableSet(['a']), 6)).toEqual([['a', 'a', 'a', 'a', 'a', 'a']]);
  });
});

describe('the word table', () => {
  it('is at most 1.5 MB gzipped and holds every GB 2312 character and the common words', () => {
    // The limit is 1,572,864 bytes, measured after compression and not on the text as stored.
    expect(gzipSync(TABLE).length).toBeLessThanOrEqual(1.5 * 1024 * 1024);
    expect(list.chars).toHaveLength(6763);
    expect(list.words.length).toBeGreaterThan(100_000);
  });

  it('is what the generator writes from the dictionary it names', () => {
    expect(buildWordTable()).toBe(TABLE);
  });

  it.each([
    ['西瓜', ['xi', 'gua']],
    ['银行', ['yin', 'hang']],
    ['绿色', ['lv', 'se']],
    ['西安', ['xi', 'an']],
  ])('reads %s as %j', (word, syllables) => {
    // wordSyllables takes the word's position in the list, not the word. 银行 shows why words carry
    // their own reading: 行 alone is xing first, but here it must be hang.
    expect(wordSyllables(list, list.words.indexOf(word))).toEqual(syllables);
  });

  it('gives a character all its readings, the principal one first', () => {
    expect(list.readings.get('行')?.slice(0, 2)).toEqual(['xing', 'hang']);
    expect(list.readings.get('绿')?.[0]).toBe('lv');
  });
});

describe('pinyin candidates', () => {
  // The number is the worst rank allowed, not the exact one. 西瓜 must lead for xigua, but may come
  // as late as 40th for the two initials xg.
  it.each([
    ['xigua', '西瓜', 1],
    ['lvse', '绿色', 1],
    ['xian', '西安', 1],
    ['xian', '先', 5],
    ['xg', '西瓜', 40],
    ['xg', '香港', 3],
    ['xigu', '西瓜', 8],
    ['zhongguo', '中国', 1],
    ['tejia', '特价', 1],
  ])('%s offers %s among the first %i', (typed, word, within) => {
    expect(texts(plain, typed, within)).toContain(word);
  });

  it('offers the words before the single characters that the letters spell whole', () => {
    const found = texts(plain, 'xian', 20);
    expect(found.indexOf('西安')).toBeLessThan(found.indexOf('先'));
    // a character spelled whole comes before a word whose last syllable is cut short
    expect(found.indexOf('先')).toBeGreaterThan(-1);
  });

  it('ends with the characters of the first syllable, which spend only its letters', () => {
    const candidates = plain.candidates('shuiguo');
    const last = candidates.at(-1)!;
    // shui is four letters, so choosing this candidate leaves guo for the next choice.
    expect(last.consumed).toBe(4);
    expect(candidates.some((c) => c.text === '水' && c.consumed === 4)).toBe(true);
  });

  it("puts the shop's own words first, and forgets those replaced", () => {
    const input = createPinyinInput(list);
    // The padded repeat of 西瓜 must not take a second place, so the top two for xg are 西瓜 and 香瓜.
    input.setShopWords(['西瓜', '香瓜', '  西瓜 ', 'A级苹果']);
    expect(texts(input, 'xg', 2)).toEqual(['西瓜', '香瓜']);
    input.setShopWords(['香港咖啡']);
    // A second call replaces the earlier shop words and does not add to them, so 西瓜 loses its
    // lead.
    expect(texts(input, 'xg', 2)).not.toContain('西瓜');
    expect(texts(input, 'xgkf', 1)).toEqual(['香港咖啡']);
  });

  it('reads a shop word by any reading of its characters', () => {
    const input = createPinyinInput(list);
    input.setShopWords(['长豆角']);
    // 长 reads zhang or chang, so the full spelling by one reading and the initials by the other
    // both find the word.
    expect(texts(input, 'zhangdoujiao', 1)).toEqual(['长豆角']);
    expect(texts(input, 'cdj', 1)).toEqual(['长豆角']);
  });

  it('lets a chosen word rise, and remembers it from what was stored', () => {
    const input = createPinyinInput(list);
    const before = texts(input, 'xg', 30);
    // Index 20 is the 21st candidate, low enough that its later first place can come only from
    // being chosen.
    const low = before[20]!;
    input.choose(low);
    expect(texts(input, 'xg', 1)).toEqual([low]);
    expect(input.chosen()).toEqual({ [low]: 1 });
    // chosen() gives counts by word, and handing them to a new input restores the ranking.
    expect(texts(createPinyinInput(list, input.chosen()), 'xg', 1)).toEqual([low]);
  });

  it('learns a word built of single characters, which the list lacks', () => {
    const input = createPinyinInput(list);
    // The wide window of 400 shows that the word is absent and not merely ranked low.
    expect(texts(input, 'qingpingguo', 400)).not.toContain('青苹果');
    input.choose('青苹果');
    // One choice makes the new word reachable by its full spelling and by its initials.
    expect(texts(input, 'qingpingguo', 1)).toEqual(['青苹果']);
    expect(texts(input, 'qpg', 1)).toEqual(['青苹果']);
  });

  it('offers nothing for letters that spell no pinyin', () => {
    expect(plain.candidates('iii')).toEqual([]);
  });
});

describe('the composition between keys', () => {
  it('holds letters until candidates spend them all, then commits the phrase and names it for learning', () => {
    let c = EMPTY_COMPOSITION;
    for (const letter of 'qingpingguo') c = typeLetter(c, letter);
    // 青 spends qing, four of the eleven letters. Seven remain, so nothing is committed yet and 青
    // waits in built.
    const first = take(c, { text: '青', consumed: 4 });
    expect(first).toMatchObject({ commit: null, built: null });
    expect(first.composition).toMatchObject({ letters: 'pingguo', built: '青' });
    // These seven letters are the rest, so the text commits. built is set because two choices made
    // the word, which makes it worth learning.
    const second = take(first.composition, { text: '苹果', consumed: 7 });
    expect(second).toEqual({ composition: EMPTY_COMPOSITION, commit: '青苹果', built: '青苹果' });
  });

  it('commits one candidate that spends every letter without naming a built word', () => {
    const c = typeLetter(typeLetter(EMPTY_COMPOSITION, 'x'), 'g');
    expect(take(c, { text: '西瓜', consumed: 2 })).toEqual({
      composition: EMPTY_COMPOSITION,
      commit: '西瓜',
      built: null,
    });
  });

  it('ends as typed: the characters taken, then the letters without apostrophes', () => {
    // flush gives plain text: 西 was already taken, and an'hui loses its apostrophe.
    expect(flush({ letters: "an'hui", built: '西', parts: 1 })).toBe('西anhui');
    expect(backspace({ letters: 'x', built: '', parts: 0 })).toEqual(EMPTY_COMPOSITION);
  });
});
