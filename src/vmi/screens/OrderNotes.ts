/*
 * Edits one note of one order line. The line is settled while the fields are built, from the
 * screen's options or else from the create-order screen, and is then used both to prefill the text
 * and to save it. Saving reads the order again first, so a line that has gone, or an order whose
 * upload is still unanswered, is refused with a message and the screen stays open.
 */
import { logger } from '../../app/logger';
import type { ScreenEntry } from '../../app/screenConfig';
import type { SqlRow } from '../../app/storage/sqlDatabase';
import type { OrderStore } from '../orderStore';
import { addOrderNote, NOTE_TYPES, type NoteLine, notesOfLine } from '../vmiNotes';
import { inJournal } from '../vmiUpload';
import type { CreateOrder } from './CreateOrder';
import { OrderForm } from './orderForms';
import { OrderTexts } from './orderTexts';
import { findPanel, VMI_TAGS } from './vmiPanels';

/**
 * Adds or changes one note of a line: the line given, else the create-order screen's current
 * line. A note is saved only for a line that is on the order (not for one removed meanwhile)
 * and only once it is stored.
 */
export class OrderNotes extends OrderForm {
  /**
   * Stays null when no order number was given and the create-order screen has none either; submit
   * then refuses.
   */
  private line: NoteLine | null = null;
  private saving = false;

  protected get formTitle() {
    return 'Add Note';
  }

  protected get buttonText() {
    return 'Save Note';
  }

  protected fieldEntries(): ScreenEntry[] {
    const o = this.options;
    if (o.orderNumber !== undefined) {
      this.line = { orderNumber: o.orderNumber, prodId: o.prodId, barcode: o.barcode, anycode: o.anycode };
    } else {
      const entry = findPanel<CreateOrder>(this.main, VMI_TAGS.create)?.entry;
      if (entry?.orderNumber != null) {
        // Without a current line the three codes become empty strings, which submit treats as no
        // line.
        const c = entry.current;
        this.line = {
          orderNumber: entry.orderNumber,
          prodId: c?.prodId ?? '',
          barcode: c?.barcode ?? '',
          anycode: c?.anycode ?? '',
        };
      }
    }
    // The first note found sets both the type and the text, so the two match on opening; with
    // none, the type is 'line' and the text is empty.
    const first = this.line ? notesOfLine(this.main.state.ORDER_NOTES, this.line)[0] : undefined;
    return [
      {
        xtype: 'zel-selectfield',
        name: 'type',
        label: 'Note Type',
        options: NOTE_TYPES.map((t) => ({ text: t.label, value: t.type })),
        value: first?.type ?? 'line',
      },
      {
        xtype: 'zel-textareafield',
        name: 'note',
        label: 'Note / Comment',
        rows: 8,
        value: first?.note ?? '',
      },
    ];
  }

  protected override afterBuild(): void {
    // another type shows that type's note; unsaved text of the previous type is dropped
    this.field('type')?.addEventListener('ionChange', (event) => {
      const type = (event as CustomEvent<{ value?: unknown }>).detail?.value;
      const note = this.line
        ? notesOfLine(this.main.state.ORDER_NOTES, this.line).find((n) => n.type === type)
        : undefined;
      this.field('note')?.setValue(note?.note ?? '');
    });
  }

  protected submit(): void {
    const line = this.line;
    const orders = this.main.vmi.orders;
    // A second tap while a save is running is dropped, so one note is not written twice at once.
    if (this.saving || !orders) return;
    // the create-order screen before its first line has no line to note
    if (
      !line ||
      [line.prodId, line.barcode, line.anycode].every((v) => v === '' || v === null || v === undefined)
    ) {
      this.main.showAlert('Error', OrderTexts.noteNoLine);
      return;
    }
    const type = String(this.field('type')?.getValue() ?? 'line');
    const text = String(this.field('note')?.getValue() ?? '');
    this.saving = true;
    // Cleared after a refusal as well as a success, so the user can correct the problem and try
    // again.
    void this.save(orders, line, type, text).finally(() => {
      this.saving = false;
    });
  }

  private async save(orders: OrderStore, line: NoteLine, type: string, text: string): Promise<void> {
    const refuse = (message: string) => {
      this.main.showAlert('Error', message);
    };
    let order: SqlRow | null;
    try {
      // The read proves the line is still on an order and supplies the entity and customer that
      // the journal check needs.
      order = await orders.orderOfLine(line);
    } catch (error) {
      logger.warn('error e=', error);
      refuse(OrderTexts.noteNotSaved(error));
      return;
    }
    if (!order) return refuse(OrderTexts.noteLineGone);
    if (inJournal(this.main, line.orderNumber, order.EntityID, order.CustID))
      return refuse(OrderTexts.awaitingAnswer);
    // A failed write comes back as a returned value, not as a rejection, so it must be tested
    // before success is reported.
    const error = await addOrderNote(this.main, line, type, text);
    if (error) refuse(OrderTexts.noteNotSaved(error));
    else this.savedThenBack('Order Note Saved');
  }
}
customElements.define(VMI_TAGS.notes, OrderNotes);
