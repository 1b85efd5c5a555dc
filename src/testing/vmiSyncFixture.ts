// A small back office for the download's unit tests: the sync endpoints over in-memory records,
// answering as the development server does (change-stamp order, paging by record number,
// requests by id), with a hook to spoil any reply.

import { expect, vi } from 'vitest';
import type { JsonRecord } from '../app/json';
import type { HttpRequest, HttpResponse } from '../app/platform/platform';
import type { SqlDatabase } from '../app/storage/sqlDatabase';
import type { EntityState } from '../vmi/types';
import { ENTITY_STATE_KEY, type VMI } from '../vmi/VMI';
import { TABLE_KEYS, TABLES, type TableKey } from '../vmi/vmiRecords';
import { FakeHttp, jsonResponse } from './fakeHttp';
import { createTestApp } from './testApp';

/** A stored sync state of an entity with every table stamped `epoch`. */
export function entityState(id: string, epoch: number): EntityState {
  return {
    id,
    bins: epoch,
    cells: epoch,
    customers: epoch,
    products: epoch,
    uoms: epoch,
    salesperson: false,
    synced: true,
  };
}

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
    if (!this.data[entity]) this.data[entity] = {};
    const list = this.data[entity][key] ?? [];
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

// Record builders with every field a reply carries; tests override what matters to them.
export const customer = (CustID: number, over: JsonRecord = {}): JsonRecord => ({
  CustCode: `C${CustID}`,
  CustID,
  CustName: `Customer ${CustID}`,
  CustPhone: '',
  CreatePO: false,
  MultScanOpt: '',
  ProdCellScan: false,
  VMIEnabled: true,
  Deleted: false,
  AllowedSlsps: [{ SlsprsnID: 'S10' }],
  ...over,
});
export const bin = (BinID: number, CustID: number, ProdID: number, over: JsonRecord = {}): JsonRecord => ({
  AltCode: '',
  Barcode: `B${BinID}`,
  BinEnabled: true,
  BinID,
  BinLoc: 'A1',
  CellID: '',
  CustID,
  ExtraBarCode: '',
  HoldEpoch: '',
  HoldFormatted: '',
  MinQty: 1,
  MaxQty: 2,
  Note1: '',
  Note2: '',
  PickInst: '',
  PkgQty: 1,
  PONum: '',
  POLineNum: '',
  ProdID,
  ...over,
});
export const cell = (ProdCellID: number, CustID: number, over: JsonRecord = {}): JsonRecord => ({
  CellActiveOpt: 'Y',
  CustAddressID: 1,
  CustID,
  ProdCellID,
  ProdCellCode: `CELL${ProdCellID}`,
  ProdCellDesc: '',
  Deleted: false,
  ...over,
});
export const product = (ProdID: number, StockUOMID: number, over: JsonRecord = {}): JsonRecord => ({
  IntDesc: `Product ${ProdID}`,
  PkgQty: 1,
  ProdCode: `P${ProdID}`,
  ProdID,
  ProdScan: '',
  StockUOMID,
  UPCCode: '',
  VMIEnabled: true,
  Deleted: false,
  ...over,
});
export const uom = (UOMID: number, over: JsonRecord = {}): JsonRecord => ({
  QtyMethod: `U${UOMID}`,
  QtyRound: 0,
  UOMID,
  Deleted: false,
  ...over,
});

export interface RigOptions {
  data: FixtureData;
  saveMode?: 1 | 2;
  init?: JsonRecord;
  kv?: Record<string, string>;
  /** Session entities; by default both fixture entities with their current epochs. */
  entities?: (f: SyncFixture) => JsonRecord[];
}

/** An app with its VMI database in memory, tables created, talking to a SyncFixture. */
export async function downloadRig(options: RigOptions) {
  const fixture = new SyncFixture(options.data);
  const http = new FakeHttp(fixture.handler);
  const app = createTestApp({ http, kv: options.kv });
  const { main } = app;
  const vmi = main.vmi;
  Object.assign(main.state, {
    AUTHUSER: 'dXNlcjpwdw==',
    API_HOST: 'backoffice.test',
    ENTITY: '01',
    SAVEMODE: options.saveMode ?? 1,
    SYNCMODE: 2,
  });
  main.state.INIT = {
    AllowVMISystem: true,
    Entity: options.entities?.(fixture) ?? [fixture.sessionEntity('01'), fixture.sessionEntity('02')],
    ...options.init,
  };
  vmi.setupDatabase();
  vmi.download.pauseAfterUomsMs = 0;
  vmi.createTables();
  const db = vmi.db!;
  const load = async () => {
    vmi.loadData(main.state.LIMIT);
    await idle();
  };
  const idle = async () => {
    await vi.waitFor(() => expect(vmi.download.running || vmi.updates.passActive).toBe(false), {
      timeout: 5000,
      interval: 5,
    });
    await db.run([]);
    await db.run([]);
  };
  const counts = (entity: string) => countRows(db, entity);
  const stored = (): EntityState[] => JSON.parse(main.kv.getItem(ENTITY_STATE_KEY) ?? '[]');
  return { ...app, fixture, http, vmi, db, load, idle, counts, stored };
}

export async function countRows(db: SqlDatabase, entity: string): Promise<Record<TableKey, number>> {
  const tables = ['Customers', 'Bins', 'Cells', 'Products', 'UOMs'];
  const results = await db.run(
    tables.map((t) => ({ sql: `SELECT COUNT(*) AS n FROM ${t} WHERE EntityID = ?`, params: [entity] })),
  );
  return Object.fromEntries(TABLE_KEYS.map((k, i) => [k, results[i].rows[0].n])) as Record<TableKey, number>;
}

/** No loading or running flag left anywhere. */
export const allFlagsClear = (vmi: VMI) =>
  vmi.loading === 0 &&
  TABLE_KEYS.every((k) => vmi.progress[k].loading === 0 && vmi.progress[k].running === 0);
