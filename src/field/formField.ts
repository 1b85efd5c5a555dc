import type { ScreenEntry } from '../app/screenConfig';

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

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base must take any constructor arguments
type ElementClass = new (...args: any[]) => HTMLElement;

/**
 * The part every item of a field set shares that shows something but takes no input
 * (display fields, headers, groups, buttons): a name from its options, no value to post.
 */
export function NonInputItem<B extends ElementClass>(Base: B) {
  class Item extends Base implements FormFieldElement {
    readonly isInput = false;

    get name(): string | undefined {
      // every such item keeps its screen description in `options`
      const name = (this as { options?: ScreenEntry }).options?.name;
      return typeof name === 'string' && name !== '' ? name : undefined;
    }

    getValue(): unknown {
      return undefined;
    }

    setValue(_value: unknown): void {}

    reset(): void {}
  }
  return Item;
}
