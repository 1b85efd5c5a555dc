/*
 * Starts Chromium on a temporary on-disk profile, opens the built app with its service worker, and
 * asks the browser over the DevTools protocol whether it could be installed. The manifest as
 * Chromium parsed it is then checked, and its images are fetched through the same context.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { expect, openWithServiceWorker, test } from './fixtures';

test('the built app can be installed: Chromium reports no installability errors', async ({ baseURL }) => {
  // a throw-away profile: Chromium never offers to install from an incognito context
  const profile = mkdtempSync(join(tmpdir(), 'zel-install-'));
  // The context is launched by hand here, so the project's launch options have to be passed on
  // explicitly.
  const launch = test.info().project.use.launchOptions ?? {};
  const context = await chromium.launchPersistentContext(profile, {
    ...launch,
    baseURL,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'allow',
  });
  try {
    const page = await openWithServiceWorker(context);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // With no manifest data this parses to an empty object, so the match below fails with a
    // readable difference.
    const parsed = JSON.parse(manifest.data ?? '{}');
    expect(parsed).toMatchObject({ name: 'ZEL Mobile', short_name: 'ZEL Mobile', id: '/' });
    // every icon and screenshot the manifest names is served
    for (const { src } of [...parsed.icons, ...parsed.screenshots]) {
      expect((await page.request.get(src)).status(), src).toBe(200);
    }
  } finally {
    // The browser goes first, as it keeps files in the profile open while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
