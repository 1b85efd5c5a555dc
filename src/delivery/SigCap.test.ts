/*
 * Runs the delivery-log download end to end against a fake HTTP layer and a fake key-value store.
 * Each test builds an app with two entities, queues or holds back replies in the order the
 * entities are fetched, starts a run and then compares the logs in memory with the persisted copy.
 * A plain run stores entity by entity, while a reset run swaps the list in one step, so a failure
 * half way has a different expected outcome for each. Request counts show where a run stopped, and
 * the message boxes and the `done` callback show how it ended.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../app/runtimeState';
import { line, log } from '../testing/deliveryFixture';
import { jsonResponse, NO_ANSWER } from '../testing/fakeHttp';
import { FakeKeyValueStore } from '../testing/fakeKvStore';
import { createTestApp } from '../testing/testApp';
import type { DeliveryLog } from './types';

/**
 * The logs and signatures are parsed from the same `entries` that seed the store, so memory and
 * storage start out alike; a missing key gives an empty list.
 */
function app(entries: Record<string, string> = {}, entities = ['01', '02']) {
  const kv = new FakeKeyValueStore(entries);
  const t = createTestApp({ kv });
  const { state } = t.main;
  state.API_HOST = 'bo.example.com';
  state.ENTITY = entities[0] ?? '';
  state.INIT = { Entity: entities.map((EntityID) => ({ EntityID, CompanyName: `Co ${EntityID}` })) };
  state.DELIVERY_LOGS = JSON.parse(entries.deliveryLogs ?? '[]');
  state.SIGNATURES = JSON.parse(entries.signatures ?? '[]');
  return { ...t, kv, sigcap: t.main.sigcap };
}

/**
 * A key that was never written reads as null instead of making the parse throw.
 */
const stored = (kv: FakeKeyValueStore, key: string) => JSON.parse(kv.persisted.get(key) ?? 'null');

describe('downloading the open logs', () => {
  it('fetches every entity strictly in turn, stamps the entity and stores the whole list', async () => {
    // Holding both replies back lets the test look at the state between the two requests.
    const { main, platform, ui, kv, sigcap } = app();
    const first = platform.http.replyLater();
    const second = platform.http.replyLater();
    let done = 0;
    const run = sigcap.loadAllDeliveryLogs(() => done++);
    // the second entity waits for the first reply
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    expect(ui.mask.shown).toBe(true);
    // Log 7 names no entity and gets '01'; log 8 brings its own 'X', which the stamping must not
    // overwrite.
    first({
      status: 200,
      body: JSON.stringify({ Success: true, DeliveryLog: [log(7, [line(1)]), log(8, [], { entity: 'X' })] }),
    });
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(2));
    second({ status: 200, body: JSON.stringify({ Success: true, DeliveryLog: [log(7, [line(2)])] }) });
    await expect(run).resolves.toBe(true);

    expect(platform.http.requests.map((r) => [r.url, JSON.parse(r.body ?? '{}').Entity])).toEqual([
      ['https://bo.example.com/divizarav/opendeliverylogs/export.json', '01'],
      ['https://bo.example.com/divizarav/opendeliverylogs/export.json', '02'],
    ]);
    // Log number 7 comes from both entities and stays twice, since appending does not merge by
    // number.
    const entities = (main.state.DELIVERY_LOGS as DeliveryLog[]).map((l) => [l.DLogNum, l.entity]);
    expect(entities).toEqual([
      [7, '01'],
      [8, 'X'],
      [7, '02'],
    ]);
    expect(stored(kv, 'deliveryLogs')).toEqual(main.state.DELIVERY_LOGS);
    expect(done).toBe(1);
    // the completion action replaces the message
    expect(ui.boxes).toEqual([]);
  });

  it('a reset replaces the stored logs once every entity is in and keeps the signature records; no action shows the message', async () => {
    const before = [log(1, [line(1)], { entity: '01' })];
    const { main, platform, ui, kv, sigcap } = app({
      deliveryLogs: JSON.stringify(before),
      signatures: JSON.stringify([{ DLogDtlID: 1, GPSCoords: 'NA', SignatureEpoch: '1' }]),
    });
    // `stored` reads `persisted`, so the old list is put there directly to give the half-way check
    // a known value.
    kv.persisted.set('deliveryLogs', JSON.stringify(before));
    const first = platform.http.replyLater();
    const second = platform.http.replyLater();
    // With null for `done`, the run ends by showing the completion message.
    const run = sigcap.loadAllDeliveryLogs(null, true);
    first({ status: 200, body: JSON.stringify({ Success: true, DeliveryLog: [log(2, [line(5)])] }) });
    // half way: the screens still show the logs as they were
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(2));
    expect([main.state.DELIVERY_LOGS, stored(kv, 'deliveryLogs')]).toEqual([before, before]);
    second({ status: 200, body: JSON.stringify({ Success: true, DeliveryLog: [log(3, [])] }) });
    await run;
    // Log 1 is gone, and logs 2 and 3 carry the entity whose request brought them.
    const after = [log(2, [line(5)], { entity: '01' }), log(3, [], { entity: '02' })];
    expect([main.state.DELIVERY_LOGS, stored(kv, 'deliveryLogs')]).toEqual([after, after]);
    expect(sigcap.store.records()).toHaveLength(1);
    expect(ui.boxes.map((b) => [b.title, b.message])).toEqual([['', 'All Delivery logs loaded']]);
  });

  // Each row lists the replies in entity order, null meaning no answer. The first row needs only
  // one, because a refusal ends the run before the second entity is asked.
  it.each([
    ['the first entity refused', [{ Success: false, Error: 'Route closed' }]],
    [
      'the second entity refused',
      [
        { Success: true, DeliveryLog: [log(2, [])] },
        { Success: false, Error: 'x' },
      ],
    ],
    ['the second entity without an answer', [{ Success: true, DeliveryLog: [log(2, [])] }, null]],
  ])('a reset run that fails (%s) leaves the stored logs as they were', async (_n, replies) => {
    const before = [log(1, [line(1, 'D', { Processed: true })], { entity: '01' })];
    const { main, platform, kv, sigcap } = app({ deliveryLogs: JSON.stringify(before) });
    kv.persisted.set('deliveryLogs', JSON.stringify(before));
    for (const r of replies) platform.http.reply(r === null ? NO_ANSWER : jsonResponse(r));
    let done = false;
    await expect(
      sigcap.loadAllDeliveryLogs(() => {
        done = true;
      }, true),
    ).resolves.toBe(false);
    // One request when the first entity is refused, two in the other rows.
    expect(platform.http.requests).toHaveLength(replies.length);
    expect([main.state.DELIVERY_LOGS, stored(kv, 'deliveryLogs'), done]).toEqual([before, before, false]);
  });

  it.each([
    ['refused', false, 'Entity closed'],
    ['offline', true, 'Internet connection required'],
  ])('a %s second entity stops the run and keeps the first entity stored', async (_n, offline, text) => {
    const { main, platform, ui, kv, sigcap } = app();
    // Going offline inside the first reply lets that reply still be accepted, while the second
    // request is stopped before it reaches HTTP. The refusal queued below then stays unused, hence
    // one request instead of two.
    platform.http.reply(() => {
      // the device may drop off once the first reply is in
      if (offline) platform.device.online = false;
      return jsonResponse({ Success: true, DeliveryLog: [log(1, [])] });
    });
    platform.http.replyJson({ Success: false, Error: 'Entity closed' });
    let done = false;
    const run = sigcap.loadAllDeliveryLogs(() => {
      done = true;
    });
    await expect(run).resolves.toBe(false);
    expect(done).toBe(false);
    expect(platform.http.requests).toHaveLength(offline ? 1 : 2);
    // Without reset, each entity's logs are stored before the next is fetched, so the first
    // entity's log outlives the failure.
    expect(stored(kv, 'deliveryLogs')).toEqual([log(1, [], { entity: '01' })]);
    expect(main.state.DELIVERY_LOGS).toHaveLength(1);
    expect(ui.boxes.map((b) => b.message)).toEqual([text]);
    expect(ui.mask.shown).toBe(false);
  });

  it('a second start while a run is on joins it: each entity fetched once, no log stored twice', async () => {
    const { main, platform, sigcap } = app();
    platform.http.reply(() => jsonResponse({ Success: true, DeliveryLog: [log(1, [])] }));
    platform.http.reply(() => jsonResponse({ Success: true, DeliveryLog: [log(2, [])] }));
    let done = 0;
    const first = sigcap.loadAllDeliveryLogs(() => done++, true);
    // This call gets the first run's promise and its own `done` is dropped, so the shared counter
    // ends at 1, not 2.
    const second = sigcap.loadAllDeliveryLogs(() => done++, true);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(platform.http.requests).toHaveLength(2);
    expect((main.state.DELIVERY_LOGS as DeliveryLog[]).map((l) => [l.DLogNum, l.entity])).toEqual([
      [1, '01'],
      [2, '02'],
    ]);
    expect(done).toBe(1);
    // once it has ended, a new run starts afresh
    platform.http.reply(() => jsonResponse({ Success: true, DeliveryLog: [] }));
    // The finished run has cleared itself, so this call fetches both entities again: 2 + 2 = 4
    // requests.
    platform.http.reply(() => jsonResponse({ Success: true, DeliveryLog: [] }));
    await sigcap.loadAllDeliveryLogs(() => done++, true);
    expect(platform.http.requests).toHaveLength(4);
    expect(done).toBe(2);
  });

  it('a reply without a DeliveryLog list stores nothing but still counts; junk records are skipped', async () => {
    const { main, platform, sigcap } = app();
    // With no list there is nothing to store, yet the reply was accepted, so the action still
    // runs.
    platform.http.replyJson({ Success: true });
    // The junk entries must be dropped before the logs are stamped, because reading `entity` from
    // null would throw.
    platform.http.replyJson({ Success: true, DeliveryLog: [null, 'x', log(3, [])] });
    const replies: JsonRecord[] = [];
    await sigcap.loadDeliveryLogs('01', (r) => replies.push(r));
    await sigcap.loadDeliveryLogs('02', (r) => replies.push(r));
    expect(replies).toHaveLength(2);
    expect(main.state.DELIVERY_LOGS).toEqual([log(3, [], { entity: '02' })]);
  });
});
