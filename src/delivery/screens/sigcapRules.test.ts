import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../app/json';
import type { DeliveryLog, SignatureRecord } from '../types';
import {
  clearQuestion,
  doneLineRows,
  logRows,
  neededCounts,
  openLineRows,
  pickupQuestion,
  signatureDate,
  signingHeader,
  signingValuesComplete,
} from './sigcapRules';

/**
 * Each line has two display lines, which is why later tests use `slice(2)` to reach what the row
 * builder appended.
 */
const line = (id: number, opt: 'D' | 'P', processed = false) => ({
  DLogDtlID: id,
  PickupDelOpt: opt,
  Processed: processed,
  Info: [
    { template: 'list-header', header: `Line ${id}` },
    { template: 'plain', value: `Customer ${id}` },
  ],
});

const log = (num: number, lines: JsonRecord[], entity = '01'): DeliveryLog => ({
  DLogNum: num,
  entity,
  Info: [
    { template: 'list-header', header: `Log ${num}` },
    { template: 'plain', value: 'Route 4' },
  ],
  DetailLines: lines as DeliveryLog['DetailLines'],
});

// two open deliveries, one open pickup, one delivery done on the server, one of each captured here
const route = log(7, [
  line(1, 'D'),
  line(2, 'D'),
  line(3, 'P'),
  line(4, 'D', true),
  line(5, 'D'),
  line(6, 'P'),
]);
const records: Record<number, SignatureRecord> = {
  5: {
    DLogDtlID: 5,
    Signature: 'data:image/png;base64,AAA',
    TypedName: 'Ann <b>Lee</b>',
    SignatureEpoch: '1720015500',
    GPSCoords: '42.3, -83.0',
  },
  6: { DLogDtlID: 6, SignatureEpoch: '1720015500', GPSCoords: 'NA' },
};
/**
 * `Number(id)` lets ids match whether they come as numbers or as text.
 */
const hasRecord = (id: unknown) => Number(id) in records;
const recordOf = (id: unknown) => records[Number(id)] ?? false;
/**
 * Reduces each display line to its first present field. An empty `value` is kept, since `??`
 * passes over only null and undefined.
 */
const texts = (lines: unknown) => (lines as JsonRecord[]).map((l) => l.value ?? l.header ?? l.signature);

describe('the list of logs', () => {
  it.each([
    [
      'signatures before pickups, right after the first line',
      route,
      ['Log 7', '<b>2 SIGNATURES NEEDED</b>', '<b>1 PICKS UP NEEDED</b>', 'Route 4'],
    ],
    [
      'everything done or captured: no count line',
      log(8, [line(4, 'D', true), line(5, 'D'), line(6, 'P')]),
      ['Log 8', 'Route 4'],
    ],
    ['pickups only', log(9, [line(3, 'P')]), ['Log 9', '<b>1 PICKS UP NEEDED</b>', 'Route 4']],
  ])('%s', (_, l, expected) => {
    const [row] = logRows([l], hasRecord);
    expect(row.value).toBe(l.DLogNum);
    expect(texts(row.lines)).toEqual(expected);
    for (const count of (row.lines ?? []).filter((l) => String(l.value).includes('NEEDED'))) {
      expect(count).toMatchObject({ template: 'label', label: '', icon: false });
    }
  });

  it('counts only what is open and leaves the stored log as it was', () => {
    expect(neededCounts(route, hasRecord)).toEqual({ signatures: 2, pickups: 1 });
    const logs = [route, log(8, [line(9, 'D')], '02'), log(10, [], '01')];
    logRows(logs, hasRecord);
    // The row for this log has four lines, yet the stored `Info` still has two: the count lines
    // must go into a copy, or they would pile up with each rebuild.
    expect(route.Info).toHaveLength(2);
  });
});

describe('the lines of a log', () => {
  it('open lines: neither processed nor captured, in stored order, with their kind', () => {
    const rows = openLineRows(route, hasRecord);
    expect(rows.map((r) => [r.value, r.type, r.logNum])).toEqual([
      [1, 'D', 7],
      [2, 'D', 7],
      [3, 'P', 7],
    ]);
    // `false` is passed in place of a log and must give an empty list, not an error.
    expect(openLineRows(false, hasRecord)).toEqual([]);
  });

  it('signed lines: the signature, the name as typed, the date and the location; processed lines as they are', () => {
    const rows = doneLineRows(route, 'D', recordOf);
    expect(rows.map((r) => [r.value, r.processed])).toEqual([
      [4, true],
      [5, false],
    ]);
    expect(texts(rows[0].lines)).toEqual(['Line 4', 'Customer 4']);
    // The typed name is escaped, so "<b>" is shown as typed instead of turning the text bold.
    expect(rows[1].lines?.slice(2)).toEqual([
      { template: 'signature', signature: 'data:image/png;base64,AAA', width: 440, height: 128 },
      { template: 'label', label: 'Name', icon: false, value: 'Ann &#60;b&#62;Lee&#60;/b&#62;' },
      { template: 'label', label: 'Date', icon: false, value: signatureDate('1720015500') },
      { template: 'label', label: 'Location', icon: false, value: '42.3, -83.0' },
    ]);
  });

  it('picked-up lines have no signature and no name', () => {
    const [row] = doneLineRows(route, 'P', recordOf);
    expect(row.value).toBe(6);
    expect((row.lines as JsonRecord[]).slice(2).map((l) => l.label)).toEqual(['Date', 'Location']);
  });

  it('a photo record shows the photo and an empty name', () => {
    const photo = {
      DLogDtlID: 1,
      Signature: 'data:image/jpeg;base64,/9j',
      SignatureEpoch: '1720015500',
      GPSCoords: null,
    };
    const [row] = doneLineRows(log(7, [line(1, 'D')]), 'D', () => photo);
    // `photo` has no `TypedName`, and the Name line stays with an empty value. `toMatchObject`
    // compares just the fields given here.
    expect((row.lines as JsonRecord[]).slice(2, 4)).toMatchObject([
      { template: 'signature', signature: photo.Signature },
      { label: 'Name', value: '' },
    ]);
  });

  it('asks with the line title, and clears with the blanks as they are', () => {
    expect(pickupQuestion(openLineRows(route, hasRecord)[2])).toBe('Line 3 Picked Up?');
    expect(clearQuestion('D')).toBe('Clear Signature?');
    expect(clearQuestion('P')).toBe('Clear  Pickup?');
  });
});

describe('the date of a record, in local time', () => {
  // Times are built from local parts, so the cases hold in any time zone. Months count from 0, so
  // 6 gives "07"; 14:05 becomes 02:05pm and hour 0 is written as 12am. Dividing by 1000 turns
  // milliseconds into the seconds a record holds.
  it.each([
    ['afternoon', new Date(2024, 6, 3, 14, 5).getTime() / 1000, '07-03-24 @ 02:05pm'],
    ['just after midnight', new Date(2024, 0, 9, 0, 7).getTime() / 1000, '01-09-24 @ 12:07am'],
    ['not a number', 'soon', ''],
  ])('%s', (_, epoch, expected) => {
    expect(signatureDate(typeof epoch === 'number' ? String(epoch) : epoch)).toBe(expected);
  });
});

describe('the signing form', () => {
  const require = ['Signature', 'TypedName'];
  it.each([
    ['a signature and a name', { Signature: 'data:image/png;base64,A', TypedName: 'Ann' }, true],
    ['a signature and an empty name', { Signature: 'data:image/png;base64,A', TypedName: '' }, false],
    ['a name and an empty pad', { Signature: '', TypedName: 'Ann' }, false],
    ['no name at all', { Signature: 'data:image/png;base64,A' }, false],
    ['no signature entry at all', { TypedName: 'Ann' }, false],
  ])('%s', (_, values, ok) => {
    // Each required field must be present and not empty; a missing key fails just as an empty
    // string does.
    expect(signingValuesComplete(values, require)).toBe(ok);
  });

  it('takes its title from the first display line and shows the rest above the fields', () => {
    const original = line(1, 'D');
    expect(signingHeader(original)).toEqual({
      title: 'Line 1',
      north: [{ template: 'plain', value: 'Customer 1' }],
    });
    // The title is taken off a copy: the stored line keeps both display lines, so opening the form
    // again finds the same title.
    expect(original.Info).toHaveLength(2);
  });
});
