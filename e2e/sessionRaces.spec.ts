/*
 * Checks that a user-information reply arriving late cannot overwrite a newer session. The route
 * handler parks requests in an array in the order the page sent them, and each test releases them
 * in the order that makes the race. The session is then read both from the in-memory state and
 * from the stored initState, so a stale reply that reached just one of the two would show as well.
 */
import type { Page, Route } from '@playwright/test';
import { expect, logInOnScreen, openApp, pickSetting, settingPicker, test } from './fixtures';

/**
 * Logs in as the demo user and opens Settings; from then on every user-information request is
 * held until the test lets it through.
 */
async function settingsHoldingUserInfo(page: Page, baseURL: string | undefined): Promise<Route[]> {
  await openApp(page);
  await logInOnScreen(page, baseURL, 'demo');
  await page.getByRole('button', { name: 'Settings' }).click();
  const held: Route[] = [];
  // The handler neither continues nor answers the request, so it stays pending until release()
  // gets its route. It is installed after Settings is open, which keeps the login's own requests
  // out of the array.
  await page.route('**/divizarav/userinfo.json', (route) => {
    held.push(route);
  });
  return held;
}

/** Lets a held request reach the server and waits until its answer is back in the page. */
async function release(page: Page, route: Route): Promise<void> {
  // The wait is registered before the request goes on; the other way round a fast reply could be
  // missed.
  const finished = page.waitForEvent('requestfinished', (r) => r === route.request());
  await route.continue();
  await finished;
}

const session = (page: Page) =>
  page.evaluate(() => {
    const { state, kv } = window.zel!.main;
    const stored = JSON.parse(kv.getItem('initState') ?? '{}');
    return {
      ENTITY: state.ENTITY,
      BRANCH: state.BRANCH,
      USERNAME: state.USERNAME,
      stored: { EntityID: stored.EntityID, UserName: stored.UserName },
    };
  });

test.describe('late replies', () => {
  test('two quick entity picks: the last one wins though its reply comes first @tablet', async ({
    page,
    baseURL,
  }) => {
    const held = await settingsHoldingUserInfo(page, baseURL);
    await pickSetting(page, 'Entity', '02');
    await pickSetting(page, 'Entity', '01');
    await expect.poll(() => held.length).toBe(2);
    // held[1] belongs to the pick of 01 and held[0] to the earlier pick of 02, so the outdated
    // answer arrives last.
    await release(page, held[1]);
    await release(page, held[0]);
    await expect(settingPicker(page, 'Entity')).toHaveJSProperty('value', '01');
    await expect(settingPicker(page, 'Branch')).toHaveJSProperty('value', 'DET');
    expect(await session(page)).toEqual({
      ENTITY: '01',
      BRANCH: 'DET',
      USERNAME: 'demo',
      stored: { EntityID: '01', UserName: 'demo' },
    });
  });

  test("user information asked for before a logout leaves the next user's session alone", async ({
    page,
    baseURL,
  }) => {
    const held = await settingsHoldingUserInfo(page, baseURL);
    await pickSetting(page, 'Entity', '02');
    await expect.poll(() => held.length).toBe(1);
    await page.getByRole('button', { name: 'Logout' }).click();
    await logInOnScreen(page, baseURL, 'sales');
    await release(page, held[0]);
    // the demo user's answer for entity 02 must not become the sales user's session
    expect(await session(page)).toEqual({
      ENTITY: '01',
      BRANCH: 'GRR',
      USERNAME: 'sales',
      stored: { EntityID: '01', UserName: 'sales' },
    });
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByLabel('Username')).toHaveValue('sales');
    await expect(settingPicker(page, 'Entity')).toHaveJSProperty('value', '01');
  });
});
