// The open-orders check: the products on the device's orders, grouped by entity and customer,
// asked of the server; the answers stay in the runtime state's OPEN_ORDERS for the run.

import type { JsonRecord } from '../app/json';
import { logger } from '../app/logger';
import { BackOffice, hostUrl } from '../app/net/backOffice';
import type { SqlRow } from '../app/storage/sqlDatabase';
import {
  CHECK_OPEN_ORDERS,
  type CheckOpenOrdersReply,
  type OpenOrdersResult,
  type OpenProduct,
} from '../wire/orders';
import type { OrderStore } from './orderStore';

export interface OpenOrdersGroup {
  entity: unknown;
  list: Array<{ CustID: unknown; Product: Array<{ ProdID: unknown; BinBarcode: unknown }> }>;
}

const key = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** One group per entity, one entry per customer, one per product; all in order of first appearance. */
export function groupOpenOrders(rows: readonly SqlRow[]): OpenOrdersGroup[] {
  const groups: OpenOrdersGroup[] = [];
  for (const row of rows) {
    let group = groups.find((g) => key(g.entity) === key(row.EntityID));
    if (!group) {
      group = { entity: row.EntityID, list: [] };
      groups.push(group);
    }
    let customer = group.list.find((c) => key(c.CustID) === key(row.CustID));
    if (!customer) {
      customer = { CustID: row.CustID, Product: [] };
      group.list.push(customer);
    }
    if (key(row.ProdID) === '' || customer.Product.some((p) => key(p.ProdID) === key(row.ProdID))) continue;
    customer.Product.push({ ProdID: row.ProdID, BinBarcode: row.Barcode });
  }
  return groups;
}

/** The field selection the request sends with each group. */
export const OPEN_ORDERS_FIELDS = {
  CustCode: true,
  CustID: true,
  Product: {
    ProdID: true,
    TotalOpenQty: true,
    TotalOpenQtyString: true,
    OrdDtl: {
      OrdNum: true,
      OrdDate: true,
      LineNum: true,
      OpenQtyStockString: true,
      QtyAllocStockString: true,
      QtyBOStockString: true,
      QtyOrdStockString: true,
    },
  },
};

export function openOrdersBody(group: OpenOrdersGroup): JsonRecord {
  return { Entity: group.entity, List: group.list, Customer: OPEN_ORDERS_FIELDS };
}

/** Replaces (or adds) the entity's results; a reply without `Customer` changes nothing. */
export function storeOpenOrders(
  openOrders: OpenOrdersResult[],
  entity: unknown,
  reply: CheckOpenOrdersReply,
): boolean {
  if (!('Customer' in reply)) return false;
  const customers = reply.Customer ?? [];
  const found = openOrders.find((e) => key(e.entity) === key(entity));
  if (found) found.customers = customers;
  else openOrders.push({ entity, customers });
  return true;
}

function openProducts(
  openOrders: readonly OpenOrdersResult[],
  entity: unknown,
  custId: unknown,
  prodId: unknown,
) {
  const found: OpenProduct[] = [];
  if (key(prodId) === '') return found;
  for (const e of openOrders) {
    if (key(e.entity) !== key(entity)) continue;
    for (const c of e.customers) {
      if (key(c.CustID) !== key(custId)) continue;
      for (const p of c.Product ?? []) {
        const open = Number(p.TotalOpenQty);
        if (key(p.ProdID) === key(prodId) && p.TotalOpenQty !== undefined && open !== 0) found.push(p);
      }
    }
  }
  return found;
}

/** True when the product is on an open order of this customer in this entity. */
export function itemsOnOrder(
  openOrders: readonly OpenOrdersResult[],
  entity: unknown,
  custId: unknown,
  prodId: unknown,
) {
  return openProducts(openOrders, entity, custId, prodId).length > 0;
}

export interface OpenOrderEntry {
  /** The product's open quantity in all (summary entry), or one open order line. */
  kind: 'total' | 'line';
  record: JsonRecord;
}

/** The summary and the open order lines of a product, for the view-order cards. */
export function itemsOnOrders(
  openOrders: readonly OpenOrdersResult[],
  entity: unknown,
  custId: unknown,
  prodId: unknown,
): OpenOrderEntry[] {
  const entries: OpenOrderEntry[] = [];
  for (const p of openProducts(openOrders, entity, custId, prodId)) {
    entries.push({ kind: 'total', record: p });
    for (const line of p.OrdDtl ?? []) entries.push({ kind: 'line', record: line });
  }
  return entries;
}

/** What the check needs from the app. */
export interface OpenOrdersEnv {
  state: { OPEN_ORDERS: OpenOrdersResult[]; API_HOST: string };
  ajaxRequest(request: {
    url: string;
    jsonData: JsonRecord;
    contract: typeof CHECK_OPEN_ORDERS;
    success: (reply: CheckOpenOrdersReply) => void;
  }): void;
}

/**
 * Sends the products of every order line, one request per entity, all at once; each reply
 * replaces its entity's results and `onResults` runs (the order list redraws its markers).
 */
export function checkOpenOrders(
  env: OpenOrdersEnv,
  orders: Pick<OrderStore, 'openOrderLines'>,
  onResults: () => void,
): void {
  orders.openOrderLines().then(
    (rows) => {
      for (const group of groupOpenOrders(rows)) getOpenOrders(env, group, onResults);
    },
    (error) => logger.warn('error e=', error),
  );
}

export function getOpenOrders(env: OpenOrdersEnv, group: OpenOrdersGroup, onResults: () => void): void {
  env.ajaxRequest({
    url: hostUrl(env.state.API_HOST, BackOffice.checkOpenOrders),
    jsonData: openOrdersBody(group),
    contract: CHECK_OPEN_ORDERS,
    success: (reply) => {
      if (storeOpenOrders(env.state.OPEN_ORDERS, group.entity, reply)) onResults();
    },
  });
}
