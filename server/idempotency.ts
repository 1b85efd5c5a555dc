// Uploads sent with an Idempotency-Key: the first request with a key is handled and its reply
// kept; a request that repeats the key (a re-send after a lost reply, or the browser's own
// retry of a reset connection) gets that reply again and changes nothing. Keys belong to the
// user and the path they were sent to.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';

type Json = Record<string, unknown>;

const IDEMPOTENCY_HEADER = 'idempotency-key';
const MAX_KEY_LENGTH = 255;
/** How long a reply is kept for its key: a device may re-send days later (after a weekend). */
const KEEP_MS = 30 * 24 * 60 * 60 * 1000;

export function ensureIdempotencyTable(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS upload_replies (
      UserName TEXT NOT NULL, Path TEXT NOT NULL, IdemKey TEXT NOT NULL, Fingerprint TEXT NOT NULL,
      Reply TEXT NOT NULL, Received INTEGER NOT NULL, PRIMARY KEY (UserName, Path, IdemKey)
    );
  `);
}

/** A short stable digest of what a request asks for, to tell a repeat from a different request. */
export function digest(value: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(value) ?? '')
    .digest('hex');
}

type KeyedAnswer =
  | { kind: 'none' }
  | { kind: 'first'; keep(reply: Json): Json }
  | { kind: 'repeat'; reply: Json; received: number }
  | { kind: 'refused'; reply: Json };

/**
 * What to do with a request: `none` without a key, `first` for a new key (`keep` stores the
 * reply), `repeat` with the kept reply, or `refused` for a key that cannot be taken (too long,
 * or already used for a different request).
 */
export function keyedAnswer(
  db: Db,
  request: FastifyRequest,
  userName: string,
  path: string,
  fingerprint: string,
): KeyedAnswer {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
  if (key === '') return { kind: 'none' };
  if (key.length > MAX_KEY_LENGTH) {
    return {
      kind: 'refused',
      reply: { Success: false, Error: `The Idempotency-Key is longer than ${MAX_KEY_LENGTH} characters` },
    };
  }
  const earlier = db
    .prepare(
      'SELECT Fingerprint, Reply, Received FROM upload_replies WHERE UserName = ? AND Path = ? AND IdemKey = ?',
    )
    .get(userName, path, key) as { Fingerprint: string; Reply: string; Received: number } | undefined;
  if (earlier) {
    if (earlier.Fingerprint !== fingerprint) {
      return {
        kind: 'refused',
        reply: { Success: false, Error: 'This Idempotency-Key was already used for a different upload' },
      };
    }
    return { kind: 'repeat', reply: JSON.parse(earlier.Reply) as Json, received: earlier.Received };
  }
  return {
    kind: 'first',
    keep(reply) {
      const now = Date.now();
      db.prepare('DELETE FROM upload_replies WHERE Received < ?').run(now - KEEP_MS);
      db.prepare(
        'INSERT INTO upload_replies (UserName, Path, IdemKey, Fingerprint, Reply, Received) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(userName, path, key, fingerprint, JSON.stringify(reply), now);
      return reply;
    },
  };
}
