/*
 * Runs the upload's pure functions on literal data, with no store, request or screen. Replies pass
 * through the wire contract before their error text is built, while result rows and stored logs go
 * straight to the ordering and label functions.
 */
import { describe, expect, it } from 'vitest';
import { SIGNATURE_UPLOAD } from '../wire/delivery';
import { readReply } from '../wire/read';
import type { DeliveryLog } from './types';
import { compareIds, errorText, insertByValue, lineLabels } from './uploadRules';

describe('rules', () => {
  it.each([
    [
      'ErrorList with two messages',
      { ErrorList: true, ErrorLog: [{ Message: 'a' }, { Message: 'b' }] },
      'a<br>b<br>',
    ],
    ['ErrorList wins over Error', { ErrorList: 1, ErrorLog: [{ Message: 'x' }], Error: 'no' }, 'x<br>'],
    ['ErrorList without a log', { ErrorList: true }, ''],
    // read through the contract, an entry that is not a record leaves the log
    ['odd log entries', { ErrorList: true, ErrorLog: [null, { Message: 3 }] }, '3<br>'],
    ['Error only', { Error: 'Line closed' }, 'Line closed'],
    ['nothing', {}, ''],
  ])('error text: %s', (_name, reply, expected) => {
    // `errorText` picks the log branch whenever `ErrorList` is neither undefined nor null, so a
    // missing log gives '' and does not fall back to `Error`.
    expect(errorText(readReply(SIGNATURE_UPLOAD, reply))).toBe(expected);
  });

  it('orders ids as numbers when both are, else as text; equal ids keep their arrival order', () => {
    const row = (value: unknown, n: number) => ({ value, n });
    let rows: Array<ReturnType<typeof row>> = [];
    for (const [v, n] of [
      [10, 1],
      ['9', 2],
      ['b', 3],
      [100, 4],
      ['a', 5],
      [10, 6],
    ] as const) {
      // Each row goes before the first one that compares greater, so the second 10 passes its
      // equal and stops at 100.
      rows = insertByValue(rows, row(v, n));
    }
    expect(rows.map((r) => r.n)).toEqual([2, 1, 6, 4, 5, 3]);
    // `Number('')` is 0, so without the empty-text check in `compareIds` a blank id would tie with
    // id 0.
    expect(compareIds('', 0)).not.toBe(0);
  });

  it('takes title and customer from the stored line, the first of each template', () => {
    const logs = [
      {
        DLogNum: 1,
        DetailLines: [
          {
            DLogDtlID: 5,
            Info: [
              { template: 'label', header: 'no' },
              { template: 'list-header', header: 'Widget' },
              { template: 'plain', value: 'Acme' },
              { template: 'plain', value: 'second' },
            ],
          },
          { DLogDtlID: 6, Info: 'junk' },
        ],
      },
    ] as unknown as DeliveryLog[];
    // The stored id is the number 5; ids match by their text.
    expect(lineLabels(logs, '5')).toEqual({ title: 'Widget', customer: 'Acme' });
    expect(lineLabels(logs, 6)).toEqual({ title: '', customer: '' });
    expect(lineLabels(logs, 7)).toEqual({ title: '', customer: '' });
  });
});
