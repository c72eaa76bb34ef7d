/**
 * Candidates for typed pinyin, in the order the candidate bar shows them: the shop's own words
 * (its commodity and category names) first, then common words, then single characters, and
 * last the characters of the first syllable alone, to build a word the list lacks piece by piece.
 * Words and characters that the letters spell whole come before those they only begin, so that
 * "xian" offers 西安 and then 先 before 下年. Within each band the words chosen most often on this
 * counter come first, then the more frequent.
 */
import { normaliseLetters, segmentations, syllableSet } from './pinyinSegments.ts';
import { wordSyllables, type WordList } from './wordList.ts';

export interface Candidate {
  text: string;
  /** How many of the typed letters (apostrophes counted) the candidate stands for. */
  consumed: number;
}

/** How often each word was chosen on this counter. */
export type ChosenWords = Record<string, number>;

export interface PinyinInput {
  candidates(typed: string, limit?: number): Candidate[];
  /** The shop's own words; replaces those given before. */
  setShopWords(names: Iterable<string>): void;
  /** A candidate was taken (or a word built of several): it comes earlier from now on. */
  choose(word: string): void;
  chosen(): ChosenWords;
}

const MAX_PIECES = 6;
const MAX_CHOSEN = 2000;

enum Group {
  Shop,
  Word,
  Char,
  FirstSyllable,
}

/** A word outside the list (the shop's, or one built on this counter): every reading of each character. */
interface OwnWord {
  word: string;
  readings: (readonly string[])[];
}

interface Found {
  group: Group;
  tier: number;
  rank: number;
  consumed: number;
}

function initialsKeys(readings: readonly (readonly string[])[], cap = 8): string[] {
  let keys = [''];
  for (const options of readings) {
    const initials = [...new Set(options.map((s) => s.charAt(0)))];
    keys = keys.flatMap((k) => initials.map((i) => k + i)).slice(0, cap);
  }
  return keys;
}

/** Like matchTier, with a choice of readings for each character. */
function ownWordTier(pieces: readonly string[], readings: readonly (readonly string[])[]): number | null {
  if (pieces.length !== readings.length) return null;
  let tier = 0;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i]!;
    const options = readings[i]!;
    if (options.includes(piece)) continue;
    if (!options.some((s) => s.startsWith(piece))) return null;
    tier = i === pieces.length - 1 && tier === 0 ? 1 : 2;
  }
  return tier;
}

/** Shop words; words spelled whole; characters spelled whole; words begun; characters begun; first syllables. */
function bandOf(f: Found): number {
  switch (f.group) {
    case Group.Shop:
      return 0;
    case Group.Word:
      return f.tier === 0 ? 1 : f.tier === 1 ? 3 : 4;
    case Group.Char:
      return f.tier < 2 ? 2 : 5;
    case Group.FirstSyllable:
      return 6;
  }
}

/** Where in the typed text the first `letters` letters end (apostrophes count as typed). */
function typedLength(typed: string, letters: number): number {
  let seen = 0;
  let at = 0;
  while (at < typed.length && seen < letters) {
    if (typed[at] !== "'") seen++;
    at++;
  }
  return at;
}

export function createPinyinInput(list: WordList, chosenBefore: ChosenWords = {}): PinyinInput {
  const syllables = syllableSet([...list.readings.values()].flat());

  // the list's words as syllable numbers, one run per word, and buckets by their initials
  const names: string[] = [];
  const numbers = new Map<string, number>();
  const numberOf = (s: string): number => {
    let n = numbers.get(s);
    if (n === undefined) {
      n = names.length;
      names.push(s);
      numbers.set(s, n);
    }
    return n;
  };
  const starts = new Uint32Array(list.words.length + 1);
  const runs: number[] = [];
  const buckets = new Map<string, number[]>();
  const wordIndex = new Map<string, number>();
  list.words.forEach((word, index) => {
    starts[index] = runs.length;
    wordIndex.set(word, index);
    const reading = wordSyllables(list, index);
    if (!reading) return;
    let key = '';
    for (const s of reading) {
      runs.push(numberOf(s));
      key += s.charAt(0);
    }
    let bucket = buckets.get(key);
    if (!bucket) buckets.set(key, (bucket = []));
    bucket.push(index);
  });
  starts[list.words.length] = runs.length;

  // single characters by every start of every reading, most frequent first
  const charsByPiece = new Map<string, number[]>();
  list.chars.forEach((c, rank) => {
    const pieces = new Set<string>();
    for (const reading of list.readings.get(c) ?? []) {
      for (let n = 1; n <= reading.length; n++) pieces.add(reading.slice(0, n));
    }
    for (const piece of pieces) {
      let ranks = charsByPiece.get(piece);
      if (!ranks) charsByPiece.set(piece, (ranks = []));
      ranks.push(rank);
    }
  });

  const chosen = new Map<string, number>(
    Object.entries(chosenBefore).filter(([, n]) => typeof n === 'number' && n > 0),
  );
  let shopWords: OwnWord[] = [];
  let shopBuckets = new Map<string, number[]>();
  let builtWords: OwnWord[] = [];
  let builtBuckets = new Map<string, number[]>();

  function ownWord(word: string): OwnWord | null {
    const characters = [...word];
    if (characters.length < 2 || characters.length > MAX_PIECES) return null;
    const readings: (readonly string[])[] = [];
    for (const c of characters) {
      const options = list.readings.get(c);
      if (!options) return null;
      readings.push(options);
    }
    return { word, readings };
  }

  function bucketsOf(words: readonly OwnWord[]): Map<string, number[]> {
    const map = new Map<string, number[]>();
    words.forEach((w, index) => {
      for (const key of initialsKeys(w.readings)) {
        let bucket = map.get(key);
        if (!bucket) map.set(key, (bucket = []));
        bucket.push(index);
      }
    });
    return map;
  }

  function rebuildBuilt(): void {
    builtWords = [];
    for (const word of chosen.keys()) {
      if (wordIndex.has(word)) continue;
      const own = ownWord(word);
      if (own) builtWords.push(own);
    }
    builtBuckets = bucketsOf(builtWords);
  }
  rebuildBuilt();

  function listTier(pieces: readonly string[], index: number): number | null {
    const from = starts[index]!;
    if (starts[index + 1]! - from !== pieces.length) return null;
    let tier = 0;
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i]!;
      const syllable = names[runs[from + i]!]!;
      if (piece === syllable) continue;
      if (!syllable.startsWith(piece)) return null;
      tier = i === pieces.length - 1 && tier === 0 ? 1 : 2;
    }
    return tier;
  }

  function candidates(typed: string, limit = 400): Candidate[] {
    const letters = normaliseLetters(typed);
    if (letters.replace(/'/g, '') === '') return [];
    const found = new Map<string, Found>();
    const offer = (text: string, f: Found): void => {
      const had = found.get(text);
      if (!had || f.group < had.group || (f.group === had.group && f.tier < had.tier)) found.set(text, f);
    };
    const whole = letters.length;
    const readings = segmentations(letters, syllables, MAX_PIECES);
    const firstPieces = new Set<string>();
    for (const pieces of readings) {
      if (pieces.length === 1) {
        const piece = pieces[0]!;
        for (const rank of charsByPiece.get(piece) ?? []) {
          const c = list.chars[rank]!;
          // its principal reading, another of its readings, or only the start of one
          const own = list.readings.get(c)!;
          const tier = own[0] === piece ? 0 : own.includes(piece) ? 1 : 2;
          offer(c, { group: Group.Char, tier, rank, consumed: whole });
        }
        continue;
      }
      if (syllables.complete.has(pieces[0]!)) firstPieces.add(pieces[0]!);
      const key = pieces.map((p) => p.charAt(0)).join('');
      shopBuckets.get(key)?.forEach((index) => {
        const tier = ownWordTier(pieces, shopWords[index]!.readings);
        if (tier !== null)
          offer(shopWords[index]!.word, { group: Group.Shop, tier, rank: index, consumed: whole });
      });
      builtBuckets.get(key)?.forEach((index) => {
        const tier = ownWordTier(pieces, builtWords[index]!.readings);
        if (tier !== null)
          offer(builtWords[index]!.word, { group: Group.Word, tier, rank: -1, consumed: whole });
      });
      for (const index of buckets.get(key) ?? []) {
        const tier = listTier(pieces, index);
        if (tier !== null)
          offer(list.words[index]!, { group: Group.Word, tier, rank: index, consumed: whole });
      }
    }
    for (const piece of firstPieces) {
      const consumed = typedLength(letters, piece.length);
      for (const rank of charsByPiece.get(piece) ?? []) {
        const c = list.chars[rank]!;
        if (list.readings.get(c)!.includes(piece)) {
          offer(c, { group: Group.FirstSyllable, tier: 0, rank, consumed });
        }
      }
    }
    const sorted = [...found].sort(([a, fa], [b, fb]) => {
      const band = bandOf(fa) - bandOf(fb);
      if (band !== 0) return band;
      const ca = chosen.get(a) ?? 0;
      const cb = chosen.get(b) ?? 0;
      if (ca !== cb) return cb - ca;
      return fa.tier - fb.tier || fa.rank - fb.rank;
    });
    return sorted.slice(0, limit).map(([text, f]) => ({ text, consumed: f.consumed }));
  }

  function setShopWords(all: Iterable<string>): void {
    const seen = new Set<string>();
    shopWords = [];
    for (const name of all) {
      const word = name.trim();
      if (seen.has(word)) continue;
      seen.add(word);
      const own = ownWord(word);
      if (own) shopWords.push(own);
    }
    shopBuckets = bucketsOf(shopWords);
  }

  function choose(word: string): void {
    if (word === '') return;
    const isNew = !chosen.has(word);
    chosen.set(word, (chosen.get(word) ?? 0) + 1);
    if (chosen.size > MAX_CHOSEN) {
      // the word chosen least often goes (the first of them, so the oldest)
      let least: string | null = null;
      for (const [w, n] of chosen) if (least === null || n < chosen.get(least)!) least = w;
      if (least !== null && least !== word) chosen.delete(least);
    }
    if (isNew && !wordIndex.has(word)) rebuildBuilt();
  }

  return {
    candidates,
    setShopWords,
    choose,
    chosen: () => Object.fromEntries(chosen),
  };
}
