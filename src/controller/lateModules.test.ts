// The VMI and delivery-log modules' code comes after the login screen: what a start or a login
// asks of them before it is in must happen as if they had been there all along.
import { describe, expect, it } from 'vitest';
import { once } from '../app/lazy';
import type { SigCap } from '../delivery/SigCap';
import { createTestApp, loginReply } from '../testing/testApp';
import { entityState } from '../testing/vmiSyncFixture';
import { ENTITY_STATE_KEY, type VMI } from '../vmi/VMI';

const creds = { hostname: 'bo.example.com', username: 'pat', password: 'pw' };

/** The test app with its modules made only when `arrive` is called, as after a slow fetch. */
function appWithLateModules(kv: Record<string, string>) {
  const test = createTestApp({ kv });
  const { main, ui } = test;
  const made = { vmi: main.vmi, sigcap: main.sigcap };
  const slots = main as { vmi?: VMI; sigcap?: SigCap };
  slots.vmi = undefined;
  slots.sigcap = undefined;
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  ui.loadModules = once(async () => {
    await arrived;
    Object.assign(main, made);
  });
  return { ...test, made, arrive };
}

describe('modules that arrive after the login', () => {
  it("the database's login check still compares with the session record stored before the login", async () => {
    const before = loginReply({ Hostname: creds.hostname, AllowSearchInvnOpt: true });
    const { main, platform, made, arrive } = appWithLateModules({
      initState: JSON.stringify(before),
      [ENTITY_STATE_KEY]: JSON.stringify([entityState('01', 5)]),
    });
    await main.launch();
    platform.http.replyJson(loginReply({ AllowSearchInvnOpt: false }));
    await main.login.login(creds);
    await expect.poll(() => main.state.AUTHUSER).not.toBe('');
    // the login is done and its record stored; the module has not opened anything yet
    expect(JSON.parse(platform.kv.getItem('initState')!).AllowSearchInvnOpt).toBe(false);
    expect(made.vmi.db).toBeNull();

    arrive();
    await main.modulesReady();
    expect(made.vmi.db).not.toBeNull();
    // products and units are stale under the switched-off option: their epochs start again
    expect(JSON.parse(platform.kv.getItem(ENTITY_STATE_KEY)!)).toEqual([
      { ...entityState('01', 5), products: 0, uoms: 0 },
    ]);
  });
});
