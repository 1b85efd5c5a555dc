// What the order and signature uploads' replies share: the server's messages about an upload.
import * as v from 'valibot';
import { envelope, flag, scalar } from './common';

/** One message of the server about an upload ("W": a warning). */
export const logEntrySchema = v.looseObject({ Message: v.optional(scalar), Type: v.optional(scalar) });
export type LogEntry = v.InferOutput<typeof logEntrySchema>;

export const uploadReplyMembers = {
  ...envelope,
  /** true: the messages of `ErrorLog` say why the upload was refused, instead of `Error`. */
  ErrorList: v.optional(v.nullable(flag)),
  ErrorLog: v.optional(v.array(logEntrySchema)),
};
