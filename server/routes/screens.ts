// The server-described screens: every screen endpoint (GET with query parameters or POST with a
// JSON body, for a logged-in user), the sample descriptions for the testing tool and the product
// thumbnails that "vtc/NAME" header images load.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Auth } from '../auth';
import type { Db } from '../db';
import { type Handler, makeContext, type Params, ScreenError, type ScreenState } from '../screens/build';
import { THUMBNAIL_DIR, THUMBNAIL_FILES } from '../screens/data';
import { DELIVERY_SCREENS } from '../screens/delivery';
import { DELIVERY_PHOTO_SCREENS } from '../screens/deliveryPhotos';
import { ensureFormTables, FORM_SCREENS } from '../screens/forms';
import { GALLERY_SCREENS } from '../screens/gallery';
import { INQUIRY_SCREENS } from '../screens/inquiries';
import { ORDER_SCREENS } from '../screens/orders';
import { THUMBNAIL_PREFIX } from '../screens/paths';
import { REPORT_SCREENS } from '../screens/reports';

export const SCREENS: Record<string, Handler> = {
  ...INQUIRY_SCREENS,
  ...ORDER_SCREENS,
  ...REPORT_SCREENS,
  ...FORM_SCREENS,
  ...DELIVERY_SCREENS,
  ...DELIVERY_PHOTO_SCREENS,
  ...GALLERY_SCREENS,
};

export const SAMPLES_DIR = fileURLToPath(new URL('../samples/', import.meta.url));

const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png' };

function paramsOf(request: FastifyRequest): Params {
  const query = request.query && typeof request.query === 'object' ? (request.query as Params) : {};
  const body =
    request.body && typeof request.body === 'object' && !Array.isArray(request.body)
      ? (request.body as Params)
      : {};
  return { ...query, ...body };
}

export function screenRoutes(app: FastifyInstance, db: Db, auth: Auth): void {
  ensureFormTables(db);
  const state: ScreenState = { convertedQuotes: new Map() };

  for (const [path, handler] of Object.entries(SCREENS)) {
    const run = async (request: FastifyRequest) => {
      try {
        return handler(makeContext(db, request.user!, paramsOf(request), state));
      } catch (err) {
        if (err instanceof ScreenError) return { Success: false, Error: err.message };
        throw err;
      }
    };
    app.get(path, { preHandler: auth.requireUser }, run);
    app.post(path, { preHandler: auth.requireUser }, run);
  }

  // Samples are read once; the testing tool fetches them with a plain GET, without credentials.
  const samples = new Map(
    readdirSync(SAMPLES_DIR)
      .filter((f) => f.endsWith('.json'))
      .map((f) => [f, readFileSync(join(SAMPLES_DIR, f), 'utf8')]),
  );
  app.get<{ Params: { name: string } }>('/samples/:name', async (request, reply) => {
    const sample = samples.get(request.params.name);
    if (!sample) return reply.code(404).send({ Success: false, Error: 'No such sample' });
    return reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(sample);
  });

  app.get<{ Params: { file: string } }>(`${THUMBNAIL_PREFIX}:file`, async (request, reply) => {
    const file = request.params.file;
    // Only the files of the folder, by their exact names: nothing else on disk is reachable.
    if (!THUMBNAIL_FILES.has(file))
      return reply.code(404).send({ Success: false, Error: 'No such thumbnail' });
    return reply
      .type(TYPES[file.split('.').pop()!] ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=86400')
      .send(readFileSync(join(THUMBNAIL_DIR, file)));
  });
}
