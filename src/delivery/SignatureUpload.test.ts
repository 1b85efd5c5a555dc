/*
 * Drives upload runs on fake storage, a fake server, fake dialogs and a fake clock, and checks
 * what the user sees, what is sent and what stays stored. `setup` puts the records into the app
 * before it builds the upload, because the constructor copies its work list at that moment. A test
 * then usually asks the question, and `answer` presses a button and lets the clock run, so
 * requests, gaps and reloads are over before the checks. Uploads made on the same app share its
 * store, so records and keys outlive a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_REPLY_CHARS } from '../app/net/uploadReplies';
import type { HttpRequest, HttpResponse } from '../app/platform/platform';
import type { JsonRecord } from '../app/runtimeState';
import { jsonResponse } from '../testing/fakeHttp';
import { FakeKeyValueStore } from '../testing/fakeKvStore';
import { createTestApp } from '../testing/testApp';
import { SignatureUpload } from './SignatureUpload';
import type { DeliveryLog, SignatureRecord } from './types';
import { type Counters, RESULTS_STORE, UPLOAD_GAP_MS } from './uploadRules';

/**
 * Spelled out here instead of taken from `UploadTexts`, so a change of the wording shows up as a
 * failed test.
 */
const UNREADABLE = "The server's reply could not be read. The record stays on the device.";

const sig = (id: number): SignatureRecord => ({
  DLogDtlID: id,
  Signature: 'data:image/png;base64,AAAA',
  TypedName: `Name ${id}`,
  GPSCoords: '42.3, -83.0',
  SignatureEpoch: '1736900000',
});
/**
 * Has no `Signature` field, which is what makes `recordKind` call it a pickup.
 */
const pickup = (id: number): SignatureRecord => ({
  DLogDtlID: id,
  GPSCoords: 'NA',
  SignatureEpoch: '1736900001',
});
const detail = (id: number) => ({
  DLogDtlID: id,
  PickupDelOpt: 'D',
  Info: [
    { template: 'list-header', header: `Item ${id}` },
    { template: 'plain', value: `Customer ${id}` },
  ],
});

/**
 * `http` plays the upload endpoint: it gets the parsed body and returns the reply, or null for no
 * answer at all.
 */
function setup(records: SignatureRecord[], http: (body: JsonRecord) => JsonRecord | null) {
  const kv = new FakeKeyValueStore({ signatures: JSON.stringify(records) });
  const t = createTestApp({ kv });
  const { main, platform } = t;
  main.state.API_HOST = 'bo.example.com';
  main.state.ENTITY = '01';
  // Two entities, so a complete reload shows as two requests, one per entity.
  main.state.INIT = { Entity: [{ EntityID: '01' }, { EntityID: '02' }] };
  // The store reads its lists from this state, not from `kv`, so the records have to be put here
  // as well; the clone keeps them apart from the objects a test compares with.
  main.state.SIGNATURES = structuredClone(records);
  main.state.DELIVERY_LOGS = [{ DLogNum: 7, entity: '01', DetailLines: [1, 2, 3, 4, 5].map(detail) }];
  const sent: Array<{ at: number; request: HttpRequest }> = [];
  platform.http.handler = (request) => {
    sent.push({ at: Date.now(), request });
    // Reloads are answered here and never reach `http`, so a test that counts its calls counts
    // uploads only.
    if (request.url.endsWith('/opendeliverylogs/export.json')) {
      return jsonResponse({ Success: true, DeliveryLog: [] });
    }
    const answer = http(JSON.parse(request.body ?? '{}'));
    return answer === null ? { status: 0, body: '', statusText: 'no answer' } : jsonResponse(answer);
  };
  const results = main.stores.get(RESULTS_STORE);
  const shown: Counters[] = [];
  const masks: boolean[] = [];
  // Read through the callback at each check, so a test can take the screen away in the middle of a
  // run.
  const screen = { attached: true };
  // Comes last: the constructor reads the records and reports the first counters at once, so the
  // state and `shown` must be ready.
  const upload = new SignatureUpload(main, {
    results,
    showCounters: (c) => shown.push(c),
    mask: (on) => masks.push(on),
    attached: () => screen.attached,
  });
  const uploads = () => sent.filter((s) => s.request.url.endsWith('/deliverylogsignatureupload/export.json'));
  const reloads = () => sent.filter((s) => s.request.url.endsWith('/opendeliverylogs/export.json'));
  const rows = () =>
    results.rows.map((r) => [
      r.value,
      ...((r.lines as JsonRecord[]).slice(1).map((l) => l.value) as string[]),
    ]);
  return { ...t, kv, upload, results, shown, masks, screen, sent, uploads, reloads, rows };
}

/** The lines marked done in the stored logs (what the screens of open lines read). */
const processedLines = (t: ReturnType<typeof setup>) =>
  (JSON.parse(t.kv.persisted.get('deliveryLogs') ?? '[]') as DeliveryLog[])
    .flatMap((log) => log.DetailLines ?? [])
    .filter((line) => line.Processed === true)
    .map((line) => line.DLogDtlID);

/**
 * Looks at the first record only, which is enough as a request carries one.
 */
const refuse = (ids: number[]) => (body: JsonRecord) => {
  const id = (body.Detail as SignatureRecord[])[0].DLogDtlID as number;
  return ids.includes(id) ? { Success: false, Error: `Line ${id} is closed` } : { Success: true };
};

/**
 * Answers the latest box, which has to be open still, then runs the timers out, so the gaps
 * between records pass without real waiting.
 */
async function answer(t: ReturnType<typeof setup>, id: string) {
  const box = t.ui.boxes.at(-1);
  expect(box?.open).toBe(true);
  t.ui.answer(id);
  await vi.runAllTimersAsync();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the run', () => {
  it('three records, the second refused: one at a time, counters, sorted rows, the refused one kept, logs reloaded', async () => {
    // Stored out of order on purpose: uploads follow the list (3, 1, 2), while the rows are sorted
    // by id (1, 2, 3).
    const t = setup([sig(3), pickup(1), sig(2)], refuse([1]));
    expect(t.shown.at(-1)).toEqual({ pending: 3, uploaded: 0, errors: 0 });
    t.upload.confirmUploadSignatures();
    expect(t.ui.boxes.at(-1)).toMatchObject({ title: '', message: 'Upload Signatures?' });
    await answer(t, 'yes');

    const bodies = t.uploads().map((s) => JSON.parse(s.request.body ?? '{}'));
    expect(bodies.map((b) => b.Detail)).toEqual([[sig(3)], [pickup(1)], [sig(2)]]);
    // a pickup goes without Signature and TypedName; the layer adds its own two fields first
    expect(Object.keys(bodies[1])).toEqual(['AppVersion', 'uuid', 'Detail']);
    expect(Object.keys(bodies[1].Detail[0])).toEqual(['DLogDtlID', 'GPSCoords', 'SignatureEpoch']);
    const times = t.uploads().map((s) => s.at);
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(UPLOAD_GAP_MS);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(UPLOAD_GAP_MS);

    // Each reply takes one from pending. As pending/uploaded/errors: 3 accepted gives 2/1/0, 1
    // refused gives 1/1/1, 2 accepted gives 0/2/1.
    expect(t.shown.at(-1)).toEqual({ pending: 0, uploaded: 2, errors: 1 });
    expect(t.rows()).toEqual([
      [1, 'Customer 1', 'Error', 'Line 1 is closed'],
      [2, 'Customer 2', 'Uploaded'],
      [3, 'Customer 3', 'Uploaded'],
    ]);
    expect((t.results.rows[0].lines as JsonRecord[])[0]).toMatchObject({
      template: 'list-header',
      header: 'Item 1',
    });
    expect(t.main.sigcap.store.records()).toEqual([pickup(1)]);
    expect(JSON.parse(t.kv.persisted.get('signatures') ?? '')).toEqual([pickup(1)]);
    // the logs of every entity again, after the last reply, with no message at the end
    expect(t.reloads().map((s) => JSON.parse(s.request.body ?? '{}').Entity)).toEqual(['01', '02']);
    expect(t.reloads()[0].at).toBeGreaterThan(times[2]);
    expect(t.ui.boxes.filter((b) => b.message === 'All Delivery logs loaded')).toEqual([]);
    expect(t.masks).toEqual([true, false]);
    expect(t.ui.mask.shown).toBe(false);
    expect(t.upload.finished).toBe(true);
  });

  it('logs each accepted record as sent, with its log, line and kind; refused ones are not', async () => {
    const photo = { ...sig(4), TypedName: undefined };
    // Without the key the record looks as it does when read back from JSON, which cannot hold
    // undefined.
    delete photo.TypedName;
    const t = setup([sig(3), pickup(1), photo], (body) => {
      const id = (body.Detail as SignatureRecord[])[0].DLogDtlID;
      if (id === 3) return { Success: false, Error: 'Closed' };
      return { Success: true, ErrorLog: id === 4 ? [{ Message: 'Blurred', Type: 'W' }] : [] };
    });
    t.upload.confirmUploadSignatures();
    await answer(t, 'yes');
    // Sent in the order 3, 1, 4 and listed newest first; the refused 3 is missing.
    const entries = t.main.sentLog
      .entries()
      .map((e) => e.kind === 'signature' && [e.logNum, e.line, e.customer, e.what, e.warnings]);
    expect(entries).toEqual([
      ['7', 'Item 4', 'Customer 4', 'Photo', ['Blurred']],
      ['7', 'Item 1', 'Customer 1', 'Pickup', []],
    ]);
  });

  it('nothing on the device: Pending 0 and no question', () => {
    const t = setup([], refuse([]));
    t.upload.confirmUploadSignatures();
    expect(t.shown.at(-1)).toEqual({ pending: 0, uploaded: 0, errors: 0 });
    expect(t.ui.boxes).toEqual([]);
  });

  it('"No" sends nothing and keeps the records', async () => {
    const t = setup([sig(1)], refuse([]));
    t.upload.confirmUploadSignatures();
    await answer(t, 'no');
    expect(t.sent).toEqual([]);
    expect(t.main.sigcap.store.records()).toEqual([sig(1)]);
  });

  it('records captured while the screen is open wait for the next opening', async () => {
    const t = setup([sig(1)], refuse([]));
    // The work list was copied when `setup` built the upload, so this record is stored but is not
    // part of the run.
    await t.main.sigcap.store.addSignature(sig(2));
    t.upload.confirmUploadSignatures();
    await answer(t, 'yes');
    expect(t.uploads()).toHaveLength(1);
    expect(t.main.sigcap.store.records()).toEqual([sig(2)]);
  });

  it('offline at the start: the message, nothing sent, no mask', async () => {
    const t = setup([sig(1)], refuse([]));
    t.platform.device.online = false;
    t.upload.confirmUploadSignatures();
    await answer(t, 'yes');
    expect(t.ui.boxes.at(-1)).toMatchObject({ title: '', message: 'Internet connection required' });
    expect(t.sent).toEqual([]);
    // The run stops before it would turn the mask on; a final `false` or no call at all both pass.
    expect(t.masks.at(-1) ?? false).toBe(false);
    expect(t.main.sigcap.store.records()).toHaveLength(1);
  });

  it('offline between records: the run stops there, what was sent is done, the rest stays', async () => {
    const t = setup([sig(1), sig(2), sig(3)], (body) => {
      // The connection drops while the first request is being answered, so that reply still counts
      // and only the check before the second record stops the run.
      t.platform.device.online = false;
      return refuse([])(body);
    });
    t.upload.confirmUploadSignatures();
    await answer(t, 'yes');
    expect(t.uploads()).toHaveLength(1);
    expect(t.main.sigcap.store.records()).toEqual([sig(2), sig(3)]);
    expect(t.shown.at(-1)).toEqual({ pending: 2, uploaded: 1, errors: 0 });
    expect(t.ui.boxes.at(-1)?.message).toBe('Internet connection required');
    expect(t.masks.at(-1)).toBe(false);
    expect(t.reloads()).toEqual([]);
    // with no download to follow, the accepted line must not come back among those to sign
    expect(processedLines(t)).toEqual([1]);
  });

  // Columns: name, reply, the error text expected in the row (null when accepted), and whether the
  // next upload reuses the key. The oversized reply is a refusal in its text, yet it counts as
  // unreadable, so nothing is settled and the key stays.
  it.each<[string, HttpResponse, string | null, boolean]>([
    ['Success true', jsonResponse({ Success: true }), null, false],
    ['Success 1', jsonResponse({ Success: 1 }), null, false],
    ['success true', jsonResponse({ success: true }), null, false],
    ['success 1', jsonResponse({ success: 1 }), null, false],
    ['a refusal', jsonResponse({ Success: false, Error: 'Line closed' }), 'Line closed', false],
    ['no JSON', { status: 200, body: '<html>proxy error</html>' }, UNREADABLE, true],
    ['an empty body', { status: 200, body: '' }, UNREADABLE, true],
    [
      'a refusal of 50 MB',
      jsonResponse({ Success: false, Error: 'padding', Pad: 'x'.repeat(MAX_REPLY_CHARS) }),
      UNREADABLE,
      true,
    ],
  ])(
    'a reply with %s: its row, and the record kept with its key only while unsettled',
    async (_n, response, error, sameKey) => {
      const t = setup([sig(1)], () => ({}));
      t.platform.http.reply(response);
      t.upload.confirmUploadSignatures();
      await answer(t, 'yes');
      const accepted = error === null;
      expect(t.rows()).toEqual([[1, 'Customer 1', ...(accepted ? ['Uploaded'] : ['Error', error])]]);
      expect(t.main.sigcap.store.records()).toEqual(accepted ? [] : [sig(1)]);
      if (accepted) return;
      // the next opening sends it again: under the same key while the server may hold it
      const again = new SignatureUpload(t.main, {
        results: t.results,
        showCounters: () => {},
        mask: () => {},
        attached: () => true,
      });
      t.platform.http.replyJson({ Success: true });
      again.uploadSignatures();
      await vi.runAllTimersAsync();
      // Taken from all requests, because one answered by a queued reply does not pass through the
      // handler that fills `sent`.
      const [first, second] = t.platform.http.requests
        .filter((r) => r.url.endsWith('/deliverylogsignatureupload/export.json'))
        .map((r) => r.headers['Idempotency-Key']);
      expect(first).toMatch(/^[0-9a-f-]{36}$/);
      expect(second === first).toBe(sameKey);
      expect(t.main.sigcap.store.records()).toEqual([]);
      expect(t.kv.getItem('signatureUploadKeys')).toBeNull();
    },
  );

  it('a record captured again after a lost reply is a new upload with a new key; removed records take theirs', async () => {
    const t = setup([sig(1)], () => null);
    t.upload.confirmUploadSignatures();
    await answer(t, 'yes');
    const key = t.uploads()[0].request.headers['Idempotency-Key'];
    expect(t.main.sigcap.store.uploadKey(1)).toBe(key);
    // `addSignature` drops the key before it replaces the record, so the next `uploadKey` call
    // makes a new one; under the old key the server could take the new capture for a repeat.
    await t.main.sigcap.store.addSignature({ ...sig(1), TypedName: 'Someone else' });
    expect(t.main.sigcap.store.uploadKey(1)).not.toBe(key);
    // the records of a user who logged out take their keys with them
    await t.main.sigcap.store.removeAllSignatures();
    expect(t.kv.getItem('signatureUploadKeys')).toBeNull();
  });

  it.each([
    [
      'no answer while online',
      true,
      'Not uploaded: the request to the server failed. The record stays on the device.',
    ],
    [
      'no answer, then offline',
      false,
      'Not uploaded: Internet connection required. The record stays on the device.',
    ],
  ])(
    'a request without a usable reply (%s) ends the run cleanly and keeps the records',
    async (_n, online, why) => {
      let calls = 0;
      const t = setup([sig(1), sig(2), sig(3)], (body) => {
        calls++;
        // The first upload is accepted and the second gets no answer, so the third must not be
        // sent.
        if (calls === 2) {
          t.platform.device.online = online;
          return null;
        }
        return refuse([])(body);
      });
      t.upload.confirmUploadSignatures();
      await answer(t, 'yes');
      expect(t.uploads()).toHaveLength(2);
      expect(t.rows()).toEqual([
        [1, 'Customer 1', 'Uploaded'],
        [2, 'Customer 2', 'Error', why],
      ]);
      // 3 pending less the accepted and the failed one leaves 1; record 3 was not tried.
      expect(t.shown.at(-1)).toEqual({ pending: 1, uploaded: 1, errors: 1 });
      expect(t.main.sigcap.store.records()).toEqual([sig(2), sig(3)]);
      expect(t.masks.at(-1)).toBe(false);
      expect(t.ui.mask.shown).toBe(false);
      expect(t.upload.running).toBe(false);
      expect(t.reloads()).toEqual([]);
      // the screen opened again offers what is left
      const again = new SignatureUpload(t.main, {
        results: t.results,
        showCounters: () => {},
        mask: () => {},
        attached: () => true,
      });
      // Record 2 is offered too: it left the work list of the first run but not the store, and the
      // end of its failed request took it out of `uploading`.
      expect(again.workList).toEqual([sig(2), sig(3)]);
    },
  );

  it('leaving the screen: the reply in flight still removes its accepted record, then the run stops', async () => {
    const t = setup([sig(1), sig(2)], refuse([]));
    const late = t.platform.http.replyLater();
    t.upload.confirmUploadSignatures();
    // Not `answer`, which would run all the timers; advancing by 0 ms lets the request go out
    // while its reply is held back.
    t.ui.answer('yes');
    await vi.advanceTimersByTimeAsync(0);
    t.screen.attached = false;
    // opened again meanwhile: the record in flight is not offered twice
    const again = new SignatureUpload(t.main, {
      results: t.main.stores.get('other'),
      showCounters: () => {},
      mask: () => {},
      attached: () => true,
    });
    expect(again.workList).toEqual([sig(2)]);
    late(jsonResponse({ Success: true }));
    await vi.runAllTimersAsync();
    expect(t.main.sigcap.store.records()).toEqual([sig(2)]);
    expect(processedLines(t)).toEqual([1]);
    // The screen was gone when the reply came, so no row is added although the record was removed.
    expect(t.results.rows).toEqual([]);
    expect(t.uploads()).toHaveLength(0);
    expect(t.platform.http.requests).toHaveLength(1);
    expect(t.masks.at(-1)).toBe(false);
  });
});
