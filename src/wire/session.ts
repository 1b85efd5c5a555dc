// Login, user information and logout: what the client sends and the session record it reads.
import * as v from 'valibot';
import { envelope, flag, id, record, requestEnvelope, scalar } from './common';

const text = v.optional(scalar);

/** Server change marks of the master-data tables of one entity. */
export const epochSchema = v.looseObject({
  Customers: v.optional(scalar),
  Bins: v.optional(scalar),
  Cells: v.optional(scalar),
  Products: v.optional(scalar),
  UOMs: v.optional(scalar),
});

export const branchSchema = v.looseObject({ BranchID: text, BranchIntDesc: text });

/** One entity the user may work in. */
export const entitySchema = v.looseObject({
  EntityID: v.optional(id),
  CompanyName: text,
  Branch: v.optional(v.array(branchSchema)),
  EntityVMIOpt: v.optional(flag),
  UserSlspID: text,
  Epoch: v.optional(epochSchema),
});
export type EntityReply = v.InferOutput<typeof entitySchema>;

/** A row of the main menu or of a list: shown with its `icon` and `text`, opens its `endpoint`. */
export const menuRowSchema = record({
  text: text,
  icon: text,
  endpoint: v.optional(v.looseObject({})),
});

/** A named list of recently used values a form field offers: `text` shown, `value` taken. */
export const recentListSchema = record({
  name: text,
  title: text,
  items: v.optional(v.array(record({ text, value: v.optional(v.unknown()) }))),
});
export type RecentListReply = v.InferOutput<typeof recentListSchema>;

/** Option flags that are on when true, a non-zero number or a non-empty text; off otherwise. */
export const FLAGS_OFF_UNLESS_SET = [
  'AllowAnyScanOpt',
  'AllowDisabledOpt',
  'AllowPhotoCapture',
  'AllowSearchInvnOpt',
  'AllowSignatureOpt',
  'AllowVMISystem',
  'BranchSystem',
  'CheckOpenOrdersOpt',
  'CustSortOpt',
  'DevServer',
  'ProdCellOpt',
] as const;

/** Option flags that are on unless the server sends false, 0 or an empty text. */
export const FLAGS_ON_UNLESS_REFUSED = [
  'AllowChangeQuantities',
  'AllowImportUploadOpt',
  'AllowOrderUploadOpt',
] as const;

// ShowAltOrderSummary is on unless refused too, but read where it is used, as the server sent it
const OPTION_FLAGS = [...FLAGS_OFF_UNLESS_SET, ...FLAGS_ON_UNLESS_REFUSED, 'ShowAltOrderSummary'] as const;

const options = Object.fromEntries(OPTION_FLAGS.map((name) => [name, v.optional(flag)])) as Record<
  (typeof OPTION_FLAGS)[number],
  v.OptionalSchema<typeof flag, undefined>
>;

/** The session record: who the user is, where they work, their menu and option flags. */
export const initStateSchema = v.looseObject({
  ...envelope,
  UserName: text,
  UserFullName: text,
  UserType: text,
  EntityID: v.optional(id),
  BranchID: v.optional(id),
  MainMenu: v.optional(v.array(menuRowSchema)),
  Entity: v.optional(v.array(entitySchema)),
  DriverCode: text,
  DriverDescr: text,
  MaxLineItems: text,
  ...options,
  recent: v.optional(v.array(recentListSchema)),
  AuthToken: text,
});
export type InitStateReply = v.InferOutput<typeof initStateSchema>;

export const loginRequestSchema = v.looseObject({
  ...requestEnvelope,
  user: v.string(),
  password: v.string(),
  Entity: v.optional(id),
});

export const userInfoRequestSchema = v.looseObject({ ...requestEnvelope, Entity: v.optional(id) });

/** The logout goes without a body. */
export const logoutRequestSchema = v.looseObject({});

export const logoutReplySchema = v.looseObject({ ...envelope });

export const LOGIN = { endpoint: 'login', reply: initStateSchema } as const;
export const USER_INFO = { endpoint: 'user information', reply: initStateSchema } as const;
/** The session record as the device keeps it (a login or user-information reply). */
export const STORED_SESSION = { endpoint: 'stored session record', reply: initStateSchema } as const;
export const LOGOUT = { endpoint: 'logout', reply: logoutReplySchema } as const;
