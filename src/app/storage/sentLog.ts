// What the server accepted from this device, newest first: orders and signature records, with
// the server's order numbers or import status and its warnings. Kept in the key-value store
// (not the device database, which a Remove empties), so it survives a reload and a logout;
// "Reset" empties the store and it with it. At most 30 days and 500 entries.

import { Changes } from '../changes';
import { isRecord } from '../json';
import { logger } from '../logger';
import type { KeyValueStore } from '../platform/platform';

export const SENT_LOG_KEY = 'sentLog';
export const SENT_LOG_DAYS = 30;
export const SENT_LOG_MAX = 500;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Server texts are kept only this long each, and so many warnings per entry. */
const MAX_TEXT = 300;
const MAX_WARNINGS = 10;

export interface SentOrder {
  kind: 'order';
  /** When the server's acceptance came, ms since 1970. */
  at: number;
  customer: string;
  poNumber: string;
  /** The server's numbers of the orders it created (may be none: an import). */
  serverOrders: string[];
  /** The import status, or what an order upload said it did. */
  status: string;
  warnings: string[];
}

export interface SentSignature {
  kind: 'signature';
  at: number;
  logNum: string;
  /** The detail line's title and customer, as the line shows them. */
  line: string;
  customer: string;
  /** "Signature", "Photo" or "Pickup". */
  what: string;
  warnings: string[];
}

export type SentEntry = SentOrder | SentSignature;

const clip = (v: unknown) => {
  const s = v === null || v === undefined ? '' : String(v);
  return s.length > MAX_TEXT ? `${s.slice(0, MAX_TEXT - 1)}…` : s;
};

const texts = (v: unknown, max: number) =>
  (Array.isArray(v) ? v : [])
    .slice(0, max)
    .map(clip)
    .filter((s) => s !== '');

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * The text a line of light markup (a display line's header) reads as: tags dropped, entities
 * read. The log shows it as text, never as markup.
 */
export function plainText(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code =
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** A stored value as an entry, or null when it is none (anything may be stored). */
export function readEntry(value: unknown): SentEntry | null {
  if (!isRecord(value) || typeof value.at !== 'number' || !Number.isFinite(value.at)) return null;
  const warnings = texts(value.warnings, MAX_WARNINGS);
  if (value.kind === 'order') {
    return {
      kind: 'order',
      at: value.at,
      customer: clip(value.customer),
      poNumber: clip(value.poNumber),
      serverOrders: texts(value.serverOrders, MAX_WARNINGS),
      status: clip(value.status),
      warnings,
    };
  }
  if (value.kind === 'signature') {
    return {
      kind: 'signature',
      at: value.at,
      logNum: clip(value.logNum),
      line: clip(value.line),
      customer: clip(value.customer),
      what: clip(value.what),
      warnings,
    };
  }
  return null;
}

/** Local midnight of the day of `now`. */
export function startOfDay(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export class SentLog {
  /** Told whenever an entry is added or the log is emptied. */
  readonly changes = new Changes();
  private list: SentEntry[] | null = null;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** The entries kept, newest first. */
  entries(): readonly SentEntry[] {
    const kept = this.kept(this.read());
    if (kept.length !== this.read().length) this.write(kept);
    return kept;
  }

  /** How many entries were accepted since local midnight. */
  sentToday(): number {
    const midnight = startOfDay(this.now());
    let n = 0;
    for (const entry of this.read()) {
      if (entry.at < midnight) break;
      n++;
    }
    return n;
  }

  add(entry: SentEntry): void {
    const clean = readEntry(entry);
    if (!clean) return;
    // newest first; an entry stamped out of order (a slow reply) still goes where it belongs
    const list = [...this.read()];
    const at = list.findIndex((e) => e.at <= clean.at);
    list.splice(at < 0 ? list.length : at, 0, clean);
    this.write(this.kept(list));
    this.changes.notify();
  }

  clear(): void {
    this.list = [];
    this.kv.removeItem(SENT_LOG_KEY);
    this.changes.notify();
  }

  /** Within 30 days and the newest 500. */
  private kept(list: SentEntry[]): SentEntry[] {
    const oldest = this.now() - SENT_LOG_DAYS * DAY_MS;
    const recent = list.filter((e) => e.at >= oldest);
    return recent.length > SENT_LOG_MAX ? recent.slice(0, SENT_LOG_MAX) : recent;
  }

  private read(): SentEntry[] {
    if (this.list) return this.list;
    this.list = [];
    const raw = this.kv.getItem(SENT_LOG_KEY);
    if (!raw) return this.list;
    try {
      const value: unknown = JSON.parse(raw);
      const entries = (Array.isArray(value) ? value : []).map(readEntry);
      this.list = entries.filter((e): e is SentEntry => e !== null).sort((a, b) => b.at - a.at);
    } catch {
      logger.warn('stored list unreadable=', SENT_LOG_KEY);
    }
    return this.list;
  }

  private write(list: SentEntry[]): void {
    this.list = list;
    if (list.length === 0) this.kv.removeItem(SENT_LOG_KEY);
    else this.kv.setItem(SENT_LOG_KEY, JSON.stringify(list));
  }
}
