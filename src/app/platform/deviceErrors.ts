// The rejections of the device services that the dialogs turn into messages of their own:
// a service the browser build does not have here, and a camera the browser will not hand over.

const NOT_NATIVE = 'not native';

export function notNativeError(): Error {
  return new Error(NOT_NATIVE);
}

/** True for the rejection of a device service that the browser build does not have. */
export function isNotNativeError(error: unknown): boolean {
  return error instanceof Error && error.message === NOT_NATIVE;
}

/** The name of the camera's refusals whose message is for the user (made where the camera opens). */
export const CAMERA_ACCESS = 'CameraAccessError';

/** True for a camera the browser has but will not open; its message says why, to the user. */
export function isCameraAccessError(error: unknown): error is Error {
  return error instanceof Error && error.name === CAMERA_ACCESS;
}
