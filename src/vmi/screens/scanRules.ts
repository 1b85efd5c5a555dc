// How an entered code becomes a lookup: its class (decided on the code as entered), the
// rewrites applied afterwards, the alternate form compared with a bin's extra barcode, the
// camera's 13-digit rule and when a wedge scanner's key release ends a code.

export type CodeClass = 'upc' | 'prod' | 'bin';

/** `upc`: 12 characters that read as a number; `prod`: 7 characters between "^"s; else `bin`. */
export function classifyCode(code: string): CodeClass {
  if (code.length === 12 && code.trim() === code && Number.isFinite(Number(code))) return 'upc';
  if (code.length === 7 && code.startsWith('^') && code.endsWith('^')) return 'prod';
  return 'bin';
}

/**
 * The code as it is looked up: a 7-character "DJ" code reads as the number its digits form
 * (DJ00123 is 123), and only the part before the first "$" counts.
 */
export function rewriteCode(code: string): string {
  let text = code;
  if (text.length === 7 && text.startsWith('DJ')) {
    const digits = /^\D*(\d+)/.exec(text);
    // a DJ code without digits has no number to read; it is looked up as it stands
    if (digits) text = String(Number.parseInt(digits[1], 10));
  }
  const dollar = text.indexOf('$');
  return dollar >= 0 ? text.slice(0, dollar) : text;
}

/**
 * The second spelling of some label codes, compared with the bins' ExtraBarCode: a "." added
 * when the code has none, else its first "." taken away. Null for codes that have none.
 */
export function alternateForm(code: string): string | null {
  const upper = code.toUpperCase();
  const n = code.length;
  const applies =
    (upper.startsWith('DUC') && upper.endsWith('.')) ||
    (upper.startsWith('DUN') && (n === 14 || n === 15)) ||
    (upper.startsWith('N') && (n === 12 || n === 13));
  if (!applies) return null;
  return code.includes('.') ? code.replace('.', '') : `${code}.`;
}

/** A camera read of 13 characters that begins with "0" is the 12-digit code. */
export function cameraCode(text: string): string {
  return text.length === 13 && text.startsWith('0') ? text.slice(1) : text;
}

export const WEDGE_BUFFER_MS = 250;
export const WEDGE_MIN_LENGTH = 3;

/**
 * Whether the last key release of a burst ends a wedge scan: Enter, key code 0 or none, or
 * Shift on Android (some scanners end codes with it), with at least 3 characters in the field.
 */
export function wedgeEndsCode(text: string, keyCode: number | undefined, isAndroid: boolean): boolean {
  if (text.trim().length < WEDGE_MIN_LENGTH) return false;
  if (keyCode === undefined || keyCode === 0 || keyCode === 13) return true;
  return keyCode === 16 && isAndroid;
}
