import { CameraAccessError, isNotNativeError } from './deviceErrors';
import type { CameraOptions, ScanOptions } from './platform';

export const SCAN_OPTIONS: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  prompt: 'Place a barcode inside the scan area',
  resultDisplayDuration: 500,
  disableAnimations: true,
  disableSuccessBeep: false,
};

export const DEFAULT_CAMERA_OPTIONS: CameraOptions = { quality: 50, allowEdit: false, base64: true };

export const DeviceMessages = {
  scanBrowser: 'Camera scanning is only supported in native build',
  cameraBrowser: 'Camera is only supported in the native build!',
  cameraRefused:
    "Camera access was refused. Allow the camera for this site in the browser's settings, or type the code.",
  cameraBusy: 'The camera is in use by another app.',
} as const;

/**
 * The "Error" message a failed scan or picture shows, or null for a failure that only goes to
 * the caller's handler: no camera here gives the service's fixed message (`noCameraText`), a
 * camera the browser will not open says why.
 */
export function cameraFailureText(error: unknown, noCameraText: string): string | null {
  if (isNotNativeError(error)) return noCameraText;
  if (error instanceof CameraAccessError) {
    return error.kind === 'refused' ? DeviceMessages.cameraRefused : DeviceMessages.cameraBusy;
  }
  return null;
}

export const GPS_OPTIONS = { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 } as const;
