// The development back-office server: wiring of TLS, database, plugins and routes.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import capacitorConfig from '../capacitor.config';
import { Auth, LOGIN_ATTEMPTS } from './auth';
import { contractRoutes } from './contract';
import { openDatabase } from './db';
import { debugRoutes } from './debug';
import { faultRoutes } from './faults';
import { screenRoutes } from './routes/screens';
import { sessionRoutes } from './routes/session';
import { sigcapRoutes } from './routes/sigcap';
import { vmiOrderRoutes } from './routes/vmiOrders';
import { syncRoutes } from './routes/vmiSync';
import type { SeedCounts, SeedKind } from './seed';
import { securityHeaders, staticRoutes } from './static';
import { ensureCertificates } from './tls';

export interface ServerOptions {
  dataDir: string;
  seed?: SeedKind;
  /** Multiplies the seed's master records (1 when absent). */
  scale?: number;
  /** Make the database afresh even when one exists. */
  reseed?: boolean;
  testHooks?: boolean;
  /** The built app; default `dist/` at the repository root. */
  appDir?: string;
  logger?: boolean;
}

export interface ServerInfo {
  caPath: string;
  certsCreated: boolean;
  dbPath: string;
  /** Counts when this start seeded the database; null when an existing one was reused. */
  seeded: SeedCounts | null;
  seedKind: SeedKind;
  appDir: string;
  appBuilt: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    zel: ServerInfo;
  }
}

/**
 * Origins of the native build's web views (Android's, then iOS's), which call the server
 * cross-origin with cookies: the schemes and host the Capacitor configuration gives them, with
 * Capacitor's defaults. No other page may, a page on plain http://localhost included.
 */
export function nativeOrigins(config: CapacitorConfig): string[] {
  const host = config.server?.hostname ?? 'localhost';
  return [
    `${config.server?.androidScheme ?? 'https'}://${host}`,
    `${config.server?.iosScheme ?? 'capacitor'}://${host}`,
  ];
}

export const NATIVE_ORIGINS = nativeOrigins(capacitorConfig);

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
// Signature uploads carry photos as data URLs.
const BODY_LIMIT = 25 * 1024 * 1024;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const appDir = resolve(opts.appDir ?? join(REPO_ROOT, 'dist'));
  const tls = ensureCertificates(join(dataDir, 'certs'));
  const store = openDatabase(dataDir, { seed: opts.seed, scale: opts.scale, reseed: opts.reseed });
  const db = store.db;

  const app = Fastify({
    https: { key: tls.key, cert: tls.cert },
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
  });
  app.addHook('onClose', async () => db.close());

  // The app's logout is a POST with the JSON content type and no body at all.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, {});
    else jsonParser(request, text, done);
  });

  await app.register(fastifyCookie);
  await app.register(fastifyCors, {
    origin: NATIVE_ORIGINS,
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
  });
  // Counts password checks only where Auth asks it to (failed logins); no route is limited as such.
  await app.register(fastifyRateLimit, { global: false });
  securityHeaders(app);
  // before the test hooks, so a reply they break on purpose is not caught as the server's own
  await contractRoutes(app, { testHooks: opts.testHooks });
  if (opts.testHooks) faultRoutes(app);

  const auth = new Auth(db, app.createRateLimit(LOGIN_ATTEMPTS));
  sessionRoutes(app, db, auth);
  screenRoutes(app, db, auth);
  sigcapRoutes(app, db, auth);
  vmiOrderRoutes(app, db, auth);
  syncRoutes(app, db, auth, opts.testHooks);
  debugRoutes(app);
  const appBuilt = await staticRoutes(app, appDir);

  app.decorate('zel', {
    caPath: tls.caPath,
    certsCreated: tls.created,
    dbPath: store.path,
    seeded: store.seeded,
    seedKind: store.seedKind,
    appDir,
    appBuilt,
  } satisfies ServerInfo);
  return app;
}
