/**
 * The pinyin keyboard's word list, read from the generated table (scripts/make-word-table.ts):
 * GB 2312 characters with all their readings and common words, each part most frequent first.
 * A word's reading is written only where it differs from its characters' first readings.
 */

export interface WordList {
  /** Characters, most frequent first. */
  readonly chars: readonly string[];
  /** Each character's readings, its principal one first. */
  readonly readings: ReadonlyMap<string, readonly string[]>;
  /** Words of two or more characters, most frequent first. */
  readonly words: readonly string[];
  /** Readings of the words that do not take each character's first reading, by word index. */
  readonly wordReadings: ReadonlyMap<number, readonly string[]>;
}

/** "XiGua" → ["xi", "gua"]. */
export function syllablesOf(written: string): string[] {
  return (written.match(/[A-Z][a-z]*/g) ?? []).map((s) => s.toLowerCase());
}

/** The first CJK run of a line is the word; what follows (capitalised syllables) its reading. */
function splitLine(line: string): [word: string, reading: string] {
  let at = 0;
  while (at < line.length && line.charCodeAt(at) > 0x7f) at++;
  return [line.slice(0, at), line.slice(at)];
}

export function parseWordList(text: string): WordList {
  const chars: string[] = [];
  const readings = new Map<string, string[]>();
  const words: string[] = [];
  const wordReadings = new Map<number, string[]>();
  let section: 'chars' | 'words' | null = null;
  for (const line of text.split('\n')) {
    if (line === '') continue;
    if (line === '#chars' || line === '#words') {
      section = line === '#chars' ? 'chars' : 'words';
      continue;
    }
    const [word, reading] = splitLine(line);
    if (word === '') continue;
    if (section === 'chars') {
      const list = reading.split(',').flatMap(syllablesOf);
      if (list.length === 0) continue;
      chars.push(word);
      readings.set(word, list);
    } else if (section === 'words') {
      if (reading !== '') wordReadings.set(words.length, syllablesOf(reading));
      words.push(word);
    }
  }
  return { chars, readings, words, wordReadings };
}

/** A word's syllables as the list reads it; null when a character has no reading. */
export function wordSyllables(list: WordList, index: number): readonly string[] | null {
  const own = list.wordReadings.get(index);
  if (own) return own;
  const word = list.words[index];
  if (word === undefined) return null;
  const syllables: string[] = [];
  for (const c of word) {
    const first = list.readings.get(c)?.[0];
    if (first === undefined) return null;
    syllables.push(first);
  }
  return syllables;
}
