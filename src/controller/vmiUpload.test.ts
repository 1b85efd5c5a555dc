/*
 * Tests the upload of orders at three levels: the request body built from database rows, the
 * judging of replies, and whole runs against a test app. `device` fills a memory database with
 * three orders, and `orderRows` reads them with the query the upload itself uses. The run tests
 * queue server replies first, start a run, let it settle, and then check counters, result rows,
 * remaining orders, notes and the journal. Where a reply was lost, a later run on the same app
 * shows what the journal does.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../app/sqlDatabase';
import { insertRows, memoryVmiDatabase } from '../view/VMI/testDb';
import { createTestApp, settle } from './testApp';
import { addOrderNote } from './vmiNotes';
import { inJournal, type UploadProgress, UploadRun } from './vmiUpload';
import { judgeReply, ORDER_UPLOAD_QUERY, uploadBody } from './vmiUploadRules';

/**
 * Order 1 has its header fields filled, order 2 has them empty or null, and order 3 belongs to
 * another entity, so one database serves the full, the sparse and the refused case.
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
  // `more` is spread last, so a line can override any default, as the manual line does with its
  // quantities.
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
  // The lines of order 1 are not inserted next to each other, so the query has to pick them by
  // order number. The line of order 2 has no product or barcode, just an Anycode.
  await insertRows(db, 'Order_Items', [
    line(1, 102, 'B0005', { EditedQtyEpoch: '1700000100' }),
    line(2, '', '', { Anycode: 'XYZ9', PkgQty: 1, Quantity: 1 }),
    line(1, 103, ''),
    line(3, 1, 'X'),
  ]);
  return db;
}

/**
 * Returns one row per order line with the header fields repeated; zero rows mean that the order
 * itself is gone.
 */
async function orderRows(db: SqlDatabase, n: number) {
  const [r] = await db.run([{ sql: ORDER_UPLOAD_QUERY, params: [n] }]);
  return r.rows;
}

describe('upload request body', () => {
  it('sends header and lines field by field, dates as Y-m-d, notes only when not empty', async () => {
    const db = await device();
    const { main } = createTestApp();
    // The text contains a bar to show that it reaches PackCmt unchanged.
    addOrderNote(
      main,
      { orderNumber: 1, prodId: 102, barcode: 'B0005', anycode: '' },
      'packing',
      'two | boxes',
    );
    addOrderNote(main, { orderNumber: 1, prodId: 102, barcode: 'B0005', anycode: '' }, 'line', 'first');
    // An empty note must add no field to the line; the expected line below has LineCmt and PackCmt
    // and nothing for this one.
    addOrderNote(main, { orderNumber: 1, prodId: 102, barcode: 'B0005', anycode: '' }, 'quote', '');
    // The date is passed in, so OrdDate is fixed: month 0 is January, which gives 2026-01-05.
    const body = uploadBody(
      await orderRows(db, 1),
      2,
      main.state.ORDER_NOTES,
      '1.0.60',
      new Date(2026, 0, 5),
    );
    // Comparing the key list checks the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual([
      'DateFormatOpt',
      'DateDelim',
      'ImpOrder',
      'Entity',
      'AppVersion',
      'Order',
    ]);
    // The quantities cross over in name: PkgQty '12.00' goes out as OrdQty and stays text, while
    // Quantity 3 goes out as QtyMult. The stored date 03/07/2024 is turned into 2024-03-07.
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
    // toEqual treats an undefined property like a missing one, so the absence of LineCmt has to be
    // checked on the keys.
    expect(Object.keys((body.ImpOrder as { ImpDtlLine: object[] }).ImpDtlLine[1])).not.toContain('LineCmt');
    // Method 1 sends an Import block, and a requested date of null becomes an empty string while
    // DaysEarly stays null.
    const manual = uploadBody(await orderRows(db, 2), 1, [], '1.0.60', new Date(2026, 0, 5));
    expect(manual).toMatchObject({
      Import: { ImportStatusOptDesc: true },
      ImpOrder: { OrdDateReq: '', DaysEarly: null },
    });
  });
});

describe('upload replies', () => {
  // Success alone does not decide: with CriticalError the order counts as refused even though
  // Success is true. A warning leaves it accepted, and with ErrorList the messages are joined into
  // one text, 'A<br>B<br>'. The last row shows that an ErrorLog that is no array yields no errors
  // and does not throw.
  it.each([
    [1, { Success: true, Import: { ImportStatusOptDesc: 'Queued' } }, true, 'Queued', []],
    [1, { Success: true }, true, 'Uploaded', []],
    [
      2,
      { Success: true, ErrorLog: [{ Type: 'W', Message: 'Price changed' }], Order: [{ OrdNum: 'SO1' }] },
      true,
      'Uploaded & Order Created',
      [{ message: 'Price changed', warning: true }],
    ],
    [
      2,
      { Success: true, CriticalError: true, ErrorLog: [{ Type: 'E', Message: 'Credit hold' }] },
      false,
      '',
      [{ message: 'Credit hold', warning: false }],
    ],
    [
      2,
      { Success: false, ErrorList: true, ErrorLog: [{ Message: 'A' }, { Message: 'B' }] },
      false,
      'Error',
      [{ message: 'A<br>B<br>', warning: false }],
    ],
    [
      2,
      { Success: false, Error: 'Unknown customer' },
      false,
      'Error',
      [{ message: 'Unknown customer', warning: false }],
    ],
    [1, { error: true, msg: 'Unable to decode response' }, false, 'Error', []],
    [2, { Success: true, ErrorLog: 'oops', Order: { OrdNum: 1 } }, true, 'Uploaded & Order Created', []],
  ] as const)('method %s, reply %j: success %s, status %j', (method, reply, success, status, errors) => {
    // The cast lets malformed replies through the type check, since they are part of what is
    // tested.
    const result = judgeReply(method, reply as never);
    expect([result.success, result.status, result.errors]).toEqual([success, status, errors]);
  });
});

function run(
  main: ReturnType<typeof createTestApp>['main'],
  db: SqlDatabase,
  method: 1 | 2,
  orders: number[],
) {
  const seen: UploadProgress[] = [];
  let ended = 0;
  const r = new UploadRun(
    main,
    db,
    method,
    orders,
    (p) => seen.push(p),
    () => ended++,
  );
  r.start();
  // `ended` is returned as a function because a plain number would be copied here and would miss
  // later calls of onDone.
  return { r, seen, ended: () => ended };
}

describe('upload run', () => {
  it('deletes accepted orders with their notes, keeps refused ones, sends no order without lines', async () => {
    const db = await device();
    // Leaves the header of order 2 without lines, so the run must settle it on the device without
    // a request.
    await db.run([{ sql: 'DELETE FROM Order_Items WHERE OrderNumber = 2' }]);
    const { main, platform } = createTestApp();
    main.state.API_HOST = 'h.test';
    addOrderNote(main, { orderNumber: 1, prodId: 103, barcode: '', anycode: '' }, 'line', 'x');
    addOrderNote(main, { orderNumber: 3, prodId: 1, barcode: '', anycode: '' }, 'line', 'kept');
    // Replies are served in the order of the requests. The run gets [3, 2, 1] and order 2 sends
    // nothing, so the refusal goes to order 3 and the acceptance to order 1.
    platform.http
      .replyJson({ Success: false, Error: 'Closed entity' })
      .replyJson({ Success: true, Order: [{ OrdNum: 'SO9', SoldCustInfo: 'Zenith' }] });
    const { r, ended } = run(main, db, 2, [3, 2, 1]);
    await settle();
    // The deletes start after the reply has come in, so they get a second round to finish.
    await settle();
    expect(platform.http.requests.map((q) => q.url)).toEqual([
      'https://h.test/divizarav/orderupload/export.json',
      'https://h.test/divizarav/orderupload/export.json',
    ]);
    // One accepted order, plus two errors: the refused one and the one without lines. The end is
    // reported once for the whole run.
    expect([r.pending, r.uploaded, r.errors, ended()]).toEqual([0, 1, 2, 1]);
    // Rows come out sorted by order number, not in the order sent. An accepted order without
    // messages has no third line, hence undefined.
    expect(r.rows.map((row) => [row.value, row.lines[1].value, row.lines[2]?.value])).toEqual([
      [1, 'Uploaded & Order Created', undefined],
      [2, 'Error', 'This order has no lines and was not sent. Add lines to it, or delete it.'],
      [3, 'Error', 'Closed entity'],
    ]);
    const [left] = await db.run([{ sql: 'SELECT OrderNumber FROM Orders ORDER BY 1' }]);
    expect(left.rows.map((o) => o.OrderNumber)).toEqual([2, 3]);
    expect((await orderRows(db, 1)).length).toBe(0);
    // The note must go from the state and from the stored copy; otherwise it would come back at
    // the next start.
    expect(main.state.ORDER_NOTES.map((n) => n.note)).toEqual(['kept']);
    expect(JSON.parse(main.kv.getItem('orderNotes') ?? '[]')).toHaveLength(1);
  });

  it('a lost reply ends the run with the order kept, and the next upload asks before sending again', async () => {
    const db = await device();
    const { main, platform, ui } = createTestApp();
    main.state.API_HOST = 'h.test';
    platform.device.setOnline(true);
    platform.http.replyNoAnswer();
    const first = run(main, db, 1, [2]);
    await settle();
    expect([first.r.pending, first.r.errors, first.ended()]).toEqual([0, 1, 1]);
    expect(first.r.rows[0].lines[2].value).toMatch(/^No answer came back from the server/);
    // The lost reply leaves the journal entry in place, and that entry is what makes the next run
    // ask.
    expect(inJournal(main, 2, '01', 20)).toBe(true);
    expect((await orderRows(db, 2)).length).toBe(1);

    const declined = run(main, db, 1, [2]);
    await settle();
    expect(ui.boxes.at(-1)?.message).toBe(
      'Order #2 was sent but no answer came back; it may already be at the server. Send it again?',
    );
    ui.answer('no');
    // The answer 'no' settles the order as 'Not sent', and the request count stays at the 1 of the
    // first run.
    expect([declined.r.pending, declined.r.rows[0].lines[1].value, platform.http.requests.length]).toEqual([
      0,
      'Not sent',
      1,
    ]);

    platform.http.replyJson({ Success: true });
    // Declining did not clear the journal, so this third run asks again; 'yes' sends the order,
    // and the answer then removes both the entry and the order.
    const again = run(main, db, 1, [2]);
    await settle();
    ui.answer('yes');
    await settle();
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
    // Both orders lose their reply, so the second run has two questions to ask.
    platform.http.replyNoAnswer().replyNoAnswer();
    run(main, db, 2, [1, 2]);
    await settle();
    const second = run(main, db, 2, [1, 2]);
    await settle();
    expect(ui.boxes.filter((b) => b.open).map((b) => b.message)).toEqual([
      expect.stringMatching(/^Order #1 /),
    ]);
    // Answering the first box is what opens the second. The run ends after both answers, with
    // onDone called once.
    ui.answer('no');
    expect(ui.boxes.at(-1)?.message).toMatch(/^Order #2 /);
    ui.answer('no');
    expect(second.ended()).toBe(1);
  });
});
