/*
 * Shows and saves the header fields of one order, found by the order number in the options. The
 * form is built with blank fields first; `afterBuild` then fills them from the database when the
 * query answers, and `submit` writes them back in a single update. "Days Early" is translated both
 * ways, as the select field needs a value for the customer default where the table holds null.
 */
import { logger } from '../../app/logger';
import type { ScreenEntry } from '../../app/screenConfig';
import type { SqlValue } from '../../app/sqlDatabase';
import { OrderForm, today } from './orderForms';
import { VMI_TAGS, vmiDb } from './vmiPanels';

/**
 * Stands in the select field for a stored null.
 */
const DEFAULT_CHOICE = 'default';

/**
 * The numbers run from 0 to 14, as `length: 15` counts from zero.
 */
export const DAYS_EARLY_CHOICES = [
  { text: 'Customer Default', value: DEFAULT_CHOICE },
  { text: 'ASAP', value: 'ASAP' },
  ...Array.from({ length: 15 }, (_, n) => ({ text: `${n} days`, value: n })),
];

/** The stored form of a "Days Early" choice: null, "ASAP" or a whole number. */
export function daysEarlyValue(choice: unknown): SqlValue {
  if (choice === 'ASAP') return 'ASAP';
  const n = Number(choice);
  // Null needs its own test because `Number(null)` is 0, which would store "0 days" in place of
  // the customer default. The choice 7 or "7" gives 7, while 2.5 or "x" fails the whole-number
  // test and gives null.
  return choice === undefined || choice === null || choice === DEFAULT_CHOICE || !Number.isInteger(n)
    ? null
    : n;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** P.O. number, requested date, days early, job number and internal reference of an order. */
export class OrderOptions extends OrderForm {
  protected get formTitle() {
    return 'Order Options';
  }

  protected get buttonText() {
    return 'Update Order';
  }

  protected fieldEntries(): ScreenEntry[] {
    return [
      { xtype: 'zel-textfield', name: 'customerName', label: 'Customer', readOnly: true },
      { xtype: 'zel-textfield', name: 'poNumber', label: 'P.O. Number' },
      { xtype: 'zel-datefield', name: 'dateRequested', label: 'Date Requested' },
      {
        xtype: 'zel-selectfield',
        name: 'daysEarly',
        label: 'Days Early',
        options: DAYS_EARLY_CHOICES,
        value: DEFAULT_CHOICE,
      },
      { xtype: 'zel-textfield', name: 'jobNumber', label: 'Job Number' },
      { xtype: 'zel-textfield', name: 'internalRef', label: 'Internal Ref' },
    ];
  }

  protected override afterBuild(): void {
    const date = this.field('dateRequested');
    date?.addEventListener('focusin', () => {
      // Entering an empty date field fills in today's date; a date that is already there is kept.
      if (date.getValue() === '') date.setValue(today());
    });
    const db = vmiDb(this.main);
    if (!db) return;
    // The join needs both the order and its customer. If either is missing no row comes back, and
    // the fields keep the values they were built with.
    db.run([
      {
        sql: `SELECT c.CustName, o.PONumber, o.DateRequested, o.DaysEarly, o.JobNumber, o.InternalRef
          FROM Orders o JOIN Customers c ON c.CustID = o.CustID WHERE o.OrderNumber = ? LIMIT 1`,
        params: [Number(this.options.orderNumber)],
      },
    ]).then(
      ([result]) => {
        const row = result.rows[0];
        if (!row) return;
        this.field('customerName')?.setValue(text(row.CustName));
        this.field('poNumber')?.setValue(text(row.PONumber));
        if (text(row.DateRequested) !== '') this.field('dateRequested')?.setValue(text(row.DateRequested));
        // The reverse of `daysEarlyValue`: null selects the customer default, while "ASAP" and
        // numbers are choice values already.
        this.field('daysEarly')?.setValue(row.DaysEarly === null ? DEFAULT_CHOICE : row.DaysEarly);
        this.field('jobNumber')?.setValue(text(row.JobNumber));
        this.field('internalRef')?.setValue(text(row.InternalRef));
      },
      (error) => logger.warn('error e=', error),
    );
  }

  protected submit(): void {
    // A missing field or value becomes empty text, so the text columns are written as '' and not
    // as null.
    const value = (name: string) => text(this.field(name)?.getValue());
    const db = vmiDb(this.main);
    // The customer name is left out: it is read-only here and comes from the `Customers` table.
    db?.run([
      {
        sql: `UPDATE Orders SET PONumber = ?, DateRequested = ?, DaysEarly = ?, JobNumber = ?, InternalRef = ?
          WHERE OrderNumber = ?`,
        params: [
          value('poNumber'),
          value('dateRequested'),
          daysEarlyValue(this.field('daysEarly')?.getValue()),
          value('jobNumber'),
          value('internalRef'),
          Number(this.options.orderNumber),
        ],
      },
    ]).catch((error) => logger.warn('error e=', error));
    // the message does not wait for the update
    this.savedThenBack('Order Options Saved');
  }
}
customElements.define(VMI_TAGS.options, OrderOptions);
