// Delivery logs and their detail lines as the server sends them, for the module's tests.
import type { JsonRecord } from '../app/runtimeState';

export const line = (id: string | number, opt: 'D' | 'P' = 'D', extra: JsonRecord = {}) => ({
  DLogDtlID: id,
  PickupDelOpt: opt,
  Processed: false,
  Info: [{ template: 'list-header', header: `Line ${id}` }],
  ...extra,
});

export const log = (num: string | number, lines: JsonRecord[], extra: JsonRecord = {}): JsonRecord => ({
  DLogNum: num,
  Info: [{ template: 'plain', value: `Log ${num}` }],
  DetailLines: lines,
  ...extra,
});
