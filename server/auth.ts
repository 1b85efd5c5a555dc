// Passwords, sessions and the one check every protected endpoint runs: a valid
// `Authorization: Basic` header or the session cookie. Failed password checks are limited per
// user and address, at login and in Basic headers alike.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { type CreateRateLimitOptions, normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './dbHandle';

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

/** The user name a request's password check is for, read by the attempt counter's key. */
const attemptedUser = new WeakMap<FastifyRequest, string>();

/**
 * Failed password checks allowed per user name and client address in a minute. A check consumes
 * an attempt and a successful one gives it back, so logging in often (as the tests do) is free.
 */
export const LOGIN_ATTEMPTS = {
  max: 5,
  timeWindow: 60_000,
  keyGenerator: (request: FastifyRequest) =>
    `${normalizeIP(request.ip)} ${(attemptedUser.get(request) ?? '').toLowerCase()}`,
} satisfies CreateRateLimitOptions;

export function tooManyLogins(seconds: number): string {
  return `Too many failed logins. Try again in ${seconds} seconds.`;
}

type AttemptLimiter = ReturnType<FastifyInstance['createRateLimit']>;

/** A password check: the user when it passed; `retryAfter` seconds when it was not even tried. */
export interface PasswordCheck {
  user?: UserRow;
  retryAfter?: number;
}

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

  constructor(
    private readonly db: Db,
    private readonly attempts?: AttemptLimiter,
  ) {}

  user(name: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE UserName = ?').get(name) as UserRow | undefined;
  }

  /** The user with these credentials, or undefined. */
  checkPassword(name: unknown, password: unknown): UserRow | undefined {
    if (typeof name !== 'string' || typeof password !== 'string' || !name) return undefined;
    const user = this.user(name);
    return user && verifyPassword(password, user.PasswordHash) ? user : undefined;
  }

  /**
   * Checks a password unless this user and address have used up their failed attempts; a
   * passing check does not count as an attempt.
   */
  async attempt(request: FastifyRequest, name: unknown, password: unknown): Promise<PasswordCheck> {
    if (typeof name !== 'string' || typeof password !== 'string' || !name || !this.attempts) {
      return { user: this.checkPassword(name, password) };
    }
    attemptedUser.set(request, name);
    const limit = await this.attempts(request);
    if (!limit.isAllowed && limit.isExceeded) return { retryAfter: Math.max(1, limit.ttlInSeconds) };
    const user = this.checkPassword(name, password);
    if (user) await this.attempts(request, { refund: true });
    return { user };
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

  private async fromBasic(request: FastifyRequest): Promise<PasswordCheck> {
    const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(request.headers.authorization ?? '');
    if (!match) return {};
    const key = createHash('sha256').update(match[1]).digest('base64');
    const known = this.verified.get(key);
    if (known) return { user: this.user(known) };
    const decoded = decodeCredentials(Buffer.from(match[1], 'base64'));
    const colon = decoded.indexOf(':');
    if (colon < 0) return {};
    const check = await this.attempt(request, decoded.slice(0, colon), decoded.slice(colon + 1));
    if (check.user) {
      if (this.verified.size > 1000) this.verified.clear();
      this.verified.set(key, check.user.UserName);
    }
    return check;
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

  /**
   * preHandler for protected routes: sets `request.user` from the Basic credentials, else from
   * the session cookie, or answers 401 (429 when the Basic credentials were not checked for too
   * many failed attempts). No WWW-Authenticate header, or a browser would pop up its own login
   * dialog over the app.
   */
  readonly requireUser = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const basic = await this.fromBasic(request);
    const user = basic.user ?? this.fromCookie(request.cookies?.[SESSION_COOKIE]);
    if (user) {
      request.user = user;
      return;
    }
    if (basic.retryAfter !== undefined) {
      await tooMany(reply, basic.retryAfter);
      return;
    }
    await reply.code(401).send({ Success: false, Error: 'Not logged in' });
  };
}

/** The answer to a password check that was refused for too many failed attempts. */
export function tooMany(reply: FastifyReply, seconds: number): FastifyReply {
  return reply
    .code(429)
    .header('Retry-After', String(seconds))
    .send({ Success: false, Error: tooManyLogins(seconds) });
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
}
