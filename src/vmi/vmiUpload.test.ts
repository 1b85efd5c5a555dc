/*
 * Checks order upload from the request body through the judging of replies to whole runs against
 * an in-memory database, a scripted HTTP fake and fake message boxes. The first two groups call
 * the pure rule functions directly. The run group drives `UploadRun` end to end and then looks at
 * what is left behind: order rows, notes, journal entries, the sent log and the requests made.
 * Replies are queued on the fake before a run can send, and each test builds its own database and
 * app, so no state passes between tests. Runs settle asynchronously, so the assertions wait on a
 * visible effect first.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_REPLY_CHARS } from '../app/net/uploadReplies';
import type { HttpResponse } from '../app/platform/platform';
import type { SqlDatabase } from '../app/storage/sqlDatabase';
import { jsonResponse, NO_ANSWER } from '../testing/fakeHttp';
import { FakeKeyValueStore } from '../testing/fakeKvStore';
import { createTestApp } from '../testing/testApp';
import { insertRows, memoryVmiDatabase } from '../testing/vmiTestDb';
import { IMPORT_UPLOAD, ORDER_UPLOAD } from '../wire/orders';
import { readReply } from '../wire/read';
import { OrderStore } from './orderStore';
import { addOrderNote } from './vmiNotes';
import { inJournal, type UploadProgress, UploadRun } from './vmiUpload';
import { judgeReply, UploadTexts, uploadBody } from './vmiUploadRules';

/**
 * Seeds three orders that differ where the upload rules branch: order 1 has all its header fields
 * filled and two lines, order 2 has null header fields and a line without a product id, and order
 * 3 belongs to another entity and customer. Journal checks later in the file rely on these entity
 * and customer values.
 */
async function device(): Promise<SqlDatabase> {
  const db = await memoryVmiDatabase();
  await insertRows(db, 'Orders', [
    {
      OrderNumber: 1,
      EntityID: '01',
      CustID: 20,
      PONumber: 'PO-1',
      DateRequested: '03/07/2024',
      DaysEarly: 'ASAP',
      JobNumber: 'J1',
      InternalRef: 'R1',
    },
    {
      OrderNumber: 2,
      EntityID: '01',
      CustID: 20,
      PONumber: '',
      DateRequested: null,
      DaysEarly: null,
      JobNumber: null,
      InternalRef: null,
    },
    { OrderNumber: 3, EntityID: '02', CustID: 40, PONumber: '' },
  ]);
  // `more` is spread last, so a line can replace any default. The defaults reappear in the
  // expected body: Quantity 3 as QtyMult, PkgQty '12.00' as OrdQty.
  const line = (OrderNumber: number, ProdID: number | string, Barcode: string, more = {}) => ({
    OrderNumber,
    ProdID,
    Barcode,
    Anycode: '',
    Quantity: 3,
    PkgQty: '12.00',
    ScanEpoch: '1700000000',
    ScanLocation: 'NA',
    EditedQtyEpoch: null,
    EditedPkgQtyEpoch: null,
    ...more,
  });
  // The lines of order 1 are inserted with a line of order 2 between them, so reading one order
  // has to pick its lines by order number and not by position.
  await insertRows(db, 'Order_Items', [
    line(1, 102, 'B0005', { EditedQtyEpoch: '1700000100' }),
    line(2, '', '', { Anycode: 'XYZ9', PkgQty: 1, Quantity: 1 }),
    line(1, 103, ''),
    line(3, 1, 'X'),
  ]);
  return db;
}

async function orderRows(db: SqlDatabase, n: number) {
  return new OrderStore(db).forUpload(n);
}

describe('upload request body', () => {
  it('sends header and lines field by field, dates as Y-m-d, notes only when not empty', async () => {
    const db = await device();
    const { main } = createTestApp();
    // The text contains a pipe so that the expected PackCmt shows it arriving whole, neither split
    // nor escaped.
    addOrderNote(
      main,
      { orderNumber: 1, prodId: 102, barcode: 'B0005', anycode: '' },
      'packing',
      'two | boxes',
    );
    addOrderNote(main, { orderNumber: 1, prodId: 102, barcode: 'B0005', anycode: '' }, 'line', 'first');
    // An empty note is stored on purpose: the expected line further down has LineCmt and PackCmt
    // but no field for this quote note.
    addOrderNote(main, { orderNumber: 1, prodId: 102, barcode: 'B0005', anycode: '' }, 'quote', '');
    // The date is passed in, which keeps OrdDate fixed. Months count from zero in JavaScript, so
    // `new Date(2026, 0, 5)` has to come out as 2026-01-05.
    const body = uploadBody(
      await orderRows(db, 1),
      2,
      main.state.ORDER_NOTES,
      '1.0.60',
      new Date(2026, 0, 5),
    );
    // Comparing the key list as an array pins the order of the fields as well as their presence.
    // Method 2 sends an `Order` section; the method 1 body below carries `Import` instead.
    expect(Object.keys(body)).toEqual([
      'DateFormatOpt',
      'DateDelim',
      'ImpOrder',
      'Entity',
      'AppVersion',
      'Order',
    ]);
    // The stored date 03/07/2024 is read month first and becomes 2024-03-07. The notes land on
    // product 102 alone, because they were added under that line's product id and barcode.
    expect(body.ImpOrder).toEqual({
      ImportType: 'A',
      ImpDtlLine: [
        {
          ProdID: 102,
          BinBarcode: 'B0005',
          AnyScan: '',
          OrdQty: '12.00',
          QtyMult: 3,
          ScanEpoch: '1700000000',
          ScanGPSCoords: 'NA',
          EditedQtyEpoch: '1700000100',
          EditedPkgQtyEpoch: null,
          LineCmt: 'first',
          PackCmt: 'two | boxes',
        },
        expect.objectContaining({ ProdID: 103, BinBarcode: '', EditedQtyEpoch: null }),
      ],
      CustID: 20,
      CustPONum: 'PO-1',
      OrdDate: '2026-01-05',
      OrdDateReq: '2024-03-07',
      DaysEarly: 'ASAP',
      JobNum: 'J1',
      InternalRef: 'R1',
    });
    // `objectContaining` accepts extra keys, so the absence of a comment on the line without notes
    // needs this separate check.
    expect(Object.keys((body.ImpOrder as { ImpDtlLine: object[] }).ImpDtlLine[1])).not.toContain('LineCmt');
    // Order 2 covers the null header fields: a missing requested date is sent as an empty string,
    // while a missing DaysEarly stays null.
    const manual = uploadBody(await orderRows(db, 2), 1, [], '1.0.60', new Date(2026, 0, 5));
    expect(manual).toMatchObject({
      Import: { ImportStatusOptDesc: true },
      ImpOrder: { OrdDateReq: '', DaysEarly: null },
    });
  });
});

describe('upload replies', () => {
  // One shared expectation for replies that carry no usable success or failure flag. They count as
  // errors and also leave the `unreadable` guard, since the order may have been entered all the
  // same.
  const unreadable = [{ message: UploadTexts.unreadable, warning: false }];
  // Each row holds method, reply, success, status, errors and guard. A null guard means the answer
  // settles the upload, whether accepted or refused; a non-null one keeps the order in the journal
  // so that its next upload asks first. `as const` keeps the method as the literal 1 or 2, which
  // the choice of contract and `judgeReply` rely on.
  it.each([
    // the four forms of success
    [1, { Success: true, Import: { ImportStatusOptDesc: 'Queued' } }, true, 'Queued', [], null],
    [1, { Success: 1 }, true, 'Uploaded', [], null],
    [2, { success: true, Order: [{ OrdNum: 'SO1' }] }, true, 'Uploaded & Order Created', [], null],
    [1, { success: 1 }, true, 'Uploaded', [], null],
    [
      2,
      { Success: true, ErrorLog: [{ Type: 'W', Message: 'Price changed' }], Order: [{ OrdNum: 'SO1' }] },
      true,
      'Uploaded & Order Created',
      [{ message: 'Price changed', warning: true }],
      null,
    ],
    // created on hold: the order may be at the server, the guard stays
    [
      2,
      { Success: true, CriticalError: true, ErrorLog: [{ Type: 'E', Message: 'Credit hold' }] },
      false,
      '',
      [{ message: 'Credit hold', warning: false }],
      'critical',
    ],
    [2, { success: 1, CriticalError: 1 }, false, '', [], 'critical'],
    [
      2,
      { Success: false, ErrorList: true, ErrorLog: [{ Message: 'A' }, { Message: 'B' }] },
      false,
      'Error',
      [{ message: 'A<br>B<br>', warning: false }],
      null,
    ],
    [
      2,
      { Success: false, Error: 'Unknown customer' },
      false,
      'Error',
      [{ message: 'Unknown customer', warning: false }],
      null,
    ],
    [2, { success: 0 }, false, 'Error', [], null],
    [
      2,
      { Success: true, ErrorLog: 'oops', Order: { OrdNum: 1 } },
      true,
      'Uploaded & Order Created',
      [],
      null,
    ],
    // replies that settle nothing
    [1, { error: true, msg: 'Unable to decode response' }, false, 'Error', unreadable, 'unreadable'],
    [2, {}, false, 'Error', unreadable, 'unreadable'],
  ] as const)(
    'method %s, reply %j: success %s, status %j',
    (method, reply, success, status, errors, guard) => {
      // The reply is cloned because the table row is a shared constant; changes made while reading
      // or judging it cannot reach the table.
      const read = readReply(method === 1 ? IMPORT_UPLOAD : ORDER_UPLOAD, structuredClone(reply) as never);
      const result = judgeReply(method, read);
      expect([result.success, result.status, result.errors, result.guard]).toEqual([
        success,
        status,
        errors,
        guard,
      ]);
    },
  );
});

/**
 * Starts a run and returns before any order has settled, because `start` only begins the database
 * reads. Callers must therefore wait on `ended()` or another effect before asserting.
 */
function run(
  main: ReturnType<typeof createTestApp>['main'],
  db: SqlDatabase,
  method: 1 | 2,
  orders: number[],
) {
  const seen: UploadProgress[] = [];
  // A counter rather than a flag, so that a completion callback fired twice would show up as 2. It
  // is returned through a function because a plain property would stay at the value it had on
  // return, 0.
  let ended = 0;
  const r = new UploadRun(
    main,
    new OrderStore(db),
    method,
    orders,
    (p) => seen.push(p),
    () => ended++,
  );
  r.start();
  return { r, seen, ended: () => ended };
}

describe('upload run', () => {
  it('deletes accepted orders with their notes, keeps refused ones, sends no order without lines', async () => {
    const db = await device();
    // Removes the lines of order 2 but leaves its header, which leads to the "no lines" result
    // instead of the "no longer on this device" one.
    await db.run([{ sql: 'DELETE FROM Order_Items WHERE OrderNumber = 2' }]);
    const { main, platform } = createTestApp();
    main.state.API_HOST = 'h.test';
    addOrderNote(main, { orderNumber: 1, prodId: 103, barcode: '', anycode: '' }, 'line', 'x');
    addOrderNote(main, { orderNumber: 3, prodId: 1, barcode: '', anycode: '' }, 'line', 'kept');
    // Replies are handed out in request order. With the run started as 3, 2, 1 and order 2 never
    // sent, the refusal goes to order 3 and the acceptance to order 1.
    platform.http
      .replyJson({ Success: false, Error: 'Closed entity' })
      .replyJson({ Success: true, Order: [{ OrdNum: 'SO9', SoldCustInfo: 'Zenith' }] });
    const { r, ended } = run(main, db, 2, [3, 2, 1]);
    await vi.waitFor(() => expect(ended()).toBe(1));
    expect(platform.http.requests.map((q) => q.url)).toEqual([
      'https://h.test/divizarav/orderupload/export.json',
      'https://h.test/divizarav/orderupload/export.json',
    ]);
    expect([r.pending, r.uploaded, r.errors, ended()]).toEqual([0, 1, 2, 1]);
    // The rows come back sorted by order number although the run started with 3. Index 1 of a
    // row's lines is the status and index 2 the first message, which an order accepted without
    // warnings does not have.
    expect(r.rows.map((row) => [row.value, row.lines[1].value, row.lines[2]?.value])).toEqual([
      [1, 'Uploaded & Order Created', undefined],
      [2, 'Error', 'This order has no lines and was not sent. Add lines to it, or delete it.'],
      [3, 'Error', 'Closed entity'],
    ]);
    // The run reports its end before the accepted order's deletion has committed. This query still
    // sees the result because the deletion was started earlier and transactions run in the order
    // they start.
    const [left] = await db.run([{ sql: 'SELECT OrderNumber FROM Orders ORDER BY 1' }]);
    expect(left.rows.map((o) => o.OrderNumber)).toEqual([2, 3]);
    expect((await orderRows(db, 1)).length).toBe(0);
    expect(main.state.ORDER_NOTES.map((n) => n.note)).toEqual(['kept']);
    // Notes are held in memory and in key-value storage, so both copies must have lost the note of
    // order 1.
    expect(JSON.parse(main.kv.getItem('orderNotes') ?? '[]')).toHaveLength(1);
  });

  it('logs each accepted order as sent, with its customer, P.O. number and what the server made of it', async () => {
    const db = await device();
    // Only customer 20 is stored. Order 3 belongs to customer 40, which lets the second half of
    // the test reach the fallback from name to id.
    await insertRows(db, 'Customers', [{ CustID: 20, EntityID: '01', CustName: 'Zenith Tools' }]);
    const { main, platform } = createTestApp();
    main.state.API_HOST = 'h.test';
    platform.http
      .replyJson({
        Success: true,
        Order: [{ OrdNum: 'SO9', SoldCustInfo: 'Zenith' }],
        ErrorLog: [{ Message: 'Price changed', Type: 'W' }],
      })
      .replyJson({ Success: false, Error: 'Closed entity' });
    run(main, db, 2, [1, 3]);
    // Waits on the log itself, not on the end of the run: the entry is added after the order
    // header has been read, which may be later than the completion callback.
    await vi.waitFor(() => expect(main.sentLog.entries()).toHaveLength(1));
    expect(main.sentLog.entries()[0]).toMatchObject({
      kind: 'order',
      customer: 'Zenith Tools',
      poNumber: 'PO-1',
      serverOrders: ['SO9'],
      status: 'Uploaded & Order Created',
      warnings: ['Price changed'],
    });
    // the order itself is gone once logged
    await db.run([]);
    expect(await orderRows(db, 1)).toEqual([]);

    // Order 3 was refused in the first run, so it is still stored and its journal entry was
    // cleared; it can go out again without a question. The newest log entry comes first, hence
    // index 0 once more below.
    platform.http.replyJson({ Success: true, Import: { ImportStatusOptDesc: 'Queued for import' } });
    run(main, db, 1, [3]);
    await vi.waitFor(() => expect(main.sentLog.entries()).toHaveLength(2));
    // a customer no longer stored: its id stands for it
    expect(main.sentLog.entries()[0]).toMatchObject({
      customer: '40',
      poNumber: '',
      serverOrders: [],
      status: 'Queued for import',
    });
  });

  it('an accepted order whose deletion fails keeps its notes and its guard record', async () => {
    const db = await device();
    // The trigger aborts any delete on Orders, so the server accepts the order but
    // `removeUploaded` rejects. Notes and journal entry are dropped only after a successful
    // deletion; without the entry, the order still on the device could be sent again unasked.
    await db.run([
      {
        sql: "CREATE TRIGGER no_delete BEFORE DELETE ON Orders BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      },
    ]);
    const { main, platform } = createTestApp();
    main.state.API_HOST = 'h.test';
    addOrderNote(main, { orderNumber: 1, prodId: 103, barcode: '', anycode: '' }, 'line', 'x');
    platform.http.replyJson({ Success: true, Order: [{ OrdNum: 'SO9', SoldCustInfo: 'Zenith' }] });
    run(main, db, 2, [1]);
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    await db.run([]);
    expect((await orderRows(db, 1)).length).toBeGreaterThan(0);
    expect(main.state.ORDER_NOTES.map((n) => n.note)).toEqual(['x']);
    // Journal fields are stored and compared as text, so the number 20 matches the stored '20'.
    expect(inJournal(main, 1, '01', 20)).toBe(true);
  });

  it('a lost reply ends the run with the order kept, and the next upload asks before sending again', async () => {
    const db = await device();
    const { main, platform, ui } = createTestApp();
    main.state.API_HOST = 'h.test';
    platform.device.setOnline(true);
    platform.http.replyNoAnswer();
    const first = run(main, db, 1, [2]);
    await vi.waitFor(() => expect(first.ended()).toBe(1));
    expect([first.r.pending, first.r.errors, first.ended()]).toEqual([0, 1, 1]);
    expect(first.r.rows[0].lines[2].value).toBe(
      "The server's reply could not be read, or no answer came back. The order was kept on this device; upload it again later.",
    );
    expect(inJournal(main, 2, '01', 20)).toBe(true);
    expect((await orderRows(db, 2)).length).toBe(1);

    // The second run finds the journal entry left by the lost reply and must stop at the question.
    // No reply is queued for it, as declining sends nothing.
    const declined = run(main, db, 1, [2]);
    await vi.waitFor(() =>
      expect(ui.boxes.at(-1)?.message).toBe(
        'Order #2 was sent but no answer came back; it may already be at the server. Send it again?',
      ),
    );
    ui.answer('no');
    // No wait is needed here: the answer callback records the result synchronously. The request
    // count stays at 1, the lost upload from the first run.
    expect([declined.r.pending, declined.r.rows[0].lines[1].value, platform.http.requests.length]).toEqual([
      0,
      'Not sent',
      1,
    ]);

    platform.http.replyJson({ Success: true });
    const again = run(main, db, 1, [2]);
    // Waits for an open box, not for the message: the declined box is still in the list with the
    // same text, so a check on the message alone would pass before the new question appears.
    await vi.waitFor(() => expect(ui.boxes.filter((b) => b.open)).toHaveLength(1));
    expect(ui.boxes.at(-1)?.message).toMatch(/^Order #2 /);
    ui.answer('yes');
    await vi.waitFor(() => expect(again.ended()).toBe(1));
    expect([again.r.uploaded, again.r.rows[0].lines[1].value, inJournal(main, 2, '01', 20)]).toEqual([
      1,
      'Uploaded',
      false,
    ]);
    expect((await orderRows(db, 2)).length).toBe(0);
  });

  it('asks one resend question at a time', async () => {
    const db = await device();
    const { main, platform, ui } = createTestApp();
    main.state.API_HOST = 'h.test';
    // Two lost replies put both orders in the journal, so the second run has two questions to ask.
    platform.http.replyNoAnswer().replyNoAnswer();
    const first = run(main, db, 2, [1, 2]);
    await vi.waitFor(() => expect(first.ended()).toBe(1));
    const second = run(main, db, 2, [1, 2]);
    await vi.waitFor(() => expect(ui.boxes.at(-1)?.message).toMatch(/^Order #/));
    expect(ui.boxes.filter((b) => b.open).map((b) => b.message)).toEqual([
      expect.stringMatching(/^Order #1 /),
    ]);
    // Answering the first question shows the second one within the same callback, so the next line
    // can look for it at once.
    ui.answer('no');
    expect(ui.boxes.at(-1)?.message).toMatch(/^Order #2 /);
    ui.answer('no');
    expect(second.ended()).toBe(1);
  });

  // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
  // 9, a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const keysSent = (platform: ReturnType<typeof createTestApp>['platform']) =>
    platform.http.requests.map((q) => q.headers['Idempotency-Key']);

  // The last column is the start of the question expected on the next upload, or null where the
  // first reply settled the matter. The oversized reply and the HTTP 500 both carry a well-formed
  // refusal, yet neither counts as one: the first is too long to be read and the second is treated
  // as no answer, so the order stays guarded.
  it.each<[string, HttpResponse, RegExp | null]>([
    ['accepted', jsonResponse({ Success: 1 }), null],
    ['refused', jsonResponse({ Success: false, Error: 'Closed entity' }), null],
    [
      'created on hold',
      jsonResponse({ Success: true, CriticalError: true, Order: [{ OrdNum: 'SO1' }] }),
      /^Order #1 was sent and the server reported a critical error;/,
    ],
    [
      'not JSON',
      { status: 200, body: '<html>Bad gateway</html>' },
      /^Order #1 was sent but the server's reply could not be read;/,
    ],
    [
      'of 50 MB',
      jsonResponse({ Success: false, Error: 'padding', Pad: 'x'.repeat(MAX_REPLY_CHARS) }),
      /^Order #1 was sent but the server's reply could not be read;/,
    ],
    ['none', NO_ANSWER, /^Order #1 was sent but no answer came back;/],
    [
      'HTTP 500',
      jsonResponse({ Success: false, Error: 'Internal' }, 500),
      /^Order #1 was sent but no answer/,
    ],
  ])(
    'a reply %s: the guard stays only while the outcome is unknown, and a re-send keeps its key',
    async (_n, response, question) => {
      const db = await device();
      const { main, platform, ui } = createTestApp();
      main.state.API_HOST = 'h.test';
      platform.http.reply(response);
      const first = run(main, db, 2, [1]);
      await vi.waitFor(() => expect(first.ended()).toBe(1));
      expect(inJournal(main, 1, '01', 20)).toBe(question !== null);
      // Taken from the database rather than the table: an accepted order is the one whose rows are
      // gone. Its second run then ends with a local error and sends nothing, leaving the reply
      // queued next unused.
      const accepted = (await orderRows(db, 1)).length === 0;

      platform.http.replyJson({ Success: true });
      const again = run(main, db, 2, [1]);
      const asked = () => ui.boxes.filter((b) => b.title === 'Confirm');
      // either the question, or the run ends without one
      await vi.waitFor(() => expect(asked().length + again.ended()).toBe(1));
      expect(asked().map((b) => b.message)).toEqual(question ? [expect.stringMatching(question)] : []);
      if (question) {
        ui.answer('yes');
        await vi.waitFor(() => expect(again.ended()).toBe(1));
      }
      expect(again.ended()).toBe(1);
      // The upload key is what lets a server recognise a repeat. An order with an unknown outcome
      // must reuse its first key, while a refused one left the journal and gets a new key.
      const keys = keysSent(platform);
      expect(keys[0]).toMatch(UUID);
      if (accepted) expect(keys).toHaveLength(1);
      // a refused order is a new upload next time; one that may be at the server is the same one
      else if (question) expect(keys).toEqual([keys[0], keys[0]]);
      else expect(new Set(keys).size).toBe(2);
      expect(inJournal(main, 1, '01', 20)).toBe(false);
    },
  );

  it('a guard record that cannot be stored: the order is not sent, the journal stays as it was', async () => {
    const db = await device();
    const kv = new FakeKeyValueStore();
    const { main, platform, ui } = createTestApp({ kv });
    main.state.API_HOST = 'h.test';
    // Makes the write of the journal record fail. The record has to be on disk before the request
    // goes out, so the run ends with an error and no request.
    kv.refuse = 'full';
    const fresh = run(main, db, 2, [1]);
    await vi.waitFor(() => expect(fresh.ended()).toBe(1));
    expect(fresh.r.rows[0].lines[2].value).toBe('The order was not sent: The device storage is full.');
    expect([platform.http.requests.length, inJournal(main, 1, '01', 20)]).toEqual([0, false]);

    kv.refuse = null;
    platform.http.replyNoAnswer();
    const lost = run(main, db, 2, [1]);
    await vi.waitFor(() => expect(lost.ended()).toBe(1));
    // Kept as raw text, so the comparison at the end also covers the stored key and reason, not
    // just the presence of the order.
    const journal = kv.getItem('orderUploadJournal');
    kv.refuse = 'full';
    const resend = run(main, db, 2, [1]);
    await vi.waitFor(() => expect(ui.boxes.at(-1)?.message).toMatch(/^Order #1 /));
    ui.answer('yes');
    await vi.waitFor(() => expect(resend.ended()).toBe(1));
    // The single request is the one whose reply was lost; the confirmed re-send stopped at the
    // failed write. The earlier entry must be put back unchanged, because with a new key a later
    // re-send would look like a different upload.
    expect([platform.http.requests.length, kv.getItem('orderUploadJournal')]).toEqual([1, journal]);
  });
});
