/**
 * What the main page loads at start: the JavaScript and CSS files its
 * index.html names (scripts, module preloads, style sheets), raw and gzipped,
 * from a fresh build of the pages.
 *   npx tsx bench/bundle-size.ts
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildPages } from '../test/e2e/pages.ts';

const dir = await buildPages();
try {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const files = [...new Set(named)];
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KiB`;
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  console.log('main page, loaded at start:');
  for (const file of files.sort()) {
    const content = readFileSync(join(dir, file));
    const gzip = gzipSync(content, { level: 9 }).length;
    const kind = file.endsWith('.js') ? 'js' : 'css';
    totals[kind].raw += content.length;
    totals[kind].gzip += gzip;
    console.log(`  ${file.padEnd(40)} ${kib(content.length)} raw  ${kib(gzip)} gzip`);
  }
  for (const kind of ['js', 'css'] as const)
    console.log(
      `${kind.toUpperCase().padEnd(42)} ${kib(totals[kind].raw)} raw  ${kib(totals[kind].gzip)} gzip`,
    );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
