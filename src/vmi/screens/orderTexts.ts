// Texts of the order screens about writes that failed, refused notes and an order that is
// waiting for the answer to its upload.

import { escapeText } from './texts';

/** Why a write failed, as the database or the device storage said it (shown as text). */
function reason(error: unknown): string {
  const message =
    error && typeof error === 'object' && 'message' in error
      ? (error as { message: unknown }).message
      : error;
  const text = message === undefined || message === null ? '' : String(message).trim();
  return text === '' ? '' : `<br>${escapeText(text)}`;
}

export const OrderTexts = {
  lineNotSaved: (error: unknown) => `The order line was not saved.${reason(error)}`,
  orderNotSaved: (error: unknown) => `The order was not saved.${reason(error)}`,
  changeNotSaved: (error: unknown) => `The change was not saved.${reason(error)}`,
  poNotSaved: (error: unknown) => `The P.O. number was not saved.${reason(error)}`,
  optionsNotSaved: (error: unknown) => `The order options were not saved.${reason(error)}`,
  noteNotSaved: (error: unknown) => `The note was not saved.${reason(error)}`,
  orderNotDeleted: (error: unknown) => `The order was not deleted.${reason(error)}`,
  notesNotRemoved: (error: unknown) => `The notes of the deleted order were not removed.${reason(error)}`,
  noteLineGone: 'This line is no longer on the order: the note was not saved.',
  noteNoLine: 'Add a line to the order first: a note belongs to a line.',
  awaitingAnswer: 'Sent, no answer yet: upload the order again before changing it.',
} as const;
