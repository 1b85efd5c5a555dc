import { base64_encode } from '../helpers';

/**
 * The `AUTHUSER` value: Base64 of user name, ":" and password. Texts within Latin-1 keep the
 * one-byte-per-character form; a text with any character above U+00FF cannot be written that
 * way and goes as UTF-8, which is what servers decode when it is not Latin-1.
 */
export function basicCredentials(username: string, password: string): string {
  const text = `${username}:${password}`;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the whole Latin-1 range is meant
  if (/^[\u0000-\u00ff]*$/.test(text)) return base64_encode(text);
  let bytes = '';
  for (const b of new TextEncoder().encode(text)) bytes += String.fromCharCode(b);
  return base64_encode(bytes);
}
