// Text helpers: number formatting for counts and sizes, Base64 over
// one-byte characters (the basic authorisation value), and the web-address rules of openUrl.
// Pure functions: they never throw, whatever they are given.

/** toFixed's limit; no count or size needs more. */
const MAX_DECIMALS = 100;

/**
 * Formats a number with `decimals` fraction digits, `decPoint` between whole part and fraction
 * and `thousandsSep` between groups of three digits. Anything that does not read as a finite
 * number formats as 0. Halves round towards positive infinity (-2.5 gives -2).
 */
export function number_format(
  number: unknown,
  decimals?: unknown,
  decPoint = '.',
  thousandsSep = ',',
): string {
  const value = readNumber(number);
  const places = readDecimals(decimals);

  // From 2^53 on every number is whole; scaling it would only add binary noise (or overflow).
  const factor = 10 ** places;
  let rounded = Math.abs(value) < 2 ** 53 ? Math.round(value * factor) / factor : value;
  if (Object.is(rounded, -0)) rounded = 0;

  let whole: string;
  let fraction: string;
  if (Math.abs(rounded) >= 1e21) {
    // toFixed switches to exponent notation here; such a number is a whole number anyway.
    whole = plainDigits(rounded);
    fraction = '';
  } else {
    [whole, fraction = ''] = rounded.toFixed(places).split('.');
  }

  whole = groupThousands(whole, thousandsSep);
  if (places === 0) return whole;
  return whole + decPoint + fraction.padEnd(places, '0');
}

/**
 * A finite number in plain decimal digits, never in exponent notation: 1e30 is a 1 and thirty
 * zeros, 1e-7 is 0.0000001. The digits are the shortest that read back as the same number (as
 * String gives them), so no binary noise shows. Anything else is String's text.
 */
export function plainDigits(value: number): string {
  const text = String(value);
  const parts = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign, whole, fraction = '', exponent] = parts;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function readNumber(input: unknown): number {
  let text: string;
  try {
    text = String(input);
  } catch {
    return 0;
  }
  const value = Number(text.replace(/[^0-9+\-Ee.]/g, ''));
  return Number.isFinite(value) ? value : 0;
}

function readDecimals(input: unknown): number {
  const count = Math.abs(Number(input));
  if (input === undefined || input === null || !Number.isFinite(count)) return 0;
  return Math.min(Math.floor(count), MAX_DECIMALS);
}

function groupThousands(whole: string, separator: string): string {
  if (whole.length <= 3) return whole;
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) {
    groups.unshift(digits.slice(Math.max(0, end - 3), end));
  }
  return sign + groups.join(separator);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Base64 (RFC 4648, "=" padding) of the text taken as one byte per character. No UTF-8
 * conversion happens; a character above 255 is outside what this supports and only its low
 * byte is encoded (so a stray one never stops a login).
 */
export function base64_encode(text: string): string {
  if (!text) return text;
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const b0 = text.charCodeAt(i) & 0xff;
    const b1 = i + 1 < text.length ? text.charCodeAt(i + 1) & 0xff : -1;
    const b2 = i + 2 < text.length ? text.charCodeAt(i + 2) & 0xff : -1;
    out += ALPHABET[b0 >> 2];
    out += ALPHABET[((b0 & 0x03) << 4) | (b1 < 0 ? 0 : b1 >> 4)];
    out += b1 < 0 ? '=' : ALPHABET[((b1 & 0x0f) << 2) | (b2 < 0 ? 0 : b2 >> 6)];
    out += b2 < 0 ? '=' : ALPHABET[b2 & 0x3f];
  }
  return out;
}

const SCHEME = /^https?:\/\//i;

/** True when the text starts with "http://" or "https://" (any case) and a non-blank character follows. */
export function isUrl(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^https?:\/\/\S/i.test(text);
}

/**
 * The address openUrl hands to the browser, or null when there is nothing to open. A text
 * without "http://" or "https://" (any case) gets "http://" in front; the result must pass isUrl.
 */
export function urlToOpen(text: string | null | undefined): string | null {
  if (typeof text !== 'string' || text === '') return null;
  const address = SCHEME.test(text) ? text : `http://${text}`;
  return isUrl(address) ? address : null;
}
