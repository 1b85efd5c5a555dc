// The words of markup that DOMPurify has already cleaned, read from the string it returned
// rather than parsed again: a page that requires Trusted Types refuses markup strings at its
// parsers (DOMParser, innerHTML), and a second parse would only find what the first one left.

// A tag as the HTML serialiser writes it: attribute values in double quotes, which may hold ">".
const TAG = /<(\/?)([a-z][a-z0-9]*)[^>"]*(?:"[^"]*"[^>"]*)*>/gi;
const BREAKS = /^(?:br|p|div|li|ul|ol)$/i;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
const ENTITY = /&(?:#(\d+)|#x([0-9a-f]+)|(amp|lt|gt|quot|apos|nbsp));/gi;

function character(dec?: string, hex?: string, name?: string): string {
  if (name) return NAMED[name.toLowerCase()];
  const code = dec ? Number(dec) : Number.parseInt(hex ?? '', 16);
  return code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
}

/** The text of cleaned markup: a space where a line or block starts or ends, white space collapsed. */
export function cleanMarkupText(clean: string): string {
  return clean
    .replace(TAG, (_, _close: string, name: string) => (BREAKS.test(name) ? ' ' : ''))
    .replace(ENTITY, (_, dec?: string, hex?: string, name?: string) => character(dec, hex, name))
    .replace(/\s+/g, ' ')
    .trim();
}
