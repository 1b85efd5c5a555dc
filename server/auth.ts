// Passwords, sessions and the one check every protected endpoint runs: a valid
// `Authorization: Basic` header or the session cookie.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';

export const SESSION_COOKIE = 'zelsid';
export const COOKIE_OPTIONS = {
  httpOnly: true,
  secure: true,
  sameSite: 'none',
  path: '/',
} as const;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  const hash = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

export interface UserRow {
  UserName: string;
  PasswordHash: string;
  UserFullName: string;
  UserType: string;
  DefaultEntityID: string;
  DriverCode: string;
  DriverDescr: string;
  Options: string;
  MainMenu: string;
  Recent: string;
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Basic credentials as the app sends them: UTF-8 when the text has characters above U+00FF,
 * ISO-8859-1 otherwise (so "café" arrives as one byte per character).
 */
export function decodeCredentials(bytes: Buffer): string {
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    return bytes.toString('latin1');
  }
}

export class Auth {
  // Basic credentials already checked, keyed by a digest of the header value: scrypt on every
  // request would make each sync page cost tens of milliseconds.
  private readonly verified = new Map<string, string>();

  constructor(private readonly db: Db) {}

  user(name: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE UserName = ?').get(name) as UserRow | undefined;
  }

  /** The user with these credentials, or undefined. */
  checkPassword(name: unknown, password: unknown): UserRow | undefined {
    if (typeof name !== 'string' || typeof password !== 'string' || !name) return undefined;
    const user = this.user(name);
    return user && verifyPassword(password, user.PasswordHash) ? user : undefined;
  }

  startSession(userName: string): { sessionId: string; authToken: string } {
    const sessionId = randomBytes(32).toString('base64url');
    const authToken = randomBytes(24).toString('base64url');
    const now = Date.now();
    this.db
      .prepare(
        'INSERT INTO sessions (SessionID, UserName, AuthToken, Created, LastSeen) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sessionId, userName, authToken, now, now);
    return { sessionId, authToken };
  }

  endSession(sessionId: string | undefined): void {
    if (sessionId) this.db.prepare('DELETE FROM sessions WHERE SessionID = ?').run(sessionId);
  }

  private fromBasic(header: string | undefined): UserRow | undefined {
    const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
    if (!match) return undefined;
    const key = createHash('sha256').update(match[1]).digest('base64');
    const known = this.verified.get(key);
    if (known) return this.user(known);
    const decoded = decodeCredentials(Buffer.from(match[1], 'base64'));
    const colon = decoded.indexOf(':');
    if (colon < 0) return undefined;
    const user = this.checkPassword(decoded.slice(0, colon), decoded.slice(colon + 1));
    if (user) {
      if (this.verified.size > 1000) this.verified.clear();
      this.verified.set(key, user.UserName);
    }
    return user;
  }

  private fromCookie(sessionId: string | undefined): UserRow | undefined {
    if (!sessionId) return undefined;
    const row = this.db.prepare('SELECT UserName FROM sessions WHERE SessionID = ?').get(sessionId) as
      | { UserName: string }
      | undefined;
    if (!row) return undefined;
    this.db.prepare('UPDATE sessions SET LastSeen = ? WHERE SessionID = ?').run(Date.now(), sessionId);
    return this.user(row.UserName);
  }

  /** The user a request speaks for: basic credentials first, then the session cookie. */
  identify(request: FastifyRequest): UserRow | undefined {
    return (
      this.fromBasic(request.headers.authorization) ?? this.fromCookie(request.cookies?.[SESSION_COOKIE])
    );
  }

  /**
   * preHandler for protected routes: sets `request.user` or answers 401. No WWW-Authenticate
   * header, or a browser would pop up its own login dialog over the app.
   */
  readonly requireUser = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const user = this.identify(request);
    if (!user) {
      await reply.code(401).send({ Success: false, Error: 'Not logged in' });
      return;
    }
    request.user = user;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
}
