// VMI orders: the open-orders check and the two ways of uploading an order.
import * as v from 'valibot';
import { envelope, flag, id, requestEnvelope, scalar } from './common';
import { uploadReplyMembers } from './uploads';

const text = v.optional(scalar);
const nullableId = v.nullable(id);

/** The products of one customer's orders on the device. */
const openOrdersEntrySchema = v.looseObject({
  CustID: nullableId,
  Product: v.array(v.looseObject({ ProdID: nullableId, BinBarcode: v.optional(scalar) })),
});

export const checkOpenOrdersRequestSchema = v.looseObject({
  ...requestEnvelope,
  Entity: id,
  List: v.array(openOrdersEntrySchema),
  /** The members the client asks for (true), by record. */
  Customer: v.optional(v.looseObject({})),
});

export const openOrderLineSchema = v.looseObject({
  OrdNum: text,
  OrdDate: text,
  LineNum: text,
  OpenQtyStockString: text,
  QtyAllocStockString: text,
  QtyBOStockString: text,
  QtyOrdStockString: text,
});

export const openProductSchema = v.looseObject({
  ProdID: v.optional(nullableId),
  TotalOpenQty: text,
  TotalOpenQtyString: text,
  OrdDtl: v.optional(v.array(openOrderLineSchema)),
});

export const openCustomerSchema = v.looseObject({
  CustCode: text,
  CustID: v.optional(nullableId),
  Product: v.optional(v.array(openProductSchema)),
});

export const checkOpenOrdersReplySchema = v.looseObject({
  ...envelope,
  /** Present: replaces the entity's results; absent: they stay as they were. */
  Customer: v.optional(v.array(openCustomerSchema)),
});
export type CheckOpenOrdersReply = v.InferOutput<typeof checkOpenOrdersReplySchema>;
export type OpenProduct = v.InferOutput<typeof openProductSchema>;
/** One entity's answer, as the client keeps it for the run. */
export interface OpenOrdersResult {
  entity: unknown;
  customers: Array<v.InferOutput<typeof openCustomerSchema>>;
}

/** One order line as uploaded. */
const orderLineSchema = v.looseObject({
  ProdID: v.optional(nullableId),
  BinBarcode: text,
  AnyScan: text,
  OrdQty: text,
  QtyMult: text,
  ScanEpoch: text,
  ScanGPSCoords: text,
  EditedQtyEpoch: text,
  EditedPkgQtyEpoch: text,
});

export const orderUploadRequestSchema = v.looseObject({
  ...requestEnvelope,
  DateFormatOpt: v.string(),
  DateDelim: v.string(),
  ImpOrder: v.looseObject({
    ImportType: v.string(),
    ImpDtlLine: v.array(orderLineSchema),
    CustID: v.optional(nullableId),
    CustPONum: text,
    OrdDate: v.string(),
    OrdDateReq: text,
    DaysEarly: text,
    JobNum: text,
    InternalRef: text,
  }),
  Entity: id,
  /** Import upload: the members of the import's status the client asks for. */
  Import: v.optional(v.looseObject({})),
  /** Order upload: the members of the created orders the client asks for. */
  Order: v.optional(v.looseObject({})),
});

export const createdOrderSchema = v.looseObject({
  OrdNum: text,
  SoldCustInfo: text,
  ProdCell: v.optional(v.looseObject({ ProdCellDesc: text })),
});

export const orderUploadReplySchema = v.looseObject({
  ...uploadReplyMembers,
  /** true (or 1): the order was created but held; sent again it could be entered twice. */
  CriticalError: v.optional(v.nullable(flag)),
  Order: v.optional(v.array(createdOrderSchema)),
  Import: v.optional(v.looseObject({ ImportStatusOptDesc: text })),
});
export type OrderUploadReply = v.InferOutput<typeof orderUploadReplySchema>;
export type CreatedOrder = v.InferOutput<typeof createdOrderSchema>;

export const CHECK_OPEN_ORDERS = {
  endpoint: 'open-orders check',
  reply: checkOpenOrdersReplySchema,
} as const;
export const ORDER_UPLOAD = { endpoint: 'order upload', reply: orderUploadReplySchema } as const;
export const IMPORT_UPLOAD = { endpoint: 'import upload', reply: orderUploadReplySchema } as const;
