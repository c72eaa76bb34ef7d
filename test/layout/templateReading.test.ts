/**
 * One reading of label templates: the editor, the tiles and the renderer take
 * their elements from common/templateReader.ts, and no other module reads the
 * content's drawn objects itself (the editor's writer only writes them).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

/** A member of the content read off an object: `.labelobjects`, `['drawobj']`, `.tableLine`, ... */
const READS_CONTENT = /(?:\.|\[['"])(labelobjects|drawobj|tableLine|columnNames)\b/;

it('reads template contents in one module only', () => {
  const readers = ['common', 'host', 'service', 'src']
    .flatMap((top) => sourceFiles(join(ROOT, top)))
    .filter((file) => READS_CONTENT.test(readFileSync(file, 'utf8')))
    .map((file) => relative(ROOT, file));
  expect(readers).toEqual(['common/templateReader.ts']);
});
