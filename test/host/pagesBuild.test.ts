import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pagesNeedBuilding } from '../../host/pagesBuild.ts';

describe('whether the pages need building', () => {
  const project = mkdtempSync(join(tmpdir(), 'tillora-project-'));
  const dist = join(project, 'dist');
  const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds);
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('builds when nothing is built, and again when a source is newer than the build', () => {
    mkdirSync(join(project, 'src/counter'), { recursive: true });
    writeFileSync(join(project, 'src/counter/Sales.vue'), '');
    writeFileSync(join(project, 'index.html'), '');
    at(join(project, 'src/counter/Sales.vue'), 1000);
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
});
