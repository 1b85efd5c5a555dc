// What the order and signature uploads share: how far a reply settles whether the server took
// the upload, and the key that lets the server recognise an upload it has already answered.

import { isRecord, type JsonRecord } from '../json';
import { isSuccess, isUndecodable } from './request';

/** The request header that carries an upload's key. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The user's text for a reply that says nothing readable about the upload. */
export const UNREADABLE_REPLY = "The server's reply could not be read";

/**
 * An upload's reply is a few kilobytes (a list of messages at most); one of megabytes is not an
 * answer to this request (a proxy's page, a runaway server) and settles nothing.
 */
export const MAX_REPLY_CHARS = 1_000_000;

/** A new upload key: made once per record, sent again with every re-send of it. */
export function newUploadKey(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * - `accepted`: the server took the upload;
 * - `refused`: the server said, readably, that it did not (a `Success` that is not true or 1, or
 *   an `Error`), in a reply of a sensible size;
 * - `unreadable`: nothing in the reply says either way (not JSON, empty, too large), so the
 *   upload may or may not be at the server.
 */
export type ReplyOutcome = 'accepted' | 'refused' | 'unreadable';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export function replyOutcome(reply: JsonRecord): ReplyOutcome {
  if (isUndecodable(reply)) return 'unreadable';
  if (isSuccess(reply)) return 'accepted';
  if (exceedsChars(reply, MAX_REPLY_CHARS)) return 'unreadable';
  const says = [reply.Success, reply.success, reply.Error, reply.ErrorList].some(present);
  return says ? 'refused' : 'unreadable';
}

/** Whether the texts and names in `value` add up to more than `limit` characters (stops early). */
function exceedsChars(value: unknown, limit: number): boolean {
  let total = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') total += v.length;
    else if (Array.isArray(v)) {
      total += v.length;
      for (const item of v) stack.push(item);
    } else if (isRecord(v)) {
      for (const [name, item] of Object.entries(v)) {
        total += name.length;
        stack.push(item);
      }
    } else total += 8;
    if (total > limit) return true;
  }
  return false;
}
