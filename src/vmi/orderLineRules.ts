// Rules of order lines that need no database: number texts, the package count of an
// addition, the stamps, the product-details record and the bin maximum check.

import { plainDigits } from '../app/helpers';
import type { SqlRow, SqlValue } from '../app/storage/sqlDatabase';

export const DEFAULT_MAX_LINES = 500;

export function lineLimitMessage(max: number): string {
  return `Cannot add any more items to this order. Order is at max size with ${max} items!`;
}

/** The value as fixed-point text with that many decimals (none when not given). */
export function getFormattedNumber(value: unknown, decimals?: unknown): string {
  const n = Number(value);
  const d = Math.min(20, Math.max(0, Math.trunc(Number(decimals)) || 0));
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) {
    return (0).toFixed(d);
  }
  // toFixed writes 1e+30 from 1e21 on: a quantity is shown and sent in plain digits
  if (Math.abs(n) >= 1e21) return d === 0 ? plainDigits(n) : `${plainDigits(n)}.${'0'.repeat(d)}`;
  return n.toFixed(d);
}

/** A stored quantity as a person reads it: numbers in plain digits (never 1e+30), texts as stored. */
export function numberText(value: unknown): string {
  if (typeof value === 'number') return plainDigits(value);
  if (value === null || value === undefined) return '';
  const text = String(value);
  return /^[-+]?[\d.]+e[-+]?\d+$/i.test(text.trim()) && Number.isFinite(Number(text))
    ? plainDigits(Number(text))
    : text;
}

/**
 * A line's total (package quantity × packages) as a person reckons it: 0.15 × 3 is 0.45, not
 * the 0.44999999999999996 of binary fractions. The empty text when either is no number.
 */
export function totalText(pkgQty: unknown, quantity: unknown): string {
  const total = Number(pkgQty) * Number(quantity);
  return Number.isFinite(total) ? plainDigits(Number(total.toPrecision(12))) : '';
}

/** Whole seconds since 1970-01-01 UTC, as text. */
export function epochText(nowMs: number): string {
  return String(Math.floor(nowMs / 1000));
}

/** The line limit of the session: 500 when it gives none or 0. */
export function maxLineItems(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_MAX_LINES;
}

/** Identity of an order line inside its order; missing parts are empty texts. */
export interface LineIdentity {
  prodId: SqlValue;
  barcode: SqlValue;
  anycode: SqlValue;
}

export function lineIdentity(prodId?: SqlValue, barcode?: SqlValue, anycode?: SqlValue): LineIdentity {
  const part = (v: SqlValue | undefined) => (v === undefined || v === null ? '' : v);
  return { prodId: part(prodId), barcode: part(barcode), anycode: part(anycode) };
}

/**
 * The package count and package quantity an addition writes: a cumulative scan of an
 * existing line raises its whole count by one and keeps its package quantity.
 */
export function additionValues(
  cumulative: boolean,
  existing: { Quantity: SqlValue; PkgQty: SqlValue } | undefined,
  pkgQty: SqlValue,
): { quantity: number; pkgQty: SqlValue } {
  if (cumulative && existing) {
    const whole = Math.trunc(Number(existing.Quantity)) || 0;
    return { quantity: whole + 1, pkgQty: existing.PkgQty };
  }
  return { quantity: 1, pkgQty };
}

/**
 * What an "Edit # Pkgs" answer on the view-order screen does to its line: the whole-number part
 * is the new count, 0 deletes the line. A count below 0 would be uploaded as a negative order, so
 * it changes nothing, as on the create-order screen.
 */
export function viewOrderQuantityEdit(answer: number | null): { delete: true } | { quantity: number } | null {
  if (answer === null) return null;
  const whole = Math.trunc(answer);
  if (whole < 0) return null;
  return whole === 0 ? { delete: true } : { quantity: whole };
}

/** The package count a write stores: 1 when missing or 0. */
export function writtenQuantity(quantity: unknown): number {
  const n = Number(quantity);
  return quantity === undefined || quantity === null || quantity === '' || !Number.isFinite(n) || n === 0
    ? 1
    : n;
}

/** What the product-details block shows. */
export interface ProductDetails {
  quantity: number;
  pkgQty: string;
  pkgUOM?: string;
  totalQty: string;
  productCode: string;
  alternateCode: string;
  location: string;
  minQty: string;
  maxQty: string;
  description: string;
  scanTimestamp: string;
  scanLocation: string;
  min: string;
  max: string;
  total: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "m/d/Y G:i:s" in local time: 12/19/2026 7:05:09. */
export function scanTimestamp(date: Date): string {
  return `${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}/${date.getFullYear()} ${date.getHours()}:${pad2(
    date.getMinutes(),
  )}:${pad2(date.getSeconds())}`;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function gps(coords: string): string {
  return coords ? coords : 'NA';
}

export function anycodeDetails(
  anycode: string,
  quantity: number,
  pkgQty: SqlValue,
  coords: string,
  now: Date,
): ProductDetails {
  const total = totalText(pkgQty, quantity);
  return {
    quantity,
    pkgQty: text(pkgQty),
    totalQty: total,
    productCode: anycode,
    alternateCode: '',
    location: 'NA',
    minQty: 'NA',
    maxQty: 'NA',
    description: '',
    scanTimestamp: scanTimestamp(now),
    scanLocation: gps(coords),
    min: 'NA',
    max: 'NA',
    total,
  };
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) !== 0;
}

/** The block for a bin or product line from its row (bin columns absent for a product line). */
export function lineDetails(
  row: SqlRow,
  quantity: number,
  pkgQty: SqlValue,
  coords: string,
  now: Date,
): ProductDetails {
  let d = Math.max(0, Math.trunc(Number(row.QtyRound)) || 0);
  const unit = text(row.unit);
  const min = present(row.MinQty) ? getFormattedNumber(row.MinQty, d) : 'NA';
  const max = present(row.MaxQty) ? getFormattedNumber(row.MaxQty, d) : 'NA';
  // an edited package quantity of 2.5 in a unit without decimals shows as 2.5, not 3
  const pkgText = numberText(pkgQty);
  if (d === 0 && pkgText.includes('.')) d = pkgText.length - pkgText.indexOf('.') - 1;
  const total = getFormattedNumber(quantity * Number(pkgQty), d);
  return {
    quantity,
    pkgQty: getFormattedNumber(pkgQty, d),
    pkgUOM: unit,
    totalQty: `${total} ${unit}`,
    productCode: text(row.ProdCode),
    alternateCode: text(row.AltCode),
    location: text(row.BinLoc),
    minQty: min === 'NA' ? 'NA' : `${min} ${unit}`,
    maxQty: max === 'NA' ? 'NA' : `${max} ${unit}`,
    description: text(row.IntDesc),
    scanTimestamp: scanTimestamp(now),
    scanLocation: gps(coords),
    min,
    max,
    total,
  };
}

/** The warning after a quantity edit, or null: only when one package stays below the bin's maximum. */
export function maxCheckMessage(details: ProductDetails | null): string | null {
  if (!details || details.max === 'NA' || details.max === '') return null;
  const max = Number(details.max);
  if (!(max > Number(details.pkgQty))) return null;
  if (Number(details.total) > max) return `Total Quantity is more than max of ${details.maxQty}.`;
  return null;
}

/** A prompt's answer as a number, or null for an empty or non-numeric answer. */
export function promptNumber(answer: unknown): number | null {
  if (typeof answer !== 'string' && typeof answer !== 'number') return null;
  const textValue = String(answer).trim();
  if (textValue === '') return null;
  const n = Number(textValue);
  return Number.isFinite(n) ? n : null;
}
