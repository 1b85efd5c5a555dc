// The API document (OpenAPI 3.1) of the back office as the client speaks to it, written from the
// endpoint list's schemas.
import { toJsonSchema } from '@valibot/to-json-schema';
import type * as v from 'valibot';
import { APP_VERSION } from '../app/runtimeState';
import { ENDPOINTS, type Endpoint } from './endpoints';
import { menuEntrySchema, selectOptionsSchema } from './screenParts';

type Json = Record<string, unknown>;

function schemaOf(schema: v.GenericSchema): Json {
  // `output` starts the conversion at the last schema of a pipe, so a `record` is written as its
  // loose object and the custom check before it, which has no JSON Schema form, is passed over.
  // Anything else that cannot be expressed throws instead of leaving a gap in the document.
  const out = toJsonSchema(schema, {
    target: 'draft-2020-12',
    errorMode: 'throw',
    typeMode: 'output',
  }) as Json;
  // The result is embedded in the API document, which already sets the dialect, so the marker of a
  // standalone schema is dropped.
  delete out.$schema;
  return out;
}

/** A query's members as parameters (each a text: query values are texts). */
function queryParameters(schema: Json): Json[] {
  const properties = (schema.properties ?? {}) as Record<string, Json>;
  // A schema without `required` gives an empty set, so all its parameters come out optional.
  const required = new Set((schema.required ?? []) as string[]);
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: 'query',
    required: required.has(name),
    schema: property,
  }));
}

function operation(endpoint: Endpoint): Json {
  const request = schemaOf(endpoint.request);
  // An empty `security` list means no credentials are needed; otherwise the two entries are
  // alternatives, and either one is enough. Login is recognised by its path being that of the
  // first row in `ENDPOINTS`.
  const op: Json = {
    operationId: endpoint.name.replace(/\W+(\w)/g, (_, c: string) => c.toUpperCase()),
    summary: endpoint.summary,
    description: endpoint.client,
    security: endpoint.path === ENDPOINTS[0].path ? [] : [{ basic: [] }, { session: [] }],
    responses: {
      '200': {
        description: endpoint.client,
        content: { 'application/json': { schema: schemaOf(endpoint.reply) } },
      },
      '401': { description: 'Not logged in: the client logs the user out ("You have been logged out").' },
    },
  };
  if (endpoint.query) op.parameters = queryParameters(request);
  else op.requestBody = { required: true, content: { 'application/json': { schema: request } } };
  // OpenAPI wants each name in a templated path declared as a parameter. It goes in front of the
  // query parameters of the GET row; the POST row has none and keeps its request body.
  if (endpoint.path === '/{screen}')
    op.parameters = [
      {
        name: 'screen',
        in: 'path',
        required: true,
        description: 'The address a row names (for example "divizarav/menu/Inquiries/ProductInquiry.json").',
        schema: { type: 'string' },
      },
      ...((op.parameters as Json[] | undefined) ?? []),
    ];
  return op;
}

/**
 * Spread after the converted schema below, so this text replaces any description the schema itself
 * has.
 */
const MENU_ENTRY =
  'A side-menu entry of a screen (its `menu`). A menu that is not a list has no entries; an entry that is not a record is skipped, and so is an `endpoint` or `options` that is not a record. A folder (`leaf` absent, false or empty) shows its `items`, entries of the same form.';

const SELECT_OPTIONS =
  "A select field's choices (its `options`): records with their text and value (under `text` and `value`, Ionic's `label`, or the names the field's `displayField` and `valueField` give), texts or numbers. A choice of another kind is skipped; options that are not a list give none.";

/** The API document. */
export function openApiDocument(): Json {
  const paths: Record<string, Json> = {};
  for (const endpoint of ENDPOINTS) {
    // Keeps what an earlier row with the same path has put there: "/{screen}" ends up with both
    // `post` and `get`.
    paths[endpoint.path] ??= {};
    paths[endpoint.path][endpoint.method.toLowerCase()] = operation(endpoint);
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'ZEL Mobile back office',
      version: APP_VERSION,
      description:
        'What the ZEL Mobile client sends to a back office and reads from its replies. Every JSON body and query also carries `AppVersion` and `uuid`. Replies may carry members beyond those listed; flags are read leniently (true, 1 or a non-empty text). A reply is a success when `Success` or `success` is true or 1.',
    },
    servers: [{ url: 'https://{host}', variables: { host: { default: 'localhost:8443' } } }],
    components: {
      securitySchemes: {
        basic: { type: 'http', scheme: 'basic' },
        session: { type: 'apiKey', in: 'cookie', name: 'zelsid' },
      },
      // parts of the screens a screen endpoint's reply describes, as the client reads them
      schemas: {
        MenuEntry: { ...schemaOf(menuEntrySchema), description: MENU_ENTRY },
        SelectOptions: { ...schemaOf(selectOptionsSchema), description: SELECT_OPTIONS },
      },
    },
    paths,
  };
}
