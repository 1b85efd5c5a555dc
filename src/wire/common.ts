// Building blocks of the wire schemas: the forms a value may take on the wire and the members
// every reply may carry. Replies are read leniently (a flag may be true, 1 or "true") and
// unknown members pass, so a back office may send more than the client reads.
import * as v from 'valibot';

/** A flag as back offices send it: true/false, 1/0, "true"/"false" (or another text). */
export const flag = v.union([v.boolean(), v.number(), v.string()]);

/** An id: text or number (the client compares them as text). */
export const id = v.union([v.string(), v.number()]);

/** A scalar member: the client reads it as text. */
export const scalar = v.nullable(v.union([v.string(), v.number(), v.boolean()]));

/**
 * A record whose members the client reads; a list is no record (it is set aside like a value of
 * the wrong kind). Unknown members pass. The API document shows it as the object it is.
 */
export const record = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(
    v.custom<object>(
      (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
      'a record',
    ),
    v.looseObject(entries),
  );

/** Members of every reply the request layer reads: `Success` or `success` marks an accepted reply. */
export const envelope = {
  Success: v.optional(flag),
  success: v.optional(flag),
  /** Shown to the user when the reply is not a success. */
  Error: v.optional(scalar),
};

/**
 * The client's version and device id, which it puts first in every body and query. A back office
 * may go without them, so a request without them still keeps the contract.
 */
export const requestEnvelope = {
  AppVersion: v.optional(v.string()),
  uuid: v.optional(v.string()),
};
