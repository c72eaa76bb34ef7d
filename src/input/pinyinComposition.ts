/**
 * What the pinyin keyboard holds between keys: the letters typed and not yet turned into
 * characters, and the characters already taken from candidates for the first of them. Nothing
 * reaches the field until every letter is spent; then the whole phrase goes in at once.
 */
import type { Candidate } from './pinyinCandidates.ts';

export interface Composition {
  letters: string;
  /** Taken from candidates, waiting for the rest of the letters. */
  built: string;
  /** How many candidates make up `built`. */
  parts: number;
}

export const EMPTY_COMPOSITION: Composition = { letters: '', built: '', parts: 0 };

export function isComposing(c: Composition): boolean {
  return c.letters !== '' || c.built !== '';
}

export function typeLetter(c: Composition, letter: string): Composition {
  return { ...c, letters: c.letters + letter.toLowerCase() };
}

/** The letter before the caret goes; with no letters left, the last character taken returns to letters. */
export function backspace(c: Composition): Composition {
  if (c.letters !== '') return { ...c, letters: c.letters.slice(0, -1) };
  return EMPTY_COMPOSITION;
}

export interface Taken {
  composition: Composition;
  /** What goes into the field now (all letters spent), or null while letters remain. */
  commit: string | null;
  /** A phrase built of several candidates, worth remembering as a word. */
  built: string | null;
}

export function take(c: Composition, candidate: Candidate): Taken {
  const letters = c.letters.slice(candidate.consumed).replace(/^'+/, '');
  const built = c.built + candidate.text;
  const parts = c.parts + 1;
  if (letters !== '') return { composition: { letters, built, parts }, commit: null, built: null };
  return { composition: EMPTY_COMPOSITION, commit: built, built: parts > 1 ? built : null };
}

/** Ends the composition as it stands: what was taken and the letters as typed. */
export function flush(c: Composition): string {
  return c.built + c.letters.replace(/'/g, '');
}

/** The letters as the bar shows them, apostrophes between the pieces typed with them. */
export function shownLetters(c: Composition): string {
  return c.built + c.letters;
}
