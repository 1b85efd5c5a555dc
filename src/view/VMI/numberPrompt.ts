// The quantity prompts: a box without title bar with the prompt text, one number field
// (prefilled, focused, its text selected) and "Cancel" / "Ok" of equal width. The field takes
// numbers only; the answer is handed on as typed.

import { logger } from '../../app/logger';
import { numberText } from './orderLineRules';

export function showNumberPrompt(text: string, value: unknown, onOk: (answer: string) => void): void {
  const alert = document.createElement('ion-alert');
  alert.message = text;
  alert.cssClass = ['zel-msgbox', 'zel-msgbox-untitled', 'vmi-prompt'];
  alert.backdropDismiss = false;
  alert.animated = false;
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
  alert.addEventListener('ionAlertDidPresent', () => {
    const input = alert.querySelector('input');
    input?.focus();
    input?.select();
  });
  alert.addEventListener('ionAlertDidDismiss', () => alert.remove());
  document.body.append(alert);
  alert.present().catch((error: unknown) => logger.warn('prompt failed to open', error));
}
