/**
 * Writes src/input/wordTable.txt, the word list of the on-screen keyboard's pinyin input.
 *
 * Source: the frequency dictionary of the jieba segmenter (MIT licence) as the npm package
 * @node-rs/jieba ships it (dict.txt: word, frequency, part of speech per line). Kept: the
 * words written wholly in GB 2312 characters, the most frequent ones up to MAX_WORDS, each
 * with its reading from pinyin-pro (the reading in context, so 银行 is yin hang), tone-less
 * and with ü written v; and every GB 2312 character with all of its readings, by frequency.
 *
 * The file, one entry a line, each syllable starting with a capital letter:
 *   #chars          then  的De,Di   (a character and its readings, most frequent first)
 *   #words          then  西瓜  or  银行YinHang  (a word, most frequent first, with its reading
 *                   where that is not each character's first reading: most words need none)
 *
 * Run: npx tsx scripts/make-word-table.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';
import { gb2312Characters, OVERRIDES } from './make-pinyin-table.ts';

export const WORD_TABLE_FILE = join(dirname(fileURLToPath(import.meta.url)), '../src/input/wordTable.txt');

/** Enough words for a shop's texts, small enough for the page to load in a moment (≈ 1 MB gzipped). */
const MAX_WORDS = 160_000;
const MAX_WORD_LENGTH = 6;

function dictionaryText(): string {
  const require = createRequire(import.meta.url);
  return readFileSync(require.resolve('@node-rs/jieba/dict.txt'), 'utf8');
}

const SYLLABLE = /^[a-z]+$/;

function capitalised(syllables: readonly string[]): string | null {
  if (!syllables.every((s) => SYLLABLE.test(s))) return null;
  return syllables.map((s) => s.charAt(0).toUpperCase() + s.slice(1)).join('');
}

export function buildWordTable(source = dictionaryText(), maxWords = MAX_WORDS): string {
  const gb = new Set(gb2312Characters());
  const charFrequency = new Map<string, number>();
  const words: { word: string; frequency: number }[] = [];
  for (const line of source.split('\n')) {
    const [word, count] = line.split(' ');
    const frequency = Number(count);
    if (!word || !Number.isFinite(frequency)) continue;
    const characters = [...word];
    if (!characters.every((c) => gb.has(c))) continue;
    if (characters.length === 1) charFrequency.set(word, (charFrequency.get(word) ?? 0) + frequency);
    else if (characters.length <= MAX_WORD_LENGTH) words.push({ word, frequency });
  }
  // a stable order: by frequency, then by the word itself
  words.sort((a, b) => b.frequency - a.frequency || (a.word < b.word ? -1 : a.word > b.word ? 1 : 0));

  const lines = ['#chars'];
  const chars = [...gb].sort((a, b) => (charFrequency.get(b) ?? 0) - (charFrequency.get(a) ?? 0));
  const firstReading = new Map<string, string>();
  for (const c of chars) {
    const readings = new Set<string>();
    const principal = OVERRIDES[c];
    if (principal) readings.add(principal);
    for (const r of pinyin(c, { toneType: 'none', v: true, type: 'array', multiple: true })) readings.add(r);
    const written = [...readings].map((r) => capitalised([r])).filter((r): r is string => r !== null);
    const first = written[0];
    if (first === undefined) continue;
    firstReading.set(c, first);
    lines.push(c + written.join(','));
  }
  lines.push('#words');
  let kept = 0;
  for (const { word } of words) {
    if (kept >= maxWords) break;
    const reading = capitalised(pinyin(word, { toneType: 'none', v: true, type: 'array' }));
    if (reading === null) continue;
    const plain = [...word].map((c) => firstReading.get(c) ?? '').join('');
    lines.push(reading === plain ? word : word + reading);
    kept++;
  }
  return lines.join('\n') + '\n';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = buildWordTable();
  writeFileSync(WORD_TABLE_FILE, text);
  console.log(`wrote ${WORD_TABLE_FILE} (${text.length} characters)`);
}
