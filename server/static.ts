// The built app (vite build output) at `/`, with the security headers every response carries.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The policy the app ships in its index.html, as a header on every reply, with what a <meta>
// cannot say: frame-ancestors. Trusted Types stay in the page's own policy: a header would put
// them on the workers' scripts too. connect-src allows https: because the user may name any
// back-office host at login.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self' https:",
  "worker-src 'self'",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Files that must be revalidated on every load, or a stale app would stick. */
const NO_CACHE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);
/** Build output whose names carry a content hash: a changed file gets a new name. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** How long a browser may keep a file of the build without asking again. */
export function cacheControlFor(path: string): string {
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable';
  if (NO_CACHE.has(basename(path))) return 'no-cache';
  // other files (icons, the web worker's wasm without a hash) are checked once a day
  return 'public, max-age=86400';
}

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>ZEL Mobile: app not built</title></head>
<body style="font-family: sans-serif; margin: 2em">
<h1>The app is not built yet</h1>
<p>Run <code>npm run build</code> in the project folder, then start the server again.</p>
</body></html>
`;

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });
}

/** Serves `appDir`; when it holds no built app, every page answers 503 saying how to build it. */
export async function staticRoutes(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.setNotFoundHandler(async (request, reply) => {
      if (request.method !== 'GET' || request.url.startsWith('/divizarav/')) {
        return reply.code(404).send({ Success: false, Error: 'Not found' });
      }
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(NOT_BUILT);
    });
    return false;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    // the build writes .br and .gz copies beside each file; they are sent as they are
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('Cache-Control', cacheControlFor(path.replace(/\.(br|gz)$/, '')));
    },
  });
  return true;
}
