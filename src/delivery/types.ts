// The records of the delivery-log module, as the server sends them and the device keeps them.
import type { JsonRecord } from '../app/json';

/** A line of a delivery log to be signed ("D") or picked up ("P"). Other server keys are kept. */
export interface DeliveryDetailLine extends JsonRecord {
  DLogDtlID: string | number;
  Processed?: boolean;
  PickupDelOpt?: 'D' | 'P' | string;
  /** Display lines; the first one's `header` is the line's title. */
  Info?: JsonRecord[];
  /** Side-menu entries of the signing form. */
  Buttons?: JsonRecord[];
}

/** One open delivery log as the server sends it, stamped with the entity it was downloaded for. */
export interface DeliveryLog extends JsonRecord {
  DLogNum: string | number;
  entity?: string | number;
  /** Summary lines for the list of logs. */
  Info?: JsonRecord[];
  /** `Info` holds the screen entries of the band above the detail lines. */
  DetailHeader?: JsonRecord;
  DetailLines?: DeliveryDetailLine[];
}

/**
 * What the device captured for one detail line: a signature (`Signature` + `TypedName`), a
 * photo (`Signature` only, an image data URL) or a pickup (neither). Keys absent when unused.
 */
export interface SignatureRecord extends JsonRecord {
  DLogDtlID: string | number;
  Signature?: string;
  TypedName?: string;
  /** "lat, long" or "NA"; null when no position was known at all. */
  GPSCoords?: string | null;
  /** Whole seconds since 1970 as text. */
  SignatureEpoch?: string;
}
