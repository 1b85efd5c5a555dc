/*
 * Constant data only: the options for scanning, taking pictures and watching the position, and two
 * texts saying that the camera needs the native build.
 */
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

/**
 * The quality runs from 0 to 100; 50 is also what pictureFormat assumes when none is given.
 */
export const DEFAULT_CAMERA_OPTIONS: CameraOptions = { quality: 50, allowEdit: false, base64: true };

export const DeviceMessages = {
  scanBrowser: 'Camera scanning is only supported in native build',
  cameraBrowser: 'Camera is only supported in the native build!',
} as const;

/**
 * Both times are in milliseconds; a maximumAge of 0 asks for a fresh fix instead of a cached one.
 */
export const GPS_OPTIONS = { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 } as const;
