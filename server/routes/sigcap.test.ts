/*
 * Starts one server, reads a driver's open delivery logs, uploads signature, photo and pickup
 * records for their lines, and reads the logs again to see which lines became processed. The tests
 * share that server and its data, so an accepted upload uses up an open line for the tests after
 * it. For that reason they look up a fresh open line each time instead of naming ids. One test
 * also writes to the server's database file directly, to reopen a line between two uploads with
 * the same key.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, startServer, type TestServer } from '../testing';
import { SIGCAP_PATHS } from './sigcap';

let server: TestServer;
// Runs once for the file, not per test: whatever a test marks processed stays so for the later
// ones.
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const DRIVER = { authorization: basic('driver', 'route66') };
/**
 * Short, but enough for checkRecord, which tests the form of the data URL and does not decode the
 * image.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const EPOCH = '1736900000';

// biome-ignore lint/suspicious/noExplicitAny: tests read replies of any shape
type Json = Record<string, any>;

/**
 * Given headers replace the default ones as a whole, so a caller who passes its own must include
 * the authorization. Members of `body` win over the AppVersion and uuid set here.
 */
function post(path: string, body: Json, headers: Record<string, string> = DRIVER) {
  return server.send(path, { body: { AppVersion: '1.0.60', uuid: 'u1', ...body }, headers });
}
const openLogs = async (Entity: string, headers = DRIVER): Promise<Json> =>
  (await post(SIGCAP_PATHS.openDeliveryLogs, { Entity }, headers)).json();
/**
 * The arguments become the records of a single request: upload(a, b) sends one Detail with two
 * entries, not two uploads.
 */
const upload = async (...Detail: unknown[]): Promise<Json> =>
  (await post(SIGCAP_PATHS.signatureUpload, { Detail })).json();

const linesOf = (reply: Json): Json[] => reply.DeliveryLog.flatMap((l: Json) => l.DetailLines);
/**
 * Reads the logs anew on each call, since earlier tests may have processed lines. The `!` hides an
 * undefined: if the data has no open line of that kind left, the caller fails on reading
 * DLogDtlID.
 */
const openLine = async (Entity: string, opt: 'D' | 'P') =>
  linesOf(await openLogs(Entity)).find((l) => l.PickupDelOpt === opt && !l.Processed)!;

describe('open delivery logs', () => {
  it("send the driver's route per entity: logs, detail header, lines with their display lines and side menu", async () => {
    for (const entity of ['01', '02']) {
      const reply = await openLogs(entity);
      expect(reply.Success).toBe(true);
      expect(reply.DeliveryLog.length).toBeGreaterThan(1);
      for (const log of reply.DeliveryLog) {
        // the device stamps the entity itself
        expect(log).not.toHaveProperty('entity');
        expect(log.Info[0]).toMatchObject({ template: 'list-header' });
        expect(log.DetailHeader.Info[0]).toMatchObject({ type: 'H' });
        for (const line of log.DetailLines) {
          expect(typeof line.Processed).toBe('boolean');
          expect(['D', 'P']).toContain(line.PickupDelOpt);
          expect(line.Info[0].template).toBe('list-header');
          expect(line.Info.find((i: Json) => i.template === 'plain').value).not.toBe('');
          expect(line.Buttons.map((b: Json) => b.text)).toContain('Photo for the office');
        }
      }
    }
    const all = [...linesOf(await openLogs('01')), ...linesOf(await openLogs('02'))];
    // These checks guard the sample data as much as the route: several customers, a pickup and an
    // already processed line must be there for the loop above to have covered those cases.
    const customers = new Set((await openLogs('01')).DeliveryLog.map((l: Json) => l.CustCode));
    expect(customers.size).toBeGreaterThan(1);
    expect(all.some((l) => l.PickupDelOpt === 'P')).toBe(true);
    expect(all.some((l) => l.Processed)).toBe(true);
    // ids are unique over all logs and entities
    expect(new Set(all.map((l) => l.DLogDtlID)).size).toBe(all.length);
  });

  it("the side menu's screens open", async () => {
    const line = (await openLogs('01')).DeliveryLog[0].DetailLines[0];
    // Of the five entries lineButtons builds, three have an endpoint of their own. The photo entry
    // holds a nested screen and the map entry a url, so both are left out here.
    const screens = line.Buttons.filter((b: Json) => b.endpoint);
    expect(screens.length).toBeGreaterThan(1);
    for (const b of screens) {
      // Sends what an entry's endpoint asks for, with the entity added, so a wrong path or a
      // missing parameter in lineButtons shows up here.
      const r = (await post(b.endpoint.uri, { Entity: '01', ...b.endpoint.params })).json();
      expect(r, b.text).toMatchObject({ Success: true });
      expect(r.screen.length).toBeGreaterThan(0);
    }
  });

  // The route builds its context before it looks at the driver code, so the clerk's row needs an
  // entity that passes the first step; otherwise the message about the driver would not be
  // reached.
  it.each([
    [
      'a user who is not a driver',
      '02',
      { authorization: basic('clerk', 'clerk') },
      'is not set up as a driver',
    ],
    ['an entity that is not the user’s', '07', DRIVER, 'is not one of yours'],
  ])('refuse %s', async (_name, entity, headers, error) => {
    const reply = await openLogs(entity, headers);
    expect(reply.Success).toBe(false);
    expect(reply.Error).toContain(error);
  });

  it('need a login', async () => {
    const reply = await server.send(SIGCAP_PATHS.openDeliveryLogs, { body: { Entity: '01' } });
    expect(reply.status).toBe(401);
  });
});

describe('signature upload', () => {
  // The fields decide the kind in checkRecord: a Signature with TypedName is a signature, one
  // without TypedName a photo, and neither a pickup. A 'D' line needs one of the first two; a 'P'
  // line may go without.
  it.each([
    ['a signature', 'D', { Signature: PNG, TypedName: 'Ann Receiver' }],
    ['a photo', 'D', { Signature: 'data:image/jpeg;base64,/9j/4AAQ' }],
    ['a pickup', 'P', {}],
  ] as const)('takes %s and marks the line processed', async (_name, opt, fields) => {
    const line = await openLine('01', opt);
    const reply = await upload({
      DLogDtlID: line.DLogDtlID,
      GPSCoords: 'NA',
      SignatureEpoch: EPOCH,
      ...fields,
    });
    expect(reply).toMatchObject({ Success: true });
    // `line` is a copy from before the upload, so the logs are read again to see the change.
    const after = linesOf(await openLogs('01')).find((l) => l.DLogDtlID === line.DLogDtlID);
    expect(after?.Processed).toBe(true);
  });

  it('finds the line in any entity of the user, the id sent as text', async () => {
    const line = await openLine('02', 'P');
    // No Entity is sent: the server finds entity 02 from the line id. The null GPSCoords is
    // allowed too and is stored as 'NA'.
    const reply = await upload({ DLogDtlID: String(line.DLogDtlID), GPSCoords: null, SignatureEpoch: EPOCH });
    expect(reply.Success).toBe(true);
  });

  // The records are made by functions because the table is built while the tests are collected,
  // before beforeAll has started the server that openLine needs.
  it.each([
    [
      'a delivery without a signature',
      async () => ({ DLogDtlID: (await openLine('01', 'D')).DLogDtlID }),
      'needs a signature or a photo',
    ],
    [
      'an unknown line',
      async () => ({ DLogDtlID: 99999999, Signature: PNG, TypedName: 'A' }),
      'not on any of your open delivery logs',
    ],
    [
      'another driver’s line',
      async () => {
        const demo = { authorization: basic('demo', 'demo') };
        // The image and the name are valid, so that the owner of the line is the one thing left to
        // refuse.
        const theirs = linesOf(await openLogs('01', demo))[0];
        return { DLogDtlID: theirs.DLogDtlID, Signature: PNG, TypedName: 'A' };
      },
      'not on any of your open delivery logs',
    ],
    [
      'a signature that is no image',
      async () => ({ DLogDtlID: (await openLine('01', 'D')).DLogDtlID, Signature: 'hello', TypedName: 'A' }),
      'is not a PNG or JPEG image',
    ],
    [
      'a signature without a name',
      async () => ({ DLogDtlID: (await openLine('01', 'D')).DLogDtlID, Signature: PNG, TypedName: ' ' }),
      "without the receiver's name",
    ],
    [
      'a record without a time',
      async () => ({ DLogDtlID: (await openLine('01', 'P')).DLogDtlID, SignatureEpoch: 'soon' }),
      'SignatureEpoch must be whole seconds',
    ],
    ['an id that is no number', async () => ({ DLogDtlID: '12; DROP TABLE x' }), 'is not a detail line id'],
  ])('refuses %s with an error log, and keeps the line open', async (_name, make, message) => {
    // make() is spread last, so a row can replace a good default, as the one with SignatureEpoch
    // 'soon' does. The other rows keep a valid time and fail for their own reason.
    const record = { GPSCoords: 'NA', SignatureEpoch: EPOCH, ...(await make()) };
    const reply = await upload(record);
    expect(reply).toMatchObject({ Success: false, ErrorList: true });
    expect(reply.ErrorLog).toHaveLength(1);
    expect(reply.ErrorLog[0].Message).toContain(message);
    // Compared as text, because a row may send an id that is no number. Where the driver has no
    // such line, nothing is found and the check on Processed is skipped.
    const line = [...linesOf(await openLogs('01')), ...linesOf(await openLogs('02'))].find(
      (l) => String(l.DLogDtlID) === String(record.DLogDtlID),
    );
    if (line && record.DLogDtlID !== 99999999) expect(line.Processed).toBe(false);
  });

  it('takes all records of a request or none', async () => {
    // The good record goes first, so a server that wrote records one by one would already have
    // marked it before meeting the bad one.
    const good = await openLine('01', 'P');
    const reply = await upload(
      { DLogDtlID: good.DLogDtlID, GPSCoords: 'NA', SignatureEpoch: EPOCH },
      { DLogDtlID: 99999998, GPSCoords: 'NA', SignatureEpoch: EPOCH },
    );
    expect(reply.Success).toBe(false);
    expect(linesOf(await openLogs('01')).find((l) => l.DLogDtlID === good.DLogDtlID)?.Processed).toBe(false);
  });

  it('answers a repeated Idempotency-Key with its first reply and takes nothing again', async () => {
    const line = await openLine('01', 'P');
    const record = { DLogDtlID: line.DLogDtlID, GPSCoords: 'NA', SignatureEpoch: EPOCH };
    // Spreads DRIVER in again, because headers passed to post replace its default, login included.
    const keyed = (key: string, ...Detail: unknown[]) =>
      post(SIGCAP_PATHS.signatureUpload, { Detail }, { ...DRIVER, 'idempotency-key': key }).then((r) =>
        r.json(),
      );
    const first = await keyed('k-1', record);
    expect(first).toEqual({ Success: true, Processed: [line.DLogDtlID] });
    // the office reopens the line meanwhile: a repeat must not take the record again
    const db = new Database(server.app.zel.dbPath);
    // The equal reply alone would not prove much, as taking the pickup again would give the same
    // one. Processed still being 0 afterwards shows that nothing was written.
    try {
      db.prepare('UPDATE delivery_log_lines SET Processed = 0 WHERE DLogDtlID = ?').run(line.DLogDtlID);
      expect(await keyed('k-1', record)).toEqual(first);
      const after = db
        .prepare('SELECT Processed FROM delivery_log_lines WHERE DLogDtlID = ?')
        .get(line.DLogDtlID);
      expect(after).toEqual({ Processed: 0 });
    } finally {
      // In a finally, so that a failed expectation does not leave the second connection open on
      // the server's file.
      db.close();
    }
    // a refusal is kept for its key too; a different record under a used key is refused
    const refused = await keyed('k-2', { DLogDtlID: 99999997, GPSCoords: 'NA', SignatureEpoch: EPOCH });
    expect(refused).toMatchObject({ Success: false, ErrorList: true });
    expect(await keyed('k-2', { DLogDtlID: 99999997, GPSCoords: 'NA', SignatureEpoch: EPOCH })).toEqual(
      refused,
    );
    // Differs from the first upload by one second in SignatureEpoch. That is enough, since the
    // digest is taken over the whole Detail.
    expect(await keyed('k-1', { ...record, SignatureEpoch: '1736900001' })).toEqual({
      Success: false,
      Error: 'This Idempotency-Key was already used for a different upload',
    });
    // another user's key of the same text is theirs
    const demo = { authorization: basic('demo', 'demo'), 'idempotency-key': 'k-1' };
    // The refusal has to be about the line, which is the driver's. An answer about a used key
    // would mean that keys are shared between users.
    const theirs = await post(SIGCAP_PATHS.signatureUpload, { Detail: [record] }, demo);
    expect((await theirs.json()).ErrorLog[0].Message).toContain('not on any of your open delivery logs');
  });

  // The inner arrays matter: it.each spreads a row into arguments, so each row passes one body.
  // These requests end with status 400, unlike a refused record, which is answered normally with
  // Success false and an ErrorLog.
  it.each([[{}], [{ Detail: [] }], [{ Detail: 'x' }], [{ Detail: [{ GPSCoords: 'NA' }] }]])(
    'refuses a request without a record (%j), naming the member',
    async (body) => {
      const res = await post(SIGCAP_PATHS.signatureUpload, body);
      expect(res.status).toBe(400);
      expect(res.json()).toMatchObject({ Success: false });
      expect(res.json().Error).toMatch(/^The request breaks the contract of signature upload: Detail/);
    },
  );
});

describe('photos for the office', () => {
  it('keeps each photo received and shows it among the photos sent', async () => {
    const log = (await openLogs('01')).DeliveryLog[1];
    const line = log.DetailLines[0];
    // The capture item sits in the entry's nested screen. Its endpoint already carries the log and
    // line numbers, so the test adds only what the device captures: image, time and position.
    const capture = line.Buttons.find((b: Json) => b.text === 'Photo for the office').screen[0];
    expect(capture).toMatchObject({ type: 'IC', width: 440, height: 440 });
    const sent = (
      await post(capture.endpoint.uri, {
        Entity: '01',
        ...capture.endpoint.params,
        Image: PNG,
        ImageEpoch: EPOCH,
        GPSCoords: '42.33, -83.04',
      })
    ).json();
    expect(sent).toMatchObject({ Success: true, screen: [{ type: 'I', title: 'Photo Sent' }] });
    const list = (await post(SIGCAP_PATHS.deliveryPhotos, { Entity: '01', DLogNum: log.DLogNum })).json()
      .screen[0];
    // Expects the photo just sent as the first item, with the log and line it was taken for.
    expect(list.items[0].lines[0].header).toBe(`Log ${log.DLogNum}, detail line ${line.DLogDtlID}`);
    expect(list.items[0].lines.at(-1)).toMatchObject({ template: 'signature', signature: PNG });
    // another entity's list does not show it
    const other = (await post(SIGCAP_PATHS.deliveryPhotos, { Entity: '02' })).json().screen[0];
    // Compared by image, so photos that entity 02 may have of its own do no harm; an empty list
    // passes as well.
    expect(other.items.some((i: Json) => i.lines.at(-1).signature === PNG)).toBe(false);
  });

  // Each row has one bad field and one good one, so the expected message can come from the bad
  // field alone.
  it.each([
    [{ Image: 'data:text/html;base64,PGI+', ImageEpoch: EPOCH }, 'PNG or JPEG data URL'],
    [{ Image: PNG, ImageEpoch: '' }, 'ImageEpoch must be whole seconds'],
  ])('refuses %j', async (fields, error) => {
    const reply = (await post(SIGCAP_PATHS.deliveryPhoto, { Entity: '01', ...fields })).json();
    expect(reply).toMatchObject({ Success: false });
    expect(reply.Error).toContain(error);
  });
});
