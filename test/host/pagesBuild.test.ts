/*
 * Checks when the pages, and when host and service, are to be built again, using throwaway
 * projects in the temp folder whose file times are set by hand. A missing build gives a reason, a
 * build later than its sources gives null, and a source moved past the build gives a reason that
 * names its top folder or file. A further check reads the modules of the real checkout, so that a
 * top folder reached by a relative import cannot be left out of the watched sources.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildStaleReason, HOST_SOURCES } from '../../host/build.mjs';
import { PAGE_SOURCES, pagesNeedBuilding } from '../../host/pagesBuild.ts';

describe('whether the pages need building', () => {
  const project = mkdtempSync(join(tmpdir(), 'tillora-project-'));
  const dist = join(project, 'dist');
  // Sets access and modification time alike, in seconds since the epoch. Small made-up times fix
  // the order of the files exactly, with no waiting for the clock.
  const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds);
  // Only the build goes after each case. The sources stay, and the second case needs the
  // `index.html` and `Sales.vue` that the first one wrote.
  afterEach(() => rmSync(dist, { recursive: true, force: true }));
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('builds when nothing is built, and again when a source is newer than the build', () => {
    mkdirSync(join(project, 'src/counter'), { recursive: true });
    writeFileSync(join(project, 'src/counter/Sales.vue'), '');
    writeFileSync(join(project, 'index.html'), '');
    at(join(project, 'src/counter/Sales.vue'), 1000);
    // Creating an entry stamps its folder with the present time, far later than the build's 2000,
    // so the folders are set back as well as the files.
    at(join(project, 'src/counter'), 1000);
    at(join(project, 'src'), 1000);
    at(join(project, 'index.html'), 1000);
    expect(pagesNeedBuilding(project, dist)).toBe('they are not built yet');

    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '');
    at(join(dist, 'index.html'), 2000);
    expect(pagesNeedBuilding(project, dist)).toBeNull();

    at(join(project, 'src/counter/Sales.vue'), 3000);
    expect(pagesNeedBuilding(project, dist)).toBe('src changed since they were built');
  });

  it('builds again when a module of common/ that the pages import changed', () => {
    mkdirSync(join(project, 'common'), { recursive: true });
    writeFileSync(join(project, 'common/replyReaders.ts'), '');
    // The first case left `Sales.vue` at 3000. Without setting it back, `src` would still be newer
    // than the build at 2000 and the null below would fail.
    for (const path of ['common/replyReaders.ts', 'common', 'src/counter/Sales.vue', 'src/counter', 'src'])
      at(join(project, path), 1000);
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '');
    at(join(dist, 'index.html'), 2000);
    expect(pagesNeedBuilding(project, dist)).toBeNull();

    at(join(project, 'common/replyReaders.ts'), 3000);
    expect(pagesNeedBuilding(project, dist)).toBe('common changed since they were built');
  });
});

/** The top folders of the checkout that the modules under `folders` import from, found by their relative imports. */
function foldersImported(...folders: string[]): Set<string> {
  const root = resolve(import.meta.dirname, '../..');
  // Walks down through all subfolders and keeps only the files ending in .ts, .vue or .mjs.
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? files(join(dir, entry.name))
        : /\.(ts|vue|mjs)$/.test(entry.name)
          ? [join(dir, entry.name)]
          : [],
    );
  const found = new Set<string>();
  for (const file of folders.flatMap((folder) => files(join(root, folder)))) {
    // Only targets that begin with a dot match, so packages and `node:` modules are passed over.
    // The pattern covers `from './x'`, `import './x'` and `import('./x')`. Each target is resolved
    // from the importing file and cut to its first folder: `../common/a.ts` in `host/b.ts` gives
    // `common`.
    for (const [, target] of readFileSync(file, 'utf8').matchAll(
      /(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g,
    ))
      found.add(relative(root, resolve(dirname(file), target!)).split('/')[0]!);
  }
  return found;
}

describe('what each build watches', () => {
  it.each([
    ['the pages', ['src'], PAGE_SOURCES],
    ['the host and the service', ['host', 'service'], HOST_SOURCES],
  ])('%s are built again when any folder their modules import changes', (_what, folders, sources) => {
    // Filtering leaves just the folders that are missing from the list, so a failure names them.
    // Watching more than is imported is allowed.
    expect([...foldersImported(...folders)].filter((folder) => !sources.includes(folder))).toEqual([]);
  });
});

describe('whether host and service need building', () => {
  it('builds when nothing is built, and again when a source of either or the lock file is newer', () => {
    const project = mkdtempSync(join(tmpdir(), 'tillora-project-'));
    const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds);
    try {
      for (const dir of ['host', 'service/methods', 'common'])
        mkdirSync(join(project, dir), { recursive: true });
      for (const file of [
        'host/main.ts',
        'service/methods/commoditySearch.ts',
        'common/protocol.ts',
        'package-lock.json',
      ])
        writeFileSync(join(project, file), '');
      // These times are set after all the writing, since a file created later would stamp its
      // folder with the present time again.
      for (const path of [
        'host/main.ts',
        'host',
        'service/methods/commoditySearch.ts',
        'service/methods',
        'service',
        'common/protocol.ts',
        'common',
        'package-lock.json',
      ])
        at(join(project, path), 1000);
      const build = join(project, 'build');
      expect(buildStaleReason(project, build)).toBe('they are not built yet');

      mkdirSync(build);
      writeFileSync(join(build, 'built'), '');
      at(join(build, 'built'), 2000);
      expect(buildStaleReason(project, build)).toBeNull();

      at(join(project, 'service/methods/commoditySearch.ts'), 3000);
      expect(buildStaleReason(project, build)).toBe('service changed since they were built');
      // Moves the build past the service change at 3000, so that the lock file at 5000 is the one
      // newer source and the reason has to name it.
      at(join(build, 'built'), 4000);
      at(join(project, 'package-lock.json'), 5000);
      expect(buildStaleReason(project, build)).toBe('package-lock.json changed since they were built');
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
