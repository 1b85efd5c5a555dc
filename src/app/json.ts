// Small readers for values that come from JSON: server replies, screen descriptions, stored records.

/** A JSON record as the server sends it. */
export type JsonRecord = Record<string, unknown>;

/** An object that is not an array (null and arrays are not records). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as text: missing and null are empty, anything else written out. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
