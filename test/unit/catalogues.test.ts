/*
 * Checks the message catalogues against each other, against the page's source and against the
 * stored language. Nested messages are flattened to dotted keys, and the source files are scanned
 * as text for keys in the same form, so both sides compare as plain strings.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { catalogues, createCatalogues } from '../../src/catalogues/index.ts';
import { settleLanguage } from '../../src/shell/language.ts';

/**
 * Flattens a tree to dotted paths: { login: { quit: 'x' } } gives login.quit. Whatever is not a
 * string is taken for a subtree.
 */
function keys(tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [`${prefix}${name}`] : keys(value as object, `${prefix}${name}.`),
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

/** Every catalogue key the page's code names: t('…'), $t('…') and catalogueKey: '…'. */
function keysInCode(): Map<string, string> {
  // Maps a key to a file naming it. A key found in several files keeps the last one, which is
  // enough for the failure message.
  const found = new Map<string, string>();
  const src = join(import.meta.dirname, '../../src');
  for (const file of sourceFiles(src)) {
    // The catalogues themselves are no use of a key.
    if (file.includes('/catalogues/')) continue;
    const text = readFileSync(file, 'utf8');
    // Needs a single-quoted literal with at least one dot: 'login.quit' is found, while a key
    // built at run time or held in a variable is not.
    for (const match of text.matchAll(/(?:\bt\(|catalogueKey:\s*)'([A-Za-z]\w*(?:\.\w+)+)'/g))
      found.set(match[1]!, file.slice(src.length + 1));
  }
  return found;
}

describe('message catalogues', () => {
  beforeEach(() => localStorage.clear());

  it('hold the same keys in both languages, none empty', () => {
    const zh = keys(catalogues.zh_CN).sort();
    expect(keys(catalogues.en_US).sort()).toEqual(zh);
    const i18n = createCatalogues();
    for (const key of zh) {
      expect(i18n.global.t(key, {}, { locale: 'zh_CN' })).not.toBe('');
      // vue-i18n returns the key itself when it finds no message, so equality would mean a missing
      // text.
      expect(i18n.global.t(key, {}, { locale: 'en_US' })).not.toBe(key);
    }
  });

  it('hold every key the code uses', () => {
    const used = keysInCode();
    // A scan that found nothing would leave `missing` empty and let the test pass.
    expect(used.size, 'the scan found the keys in the code').toBeGreaterThan(10);
    const known = new Set(keys(catalogues.zh_CN));
    const missing = [...used].filter(([key]) => !known.has(key)).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  // An unknown language such as fr falls back to zh_CN, just as no stored language does.
  it.each([
    [null, 'zh_CN', '退出', '退出', '确认退出？'],
    ['en', 'en_US', 'Quit', 'quit', 'Confirm exit?'],
    ['fr', 'zh_CN', '退出', '退出', '确认退出？'],
  ])('with language %s the active catalogue is %s', (stored, locale, loginQuit, headerQuit, quitPrompt) => {
    if (stored !== null) localStorage.setItem('language', stored);
    const i18n = createCatalogues();
    settleLanguage(i18n);
    expect(i18n.global.locale.value).toBe(locale);
    expect([
      i18n.global.t('login.quit'),
      i18n.global.t('header.quit'),
      i18n.global.t('prompt.quitPrompt'),
    ]).toEqual([loginQuit, headerQuit, quitPrompt]);
    // Only an absent setting is written, as zh; fr stays stored although it is not used.
    expect(localStorage.getItem('language')).toBe(stored ?? 'zh');
  });
});
