// The shipped build carries no test code: the simulated native device and the page's handle on
// the running app are in the test build only.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The JavaScript a build writes, all files joined. */
async function builtScript(mode: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `zel-bundle-${mode}-`));
  dirs.push(outDir);
  await build({
    configFile: 'vite.config.ts',
    mode,
    logLevel: 'silent',
    build: { outDir, sourcemap: false },
  });
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
  return files.map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n');
}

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
      expect(mark.test(production), `production build holds ${name}`).toBe(false);
      expect(mark.test(e2e), `test build lacks ${name}`).toBe(true);
    }
  });
});
