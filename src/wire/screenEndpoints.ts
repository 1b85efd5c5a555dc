// Screen endpoints: any address a menu row, list row or form names answers with the description
// of the screens to show (the client draws what it knows and skips the rest).
import * as v from 'valibot';
import { envelope, requestEnvelope, scalar } from './common';
import { recentListSchema } from './session';

/** One screen entry: its kind (`xtype`) and the members that kind reads. */
export const screenEntrySchema = v.looseObject({
  xtype: v.optional(scalar),
  location: v.optional(scalar),
});

export const screenReplySchema = v.looseObject({
  ...envelope,
  /** The screens to open, in order; none (or an empty list) shows "No screen config found". */
  screen: v.optional(v.array(screenEntrySchema)),
  /** Lists of recent values: each replaces the list of its name. */
  recent: v.optional(v.array(recentListSchema)),
});

/** The query or body of a screen request: the entry's own parameters besides the client's two. */
export const screenRequestSchema = v.looseObject({
  ...requestEnvelope,
  /** The session's entity, branch and position, unless the row's own parameters name them. */
  Entity: v.optional(scalar),
  BranchID: v.optional(scalar),
  GPSCoords: v.optional(scalar),
});

/** The product's code when asked from an order line; without it, the screen to search for one. */
export const productInquiryRequestSchema = v.looseObject({
  ...screenRequestSchema.entries,
  ProdCode: v.optional(v.string()),
});

export const SCREEN = { endpoint: 'screen', reply: screenReplySchema } as const;
