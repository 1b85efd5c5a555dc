// Delivery logs: the download of an entity's open logs and the upload of one signature record.
import * as v from 'valibot';
import { envelope, flag, id, requestEnvelope, scalar } from './common';
import { uploadReplyMembers } from './uploads';

/** A display line or screen entry as a log's lines carry them (drawn by their templates). */
const lineSchema = v.looseObject({ template: v.optional(scalar) });

export const detailLineSchema = v.looseObject({
  DLogDtlID: id,
  /** true when the server already holds the line's signature or pickup. */
  Processed: v.optional(flag),
  /** "D": a delivery to sign, "P": a pickup to confirm. */
  PickupDelOpt: v.optional(scalar),
  Info: v.optional(v.array(lineSchema)),
  Buttons: v.optional(v.array(v.looseObject({}))),
});

export const deliveryLogSchema = v.looseObject({
  DLogNum: v.optional(id),
  /** The entity it was downloaded for; the client stamps it when the server leaves it out. */
  entity: v.optional(v.nullable(id)),
  Info: v.optional(v.array(lineSchema)),
  DetailHeader: v.optional(v.looseObject({ Info: v.optional(v.array(v.looseObject({}))) })),
  DetailLines: v.optional(v.array(detailLineSchema)),
});

export const openDeliveryLogsRequestSchema = v.looseObject({ ...requestEnvelope, Entity: id });

export const openDeliveryLogsReplySchema = v.looseObject({
  ...envelope,
  DeliveryLog: v.optional(v.array(deliveryLogSchema)),
});
export type OpenDeliveryLogsReply = v.InferOutput<typeof openDeliveryLogsReplySchema>;

/** What the device captured for one detail line: a signature, a photo or a pickup. */
export const signatureRecordSchema = v.looseObject({
  DLogDtlID: id,
  /** The signature or photo as an image data URL; none for a pickup. */
  Signature: v.optional(v.string()),
  TypedName: v.optional(v.string()),
  /** "latitude, longitude", or "NA". */
  GPSCoords: v.optional(v.nullable(v.string())),
  /** Whole seconds since 1970, as text. */
  SignatureEpoch: v.optional(v.string()),
});

export const signatureUploadRequestSchema = v.looseObject({
  ...requestEnvelope,
  Detail: v.pipe(v.array(signatureRecordSchema), v.length(1)),
});

export const signatureUploadReplySchema = v.looseObject({ ...uploadReplyMembers });
export type SignatureUploadReply = v.InferOutput<typeof signatureUploadReplySchema>;

export const OPEN_DELIVERY_LOGS = {
  endpoint: 'open delivery logs',
  reply: openDeliveryLogsReplySchema,
} as const;
export const SIGNATURE_UPLOAD = { endpoint: 'signature upload', reply: signatureUploadReplySchema } as const;
