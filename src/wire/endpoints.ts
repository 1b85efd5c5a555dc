// Every endpoint the client calls, with its request and reply schemas and what the client does
// with the reply: the one list the development server validates against, the API document is
// written from and the contract checker reads a back office by. The client itself imports only
// the schemas of the endpoints it calls, so none of the texts here reach its bundles.
import type * as v from 'valibot';
import { BackOffice } from '../app/net/backOffice';
import {
  OPEN_DELIVERY_LOGS,
  openDeliveryLogsRequestSchema,
  SIGNATURE_UPLOAD,
  signatureUploadRequestSchema,
} from './delivery';
import {
  CHECK_OPEN_ORDERS,
  checkOpenOrdersRequestSchema,
  IMPORT_UPLOAD,
  ORDER_UPLOAD,
  orderUploadRequestSchema,
} from './orders';
import { productInquiryRequestSchema, SCREEN, screenRequestSchema } from './screenEndpoints';
import {
  LOGIN,
  LOGOUT,
  loginRequestSchema,
  logoutRequestSchema,
  USER_INFO,
  userInfoRequestSchema,
} from './session';
import { SYNC, type SyncTableKey, syncRequestSchema } from './sync';

/**
 * One row of the list. `openApiDocument` files each row under its path and then its lowercased
 * method, so rows may share a path only when their methods differ; a second row with the same pair
 * would replace the first there. `name` also becomes the operation id, with separators dropped and
 * the next letter raised: "product inquiry" gives "productInquiry".
 */
export interface Endpoint {
  /** The name the diagnostic log and the checker use. */
  name: string;
  method: 'GET' | 'POST';
  /** Relative to "https://" + host; a screen endpoint stands for any address a row names. */
  path: string;
  /** Whether the request goes with the query string (GET) instead of a JSON body. */
  query?: boolean;
  /**
   * Must convert to JSON Schema: the conversion throws on a schema it cannot express, and then no
   * document is written. For a row with `query` only the top-level members become parameters, so
   * the schema has to be an object there.
   */
  request: v.GenericSchema;
  /**
   * Covers accepted and refused replies alike, so members that matter only after a success, such
   * as `Order` or `DeliveryLog`, are optional. The document lists it under status 200.
   */
  reply: v.GenericSchema;
  summary: string;
  /** What the client does with the reply. */
  client: string;
  /** The checker may call it: it reads and changes nothing. */
  readOnly: boolean;
}

/**
 * The upload rows do not use it, since each says itself what a refusal leaves on the device. A
 * text passes the `flag` schema yet is no success by this wording: `Success` "true" keeps the
 * contract and still counts as a refusal here.
 */
const REFUSAL =
  'Not a success (`Success`/`success` neither true nor 1): an `Error` text is shown in an "Error" alert; without one the reply is dropped (a diagnostic line).';
/**
 * The login row leaves this out and words its own failures, as there is no session to end yet. A
 * broken member is not a failure: with one bad item in a list of three, the other two are still
 * used.
 */
const FAILURES =
  'HTTP 401 logs the user out ("You have been logged out"); no answer keeps the session and says so; any other HTTP failure logs out ("Request Failed. You have been logged out"). A member that breaks this contract is set aside (a list becomes empty, a broken list item leaves its list) and named in the diagnostic log.';
/**
 * Parts a settled upload from an unsettled one. A readable refusal settles it, and `judgeReply`
 * then returns a null guard; an unreadable reply may hide an order that was entered, so the guard
 * stays and the repeat carries the same key, by which a server can recognise it.
 */
const UPLOAD_FAILURES =
  'Every decoded reply reaches the upload: a reply of more than a million characters, one that is not JSON or one that says neither success nor refusal leaves the upload unsettled, and it is offered again with the same `Idempotency-Key` header. A member that breaks this contract is set aside and named in the diagnostic log.';

/**
 * The `Record` type makes the compiler demand a path for each sync table. The keys also drive the
 * list below: each gives one endpoint, in the order written here, so a table added here needs no
 * row of its own.
 */
const SYNC_PATHS: Record<SyncTableKey, string> = {
  customers: BackOffice.customerSync,
  bins: BackOffice.customerBinSync,
  cells: BackOffice.productionCellSync,
  products: BackOffice.productSync,
  uoms: BackOffice.uomSync,
};

/**
 * Builds the row of one sync table. The tables share the request schema; the name and the reply
 * schema come from `SYNC`. The paging rule in numbers: with a `TotalRecords` of 250 and pages of
 * 100, the download takes three pages, the last holding 50.
 */
const syncEndpoint = (key: SyncTableKey): Endpoint => ({
  name: SYNC[key].endpoint,
  method: 'POST',
  path: SYNC_PATHS[key],
  request: syncRequestSchema,
  reply: SYNC[key].reply,
  summary: `A page of the ${key} of an entity (RecordLimit records from RecordStartNum, changed after LastUpdateEpoch), or the records of List by id.`,
  client:
    'Accepted: each record is inserted, updated or deleted by its id; paging goes on until the records received reach TotalRecords. A refusal stops the download with its `Error`; a reply that is not JSON stops it as unreadable.',
  readOnly: true,
});

/**
 * Login has to stay first: the document's writer takes the path of entry 0 as the one that needs
 * no credentials, so another row at the top would be shown as open and login as protected. The
 * path "/{screen}" is compared literally there to add its path parameter, so both screen rows must
 * keep that exact text. They are not `readOnly`, since a row may name any address, possibly one
 * that changes data. The cast on the sync keys is needed because `Object.keys` returns plain
 * strings.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  {
    name: LOGIN.endpoint,
    method: 'POST',
    path: BackOffice.login,
    request: loginRequestSchema,
    reply: LOGIN.reply,
    summary:
      'Logs in: the reply is the session record (user, entities and branches, main menu, option flags).',
    client: `Accepted: the session record is stored (without \`recent\` and \`AuthToken\`) and the main menu opens. ${REFUSAL} HTTP 429 shows the server's \`Error\`; no answer says the host cannot be reached.`,
    readOnly: true,
  },
  {
    name: USER_INFO.endpoint,
    method: 'POST',
    path: BackOffice.userInfo,
    request: userInfoRequestSchema,
    reply: USER_INFO.reply,
    summary: 'The session record again, for the entity the user picked.',
    client: `Accepted: it replaces the stored session record (without \`MainMenu\`, \`recent\` and \`AuthToken\`); the entity and branch lists follow \`Entity\`. ${REFUSAL} ${FAILURES}`,
    readOnly: true,
  },
  {
    name: LOGOUT.endpoint,
    method: 'POST',
    path: BackOffice.logout,
    request: logoutRequestSchema,
    reply: LOGOUT.reply,
    summary: 'Ends the session at the server. Sent without a body.',
    client: 'Success is logged; every failure is only logged and never leads to another logout.',
    readOnly: false,
  },
  {
    name: SCREEN.endpoint,
    method: 'POST',
    path: '/{screen}',
    request: screenRequestSchema,
    reply: SCREEN.reply,
    summary:
      'Any address a menu row, list row or form names (GET with the parameters in the query string, or POST with them as the body): the screens to show.',
    client: `Accepted: the screens of \`screen\` open beside the asking panel; \`recent\` replaces the lists of the same name. ${REFUSAL} ${FAILURES}`,
    readOnly: false,
  },
  {
    name: 'screen (query)',
    method: 'GET',
    path: '/{screen}',
    query: true,
    request: screenRequestSchema,
    reply: SCREEN.reply,
    summary: 'A screen endpoint asked with GET: the parameters go in the query string.',
    client: `As for the POST of a screen endpoint. ${REFUSAL} ${FAILURES}`,
    readOnly: false,
  },
  {
    name: 'product inquiry',
    method: 'GET',
    path: BackOffice.productInquiry,
    query: true,
    request: productInquiryRequestSchema,
    reply: SCREEN.reply,
    summary: 'The screen of one product, asked from an order line by its product code.',
    client: `Accepted: the product's screens open beside the order. ${REFUSAL} ${FAILURES}`,
    readOnly: false,
  },
  {
    name: OPEN_DELIVERY_LOGS.endpoint,
    method: 'POST',
    path: BackOffice.openDeliveryLogs,
    request: openDeliveryLogsRequestSchema,
    reply: OPEN_DELIVERY_LOGS.reply,
    summary: 'The open delivery logs of one entity, with their detail lines.',
    client: `Accepted: the logs are stored on the device (stamped with the entity when they name none). ${REFUSAL} A refusal or failure ends the download of the remaining entities. ${FAILURES}`,
    readOnly: true,
  },
  {
    name: SIGNATURE_UPLOAD.endpoint,
    method: 'POST',
    path: BackOffice.signatureUpload,
    request: signatureUploadRequestSchema,
    reply: SIGNATURE_UPLOAD.reply,
    summary: 'One signature, photo or pickup record of a detail line. Sent with an `Idempotency-Key` header.',
    client: `Accepted (\`Success\` true or 1): the line is marked done and the record leaves the device. Refused: the record stays, shown with the messages of \`ErrorLog\` (when \`ErrorList\` is set) or \`Error\`. ${UPLOAD_FAILURES}`,
    readOnly: false,
  },
  ...(Object.keys(SYNC_PATHS) as SyncTableKey[]).map(syncEndpoint),
  {
    name: CHECK_OPEN_ORDERS.endpoint,
    method: 'POST',
    path: BackOffice.checkOpenOrders,
    request: checkOpenOrdersRequestSchema,
    reply: CHECK_OPEN_ORDERS.reply,
    summary: "The open sales orders of the customers' products on the device's orders, per entity.",
    client: `Accepted: \`Customer\` replaces the entity's results (none: they stay) and the order list marks the orders. ${REFUSAL} ${FAILURES}`,
    readOnly: true,
  },
  {
    name: ORDER_UPLOAD.endpoint,
    method: 'POST',
    path: BackOffice.orderUpload,
    request: orderUploadRequestSchema,
    reply: ORDER_UPLOAD.reply,
    summary: 'One order, entered as a sales order. Sent with an `Idempotency-Key` header.',
    client: `Accepted: the order leaves the device; \`Order\` names the orders created, \`ErrorLog\` entries of \`Type\` "W" show as warnings. \`CriticalError\` true: created on hold, the order stays guarded. Refused: \`ErrorLog\` (with \`ErrorList\`) or \`Error\` is shown and the order stays. ${UPLOAD_FAILURES}`,
    readOnly: false,
  },
  {
    name: IMPORT_UPLOAD.endpoint,
    method: 'POST',
    path: BackOffice.importUpload,
    request: orderUploadRequestSchema,
    reply: IMPORT_UPLOAD.reply,
    summary: 'One order, queued for import. Sent with an `Idempotency-Key` header.',
    client: `Accepted: the order leaves the device, shown with \`Import.ImportStatusOptDesc\`. Refused: \`ErrorLog\` (with \`ErrorList\`) or \`Error\` is shown and the order stays. ${UPLOAD_FAILURES}`,
    readOnly: false,
  },
];
