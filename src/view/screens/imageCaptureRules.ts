// The rules of the image capture that need no screen: the camera options an entry asks for,
// the data URL of the picture, the capture time and position, the photo record of a delivery
// line and the request that posts the picture to an endpoint.

import { isRecord, type JsonRecord } from '../../app/json';
import type { CameraOptions } from '../../app/platform/platform';
import type { EndpointRequest } from '../../app/screenConfig';
import type { SignatureRecord } from '../../delivery/types';

export const ImageCaptureTexts = {
  title: 'Image Capture',
  getting: 'Getting Image...',
  saving: 'Saving Image...',
  error: 'Error!',
  notSavedTitle: 'Error',
} as const;

export const DEFAULT_QUALITY = 50;

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** PNG only when `type` says "png" (in any case); everything else is JPEG. */
export function isPng(type: unknown): boolean {
  return lower(type) === 'png';
}

/** What the camera service is asked for. */
export function cameraOptions(o: JsonRecord): CameraOptions {
  const library = lower(o.source) === 'library';
  const quality = typeof o.quality === 'number' && Number.isFinite(o.quality) ? o.quality : DEFAULT_QUALITY;
  const options: CameraOptions = {
    quality,
    allowEdit: false,
    base64: true,
    encodingType: isPng(o.type) ? 'png' : 'jpeg',
    sourceType: library ? 'library' : 'camera',
    mediaType: library && lower(o.type) === 'video' ? 'video' : 'picture',
  };
  const { width, height } = o;
  // a target size only when both sides are given as numbers
  if (typeof width === 'number' && typeof height === 'number' && Number.isFinite(width + height)) {
    options.targetWidth = width;
    options.targetHeight = height;
  }
  return options;
}

export function imageDataUrl(type: unknown, base64: string): string {
  return `data:image/${isPng(type) ? 'png' : 'jpeg'};base64,${base64}`;
}

/** Whole seconds since 1970 as text: the millisecond clock without its last three digits. */
export function epochText(nowMs: number): string {
  return String(Math.floor(nowMs / 1000));
}

/** The device position as records keep it: the runtime value, or null while there is none. */
export function capturePosition(gps: unknown): string | null {
  return typeof gps === 'string' && gps !== '' ? gps : null;
}

export interface CaptureStamp {
  image: string;
  epoch: string;
  gps: string | null;
}

/** The record that makes a photo the proof of a delivery line. */
export function photoRecord(lineId: string | number, stamp: CaptureStamp): SignatureRecord {
  return { Signature: stamp.image, GPSCoords: stamp.gps, SignatureEpoch: stamp.epoch, DLogDtlID: lineId };
}

/**
 * The request that posts the picture: a deep copy of the endpoint whose parameters are its
 * own plus `Image`, `ImageEpoch` and `GPSCoords`, these three winning over same-named ones.
 */
export function imagePostRequest(endpoint: EndpointRequest, stamp: CaptureStamp): EndpointRequest {
  const copy = JSON.parse(JSON.stringify(endpoint)) as EndpointRequest;
  const own = isRecord(copy.params) ? copy.params : {};
  copy.params = { ...own, Image: stamp.image, ImageEpoch: stamp.epoch, GPSCoords: stamp.gps };
  return copy;
}

function reasonOf(error: unknown): string {
  const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return reason || 'The device storage refused to save it.';
}

/** The message of a record whose write did not reach storage, with the reason. */
export function notSavedMessage(what: 'photo' | 'signature' | 'pickup', error: unknown): string {
  return `The ${what} was NOT saved on this device. ${reasonOf(error)}`;
}

/** The message of a cleared record whose removal did not reach storage. */
export function notClearedMessage(error: unknown): string {
  return `The record was NOT cleared on this device; it comes back when the app starts again. ${reasonOf(error)}`;
}
