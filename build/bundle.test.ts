// The shipped build carries no test hooks: the simulated native device is in the test build only.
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

// What only the simulated device's code holds: the window global a test sets, and its controls.
const SIMULATED_MARKS = ['__zelSimulatedDevice', 'queuePicture', 'emitPosition'];

describe('built bundles', () => {
  it('the production build has no simulated device; the test build has it', {
    timeout: 120_000,
  }, async () => {
    const [production, e2e] = await Promise.all([builtScript('production'), builtScript('e2e')]);
    for (const mark of SIMULATED_MARKS) {
      expect(production.includes(mark), `production build holds ${mark}`).toBe(false);
      expect(e2e.includes(mark), `test build lacks ${mark}`).toBe(true);
    }
  });
});
