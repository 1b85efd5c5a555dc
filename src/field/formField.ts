/** What a form reads from the items of its field set. */
export interface FormFieldElement extends HTMLElement {
  /** The key under which the value is posted. */
  name?: string;
  /** The value the form posts; undefined means the item has no value (display fields, headers). */
  getValue(): unknown;
  setValue(value: unknown): void;
  /** Back to the value the field was built with. */
  reset(): void;
  /** Text, number and text-area fields: they become the form's last used field when focused. */
  readonly isInput?: boolean;
  /** Gives the keyboard focus to the field's input. */
  focusInput?(): void;
}
