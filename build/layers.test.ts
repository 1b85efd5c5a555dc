// Imports run downhill: app ← controller, vmi, delivery ← field ← view (the modules' screens
// with it) ← main. A module may import from its own layer or one below, never from one above
// (that makes circles and drags views into logic). Test support in testing/ stands above all,
// and nothing shipped imports it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve('src');
const SERVER = resolve('server');
const LAYERS = ['app', 'controller', 'field', 'view'];

// The modules' folders stand beside the controllers; their screens beside the other screens. The
// wire's schemas stand with app/, whose request layer reads every reply through them.
const SAME_LAYER: Record<string, string> = { vmi: 'controller', delivery: 'controller', wire: 'app' };

/** The layer of a file under src/: its first folder, the composition root and test support above them all. */
function layerOf(file: string): number {
  const [top, second] = relative(SRC, file).split(/[\\/]/);
  if (top in SAME_LAYER && second === 'screens') return LAYERS.indexOf('view');
  const index = LAYERS.indexOf(SAME_LAYER[top] ?? top);
  return index < 0 ? LAYERS.length : index;
}

/** Files that load test support, each behind the test build's switch (build/bundle.test.ts checks the result). */
const LOADS_TEST_SUPPORT = ['app/platform/platformFactory.ts', 'vmi/vmiDatabaseWorker.ts'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Relative module paths a file imports, loads later or re-exports, type-only ones included. */
function importsOf(code: string): string[] {
  const found = code.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"`;]*?\bfrom\s*['"](\.{1,2}\/[^'"]+)['"]/g);
  const bare = code.matchAll(/(?:^|\n)\s*import\s*['"](\.{1,2}\/[^'"]+)['"]/g);
  const lazy = code.matchAll(/\bimport\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g);
  return [...found, ...bare, ...lazy].map((m) => m[1]);
}

describe('import direction', () => {
  it('reads every kind of relative import', () => {
    const code = [
      "import { a } from '../view/a';",
      "import type { B } from '../field/b';",
      "export { c } from './c';",
      "import './d.css';",
      'import {\n  e,\n  f,\n} from "../app/e";',
      "import { g } from 'lit';",
      "const h = await import('../view/h');",
    ].join('\n');
    expect(importsOf(code)).toEqual(['../view/a', '../field/b', './c', '../app/e', './d.css', '../view/h']);
  });

  it('no module imports from a layer above its own', () => {
    const climbs: string[] = [];
    for (const file of sources(SRC)) {
      for (const spec of importsOf(readFileSync(file, 'utf8'))) {
        if (spec.endsWith('.css')) continue; // stylesheets belong to no layer
        const target = resolve(dirname(file), spec);
        // a package file imported by path (one its entry points do not list) is no layer
        if (relative(SRC, target).startsWith('..')) continue;
        // test support has a rule of its own (below)
        if (target.startsWith(join(SRC, 'testing'))) continue;
        if (layerOf(target) > layerOf(file))
          climbs.push(`${relative(SRC, file)} -> ${relative(SRC, target)}`);
      }
    }
    expect(climbs).toEqual([]);
  });

  it("nothing shipped imports test support, but for the test build's switch", () => {
    const testing = join(SRC, 'testing');
    const users: string[] = [];
    for (const file of sources(SRC)) {
      if (file.startsWith(testing)) continue;
      for (const spec of importsOf(readFileSync(file, 'utf8'))) {
        if (resolve(dirname(file), spec).startsWith(testing)) users.push(relative(SRC, file));
      }
    }
    expect(users).toEqual(LOADS_TEST_SUPPORT);
  });
});

/** The source file an import names: the path itself, or with `.ts` (a `.js` ending read as `.ts`), or its index. */
function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  const candidates = [base, `${base}.ts`, base.replace(/\.js$/, '.ts'), join(base, 'index.ts')];
  return candidates.find((path) => /\.ts$/.test(path) && existsSync(path)) ?? null;
}

/** Import graph of the given files: each file's relative imports that are source files. */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = importsOf(readFileSync(file, 'utf8'))
      .map((spec) => resolveImport(file, spec))
      .filter((target): target is string => target !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/**
 * The import circles of a graph: its strongly connected parts of more than one file (or a file
 * that imports itself), each as a sorted list, found by Tarjan's algorithm.
 */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1 || graph.get(node)?.includes(node)) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

describe('import circles', () => {
  it('finds circles, a file that imports itself among them, and nothing else', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c', 'd']],
      ['c', ['a']],
      ['d', ['e']],
      ['e', []],
      ['f', ['f']],
      ['g', ['d']],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c'], ['f']]);
  });

  it('no circle in src/ or server/, type-only imports included', () => {
    const graph = importGraph([...sources(SRC), ...sources(SERVER)]);
    const name = (file: string) => relative(resolve('.'), file);
    expect(circles(graph).map((part) => part.map(name))).toEqual([]);
  });
});
