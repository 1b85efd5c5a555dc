// Login, user information and logout.
import type { FastifyInstance } from 'fastify';
import { type Auth, COOKIE_OPTIONS, SESSION_COOKIE, tooMany, type UserRow } from '../auth';
import type { Db } from '../db';

const INVALID_LOGIN = 'Invalid user name or password';

/**
 * Each key is a field of the Epoch object in the reply, each value the table whose newest
 * LastEpoch fills it. The table names go into the SQL as text, because a table name cannot be a
 * bound parameter, so they must stay constants here and never come from a request.
 */
const EPOCH_TABLES = {
  Customers: 'customers',
  Bins: 'bins',
  Cells: 'cells',
  Products: 'products',
  UOMs: 'uoms',
};

interface UserEntityRow {
  EntityID: string;
  CompanyName: string;
  EntityVMIOpt: number;
  BranchID: string;
  UserSlspID: string | null;
}

/**
 * A missing, null, array or plain-text body becomes {}, so the handlers read undefined members
 * instead of throwing.
 */
function body(request: { body: unknown }): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** The login reply (session record) of `user`, working in `wanted` when the user has it. */
export function initState(db: Db, user: UserRow, wanted: unknown): Record<string, unknown> {
  const entities = db
    .prepare(
      `SELECT e.EntityID, e.CompanyName, e.EntityVMIOpt, ue.BranchID, ue.UserSlspID
       FROM user_entities ue JOIN entities e ON e.EntityID = ue.EntityID
       WHERE ue.UserName = ? ORDER BY ue.Seq`,
    )
    .all(user.UserName) as UserEntityRow[];
  const branches = db.prepare(
    'SELECT BranchID, BranchIntDesc FROM branches WHERE EntityID = ? ORDER BY BranchID',
  );
  // Prepared once and run for each entity below. pluck() makes get() return the bare number, and
  // COALESCE turns the null of an entity without rows into 0.
  const maxEpoch = Object.fromEntries(
    Object.entries(EPOCH_TABLES).map(([field, table]) => [
      field,
      db.prepare(`SELECT COALESCE(MAX(LastEpoch), 0) AS e FROM ${table} WHERE EntityID = ?`).pluck(),
    ]),
  );
  // The requested entity wins, then the user's default, then the first by Seq. With entities 01
  // and 02 and default 02, a request for '07' gives 02. A user without entities gets undefined
  // here and empty ids in the reply.
  const current =
    entities.find((e) => e.EntityID === String(wanted ?? '')) ??
    entities.find((e) => e.EntityID === user.DefaultEntityID) ??
    entities[0];
  // Order matters: a member of Options replaces one of the same name above it, while `recent`
  // comes after and stays.
  return {
    Success: true,
    UserName: user.UserName,
    UserFullName: user.UserFullName,
    UserType: user.UserType,
    EntityID: current?.EntityID ?? '',
    BranchID: current?.BranchID ?? '',
    MainMenu: JSON.parse(user.MainMenu),
    Entity: entities.map((e) => ({
      EntityID: e.EntityID,
      CompanyName: e.CompanyName,
      Branch: branches.all(e.EntityID),
      EntityVMIOpt: e.EntityVMIOpt === 1,
      ...(e.UserSlspID ? { UserSlspID: e.UserSlspID } : {}),
      Epoch: Object.fromEntries(Object.entries(maxEpoch).map(([field, q]) => [field, q.get(e.EntityID)])),
    })),
    DriverCode: user.DriverCode,
    DriverDescr: user.DriverDescr,
    ...JSON.parse(user.Options),
    recent: JSON.parse(user.Recent),
  };
}

export function sessionRoutes(app: FastifyInstance, db: Db, auth: Auth): void {
  app.post('/divizarav/zelmobilelogin.json', async (request, reply) => {
    const b = body(request);
    const { user, retryAfter } = await auth.attempt(request, b.user, b.password);
    if (retryAfter !== undefined) return tooMany(reply, retryAfter);
    if (!user) return { Success: false, Error: INVALID_LOGIN };
    // Reached only when the login succeeded, so a wrong password leaves the session of the cookie
    // as it was.
    auth.endSession(request.cookies[SESSION_COOKIE]);
    const { sessionId, authToken } = auth.startSession(user.UserName);
    reply.setCookie(SESSION_COOKIE, sessionId, COOKIE_OPTIONS);
    // AuthToken comes after the spread, so no member of the user's Options can replace it.
    return { ...initState(db, user, b.Entity), AuthToken: authToken };
  });

  app.post('/divizarav/userinfo.json', { preHandler: auth.requireUser }, async (request) => {
    return initState(db, request.user!, body(request).Entity);
  });

  app.post('/userlogout.json', async (request, reply) => {
    auth.endSession(request.cookies[SESSION_COOKIE]);
    // A browser drops a cookie only when name, domain and path match, hence the same options as at
    // login.
    reply.clearCookie(SESSION_COOKIE, COOKIE_OPTIONS);
    return { Success: true };
  });
}
