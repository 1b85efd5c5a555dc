// Master-data sync: a page of one of the five tables of an entity, or records by id. Kept free of
// the app's other modules, so the database Worker can read pages with it too.
import * as v from 'valibot';
import { envelope, flag, id, requestEnvelope, scalar } from './common';

const text = v.optional(scalar);

/** Members every record carries: the change stamp and the deletion mark. */
const stamped = {
  EntityID: v.optional(id),
  LastEpoch: v.optional(scalar),
  Deleted: v.optional(flag),
};

const record = <E extends v.ObjectEntries>(entries: E) => v.looseObject({ ...stamped, ...entries });

export const SYNC_RECORDS = {
  customers: record({
    CustID: id,
    CustCode: text,
    CustName: text,
    CustPhone: text,
    CreatePO: v.optional(flag),
    MultScanOpt: text,
    ProdCellScan: v.optional(flag),
    VMIEnabled: v.optional(flag),
    AllowedSlsps: v.optional(v.array(v.looseObject({ SlsprsnID: v.optional(id) }))),
  }),
  bins: record({
    BinID: id,
    AltCode: text,
    Barcode: text,
    BinEnabled: v.optional(flag),
    BinLoc: text,
    CellID: text,
    CustID: text,
    ExtraBarCode: text,
    HoldEpoch: text,
    HoldFormatted: text,
    MinQty: text,
    MaxQty: text,
    Note1: text,
    Note2: text,
    PickInst: text,
    PkgQty: text,
    PONum: text,
    POLineNum: text,
    ProdID: text,
  }),
  cells: record({
    ProdCellID: id,
    CellActiveOpt: text,
    CustAddressID: text,
    CustID: text,
    ProdCellCode: text,
    ProdCellDesc: text,
  }),
  products: record({
    ProdID: id,
    IntDesc: text,
    PkgQty: text,
    ProdCode: text,
    ProdScan: text,
    StockUOMID: text,
    UPCCode: text,
    VMIEnabled: v.optional(flag),
  }),
  uoms: record({ UOMID: id, QtyMethod: text, QtyRound: text }),
} as const;

export type SyncTableKey = keyof typeof SYNC_RECORDS;

/** The list member of each table's reply. */
export const SYNC_ARRAYS: Record<SyncTableKey, string> = {
  customers: 'Customer',
  bins: 'Bin',
  cells: 'ProdCell',
  products: 'Product',
  uoms: 'UOM',
};

/** A page (or the records asked for by id) of one table. */
export function syncReplySchema(key: SyncTableKey) {
  return v.looseObject({
    ...envelope,
    /** How many records the whole download of the table holds. */
    TotalRecords: text,
    [SYNC_ARRAYS[key]]: v.optional(v.array(SYNC_RECORDS[key])),
  });
}

export const syncRequestSchema = v.looseObject({
  ...requestEnvelope,
  Entity: id,
  /** Paging: at most this many records, from this record number, changed after this stamp. */
  RecordLimit: v.optional(v.number()),
  RecordStartNum: v.optional(v.number()),
  LastUpdateEpoch: v.optional(scalar),
  /** By id instead of a page. */
  List: v.optional(v.array(v.looseObject({ ID: id }))),
});

/**
 * A page as the client reads it. Its records are taken one by one by the table's rules, which set
 * aside what is not a record: a schema run over every record costs 130-280 ms a 50k-record page
 * (measured), against ~5 ms for the page alone.
 */
function syncPageSchema(key: SyncTableKey) {
  return v.looseObject({
    ...envelope,
    TotalRecords: text,
    [SYNC_ARRAYS[key]]: v.optional(v.array(v.unknown())),
  });
}

type Contracts<S> = Record<SyncTableKey, { endpoint: string; reply: S }>;

const contractsOf = <S extends v.GenericSchema>(schemaOf: (key: SyncTableKey) => S) =>
  Object.fromEntries(
    (Object.keys(SYNC_RECORDS) as SyncTableKey[]).map((key) => [
      key,
      { endpoint: `${key} sync`, reply: schemaOf(key) },
    ]),
  ) as Contracts<S>;

/** The contract of each table's sync reply, records and all. */
export const SYNC = contractsOf(syncReplySchema);
/** The same, as the download reads a page. */
export const SYNC_PAGES = contractsOf(syncPageSchema);
