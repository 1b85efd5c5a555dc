// The shipped build carries no test code: the simulated native device, the page's handle on the
// running app and every file of src/testing/ are in the test build only.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The JavaScript a build writes, all files joined, and the source files its maps name. */
async function builtScript(mode: string): Promise<{ code: string; sources: string[] }> {
  const outDir = mkdtempSync(join(tmpdir(), `zel-bundle-${mode}-`));
  dirs.push(outDir);
  await build({
    configFile: 'vite.config.ts',
    mode,
    logLevel: 'silent',
    build: { outDir, sourcemap: true },
  });
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
  const code = files
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(outDir, f), 'utf8'))
    .join('\n');
  const sources = files
    .filter((f) => f.endsWith('.js.map'))
    .flatMap((f) => (JSON.parse(readFileSync(join(outDir, f), 'utf8')).sources ?? []) as string[]);
  return { code, sources };
}

/** Files of the test-support folder a build carries. */
const testSupport = (sources: string[]) => sources.filter((s) => /(^|\/)src\/testing\//.test(s));

// What only test code holds: the simulated device's window global (a test sets it) and its
// controls, and the assignment of `window.zel`, however the minifier names its values.
const TEST_ONLY_MARKS: Array<[string, RegExp]> = [
  ['the simulated device switch', /__zelSimulatedDevice/],
  ['the simulated camera', /queuePicture/],
  ['the simulated position', /emitPosition/],
  ['the window.zel hook', /\.zel\s*=\s*\{\s*main\s*:/],
];

describe('built bundles', () => {
  it('the production build holds no test code; the test build has it', {
    timeout: 120_000,
  }, async () => {
    const [production, e2e] = await Promise.all([builtScript('production'), builtScript('e2e')]);
    for (const [name, mark] of TEST_ONLY_MARKS) {
      expect(mark.test(production.code), `production build holds ${name}`).toBe(false);
      expect(mark.test(e2e.code), `test build lacks ${name}`).toBe(true);
    }
    expect(testSupport(production.sources)).toEqual([]);
    expect(testSupport(e2e.sources).length).toBeGreaterThan(0);
  });
});
