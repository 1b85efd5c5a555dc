// Rules of the list screen that need no screen: what a row tap does, the request a row
// sends, the search filter and the header image address. List.ts binds them to the DOM.

import { isRecord, type JsonRecord } from '../../app/json';
import type { EndpointRequest } from '../../app/screenConfig';
import type { DisplayLine } from '../../field/templateRules';

/** A row record of a list screen. Rows built by the app may also carry `view` or `action`. */
export interface ListRow extends JsonRecord {
  value?: unknown;
  lines?: DisplayLine[];
  text?: unknown;
  icon?: unknown;
  screen?: unknown;
  url?: unknown;
  target?: unknown;
  endpoint?: unknown;
  confirmText?: unknown;
  /** Element name of one of the app's built-in screens. */
  view?: unknown;
  /** Run with the row when it is tapped. */
  action?: unknown;
}

export const ListTexts = {
  searchPlaceholder: 'Search...',
  searchLabel: 'Search',
} as const;

/** Each kind of search event (key release, change) fires this long after its last event. */
export const SEARCH_BUFFER_MS = 250;

/** The app's own image folder, for header images that are not thumbnails. */
export const IMAGE_FOLDER = 'resources/images/';
const THUMBNAIL_PREFIX = 'vtc/';

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A copy of plain data (records and arrays, nested); anything else is shared as it is. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (isRecord(value) && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: JsonRecord = {};
    for (const [key, v] of Object.entries(value)) copy[key] = deepCopy(v);
    return copy as T;
  }
  return value;
}

/**
 * The request a tapped row sends: a copy of the row's own endpoint, else of the list's, with
 * `params` always present. Only with the list's endpoint is the row's `value` added, under the
 * parameter name that the endpoint's `name` holds. The row's `confirmText` wins over the
 * endpoint's. Null when there is no endpoint, or when a row without its own endpoint has no value.
 */
export function buildRowRequest(row: ListRow, listEndpoint: unknown): EndpointRequest | null {
  const own = isRecord(row.endpoint) ? row.endpoint : null;
  const source = own ?? (isRecord(listEndpoint) ? listEndpoint : null);
  if (!source) return null;
  if (!own && !hasValue(row.value)) return null;
  const request = deepCopy(source) as EndpointRequest;
  if (!isRecord(request.params)) request.params = {};
  if (!own) {
    const name = nonEmptyText(request.name);
    if (name !== null) request.params[name] = row.value;
  }
  const confirmText = nonEmptyText(row.confirmText);
  if (confirmText !== null) request.confirmText = confirmText;
  return request;
}

export type RowTap =
  | { kind: 'screen' }
  | { kind: 'url'; url: string; inPlace: boolean }
  | { kind: 'endpoint'; request: EndpointRequest; confirmText: string | null }
  | { kind: 'view'; view: string }
  | { kind: 'action'; run: (row: ListRow) => void }
  | { kind: 'none' };

export interface RowTapEnv {
  /** The list's own `endpoint` option. */
  listEndpoint?: unknown;
  /** True in the browser build, where a "main" target replaces the app's page. */
  isBrowser: boolean;
  /** Only web addresses (http, https) are opened. */
  isUrl: (text: string) => boolean;
}

// A scheme ("mailto:", "javascript:"), told apart from a host with a port ("localhost:8080").
const SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

/**
 * The web address a row's `url` opens: as it stands when it is one, with "http://" in front
 * when it names no scheme at all ("example.com/map", as side-menu entries are read), and
 * null when it names another scheme.
 */
export function rowAddress(text: string, isUrl: (text: string) => boolean): string | null {
  if (isUrl(text)) return text;
  if (SCHEME.test(text)) return null;
  const address = `http://${text}`;
  return isUrl(address) ? address : null;
}

/** What the default handling does with a tapped row, in the order the cases are tried. */
export function decideRowTap(row: unknown, env: RowTapEnv): RowTap {
  if (!isRecord(row)) return { kind: 'none' };
  const r = row as ListRow;
  if (r.screen !== undefined && r.screen !== null) return { kind: 'screen' };
  const text = typeof r.url === 'string' ? r.url.trim() : '';
  if (text !== '') {
    // A row that names an address is a link row; one that is no web address opens nothing.
    const url = rowAddress(text, env.isUrl);
    if (url === null) return { kind: 'none' };
    return { kind: 'url', url, inPlace: env.isBrowser && r.target === 'main' };
  }
  if (isRecord(r.endpoint) || isRecord(env.listEndpoint)) {
    const request = buildRowRequest(r, env.listEndpoint);
    if (!request) return { kind: 'none' };
    return { kind: 'endpoint', request, confirmText: nonEmptyText(request.confirmText) };
  }
  const view = nonEmptyText(r.view);
  if (view !== null) return { kind: 'view', view };
  if (typeof r.action === 'function') return { kind: 'action', run: r.action as (row: ListRow) => void };
  return { kind: 'none' };
}

export type RowFilter = (row: ListRow) => boolean;

function matches(pattern: RegExp, value: unknown): boolean {
  if (!hasValue(value) || (typeof value === 'object' && value !== null)) return false;
  return pattern.test(String(value));
}

/**
 * The search filter for a text: the text is a case-insensitive pattern. A row with `lines`
 * passes when a line's value, header or code matches; any other row when its value matches.
 * Empty fields never match, so an empty text still hides rows without values. Null when the
 * text is not a valid pattern: the previous filter then stays.
 */
export function searchFilter(text: string): RowFilter | null {
  let pattern: RegExp;
  try {
    pattern = new RegExp(text, 'i');
  } catch {
    return null;
  }
  return (row) => {
    if (!isRecord(row)) return false;
    if (Array.isArray(row.lines)) {
      return row.lines.some(
        (line) =>
          isRecord(line) &&
          (matches(pattern, line.value) || matches(pattern, line.header) || matches(pattern, line.code)),
      );
    }
    return matches(pattern, row.value);
  };
}

/**
 * The header band's title while the search hides rows: the server's text counts the rows it
 * sent, so the band adds how many the search still shows ("31 customers match "a" (6 of 31
 * shown)"). Unchanged while every row shows.
 */
export function searchedHeader(header: string, total: number, shown: number): string {
  return shown >= total ? header : `${header} (${shown} of ${total} shown)`;
}

/**
 * Address of a header image: "vtc/" names a thumbnail on the product web host, anything
 * else a file of the app's own image folder. Null without a name.
 */
export function headerImageUrl(name: unknown, thumbnailBase: string): string | null {
  const image = nonEmptyText(name);
  if (image === null) return null;
  if (image.startsWith(THUMBNAIL_PREFIX)) {
    const base = thumbnailBase.endsWith('/') ? thumbnailBase : `${thumbnailBase}/`;
    return base + image.slice(THUMBNAIL_PREFIX.length);
  }
  return IMAGE_FOLDER + image;
}
