/*
 * Checks what the app leaves in browser storage. The first test logs in, dumps the IndexedDB
 * stores, web storage and cookies as text and searches that and the console output for the
 * password; the second writes large values and reads them back after a reload. Both flush `kv`
 * before looking, so pending writes are included.
 */
import { expect, hostOf, loginAs, openApp, test } from './fixtures';

test('nothing readable in browser storage or the console log holds the password or the authorisation value', async ({
  page,
  baseURL,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await openApp(page);
  const password = 'route66';
  await loginAs(page, hostOf(baseURL), 'driver', password);
  await page.evaluate(() => window.zel!.main.getUserInfo());
  await page.evaluate(() => window.zel!.main.kv.flush());
  expect(await page.evaluate(() => window.zel!.main.kv.getItem('loggedIn'))).toBe('true');

  const dump = await page.evaluate(async () => {
    const out: string[] = [];
    const text = (v: unknown) => {
      try {
        // JSON would turn an ArrayBuffer into {} and hide its content. Decoding it as latin1 gives
        // one character per byte, so plain text inside binary data can still be found.
        return JSON.stringify(v, (_k, x) =>
          x instanceof ArrayBuffer || ArrayBuffer.isView(x)
            ? new TextDecoder('latin1').decode(x as ArrayBuffer)
            : x,
        );
      } catch {
        return String(v);
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        out.push(`${info.name}/${store}: ${text(rows)}`);
      }
      db.close();
    }
    out.push(`localStorage: ${text({ ...localStorage })}`, `sessionStorage: ${text({ ...sessionStorage })}`);
    out.push(`cookies: ${document.cookie}`);
    return out.join('\n');
  });
  // the stores hold the session (so this dump is not empty), but never the secret
  expect(dump).toContain('driver');
  expect(dump).toContain('Drew Driver');
  // Two forms are searched for: the password as typed, and the base64 of user:password as used in
  // HTTP Basic authorisation.
  const secrets = [password, Buffer.from(`driver:${password}`).toString('base64')];
  for (const secret of secrets) {
    expect(dump).not.toContain(secret);
    expect(logged.join('\n')).not.toContain(secret);
  }
});

test('the key-value store keeps many megabytes across a restart', async ({ page }) => {
  await openApp(page);
  await page.evaluate(async () => {
    const kv = window.zel!.main.kv;
    // Padded to 1,048,576 characters including the prefix, so the 40 entries come to about 40
    // million characters.
    const photo = 'data:image/jpeg;base64,'.padEnd(1024 * 1024, 'A');
    for (let i = 0; i < 40; i++) kv.setItem(`photo-${i}`, `${photo}${i}`);
    await kv.flush();
  });
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.launched === 'true');
  const kept = await page.evaluate(() => {
    const kv = window.zel!.main.kv;
    // The A before the index tells entries apart: photo-11 ends in A11, which does not end in A1.
    // A missing entry counts as false.
    return Array.from({ length: 40 }, (_, i) => kv.getItem(`photo-${i}`)?.endsWith(`A${i}`) ?? false).every(
      Boolean,
    );
  });
  expect(kept).toBe(true);
});
