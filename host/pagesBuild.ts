/**
 * The built pages: built on the first start, and again when the sources are
 * newer than the build (an updated checkout must not keep serving old pages).
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Why the pages in `pagesDir` must be built, or null when they are current. */
export function pagesNeedBuilding(project: string, pagesDir: string): string | null {
  const built = join(pagesDir, 'index.html');
  if (!existsSync(built)) return 'they are not built yet';
  const builtAt = statSync(built).mtimeMs;
  const changed = SOURCES.find((source) => newestChange(join(project, source)) > builtAt);
  return changed ? `${changed} changed since they were built` : null;
}
