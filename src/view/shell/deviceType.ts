import type { DeviceType } from './panelStack';

/** A device whose shorter screen side is below this many CSS pixels reports itself as a phone. */
const PHONE_MAX_SHORT_SIDE = 600;

/** "phone" or "tablet" (a desktop browser counts as a tablet); a stored `deviceMode` overrides. */
export function getDeviceType(screenWidth: number, screenHeight: number, stored: string | null): DeviceType {
  if (stored === 'phone' || stored === 'tablet') return stored;
  return Math.min(screenWidth, screenHeight) < PHONE_MAX_SHORT_SIDE ? 'phone' : 'tablet';
}
