/*
 * Builds the pages once before the journeys, passes their directory on in `TILLORA_E2E_PAGES` and
 * returns the cleanup that removes it after the run.
 */
import { rmSync } from 'node:fs';
import { findChromium } from '../../host/chromium.ts';
import { buildPages } from './pages.ts';

export default async function setup(): Promise<() => void> {
  // No browser, no journeys: fail loudly rather than skip.
  if (!findChromium())
    throw new Error('end-to-end journeys need Chromium: install chromium or set TILLORA_CHROMIUM');
  const pages = await buildPages();
  process.env.TILLORA_E2E_PAGES = pages;
  return () => rmSync(pages, { recursive: true, force: true });
}
