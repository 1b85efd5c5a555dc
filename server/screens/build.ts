// Small builders for screen descriptions and the request context every screen handler gets.
import type { UserRow } from '../auth';
import type { Db } from '../db';

export type Entry = Record<string, unknown>;
export type Params = Record<string, unknown>;

export interface RecentList {
  name: string;
  title: string;
  items: { text: string; value: string }[];
}

export interface ScreenReply {
  Success: true;
  screen?: Entry[];
  recent?: RecentList[];
}

/** A refused request: answered as `{ Success: false, Error }`. */
export class ScreenError extends Error {}

/** What the server keeps between screen requests (not in the database). */
export interface ScreenState {
  /** Quote numbers already turned into orders, per entity. */
  convertedQuotes: Map<string, Set<string>>;
}

export interface Gps {
  lat: number;
  lon: number;
}

export interface Ctx {
  db: Db;
  user: UserRow;
  params: Params;
  entity: string;
  companyName: string;
  /** '' when the entity has no branches. */
  branch: string;
  branchName: string;
  /** null when the device sent no position ('' or NA). */
  gps: Gps | null;
  /** The user's salesperson id in this entity, if any. */
  slsp: string | null;
  state: ScreenState;
}

export type Handler = (ctx: Ctx) => ScreenReply;

const COORDS = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

export function parseGps(raw: unknown): Gps | null {
  const text = raw === undefined || raw === null ? '' : String(raw).trim();
  if (text === '' || text.toUpperCase() === 'NA') return null;
  const m = COORDS.exec(text);
  const lat = m ? Number(m[1]) : Number.NaN;
  const lon = m ? Number(m[2]) : Number.NaN;
  if (!m || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new ScreenError(`GPSCoords "${text}" is not a position; send "latitude, longitude" or NA`);
  }
  return { lat, lon };
}

/** Checks the session parameters against the user's companies and branches. */
export function makeContext(db: Db, user: UserRow, params: Params, state: ScreenState): Ctx {
  const rows = db
    .prepare(
      `SELECT ue.EntityID, ue.BranchID, ue.UserSlspID, e.CompanyName
       FROM user_entities ue JOIN entities e ON e.EntityID = ue.EntityID
       WHERE ue.UserName = ? ORDER BY ue.Seq`,
    )
    .all(user.UserName) as {
    EntityID: string;
    BranchID: string;
    UserSlspID: string | null;
    CompanyName: string;
  }[];
  const wanted = text(params, 'Entity');
  const mine = wanted
    ? rows.find((r) => r.EntityID === wanted)
    : (rows.find((r) => r.EntityID === user.DefaultEntityID) ?? rows[0]);
  if (!mine) {
    throw new ScreenError(
      `Company "${wanted}" is not one of yours; choose one of ${rows.map((r) => r.EntityID).join(', ')}`,
    );
  }
  const branches = db
    .prepare('SELECT BranchID, BranchIntDesc FROM branches WHERE EntityID = ? ORDER BY BranchID')
    .all(mine.EntityID) as { BranchID: string; BranchIntDesc: string }[];
  const askedBranch = params.BranchID === undefined ? mine.BranchID : text(params, 'BranchID');
  const branch = branches.find((b) => b.BranchID === askedBranch);
  if (askedBranch && !branch) {
    throw new ScreenError(`Branch "${askedBranch}" is not a branch of ${mine.CompanyName}`);
  }
  return {
    db,
    user,
    params,
    entity: mine.EntityID,
    companyName: mine.CompanyName,
    branch: branch?.BranchID ?? '',
    branchName: branch?.BranchIntDesc ?? '',
    gps: parseGps(params.GPSCoords),
    slsp: mine.UserSlspID,
    state,
  };
}

// ---- parameters ----

/** A parameter as trimmed text; '' when absent. */
export function text(params: Params, name: string): string {
  const v = params[name];
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return '';
  return String(v).trim();
}

/** A whole-number parameter; undefined when absent or empty, an error when not a number. */
export function intParam(params: Params, name: string): number | undefined {
  const t = text(params, name);
  if (t === '') return undefined;
  if (!/^-?\d+$/.test(t)) throw new ScreenError(`${name} must be a whole number, not "${t}"`);
  return Number(t);
}

/** The posted `fieldNames` list (sent by forms whose endpoint has location 0). */
export function fieldNames(params: Params): string[] {
  const raw = params.fieldNames;
  if (Array.isArray(raw)) return raw.filter((n): n is string => typeof n === 'string' && n !== '');
  // A GET carries the list as comma-separated text.
  if (typeof raw === 'string') return raw.split(',').filter(Boolean);
  return [];
}

// ---- formatting ----

export const money = (n: number) =>
  '$' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
export const qty = (n: number, decimals = 0) =>
  n.toLocaleString('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
const pad2 = (n: number) => String(n).padStart(2, '0');
/** m/d/Y, as the app's date field writes it. */
export const usDate = (d: Date) =>
  `${pad2(d.getUTCMonth() + 1)}/${pad2(d.getUTCDate())}/${d.getUTCFullYear()}`;

/** Parses m/d/Y; undefined when the text is not a real date. */
export function parseUsDate(t: string): Date | undefined {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t.trim());
  if (!m) return undefined;
  const d = new Date(Date.UTC(Number(m[3]), Number(m[1]) - 1, Number(m[2])));
  return d.getUTCMonth() === Number(m[1]) - 1 && d.getUTCDate() === Number(m[2]) ? d : undefined;
}

/** Escapes text placed in display records (templates insert values as markup). */
export const esc = (t: unknown) =>
  String(t ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

// ---- entries ----

export function reply(screen: Entry[], recent?: RecentList[]): ScreenReply {
  return recent ? { Success: true, screen, recent } : { Success: true, screen };
}

export function endpoint(uri: string, params: Params = {}, extra: Entry = {}): Entry {
  return { uri, method: 'POST', params, ...extra };
}

/** A display field of the given template. */
export const display = (template: string, fields: Entry = {}): Entry => ({ type: 'D', template, ...fields });
export const label = (labelText: string, value: unknown, extra: Entry = {}): Entry =>
  display('label', { label: labelText, value: value === undefined ? '' : String(value), ...extra });
export const line = (): Entry => display('horizontal-line');
export const header = (title: string, extra: Entry = {}): Entry => ({ type: 'H', header: title, ...extra });
export const group = (items: Entry[], extra: Entry = {}): Entry => ({ type: 'G', items, ...extra });
export const remark = (value: string, icon = 'warning'): Entry =>
  display('plain', { icon, value: `<b>${esc(value)}</b>`, css: 'zel-remark' });

/** Grid rows: a header row then one row per record, columns keyed a, b, c... in order. */
export function grid(headings: string[], rows: string[][], widths?: number[], right: number[] = []): Entry[] {
  const keys = headings.map((_, i) => String.fromCharCode(97 + i));
  const width = widths ? Object.fromEntries(keys.map((k, i) => [k, widths[i]])) : undefined;
  const justify = Object.fromEntries(right.map((i) => [keys[i], 'right']));
  const data = (cells: string[]) => Object.fromEntries(keys.map((k, i) => [k, esc(cells[i] ?? '')]));
  return [
    display('grid-header', { data: data(headings), ...(width ? { width } : {}), justify }),
    ...rows.map((r) => display('grid', { data: data(r), ...(width ? { width } : {}), justify })),
  ];
}

export const textField = (name: string, labelText: string, extra: Entry = {}): Entry => ({
  type: 'T',
  name,
  label: labelText,
  ...extra,
});

/** The value a re-shown form field gets: what the device posted, when the form posted that field. */
export function keep(params: Params, posted: string[], name: string, fallback = ''): string {
  return posted.includes(name) ? text(params, name) : fallback;
}
