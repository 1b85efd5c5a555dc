// A small back office for the download's unit tests: the sync endpoints over in-memory records,
// answering as the development server does (change-stamp order, paging by record number,
// requests by id), with a hook to spoil any reply.

import type { HttpRequest, HttpResponse } from '../app/platform';
import { jsonResponse } from '../app/http';
import type { JsonRecord } from '../app/json';
import { TABLE_KEYS, TABLES, type TableKey } from './vmiRecords';

export type FixtureData = Record<string, Partial<Record<TableKey, JsonRecord[]>>>;

export interface SyncCall {
  key: TableKey;
  body: JsonRecord;
}

/** Changes or replaces a reply; return undefined to keep it. */
export type Spoiler = (call: SyncCall, reply: JsonRecord) => JsonRecord | HttpResponse | undefined;

export class SyncFixture {
  readonly calls: SyncCall[] = [];
  spoil?: Spoiler;
  private epoch = 0;

  /** Records per entity and table; each record without a `LastEpoch` gets the next stamp. */
  constructor(readonly data: FixtureData) {
    for (const tables of Object.values(data))
      for (const key of TABLE_KEYS) for (const r of tables[key] ?? []) r.LastEpoch ??= ++this.epoch;
    this.epoch = Math.max(this.epoch, ...this.allRecords().map((r) => Number(r.LastEpoch)));
  }

  private allRecords(): JsonRecord[] {
    return Object.values(this.data).flatMap((t) => TABLE_KEYS.flatMap((k) => t[k] ?? []));
  }

  /** The largest stamp of a table of an entity, as a login reply's `Epoch` gives it. */
  epochOf(entity: string, key: TableKey): number {
    return Math.max(0, ...(this.data[entity]?.[key] ?? []).map((r) => Number(r.LastEpoch)));
  }

  /** A session entity record with the current epochs. */
  sessionEntity(entity: string, extra: JsonRecord = {}): JsonRecord {
    const Epoch = Object.fromEntries(TABLE_KEYS.map((k) => [TABLES[k].epochField, this.epochOf(entity, k)]));
    return { EntityID: entity, EntityVMIOpt: true, Epoch, ...extra };
  }

  /** Changes a record (or adds one) with a new stamp. */
  change(entity: string, key: TableKey, record: JsonRecord): void {
    const list = (this.data[entity] ??= {})[key] ?? [];
    this.data[entity][key] = list;
    const id = TABLES[key].id;
    const at = list.findIndex((r) => r[id] === record[id]);
    const next = { ...(at >= 0 ? list[at] : {}), ...record, LastEpoch: ++this.epoch };
    if (at >= 0) list.splice(at, 1);
    list.push(next);
  }

  readonly handler = (request: HttpRequest): HttpResponse => {
    const path = new URL(request.url).pathname;
    const key = TABLE_KEYS.find((k) => TABLES[k].path === path);
    if (!key) return { status: 404, body: '', statusText: 'Not Found' };
    const body = JSON.parse(request.body ?? '{}') as JsonRecord;
    const call = { key, body };
    this.calls.push(call);
    const t = TABLES[key];
    const records = [...(this.data[String(body.Entity)]?.[key] ?? [])].sort(
      (a, b) => Number(a.LastEpoch) - Number(b.LastEpoch),
    );
    let reply: JsonRecord;
    if (Array.isArray(body.List)) {
      const ids = new Set(body.List.map((e) => String((e as JsonRecord).ID)));
      const found = records.filter((r) => ids.has(String(r[t.id])));
      reply = { Success: true, TotalRecords: found.length, [t.array]: found };
    } else {
      const after = records.filter((r) => Number(r.LastEpoch) > Number(body.LastUpdateEpoch ?? 0));
      const start = Number(body.RecordStartNum ?? 1) - 1;
      const page = after.slice(start, start + Number(body.RecordLimit ?? 1000));
      reply = { Success: true, TotalRecords: after.length, [t.array]: page };
    }
    const spoiled = this.spoil?.(call, structuredClone(reply));
    if (spoiled && 'status' in spoiled && typeof spoiled.status === 'number' && 'body' in spoiled) {
      return spoiled as HttpResponse;
    }
    return jsonResponse(spoiled ?? reply);
  };

  /** Start numbers asked for, per table, in order. */
  starts(key: TableKey): number[] {
    return this.calls.filter((c) => c.key === key && !c.body.List).map((c) => Number(c.body.RecordStartNum));
  }
}
