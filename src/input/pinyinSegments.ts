/**
 * Splitting typed letters into pinyin pieces: "xian" is xian or xi'an, "xigu" is xi'gu, "xg" is
 * x'g. A piece is a syllable or the start of one (an initial, or a syllable not typed to its end),
 * so initials and mixed spellings need no rules of their own. An apostrophe forces a split.
 */

export interface SyllableSet {
  /** Every syllable and every start of one. */
  readonly prefixes: ReadonlySet<string>;
  readonly complete: ReadonlySet<string>;
}

const LONGEST_SYLLABLE = 6; // zhuang, chuang, shuang

export function syllableSet(syllables: Iterable<string>): SyllableSet {
  const complete = new Set<string>();
  const prefixes = new Set<string>();
  for (const s of syllables) {
    complete.add(s);
    for (let n = 1; n <= s.length; n++) prefixes.add(s.slice(0, n));
  }
  return { prefixes, complete };
}

/** Lower-case letters and apostrophes only; ü may be typed as v. */
export function normaliseLetters(typed: string): string {
  return typed
    .toLowerCase()
    .replace(/ü/g, 'v')
    .replace(/[^a-z']/g, '');
}

/**
 * The ways of reading the letters as at most `maxPieces` pieces, those made of longer pieces (so
 * of whole syllables) first, at most `limit` of them.
 */
export function segmentations(typed: string, set: SyllableSet, maxPieces = 6, limit = 64): string[][] {
  const letters = normaliseLetters(typed);
  const found: string[][] = [];
  const pieces: string[] = [];
  // positions from which no reading reaches the end with the pieces left, by pieces left
  const deadEnds = new Set<number>();

  function walk(at: number): boolean {
    while (letters[at] === "'") at++;
    if (at >= letters.length) {
      if (pieces.length > 0) found.push([...pieces]);
      return pieces.length > 0;
    }
    const left = maxPieces - pieces.length;
    if (left === 0 || deadEnds.has(at * 16 + left)) return false;
    let reached = false;
    const longest = Math.min(LONGEST_SYLLABLE, letters.length - at);
    for (let n = longest; n >= 1 && found.length < limit; n--) {
      const piece = letters.slice(at, at + n);
      if (piece.includes("'") || !set.prefixes.has(piece)) continue;
      pieces.push(piece);
      if (walk(at + n)) reached = true;
      pieces.pop();
    }
    if (!reached) deadEnds.add(at * 16 + left);
    return reached;
  }

  walk(0);
  return found;
}
