/**
 * The tree read from its imports: the parts (common, host, service and each folder of src)
 * import each other in one direction only. Which part may import which is the lint's
 * boundary rule; a cycle between two parts that may both import their own kind (two screen
 * folders) is what only the whole graph shows.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const TOP = ['common', 'host', 'service', 'src'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

/** common, host, service, or src/<folder>; null for files outside them. */
function partOf(file: string): string | null {
  const [top, second] = relative(ROOT, file).split('/');
  if (!top || !TOP.includes(top)) return null;
  return top === 'src' && second !== undefined && !second.includes('.') ? `src/${second}` : top;
}

const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\s*\(?\s*['"](\.[^'"]+)['"]/g;

function partGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const top of TOP) {
    for (const file of sourceFiles(join(ROOT, top))) {
      const from = partOf(file)!;
      const edges = graph.get(from) ?? new Set<string>();
      graph.set(from, edges);
      for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const to = partOf(resolve(dirname(file), match[1] ?? match[2]!));
        if (to && to !== from) edges.add(to);
      }
    }
  }
  return graph;
}

/** Every cycle's parts, found as the strongly connected components of more than one part. */
function cycles(graph: Map<string, Set<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (stack.includes(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

it('finds a cycle when there is one', () => {
  const graph = new Map([
    ['src/goods', new Set(['src/labels'])],
    ['src/labels', new Set(['src/settings', 'common'])],
    ['src/settings', new Set(['src/goods'])],
    ['common', new Set<string>()],
  ]);
  expect(cycles(graph)).toEqual([['src/goods', 'src/labels', 'src/settings']]);
});

it('has no import cycle between the parts of the tree', () => {
  const graph = partGraph();
  expect(graph.get('src/app')?.size, 'the import scan found the composition').toBeGreaterThan(0);
  expect(cycles(graph)).toEqual([]);
});

it('lets nothing import the composition, and host, service and pages share only common', () => {
  const graph = partGraph();
  const importers = (part: string) => [...graph].filter(([, to]) => to.has(part)).map(([from]) => from);
  expect(importers('src/app')).toEqual([]);
  expect([...(graph.get('common') ?? [])]).toEqual([]);
  const side = (part: string) => (part.startsWith('src/') ? 'src' : part);
  const crossings = [...graph].flatMap(([from, to]) =>
    [...to]
      .filter((part) => part !== 'common' && side(part) !== side(from))
      .map((part) => `${from} -> ${part}`),
  );
  expect(crossings).toEqual([]);
});
