/**
 * The built pages: built on the first start, and again when the sources are
 * newer than the build (an updated checkout must not keep serving old pages).
 */
import { join } from 'node:path';
import { staleReason } from './staleness.mjs';

/** What the pages' build reads: the pages, what they import from common/, their assets, configuration and packages. */
export const PAGE_SOURCES = [
  'src',
  'common',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
] as const;

/** Why the pages in `pagesDir` must be built, or null when they are current. */
export function pagesNeedBuilding(project: string, pagesDir: string): string | null {
  return staleReason(project, PAGE_SOURCES, join(pagesDir, 'index.html'));
}
