/*
 * Builds a form for a note's type and text, and stores the result with `addOrderNote`.
 * `fieldEntries` also decides which line the note belongs to and keeps it in `line`, so it must
 * run before the type listener or `submit` can do anything useful.
 */
import type { ScreenEntry } from '../../app/screenConfig';
import { addOrderNote, NOTE_TYPES, type NoteLine, notesOfLine } from '../../controller/vmiNotes';
import type { CreateOrder } from './CreateOrder';
import { OrderForm } from './orderForms';
import { findPanel, VMI_TAGS } from './vmiPanels';

/** Adds or changes one note of a line: the line given, else the create-order screen's current line. */
export class OrderNotes extends OrderForm {
  /**
   * Stays null when no order number was passed and the create-order screen has none either; the
   * form then opens empty and `submit` does nothing.
   */
  private line: NoteLine | null = null;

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
        const c = entry.current;
        // Before a product has been added there is no current line, and the note is filed under
        // the order number with empty product, barcode and anycode.
        this.line = {
          orderNumber: entry.orderNumber,
          prodId: c?.prodId ?? '',
          barcode: c?.barcode ?? '',
          anycode: c?.anycode ?? '',
        };
      }
    }
    // The first note found sets both the type and the text, so the two fields agree when the form
    // opens. Without one the form starts at type `line` with no text.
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
      // Looked up in the shared state at each change, so a type without a note empties the text
      // field.
      const note = this.line
        ? notesOfLine(this.main.state.ORDER_NOTES, this.line).find((n) => n.type === type)
        : undefined;
      this.field('note')?.setValue(note?.note ?? '');
    });
  }

  protected submit(): void {
    if (!this.line) return;
    const type = String(this.field('type')?.getValue() ?? 'line');
    const text = String(this.field('note')?.getValue() ?? '');
    addOrderNote(this.main, this.line, type, text);
    this.savedThenBack('Order Note Saved');
  }
}
customElements.define(VMI_TAGS.notes, OrderNotes);
