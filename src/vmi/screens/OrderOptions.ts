/*
 * Edits the header fields of one order. The fields are built empty, then filled when the stored
 * header arrives, and that row is kept so that submit can check whether an upload of the order is
 * still unanswered. Days early needs translating both ways: null in storage is the 'default'
 * choice on screen, while ASAP and whole numbers pass through as they are.
 */
import { logger } from '../../app/logger';
import type { ScreenEntry } from '../../app/screenConfig';
import type { SqlRow, SqlValue } from '../../app/storage/sqlDatabase';
import { inJournal } from '../vmiUpload';
import { OrderForm, today } from './orderForms';
import { OrderTexts } from './orderTexts';
import { VMI_TAGS } from './vmiPanels';

/**
 * Stands in the select field for a stored null, which keeps it distinct from the real choice of 0
 * days.
 */
const DEFAULT_CHOICE = 'default';

/**
 * 17 choices in all: the default, ASAP, and 0 to 14 days as numbers.
 */
export const DAYS_EARLY_CHOICES = [
  { text: 'Customer Default', value: DEFAULT_CHOICE },
  { text: 'ASAP', value: 'ASAP' },
  ...Array.from({ length: 15 }, (_, n) => ({ text: `${n} days`, value: n })),
];

/** The stored form of a "Days Early" choice: null, "ASAP" or a whole number. */
export function daysEarlyValue(choice: unknown): SqlValue {
  // Must come before the number test: 'ASAP' converts to NaN and would otherwise be stored as
  // null.
  if (choice === 'ASAP') return 'ASAP';
  const n = Number(choice);
  // Null needs its own test because Number(null) is 0, which would be stored as 0 days. '7' gives
  // 7, while 'x' and 2.5 give null.
  return choice === undefined || choice === null || choice === DEFAULT_CHOICE || !Number.isInteger(n)
    ? null
    : n;
}

/**
 * Only null and undefined turn into an empty string; a stored 0 stays '0'.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** P.O. number, requested date, days early, job number and internal reference of an order. */
export class OrderOptions extends OrderForm {
  /** The order as read when the screen opened. */
  private order: SqlRow | null = null;
  private saving = false;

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
      // Today is offered when the empty field gets the focus, so an order whose date is never
      // touched keeps an empty one.
      if (date.getValue() === '') date.setValue(today());
    });
    const orders = this.main.vmi.orders;
    if (!orders) return;
    orders.header(Number(this.options.orderNumber)).then(
      (row) => {
        if (!row) return;
        // Kept for submit, which takes the entity and customer for the journal check from it.
        this.order = row;
        // a customer no longer stored is named by its id, as the order list does
        this.field('customerName')?.setValue(text(row.CustName) || text(row.CustID));
        this.field('poNumber')?.setValue(text(row.PONumber));
        if (text(row.DateRequested) !== '') this.field('dateRequested')?.setValue(text(row.DateRequested));
        // Tests for null and not for falsy, so a stored 0 shows as '0 days' and not as the
        // customer default.
        this.field('daysEarly')?.setValue(row.DaysEarly === null ? DEFAULT_CHOICE : row.DaysEarly);
        this.field('jobNumber')?.setValue(text(row.JobNumber));
        this.field('internalRef')?.setValue(text(row.InternalRef));
      },
      (error) => logger.warn('error e=', error),
    );
  }

  /** Saved only once the update has committed; a failure says so and the screen stays. */
  protected submit(): void {
    const orders = this.main.vmi.orders;
    const n = Number(this.options.orderNumber);
    if (!orders || this.saving) return;
    const o = this.order;
    // An order sent without a clear answer must not change, since sending it again in another form
    // could create a second order.
    if (o && inJournal(this.main, n, o.EntityID, o.CustID)) {
      this.main.showAlert('Error', OrderTexts.awaitingAnswer);
      return;
    }
    const value = (name: string) => text(this.field(name)?.getValue());
    this.saving = true;
    orders
      .saveOptions(n, {
        poNumber: value('poNumber'),
        dateRequested: value('dateRequested'),
        daysEarly: daysEarlyValue(this.field('daysEarly')?.getValue()),
        jobNumber: value('jobNumber'),
        internalRef: value('internalRef'),
      })
      .then(
        () => this.savedThenBack('Order Options Saved'),
        (error) => {
          logger.warn('error e=', error);
          this.main.showAlert('Error', OrderTexts.optionsNotSaved(error));
        },
      )
      .finally(() => {
        // Runs after success and failure alike, so a failed save can be tried again.
        this.saving = false;
      });
  }
}
customElements.define(VMI_TAGS.options, OrderOptions);
