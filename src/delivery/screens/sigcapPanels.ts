// What the delivery-log screens share: finding each other in the row, opening the next
// screen, the driver line, the header band they update, and the failure message of a write.

import { isRecord, type JsonRecord } from '../../app/json';
import type { Panels } from '../../app/ports';
import { getConfigObject, type ScreenEntry } from '../../app/screenConfig';
import type { List } from '../../view/screens/List';
import { findPanel } from '../../view/shell/findPanel';
import type { DeliveryStore } from '../deliveryStore';
import type { HasRecord } from './sigcapRules';
import { SigCapTexts } from './sigcapRules';

export const SIGCAP_TAGS = {
  menu: 'sigcap-main',
  logs: 'sigcap-listdeliverylogs',
  log: 'sigcap-viewdeliverylog',
  signed: 'sigcap-viewsigneddeliverylog',
  sign: 'sigcap-signdeliverylog',
  upload: 'sigcap-uploadsignatures',
} as const;

/** A screen that rebuilds its rows from the store. */
export interface Rebuildable extends HTMLElement {
  updateView(): void;
}

/** The open screen of that kind (each exists at most once), or null. */
export function findScreen(main: Pick<Panels, 'panels'>, tag: string): Rebuildable | null {
  const found = findPanel(main, tag);
  return found && typeof (found as Partial<Rebuildable>).updateView === 'function'
    ? (found as unknown as Rebuildable)
    : null;
}

/** Rebuilds the open screens of these kinds, in the order given. */
export function rebuildScreens(main: Pick<Panels, 'panels'>, ...tags: string[]): void {
  for (const tag of tags) findScreen(main, tag)?.updateView();
}

/** Opens the next screen right of `from`, replacing what stood there. */
export function openNext(from: List, entry: ScreenEntry): void {
  from.main.addPanel([{ bgCls: 'zel-background', ...entry }], from.position + 1, true);
}

/** Wide enough for "Delivery Log #" beside the driver line. */
export const BAND_LABEL_WIDTH = 150;

/** The band's driver line: code box and name from the session record, no icon cell. */
export function driverEntry(init: JsonRecord): ScreenEntry {
  return {
    xtype: 'zel-displayfield',
    template: 'label',
    label: SigCapTexts.driver,
    labelWidth: BAND_LABEL_WIDTH,
    icon: false,
    code: init.DriverCode ?? '',
    value: init.DriverDescr ?? '',
  };
}

export function headerEntry(text: string): ScreenEntry {
  return { xtype: 'zel-header', header: text };
}

/** Shows a new title on a header band made from `headerEntry`. */
export function setHeader(band: HTMLElement | undefined, text: string): void {
  if (band && 'options' in band) (band as HTMLElement & { options: ScreenEntry }).options = headerEntry(text);
}

/**
 * Converts display lines or screen entries for a band; an entry without a kind is shown as a
 * display field, as on an information screen.
 */
export function bandEntries(entries: unknown): ScreenEntry[] {
  const list = Array.isArray(entries) ? structuredClone(entries.filter(isRecord)) : [];
  return getConfigObject(list as ScreenEntry[]).map((e) => ({ ...e, xtype: e.xtype || 'zel-displayfield' }));
}

/** Whether a line has a record on the device, from one pass over the records. */
export function recordCheck(store: DeliveryStore): HasRecord {
  const ids = new Set(
    store
      .records()
      .filter(isRecord)
      .map((s) => String(s.DLogDtlID)),
  );
  return (id) => id !== undefined && id !== null && ids.has(String(id));
}
