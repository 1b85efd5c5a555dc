// The browser build's barcode scanner in Debian's Chromium with its fake camera playing a
// 640 × 480 video (a Code 128 drawn by bwip-js, or a blank page): the time from opening the
// scan view to the text handed over (the first scan apart, which fetches and compiles the
// decoder), the decode time per frame (drawn, read and decoded; p95), and the gzip size of what
// the scanner loads on demand. Runs the test build (`npm run build:e2e` first): it calls the
// scanner through `window.zel`.
//
//   npx tsx bench/cameraScan.ts [--scans 20] [--blank-ms 3000]
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { gzipBytes } from '../build/firstStart';
import { TEST_BUILD_DIR } from '../build/testBuild';
import { drawBarcode, y4mVideo } from '../src/testing/fakeCamera';
import { chromiumPath, startBenchServer } from './appInBrowser';

const { values } = parseArgs({
  options: {
    scans: { type: 'string', default: '20' },
    'blank-ms': { type: 'string', default: '3000' },
  },
});
const SCANS = Number(values.scans);
const BLANK_MS = Number(values['blank-ms']);
const CODE = 'V010000042';

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1);
  return `median ${f(percentile(sorted, 50))} ms, p95 ${f(percentile(sorted, 95))} ms (n=${sorted.length})`;
}

/** Collects the scan view's decode measures from here on. */
async function watchDecodes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const found: Array<{ duration: number; found: boolean; end: number }> = [];
    (window as unknown as { decodes: typeof found }).decodes = found;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const detail = (entry as PerformanceMeasure).detail as { found: boolean } | null;
        found.push({
          duration: entry.duration,
          found: detail?.found === true,
          end: entry.startTime + entry.duration,
        });
      }
    }).observe({ type: 'measure' });
  });
}

interface Scan {
  /** From the call to the text handed over. */
  ms: number;
  /** From the call to the end of the decode that read the code. */
  readMs: number;
  text: string;
}

/** One scan through the app's scanner. */
function timedScan(page: Page): Promise<Scan> {
  return page.evaluate(
    () =>
      new Promise<Scan>((resolve) => {
        const start = performance.now();
        window.zel!.main.scanBarcode((text) => {
          const decodes = (window as unknown as { decodes: Array<{ found: boolean; end: number }> }).decodes;
          const read = decodes.findLast((d) => d.found && d.end >= start);
          resolve({ ms: performance.now() - start, readMs: read ? read.end - start : Number.NaN, text });
        });
      }),
  );
}

/** What the scanner fetches when it is first used, gzip: its chunks and the decoder's WebAssembly. */
function onDemandSizes(): Array<[string, number]> {
  const assets = join(TEST_BUILD_DIR, 'assets');
  return readdirSync(assets)
    .filter((name) => /^(browserCamera|scanView|cameraRules|zxing_reader)-.*\.(js|css|wasm)$/.test(name))
    .map((name) => [name, gzipBytes(TEST_BUILD_DIR, `assets/${name}`)] as [string, number]);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zel-bench-camera-'));
  const video = join(work, 'camera.y4m');
  const show = (text: string | null) => {
    const image = text
      ? drawBarcode('code128', text, 640, 480)
      : { width: 640, height: 480, luma: new Uint8Array(640 * 480).fill(255) };
    writeFileSync(video, y4mVideo(image, 5, 30));
  };
  show(CODE);
  const { server, url } = await startBenchServer(join(work, 'server'), 'demo');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--ignore-certificate-errors',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const page = await browser.newPage({ ignoreHTTPSErrors: true, serviceWorkers: 'block' });
    // tsx names functions with a helper that the page does not have
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
    await watchDecodes(page);

    const first = await timedScan(page);
    if (first.text !== CODE) throw new Error(`read ${JSON.stringify(first.text)}, not ${CODE}`);
    const warm: Scan[] = [];
    for (let i = 0; i < SCANS; i++) {
      const scan = await timedScan(page);
      if (scan.text !== CODE) throw new Error(`read ${JSON.stringify(scan.text)}, not ${CODE}`);
      warm.push(scan);
    }

    // a picture without a code: the view decodes frame after frame until cancelled
    show(null);
    const blank = timedScan(page);
    await page.waitForTimeout(BLANK_MS);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await blank;

    const decodes = await page.evaluate(
      () =>
        (window as unknown as { decodes: Array<{ duration: number; found: boolean; end: number }> }).decodes,
    );
    const sizes = onDemandSizes();
    const total = sizes.reduce((sum, [, bytes]) => sum + bytes, 0);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

    console.log('Scan view opened to text handed over (640 × 480 fake camera, Code 128), the');
    console.log('code read and then shown for 500 ms as the phone scanner shows it:');
    console.log(
      `  first scan (decoder fetched and compiled): ${first.ms.toFixed(0)} ms, code read at ${first.readMs.toFixed(0)} ms`,
    );
    console.log(`  later scans, to the text: ${summary(warm.map((s) => s.ms))}`);
    console.log(`  later scans, to the code read: ${summary(warm.map((s) => s.readMs))}`);
    console.log('Decode per frame (drawn, read, decoded):');
    console.log(`  a code in view: ${summary(decodes.filter((d) => d.found).map((d) => d.duration))}`);
    console.log(`  no code in view: ${summary(decodes.filter((d) => !d.found).map((d) => d.duration))}`);
    console.log('Loaded on demand by the first scan (gzip):');
    for (const [name, bytes] of sizes) console.log(`  ${kb(bytes).padStart(9)}  ${name}`);
    console.log(`  ${kb(total).padStart(9)}  in all`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
