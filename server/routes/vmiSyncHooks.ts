// Test hooks of the sync endpoints (only with test hooks on): faults aimed at one page, data
// changes between runs (each takes a new change stamp, so the session epochs move), and what
// a from-scratch download should store for a user.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_COOKIE } from '../auth';
import { type Db, nextEpoch } from '../db';

/**
 * One list serves both as the runtime check of a posted kind and, through typeof, as the type of
 * it, so a kind added here also needs its case in the switch of `apply`.
 */
export const SYNC_FAULT_KINDS = ['nototal', 'lowtotal', 'emptypage', '500', 'drop', 'delay'] as const;
type SyncFaultKind = (typeof SYNC_FAULT_KINDS)[number];

/**
 * A fault is identified by its path and session together: posting a second one for the same pair
 * replaces the first.
 */
interface SyncFault {
  path: string;
  kind: SyncFaultKind;
  /** Only pages from this record number on (1: every page). */
  fromStart: number;
  /** Pages still to fault; undefined: until cleared. */
  times?: number;
  /**
   * Value of the session cookie that a request must carry; left out, the fault hits requests of
   * every session.
   */
  session?: string;
  /** For delay. */
  ms?: number;
}

/**
 * What the sync routes call instead of sending the page themselves. `apply` sends the answer,
 * faulted or not, so a route must return its result and send nothing more.
 */
export interface SyncFaults {
  apply(
    request: FastifyRequest,
    path: string,
    start: number,
    /** The reply as JSON text. */
    text: string,
    reply: FastifyReply,
    array: string,
  ): Promise<unknown>;
}

type Row = Record<string, unknown>;

/**
 * Id column for each table the change hook can edit. Both names are put into the SQL text, since
 * SQLite cannot bind identifiers as parameters.
 */
const TABLES: Record<string, string> = {
  customers: 'CustID',
  bins: 'BinID',
  cells: 'ProdCellID',
  products: 'ProdID',
  uoms: 'UOMID',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Registers the hook routes and returns the object that the sync routes pass their replies
 * through. The fault list lives in this closure, so the routes that edit it and `apply` share one
 * list for each registered app.
 */
export function syncTestRoutes(app: FastifyInstance, db: Db): SyncFaults {
  let faults: SyncFault[] = [];

  app.post('/__test/vmisync/faults', async (request, reply) => {
    const b = (request.body ?? {}) as Row;
    const kind = String(b.kind ?? '') as SyncFaultKind;
    if (typeof b.path !== 'string' || !SYNC_FAULT_KINDS.includes(kind)) {
      return reply
        .code(400)
        .send({ Success: false, Error: `path and kind (${SYNC_FAULT_KINDS.join(', ')}) required` });
    }
    // The trailing `|| 1` catches 0 and text that is no number, so such a fromStart counts as 1,
    // the first record.
    const fault: SyncFault = { path: b.path, kind, fromStart: Number(b.fromStart ?? 1) || 1 };
    if (b.times !== undefined) fault.times = Number(b.times);
    if (typeof b.session === 'string') fault.session = b.session;
    if (b.ms !== undefined) fault.ms = Number(b.ms);
    // The new fault goes to the end. `apply` takes the first match, so with one fault for all
    // sessions and one for a single session on the same path, the older one wins.
    faults = [...faults.filter((f) => f.path !== fault.path || f.session !== fault.session), fault];
    return { Success: true, faults };
  });

  // With ?session= only that session's faults go: tests running side by side share this server.
  app.delete('/__test/vmisync/faults', async (request) => {
    const { session } = request.query as { session?: string };
    // Faults that name no session stay when a session is given; only a call without the parameter
    // removes them.
    faults = session === undefined ? [] : faults.filter((f) => f.session !== session);
    return { Success: true };
  });

  // Changes rows of one table of one entity: `set` columns on `ids` (or on the `first` rows
  // by id), or `insert` copies of the row `like` with new ids and `set` applied.
  app.post('/__test/vmisync/change', async (request, reply) => {
    const b = (request.body ?? {}) as Row;
    const table = String(b.table ?? '');
    const idCol = TABLES[table];
    const entity = String(b.Entity ?? '');
    if (!idCol || !entity)
      return reply.code(400).send({ Success: false, Error: 'table and Entity required' });
    // The names in `set` become part of the SQL, so they are checked against the table's real
    // columns. The id and EntityID are refused because they decide which row is meant. A LastEpoch
    // in `set` passes, but the new stamp overwrites it below.
    const columns = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as Row[]).map((c) => c.name));
    const set = (b.set && typeof b.set === 'object' ? b.set : {}) as Row;
    const bad = Object.keys(set).filter((c) => !columns.has(c) || c === idCol || c === 'EntityID');
    if (bad.length)
      return reply.code(400).send({ Success: false, Error: `unknown columns ${bad.join(', ')}` });
    const changed: number[] = [];
    // All rows change in one transaction: an error midway, such as a value SQLite refuses, rolls
    // back the rows already written. Flags in `set` have to be 1 or 0, as better-sqlite3 does not
    // bind booleans.
    db.transaction(() => {
      if (b.insert !== undefined) {
        const like = db
          .prepare(`SELECT * FROM ${table} WHERE ${idCol} = ? AND EntityID = ?`)
          .get(b.like, entity) as Row | undefined;
        if (!like) throw new Error(`no ${table} row ${String(b.like)} in entity ${entity}`);
        // The maximum is taken over the whole table, not just this entity, so new ids do not
        // collide with another entity's rows. It cannot be null here, because the row `like` was
        // found.
        let next = (db.prepare(`SELECT MAX(${idCol}) FROM ${table}`).pluck().get() as number) + 1;
        for (let i = 0; i < Number(b.insert); i++) {
          // Later spreads win: the copy first, then the caller's columns, then the new id and
          // stamp, which `set` therefore cannot override.
          const row: Row = { ...like, ...set, [idCol]: next, LastEpoch: nextEpoch(db) };
          // Copies would otherwise share the barcode of the original bin. Entity 01 and new id 501
          // give V01T501.
          if (table === 'bins' && !('Barcode' in set)) row.Barcode = `V${entity}T${next}`;
          const names = Object.keys(row);
          db.prepare(
            `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
          ).run(row);
          changed.push(next++);
        }
        return;
      }
      const ids = Array.isArray(b.ids)
        ? (b.ids as number[])
        : (db
            .prepare(`SELECT ${idCol} FROM ${table} WHERE EntityID = ? ORDER BY ${idCol} LIMIT ?`)
            .pluck()
            .all(entity, Number(b.first ?? 1)) as number[]);
      // With an empty `set` only the stamp is assigned, which is enough to make the rows count as
      // changed for the next sync.
      const assignments = [...Object.keys(set).map((c) => `${c} = @${c}`), 'LastEpoch = @LastEpoch'].join(
        ', ',
      );
      const update = db.prepare(
        `UPDATE ${table} SET ${assignments} WHERE ${idCol} = @id AND EntityID = @entity`,
      );
      for (const id of ids) {
        // Each id takes its own stamp. Ids that do not exist or belong to another entity update
        // nothing and are left out of the reply.
        if (update.run({ ...set, LastEpoch: nextEpoch(db), id, entity }).changes) changed.push(id);
      }
    })();
    return { Success: true, ids: changed };
  });

  app.get('/__test/vmisync/expected', async (request, reply) => {
    const user = String((request.query as Row).user ?? '');
    const result = expectedCounts(db, user);
    if (!result) return reply.code(404).send({ Success: false, Error: `no user ${user}` });
    return { Success: true, ...result };
  });

  return {
    async apply(request, path, start, text, reply, array) {
      const session = request.cookies?.[SESSION_COOKIE];
      const fault = faults.find(
        (f) => f.path === path && start >= f.fromStart && (f.session === undefined || f.session === session),
      );
      const send = (answer: unknown) => reply.type('application/json; charset=utf-8').send(answer);
      if (!fault) return send(text);
      const answer = JSON.parse(text) as Row;
      // The count drops on the object in the list, and this page is still faulted after the
      // removal. With times 2, the first page leaves 1, and the second leaves 0, removes the fault
      // and gets it too.
      if (fault.times !== undefined && --fault.times <= 0) faults = faults.filter((f) => f !== fault);
      const records = (answer[array] as unknown[]).length;
      switch (fault.kind) {
        case 'nototal':
          delete answer.TotalRecords;
          return send(answer);
        case 'lowtotal':
          // One less than the records delivered up to the end of this page: start 1001 with 1000
          // records gives 1999. The maximum keeps an empty first page at 0 instead of -1.
          answer.TotalRecords = Math.max(0, start - 1 + records - 1);
          return send(answer);
        case 'emptypage':
          answer[array] = [];
          return send(answer);
        case '500':
          return reply.code(500).send({ Success: false, Error: 'Internal Server Error' });
        case 'drop':
          // The client sees the connection break without a reply. Hijacking tells Fastify that the
          // answer is no longer its job, so it does not try to write to the closed socket.
          request.raw.socket.destroy();
          return reply.hijack();
        case 'delay':
          await sleep(fault.ms ?? 1000);
          return send(text);
      }
    },
  };
}

/**
 * What a first download stores for `user`, per entity and table, by the download's record rules
 * (salesperson, VMI-enabled and deleted customers, disabled bins, products and units that stored
 * rows refer to), written in SQL so that it checks the app's rules independently.
 */
export function expectedCounts(
  db: Db,
  user: string,
): { entities: Record<string, Record<string, number>>; totals: Record<string, number> } | null {
  const u = db.prepare('SELECT Options FROM users WHERE UserName = ?').get(user) as
    | { Options: string }
    | undefined;
  if (!u) return null;
  const options = JSON.parse(u.Options) as Row;
  // Only a stored JSON true switches an option on. The flags become 1 or 0 so they can be bound in
  // the query.
  const allowDisabled = options.AllowDisabledOpt === true ? 1 : 0;
  const searchInvn = options.AllowSearchInvnOpt === true ? 1 : 0;
  const entities = db
    .prepare(
      `SELECT ue.EntityID, ue.UserSlspID FROM user_entities ue JOIN entities e ON e.EntityID = ue.EntityID
       WHERE ue.UserName = ? AND e.EntityVMIOpt = 1 ORDER BY ue.Seq`,
    )
    .all(user) as { EntityID: string; UserSlspID: string | null }[];
  const sql = `
    WITH cust AS (
      SELECT CustID FROM customers c WHERE EntityID = @e AND VMIEnabled = 1 AND Deleted = 0
        AND (@s IS NULL OR EXISTS (SELECT 1 FROM customer_slsps s WHERE s.CustID = c.CustID AND s.SlsprsnID = @s))
    ),
    bin AS (
      SELECT ProdID FROM bins WHERE EntityID = @e
        AND ((BinEnabled = 1 AND CustID IN (SELECT CustID FROM cust)) OR (BinEnabled = 0 AND @d = 1))
    ),
    prod AS (
      SELECT StockUOMID FROM products WHERE EntityID = @e
        AND ((ProdID IN (SELECT ProdID FROM bin) AND Deleted = 0) OR (@a = 1 AND VMIEnabled = 1))
    )
    SELECT
      (SELECT COUNT(*) FROM cust) AS customers,
      (SELECT COUNT(*) FROM bin) AS bins,
      (SELECT COUNT(*) FROM cells WHERE EntityID = @e AND Deleted = 0 AND CustID IN (SELECT CustID FROM cust)) AS cells,
      (SELECT COUNT(*) FROM prod) AS products,
      (SELECT COUNT(*) FROM uoms WHERE EntityID = @e AND Deleted = 0 AND UOMID IN (SELECT StockUOMID FROM prod)) AS uoms`;
  const q = db.prepare(sql);
  const out: Record<string, Record<string, number>> = {};
  // These keys must match the column aliases of the query, since the loop below sums by them.
  const totals: Record<string, number> = { customers: 0, bins: 0, cells: 0, products: 0, uoms: 0 };
  for (const e of entities) {
    const row = q.get({ e: e.EntityID, s: e.UserSlspID, d: allowDisabled, a: searchInvn }) as Record<
      string,
      number
    >;
    out[e.EntityID] = row;
    for (const k of Object.keys(totals)) totals[k] += row[k];
  }
  return { entities: out, totals };
}
