/** Builds the pages once into a temporary folder for the journeys and benchmarks. */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT = fileURLToPath(new URL('../..', import.meta.url));

export async function buildPages(outDir = mkdtempSync(join(tmpdir(), 'tillora-pages-'))): Promise<string> {
  const { build } = await import('vite');
  // the journeys and benchmarks read the page's link through its debugging handle
  process.env.VITE_DEBUG_HANDLE = '1';
  await build({
    configFile: join(PROJECT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  if (!existsSync(join(outDir, 'index.html')))
    throw new Error(`the page build wrote no index.html into ${outDir}`);
  return outDir;
}

/** The pages the journeys run against: those of the global setup, or a fresh build. */
export async function journeyPages(): Promise<string> {
  const given = process.env.TILLORA_E2E_PAGES;
  if (given && existsSync(join(given, 'index.html'))) return given;
  const built = await buildPages();
  process.env.TILLORA_E2E_PAGES = built;
  // built here for this process alone (a benchmark): gone with it
  process.once('exit', () => rmSync(built, { recursive: true, force: true }));
  return built;
}
