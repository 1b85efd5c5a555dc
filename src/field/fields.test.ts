// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScreenEntry } from '../app/screenConfig';
import type { FormFieldElement } from './formField';
import './DateField';
import './DisplayField';
import './SelectField';
import './TextFields';

/**
 * Adds what the tests use beyond the form's contract: the entry a field is built from, and the
 * promise to await before reading what it has drawn.
 */
type Field = FormFieldElement & { updateComplete: Promise<boolean>; options: ScreenEntry };

/**
 * Sets the options before the element joins the document, so its first drawing already has the
 * entry, then waits for that drawing. The element stays in the body until the next test starts, so
 * one test can hold several fields.
 */
async function make(tag: string, options: ScreenEntry): Promise<Field> {
  const el = document.createElement(tag) as Field;
  el.options = options;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

/**
 * Assigning value from script fires no events, so the ones a user would cause are sent by hand:
 * input for the typing and change for leaving the field. With commit false, the change event is
 * left out.
 */
async function type(field: Field, text: string, commit = true): Promise<void> {
  const input = field.querySelector('input, textarea') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  if (commit) input.dispatchEvent(new Event('change', { bubbles: true }));
  await field.updateComplete;
}

/** The input that the visible label with this text is tied to. */
function byLabel(text: string): HTMLElement | null {
  // Looking up the label's target by id only works when the two really are linked, so a wrong or
  // missing id gives null and fails the test.
  const label = [...document.querySelectorAll('label')].find((l) => l.textContent?.trim() === text);
  return label ? document.getElementById(label.htmlFor) : null;
}

// byLabel searches the whole document and takes the first match, so a Customer label left by an
// earlier row would be found in place of the current one.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('labelled fields', () => {
  it.each([
    ['zel-textfield', 'INPUT'],
    ['zel-textareafield', 'TEXTAREA'],
    ['zel-numberfield', 'INPUT'],
    ['zel-datefield', 'INPUT'],
  ])('%s ties its visible label to its input', async (tag, inputTag) => {
    const field = await make(tag, { name: 'f', label: 'Customer' });
    expect(byLabel('Customer')?.tagName).toBe(inputTag);
    expect(field.querySelector('label')?.style.width).toBe('120px');
  });

  // A label above the input gets a null width from labelLayout, which must end up as no inline
  // width at all. The order of the children shows that the label comes first.
  it('puts a top label above the input without a fixed width', async () => {
    const field = await make('zel-textfield', { label: 'Notes', labelAlign: 'top' });
    const [first] = field.querySelector('.zel-field')!.children;
    expect(first.tagName).toBe('LABEL');
    expect((first as HTMLElement).style.width).toBe('');
  });

  it('names an unlabelled input by its placeholder', async () => {
    const field = await make('zel-textfield', { name: 'q', placeholder: 'Search' });
    expect(field.querySelector('input')?.getAttribute('aria-label')).toBe('Search');
  });

  // The hidden flag belongs on the field element itself, while readOnly and placeholder belong on
  // the input inside, which is drawn even when the field is hidden.
  it('applies hidden, readOnly and placeholder from the entry', async () => {
    const field = await make('zel-textfield', { label: 'A', hidden: true, readOnly: true, placeholder: 'x' });
    const input = field.querySelector('input')!;
    expect(field.hidden).toBe(true);
    expect(input.readOnly).toBe(true);
    expect(input.placeholder).toBe('x');
  });

  it('text fields give their text, reset to the entry value and keep a value set right after building', async () => {
    const field = await make('zel-textfield', { name: 'cust', value: 'C100' });
    expect(field.isInput).toBe(true);
    expect(field.getValue()).toBe('C100');
    await type(field, 'C200');
    expect(field.getValue()).toBe('C200');
    // Reset returns to C100 from the entry, not to an empty text. The input shows it only after
    // the next update, hence the wait.
    field.reset();
    await field.updateComplete;
    expect(field.querySelector('input')!.value).toBe('C100');

    // Built without make, because setValue has to run before the element is in the document. The
    // first drawing must not put the entry's 'a' back over the 'b' set by then.
    const early = document.createElement('zel-textfield') as Field;
    early.options = { value: 'a' };
    early.setValue('b');
    document.body.append(early);
    await early.updateComplete;
    expect(early.querySelector('input')!.value).toBe('b');
  });

  it('number fields give a number, or undefined while empty', async () => {
    const field = await make('zel-numberfield', { name: 'qty', minValue: 1, maxValue: 9 });
    expect(field.getValue()).toBeUndefined();
    // The entry's maxValue is 9, yet 12.5 comes back unchanged: the limits reach the input as
    // attributes and don't clip the value.
    await type(field, '12.5');
    expect(field.getValue()).toBe(12.5);
    await type(field, '');
    expect(field.getValue()).toBeUndefined();
    const input = field.querySelector('input')!;
    // These properties read as strings. Without a stepValue the step is 'any', since the HTML
    // default of 1 would make the browser treat decimals as invalid.
    expect([input.min, input.max, input.step]).toEqual(['1', '9', 'any']);
  });

  it('a number field refuses a text with letters (a scanned code) and keeps its number', async () => {
    const field = await make('zel-numberfield', { name: 'qty', value: 5 });
    // A refused text leaves the earlier 5 to be posted and shows the reason beside it, so value
    // and message are checked together.
    field.setValue('ABC-123');
    await field.updateComplete;
    expect(field.getValue()).toBe(5);
    expect(field.querySelector('[role="alert"]')?.textContent).toBe('Not a number: ABC-123');
    expect(field.querySelector('input')!.getAttribute('aria-invalid')).toBe('true');
    // The next accepted value, blanks around it included, has to replace the number and also take
    // the message away.
    field.setValue(' 42 ');
    await field.updateComplete;
    expect(field.getValue()).toBe(42);
    expect(field.querySelector('[role="alert"]')).toBeNull();
  });

  it('the button shows its text and gives no value', async () => {
    const button = await make('zel-button', { text: 'Details', name: 'b' });
    expect(button.textContent?.trim()).toBe('Details');
    expect(button.getValue()).toBeUndefined();
    expect(button.isInput).toBe(false);
  });
});

describe('date field', () => {
  it('posts m/d/Y text and normalises a typed date', async () => {
    const field = await make('zel-datefield', {
      name: 'ship',
      label: 'Ship Date',
      value: new Date(2024, 6, 3),
    });
    expect(field.getValue()).toBe('07/03/2024');
    // Once typed text is committed, the field holds the normalised form: 1/5/2001 turns into
    // 01/05/2001 in the input itself, not just in the posted value.
    await type(field, '12/31/1999');
    expect(field.getValue()).toBe('12/31/1999');
    await type(field, '1/5/2001');
    expect(field.querySelector('input')!.value).toBe('01/05/2001');
    expect(field.isInput).toBe(false);
  });

  it('refuses a date after 01/01/2030 with an inline message and no value', async () => {
    const field = await make('zel-datefield', { name: 'ship', label: 'Ship Date' });
    await type(field, '01/02/2030');
    const message = field.querySelector('[role="alert"]');
    expect(message?.textContent).toContain('01/01/1980 to 01/01/2030');
    // The input must point to the message by id, so that a screen reader announces the reason
    // together with the field.
    expect(field.querySelector('input')!.getAttribute('aria-describedby')).toBe(message?.id);
    // A refused date posts the empty text, whereas an empty number field gives undefined.
    expect(field.getValue()).toBe('');
    await type(field, '01/01/2030');
    expect(field.querySelector('[role="alert"]')).toBeNull();
    expect(field.getValue()).toBe('01/01/2030');
  });

  it('offers a picker button unless read-only', async () => {
    const field = await make('zel-datefield', { label: 'D' });
    expect(field.querySelector('button')?.getAttribute('aria-label')).toBe('Choose date');
    const readOnly = await make('zel-datefield', { label: 'E', readOnly: true });
    expect(readOnly.querySelector('button')).toBeNull();
  });

  // The ISO value has no zone, so it is read as local time and 14:30 becomes 02:30 PM wherever the
  // test runs.
  it('the date-time field posts date and 12-hour time', async () => {
    const field = await make('zel-datetimefield', { name: 'at', label: 'At', value: '2024-07-03T14:30:00' });
    expect(field.getValue()).toBe('07/03/2024 02:30 PM');
    expect(field.querySelector('button')?.getAttribute('aria-label')).toBe('Choose date and time');
  });
});

describe('select field', () => {
  // Ionic's select is fetched on first use in the app; here a bare element stands in for it
  beforeAll(() => {
    // Defining a name twice throws and a definition can't be removed, hence the check first.
    if (!customElements.get('ion-select')) customElements.define('ion-select', class extends HTMLElement {});
  });

  // One value is a text and the other a number, so the tests can tell a choice's own value from a
  // text that merely reads the same.
  const options = [
    { text: 'Open', value: 'O' },
    { text: 'Five', value: 5 },
  ];

  it('has no value until one is chosen and matches given values to choices', async () => {
    const field = await make('zel-selectfield', { name: 'status', label: 'Status', options });
    expect(field.getValue()).toBeUndefined();
    // The text '5' selects the choice whose value is the number 5, and that number is what comes
    // back. A value that matches no choice then clears the selection instead of keeping the 5.
    field.setValue('5');
    expect(field.getValue()).toBe(5);
    field.setValue('missing');
    expect(field.getValue()).toBeUndefined();
    // With autoSelect and no given value, the first choice is taken.
    const auto = await make('zel-selectfield', { options, autoSelect: true });
    expect(auto.getValue()).toBe('O');
  });

  it('always picks through an action sheet or an alert, named by its label', async () => {
    const field = await make('zel-selectfield', { label: 'Status', options, interface: 'popover' });
    const select = field.querySelector('ion-select')!;
    expect(select.getAttribute('interface')).toBe('action-sheet');
    expect(select.getAttribute('aria-label')).toBe('Status');
    expect([...select.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      'Open',
      'Five',
    ]);
  });

  it('takes the chosen value from the picker', async () => {
    const field = await make('zel-selectfield', { options, value: 'O' });
    field
      .querySelector('ion-select')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 5 }, bubbles: true }));
    // Read without waiting for an update: the value has to change as soon as the event is handled.
    expect(field.getValue()).toBe(5);
    field.reset();
    expect(field.getValue()).toBe('O');
  });
});

describe('display field', () => {
  it('shows an empty value as one blank line', async () => {
    const field = await make('zel-displayfield', { template: 'label', label: 'Customer', value: '' });
    expect(field.textContent).toContain('Customer');
    // The non-breaking space keeps the line at its height, where an empty cell could collapse.
    // Although something is shown, the field still has no value to post.
    expect(field.querySelector('.zel-value-cell')?.textContent).toContain('\u00a0');
    expect(field.getValue()).toBeUndefined();
  });

  it('drops its side margins for edge-to-edge templates only', async () => {
    const line = await make('zel-displayfield', { template: 'horizontal-line' });
    const label = await make('zel-displayfield', { template: 'label', label: 'A', value: 'b' });
    expect(line.classList.contains('zel-edge-to-edge')).toBe(true);
    expect(label.classList.contains('zel-edge-to-edge')).toBe(false);
  });

  it('shows nothing without a template and redraws from a replaced record', async () => {
    // setRecord is not part of FormFieldElement, so the cast adds it for this test.
    const field = (await make('zel-displayfield', { value: 'x' })) as Field & {
      setRecord(r: ScreenEntry): void;
    };
    expect(field.textContent?.trim()).toBe('');
    // The first record had a value but no template and drew nothing. Replacing it must redraw the
    // same element, without building a new one.
    field.setRecord({ template: 'plain', value: 'Delivery Logs (3)' });
    await field.updateComplete;
    expect(field.textContent).toContain('Delivery Logs (3)');
  });
});
