// The rejections of the device services that the dialogs turn into messages of their own:
// a service the browser build does not have here, and a camera the browser will not hand over.

export const NOT_NATIVE = 'not native';

export function notNativeError(): Error {
  return new Error(NOT_NATIVE);
}

/** True for the rejection of a device service that the browser build does not have. */
export function isNotNativeError(error: unknown): boolean {
  return error instanceof Error && error.message === NOT_NATIVE;
}

/** The browser has a camera but will not open it: the user refused it, or another app holds it. */
export class CameraAccessError extends Error {
  override readonly name = 'CameraAccessError';

  constructor(
    readonly kind: 'refused' | 'busy',
    cause?: unknown,
  ) {
    super(kind === 'refused' ? 'camera access refused' : 'camera in use', { cause });
  }
}

/**
 * What a failed `getUserMedia` means to the user: no camera at all (the fixed messages), a
 * refusal, a camera in use, or anything else as it is.
 */
export function cameraOpenError(error: unknown): unknown {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  switch (name) {
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'NotSupportedError':
      return notNativeError();
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraAccessError('refused', error);
    case 'NotReadableError':
    case 'AbortError':
      return new CameraAccessError('busy', error);
    default:
      return error;
  }
}
