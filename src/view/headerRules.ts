// Decisions of the header band, free of the DOM: which record it shows, where its image
// comes from, and the icon's action and accessible name.

/** The app's own image folder. */
export const IMAGE_FOLDER = 'resources/images/';
/** Names with this prefix are thumbnails on the product's public web host. */
export const THUMBNAIL_PREFIX = 'vtc/';
/** The product web host's thumbnail folder. */
export const THUMBNAIL_BASE_URL = 'https://www.zelmobile.com/thumbnails/';

/**
 * The address of a header image: "vtc/123.jpg" is 123.jpg in the thumbnail folder, any other
 * name is a file of the app's image folder. Null when there is no usable name.
 */
export function headerImageSrc(name: unknown, thumbnailBase: string = THUMBNAIL_BASE_URL): string | null {
  if (typeof name !== 'string' || name.trim() === '') return null;
  if (name.startsWith(THUMBNAIL_PREFIX)) {
    const rest = name.slice(THUMBNAIL_PREFIX.length);
    if (rest === '') return null;
    return (thumbnailBase.endsWith('/') ? thumbnailBase : `${thumbnailBase}/`) + rest;
  }
  return IMAGE_FOLDER + name;
}

export type HeaderRecord = Record<string, unknown>;

/** An entry with `header` is its own display record; otherwise the record it was given, if any. */
export function headerRecord(options: HeaderRecord | undefined, given?: unknown): HeaderRecord | null {
  if (options && 'header' in options) return options;
  return typeof given === 'object' && given !== null && !Array.isArray(given) ? (given as HeaderRecord) : null;
}

export type HeaderIconAction = (record: HeaderRecord) => void;

/** The record's icon action, when it has one. */
export function headerIconAction(record: HeaderRecord | null): HeaderIconAction | null {
  const fn = record?.headerIconFn;
  return typeof fn === 'function' ? (fn as HeaderIconAction) : null;
}

/**
 * What the icon button says it does: the record's `headerIconLabel`, else the icon's base
 * name in words ("notes16" reads "Notes").
 */
export function headerIconLabel(record: HeaderRecord | null, icon: string): string {
  const own = record?.headerIconLabel;
  if (typeof own === 'string' && own.trim() !== '') return own;
  const words = icon
    .replace(/(16|20|48)$/, '')
    .replace(/[-_]+/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .trim();
  return words === '' ? 'Header action' : words.charAt(0).toUpperCase() + words.slice(1);
}

/** Delay after the band is shown before its icon reacts to taps. */
export const ICON_ARM_DELAY_MS = 250;
