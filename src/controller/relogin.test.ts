/*
 * Drives `SessionRelogin` through hand-made dependencies on a fake clock. A login attempt stays
 * out until the test answers it, and the network and foreground handlers that `begin` registers
 * are kept so that a test can fire them itself. Most cases start with `begin` and one `tryNow`,
 * then mix answers, triggers and elapsed time, and read the result from the start times of the
 * attempts and from what waiting requests were told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SendPermission } from '../app/net/request';
import { type AttemptOutcome, RETRY_MAX_MS, SessionRelogin, START_BUDGET_MS } from './relogin';

/** A re-login whose attempts the test answers; every attempt's start time is kept. */
function rig() {
  // One resolver per attempt, in starting order, so a test can still answer an older attempt after
  // a newer one has gone out.
  const answers: Array<(outcome: AttemptOutcome) => void> = [];
  const started: number[] = [];
  let online = true;
  const network: Array<(online: boolean) => void> = [];
  const foreground: Array<() => void> = [];
  const relogin = new SessionRelogin({
    isOnline: () => online,
    attempt: () => {
      started.push(Date.now());
      return new Promise((resolve) => answers.push(resolve));
    },
    onNetworkChange: (h) => network.push(h),
    onForeground: (h) => foreground.push(h),
  });
  return {
    relogin,
    answers,
    started,
    /** The latest attempt gets this answer. */
    answer: async (outcome: AttemptOutcome) => {
      answers.at(-1)?.(outcome);
      // Advancing by 0 ms lets the promise callbacks run, so the outcome is handled and any retry
      // timer set before the test goes on.
      await vi.advanceTimersByTimeAsync(0);
    },
    setOnline(value: boolean) {
      // The flag changes before the handlers run, because the online handler asks `isOnline`
      // before it starts an attempt.
      online = value;
      for (const h of network) h(value);
    },
    toForeground: () => {
      for (const h of foreground) h();
    },
  };
}

describe('the quiet re-login', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('retries after 20 s, then 1.5 times longer each time up to 2 minutes, and stops once authorised', async () => {
    const t = rig();
    t.relogin.begin();
    void t.relogin.tryNow();
    const gaps: number[] = [];
    for (let i = 0; i < 7; i++) {
      await t.answer('noAnswer');
      const from = Date.now();
      // Firing the retry timer starts the next attempt, which the next round answers; the first
      // attempt plus seven retries make the 8 counted below.
      await vi.advanceTimersToNextTimerAsync();
      gaps.push(Date.now() - from);
    }
    // After 101250 ms the next step would be 151875 ms, so the cap of 120000 takes over.
    expect(gaps).toEqual([20000, 30000, 45000, 67500, 101250, RETRY_MAX_MS, RETRY_MAX_MS]);
    await t.answer('authorised');
    expect(t.relogin.pending).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * RETRY_MAX_MS);
    expect(t.started).toHaveLength(8);
  });

  it('the online event and the return to the foreground try at once and start the back-off afresh', async () => {
    const t = rig();
    t.relogin.begin();
    void t.relogin.tryNow();
    await t.answer('noAnswer');
    await vi.advanceTimersByTimeAsync(20000);
    await t.answer('noAnswer');
    t.setOnline(true);
    // The third start shares the time 20000 with the second: the event did not wait for the 30 s
    // retry that was pending.
    expect(t.started).toEqual([0, 20000, 20000]);
    await t.answer('noAnswer');
    t.toForeground();
    expect(t.started).toHaveLength(4);
    await t.answer('noAnswer');
    // the back-off starts again from its first step
    await vi.advanceTimersByTimeAsync(20000);
    expect(t.started).toHaveLength(5);
  });

  it('offline, the timer sends nothing; the online event does', async () => {
    const t = rig();
    t.relogin.begin();
    void t.relogin.tryNow();
    await t.answer('noAnswer');
    t.setOnline(false);
    // In these 600 s the timer fires seven times, first at 20 s and last at 503.75 s, and each
    // time only sets itself again.
    await vi.advanceTimersByTimeAsync(5 * RETRY_MAX_MS);
    t.toForeground();
    expect(t.started).toHaveLength(1);
    t.setOnline(true);
    expect(t.started).toHaveLength(2);
  });

  it('requests wait for the attempt that is out, or start one, and learn how it ended', async () => {
    const t = rig();
    t.relogin.begin();
    void t.relogin.tryNow();
    const seen: SendPermission[] = [];
    const ask = () => t.relogin.whenAuthorised().then((p) => seen.push(p));
    void ask();
    void ask();
    expect(t.started).toHaveLength(1);
    await t.answer('noAnswer');
    // Silence releases the waiting requests but leaves the session pending, so the next request
    // has to ask again.
    expect(seen).toEqual(['noAnswer', 'noAnswer']);
    // with none out, a request starts one
    void ask();
    expect(t.started).toHaveLength(2);
    await t.answer('authorised');
    expect(seen.at(-1)).toBe('go');
    expect(await t.relogin.whenAuthorised()).toBe('go');
    expect(t.started).toHaveLength(2);
  });

  it('an attempt out longer than the start budget is replaced on a trigger; its silence then counts for nothing', async () => {
    const t = rig();
    t.relogin.begin();
    void t.relogin.tryNow();
    await vi.advanceTimersByTimeAsync(START_BUDGET_MS / 2);
    // At 4 s the first attempt is within the 8 s budget and is kept; at 12 s it is past it, so the
    // request below starts a second.
    t.toForeground();
    expect(t.started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(START_BUDGET_MS);
    const permission = t.relogin.whenAuthorised();
    expect(t.started).toHaveLength(2);
    // the old one times out while the new one is out
    t.answers[0]('noAnswer');
    await vi.advanceTimersByTimeAsync(0);
    // The old attempt is no longer the current one, so its silence neither releases the waiting
    // request nor sets a retry timer.
    expect(t.relogin.pending).toBe(true);
    await t.answer('authorised');
    expect(await permission).toBe('go');
  });

  it('a session that ended lets waiting requests go nowhere and retries nothing', async () => {
    const t = rig();
    t.relogin.begin();
    void t.relogin.tryNow();
    const permission = t.relogin.whenAuthorised();
    t.relogin.finish('ended');
    expect(await permission).toBe('ended');
    // An answer arriving after `finish` finds nothing waiting and sets no timer.
    await t.answer('noAnswer');
    await vi.advanceTimersByTimeAsync(5 * RETRY_MAX_MS);
    t.setOnline(true);
    expect(t.started).toHaveLength(1);
  });
});
