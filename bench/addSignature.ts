// How long one `addSignature` takes, until its write is on disk, with 500 photo records
// (440 x 440 JPEG data URLs at the capture's default quality) already stored. Runs the test
// build (`npm run build:e2e` first) in Debian's Chromium with a persistent profile, so IndexedDB
// writes go to a real disk. Reports the first add after a restart (each record is turned into
// text once then) apart from the adds that follow.
//   npx tsx bench/addSignature.ts [--records 500] [--runs 40] [--restarts 3]
import { parseArgs } from 'node:util';
import type { Page } from '@playwright/test';
import { logIn, withAppInBrowser } from './appInBrowser';

const { values } = parseArgs({
  options: {
    records: { type: 'string', default: '500' },
    runs: { type: 'string', default: '40' },
    restarts: { type: 'string', default: '3' },
  },
});
const records = Number(values.records);
const runs = Number(values.runs);
const restarts = Number(values.restarts);

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const f = (n: number | undefined) => `${(n ?? 0).toFixed(1)} ms`;
  return `median ${f(at(0.5))}  p10 ${f(at(0.1))}  p90 ${f(at(0.9))}  min ${f(sorted[0])}  max ${f(sorted.at(-1))}`;
}

/** Defines `photos(from, count)` in the page: camera-like JPEG data URLs, each one different. */
async function definePhotos(page: Page): Promise<void> {
  await page.evaluate(() => {
    const canvas = new OffscreenCanvas(440, 440);
    const ctx = canvas.getContext('2d')!;
    const photo = async (seed: number): Promise<string> => {
      // colour fields with texture and sensor grain: about what a 440 x 440 photo at quality 50 weighs
      const img = ctx.createImageData(440, 440);
      for (let y = 0, i = 0; y < 440; y++) {
        for (let x = 0; x < 440; x++, i += 4) {
          const v = 90 + 60 * Math.sin((x + seed) / 23) * Math.cos((y - seed) / 31);
          const grain = Math.random() * 90;
          img.data[i] = v + grain;
          img.data[i + 1] = ((seed * 37) % 120) + grain;
          img.data[i + 2] = 200 - v + grain;
          img.data[i + 3] = 255;
        }
      }
      ctx.putImageData(img, 0, 0);
      ctx.fillStyle = '#222';
      ctx.font = '28px sans-serif';
      ctx.fillText(`Delivery ${seed}`, 20, 60);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return `data:image/jpeg;base64,${btoa(bin)}`;
    };
    const w = window as unknown as Record<string, unknown>;
    w.photoRecord = async (id: number) => ({
      DLogDtlID: id,
      Signature: await photo(id),
      GPSCoords: '42.331427, -83.045754',
      SignatureEpoch: String(Math.floor(Date.now() / 1000)),
    });
  });
}

/** Times `addSignature` of each record (a line not stored yet), removing it again untimed. */
async function timeAdds(page: Page, ids: number[]): Promise<number[]> {
  return page.evaluate(async (ids) => {
    const sigcap = window.zel!.main.sigcap;
    const make = (window as unknown as { photoRecord(id: number): Promise<object> }).photoRecord;
    const made = await Promise.all(ids.map((id) => make(id)));
    const times: number[] = [];
    for (const record of made) {
      const start = performance.now();
      await sigcap.store.addSignature(record as never);
      times.push(performance.now() - start);
      await sigcap.store.removeSignature((record as { DLogDtlID: number }).DLogDtlID);
      await new Promise((r) => setTimeout(r, 20));
    }
    return times;
  }, ids);
}

/** Loads the app again in the same profile, as after the app was closed. */
async function restart(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  await definePhotos(page);
}

async function main(): Promise<void> {
  await withAppInBrowser('demo', async ({ page, url }) => {
    await definePhotos(page);
    // signature records belong to a session: log in as the demo driver once
    await logIn(page, url, 'driver', 'route66');
    const stored = await page.evaluate(async (records) => {
      const sigcap = window.zel!.main.sigcap;
      const make = (window as unknown as { photoRecord(id: number): Promise<object> }).photoRecord;
      for (let id = 1; id <= records; id++) await sigcap.store.addSignature((await make(id)) as never);
      const text = window.zel!.main.kv.getItem('signatures') ?? '';
      return { chars: text.length, photo: (JSON.parse(text)[0].Signature as string).length };
    }, records);
    const firstAfterStart: number[] = [];
    for (let i = 0; i < restarts; i++) {
      await restart(page, url);
      await page.waitForFunction(() => window.zel!.main.state.AUTHUSER !== '');
      const count = await page.evaluate(() => window.zel!.main.sigcap.store.records().length);
      if (count !== records) throw new Error(`${count} records after a restart, expected ${records}`);
      firstAfterStart.push(...(await timeAdds(page, [records + 1])));
    }
    const steady = await timeAdds(
      page,
      Array.from({ length: runs }, (_, i) => records + 2 + i),
    );
    console.log(`addSignature with ${records} photo records stored`);
    console.log(
      `  stored list ${(stored.chars / 1e6).toFixed(1)} M chars; one photo ${(stored.photo / 1e3).toFixed(0)} k chars`,
    );
    console.log(
      `  first add after a restart (${restarts}): ${firstAfterStart.map((t) => `${t.toFixed(1)} ms`).join(', ')}`,
    );
    console.log(`  following adds (${runs}): ${summary(steady)}`);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
