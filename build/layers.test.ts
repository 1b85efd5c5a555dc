// Imports run downhill: app ← controller ← field ← view ← main. A module may import from its
// own layer or one below, never from one above (that makes circles and drags views into logic).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve('src');
const LAYERS = ['app', 'controller', 'field', 'view'];

// The modules' folders stand beside the controllers.
const SAME_LAYER: Record<string, string> = { vmi: 'controller', delivery: 'controller' };

/** The layer of a file under src/: its first folder, the composition root above them all. */
function layerOf(file: string): number {
  const top = relative(SRC, file).split(/[\\/]/)[0];
  const index = LAYERS.indexOf(SAME_LAYER[top] ?? top);
  return index < 0 ? LAYERS.length : index;
}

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
        if (layerOf(target) > layerOf(file))
          climbs.push(`${relative(SRC, file)} -> ${relative(SRC, target)}`);
      }
    }
    expect(climbs).toEqual([]);
  });
});
