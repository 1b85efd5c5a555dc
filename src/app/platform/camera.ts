// Opening the browser's camera for a scan or photo view, loaded with those views only. The
// device keeps one slot: one view at a time, and a view that is still opening (waiting for
// the user's permission) can be called off before it shows.

import { CAMERA_ACCESS, notNativeError } from './deviceErrors';

export const CameraTexts = {
  refused:
    "Camera access was refused. Allow the camera for this site in the browser's settings, or type the code.",
  busy: 'The camera is in use by another app.',
} as const;

/** The browser has a camera but will not open it: the user refused it, or another app holds it. */
export class CameraAccessError extends Error {
  override readonly name = CAMERA_ACCESS;

  constructor(
    readonly kind: 'refused' | 'busy',
    cause?: unknown,
  ) {
    super(CameraTexts[kind], { cause });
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

/** The device's hold on its one camera view. */
export interface CameraSlot {
  /** A view is opening or open. */
  busy: boolean;
  /** Closes the open view as a cancel; null while it is still opening. */
  cancel: (() => void) | null;
  /** Set when the view was called off while opening: it closes as soon as it opens. */
  cancelRequested: boolean;
  /** Told when the view shows. */
  onOpen?: () => void;
}

/** An open view: its outcome, and how to call it off. */
export interface CameraSession<T> {
  readonly result: Promise<T>;
  cancel(): void;
}

/** The camera of the back (or front) of the device, at about the size a view needs. */
export function videoConstraints(front: boolean, width: number, height: number): MediaTrackConstraints {
  return {
    facingMode: { ideal: front ? 'user' : 'environment' },
    width: { ideal: width },
    height: { ideal: height },
  };
}

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Asks for the camera and hands its stream to `start`, which shows the view. A refusal, a
 * camera in use or none at all rejects as the dialogs tell them (see `cameraOpenError`).
 */
export async function runCamera<T>(
  media: MediaDevices,
  video: MediaTrackConstraints,
  slot: CameraSlot,
  start: (stream: MediaStream) => CameraSession<T>,
): Promise<T> {
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video, audio: false });
  } catch (error) {
    throw cameraOpenError(error);
  }
  let session: CameraSession<T>;
  try {
    session = start(stream);
  } catch (error) {
    stopStream(stream);
    throw error;
  }
  slot.cancel = () => session.cancel();
  slot.onOpen?.();
  if (slot.cancelRequested) session.cancel();
  return session.result;
}

/** A short beep through the page's audio (nothing where the page has none). */
export function beep(win: Window): void {
  const Audio = (win as Window & { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Audio) return;
  try {
    const audio = new Audio();
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    tone.frequency.value = 1800;
    volume.gain.value = 0.2;
    tone.connect(volume).connect(audio.destination);
    tone.onended = () => void audio.close().catch(() => undefined);
    tone.start();
    tone.stop(audio.currentTime + 0.12);
  } catch {
    // a page that may not play sound scans silently
  }
}

/**
 * Keeps the focus inside a camera view while it is open (the screens behind it may move the
 * focus as they open); returns the function that stops it.
 */
export function holdFocus(view: HTMLElement, target: () => HTMLElement | null): () => void {
  const doc = view.ownerDocument;
  // Another focus trap still active (a side menu closing) pulls the focus back as it is moved:
  // that move is left to it, so the two do not chase each other until the stack overflows.
  // Its own release of the focus, once it is gone, brings the focus here.
  let moving = false;
  const onFocus = (event: FocusEvent) => {
    if (moving || !view.isConnected || view.contains(event.target as Node | null)) return;
    moving = true;
    try {
      target()?.focus();
    } finally {
      moving = false;
    }
  };
  doc.addEventListener('focusin', onFocus);
  target()?.focus();
  return () => doc.removeEventListener('focusin', onFocus);
}
