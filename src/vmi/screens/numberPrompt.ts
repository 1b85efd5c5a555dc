// The quantity prompts: a box without title bar with the prompt text, one number field
// (prefilled, focused, its text selected) and "Cancel" / "Ok" of equal width. The field takes
// numbers only; the answer is handed on as typed; Enter in the field answers "Ok".
//
// Ionic's alert focuses its own frame once it has been presented (after its "did present"
// event), so the field is focused only when `present()` has resolved. Keys typed before that
// (a user types the number the moment the prompt is asked for) are kept and put into the field.

import { logger } from '../../app/logger';
import { defineAlert } from '../../app/ui/ionic';
import { numberText } from '../orderLineRules';

/**
 * Keys typed while the prompt opens: the text that replaces the prefilled value, and Enter.
 * A screen that opens the prompt only after something else has gone (an action sheet) starts
 * keeping them at the tap that asks for the prompt.
 */
export class EarlyKeys {
  text = '';
  enter = false;
  private stopped = false;

  private readonly onKey = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key === 'Enter') this.enter = true;
    else if (event.key === 'Backspace') this.text = this.text.slice(0, -1);
    else if (event.key.length === 1 && !this.enter) this.text += event.key;
    else return;
    event.preventDefault();
    event.stopPropagation();
  };

  constructor() {
    document.addEventListener('keydown', this.onKey, true);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    document.removeEventListener('keydown', this.onKey, true);
  }
}

export function showNumberPrompt(
  text: string,
  value: unknown,
  onOk: (answer: string) => void,
  early = new EarlyKeys(),
): void {
  defineAlert().then(
    () => present(text, value, onOk, early),
    (error: unknown) => {
      early.stop();
      logger.warn('prompt failed to open', error);
    },
  );
}

function present(text: string, value: unknown, onOk: (answer: string) => void, early: EarlyKeys): void {
  const alert = document.createElement('ion-alert');
  alert.message = text;
  alert.cssClass = ['zel-msgbox', 'zel-msgbox-untitled', 'vmi-prompt'];
  alert.backdropDismiss = false;
  alert.animated = false;
  // Ionic would otherwise blur a focused field while the box appears
  alert.keyboardClose = false;
  alert.htmlAttributes = { 'aria-label': text };
  alert.inputs = [
    {
      name: 'value',
      type: 'number',
      value: numberText(value),
      attributes: { inputmode: 'decimal', step: 'any', 'aria-label': text },
    },
  ];
  alert.buttons = [
    { text: 'Cancel', role: 'cancel', cssClass: 'x-btn-zel-decline' },
    {
      text: 'Ok',
      cssClass: 'x-btn-zel-confirm',
      handler: (data: { value?: string }) => {
        onOk(typeof data?.value === 'string' ? data.value : '');
      },
    },
  ];
  const pressOk = () => alert.querySelector<HTMLButtonElement>('.x-btn-zel-confirm')?.click();
  alert.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      pressOk();
    }
  });
  alert.addEventListener('ionAlertDidDismiss', () => {
    early.stop();
    alert.remove();
  });
  document.body.append(alert);
  alert.present().then(
    () => {
      early.stop();
      const input = alert.querySelector('input');
      if (!input) return;
      input.focus();
      if (early.text !== '') {
        input.value = early.text;
        // the alert reads its values from the field's input events
        input.dispatchEvent(new Event('input', { bubbles: true }));
      } else {
        input.select();
      }
      if (early.enter) pressOk();
    },
    (error: unknown) => {
      early.stop();
      logger.warn('prompt failed to open', error);
    },
  );
}
