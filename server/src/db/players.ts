/*
 * Runs queries over the users, sessions and auth_attempts tables, keeping no state of its own.
 * Each function works on the handle its caller passes in, so the caller decides what commits
 * together. Sessions are found by the hash of their token, and the caller supplies the current
 * time where expiry matters. Opening balances go through the ledger's credit instead of being
 * written straight into the user row.
 */
import type { UserRow, UserStatus } from './schema.ts';
import { credit } from './ledger.ts';
import type { Tx } from './tx.ts';

// Players, their sessions and the login and registration counters.

export type { UserStatus } from './schema.ts';

export interface NewUser {
  name: string;
  mobile: string;
  passwordHash: string;
  status: UserStatus;
  balance?: number;
  at: string;
}

/**
 * The hash is stored exactly as given, so lookups must hash the token the same way.
 */
export interface NewSession {
  tokenHash: string;
  userId: number;
  at: string;
  expiresAt: string;
}

/** In a transaction: the player and the opening balance's ledger entry commit together. */
export async function createUser(trx: Tx, newUser: NewUser): Promise<UserRow | null> {
  // The balance starts at 0 because credit adds the opening amount below; inserting that amount
  // here as well would count it twice.
  const user = await trx
    .insertInto('users')
    .values({
      name: newUser.name,
      mobile: newUser.mobile,
      password_hash: newUser.passwordHash,
      status: newUser.status,
      balance: 0,
      created_at: newUser.at,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returningAll()
    .executeTakeFirst();
  // A mobile that is already registered makes the insert return no row, so the caller gets null
  // and nothing is credited.
  if (!user) return null;
  // The row in hand still says 0, so it takes the balance credit returns. A missing, zero or
  // negative opening balance writes no ledger entry.
  if (newUser.balance && newUser.balance > 0) user.balance = await credit(trx, user.id, newUser.balance, 'opening', null, newUser.at);
  return user;
}

export function userById(db: Tx, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function userByMobile(db: Tx, mobile: string) {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function listUsers(db: Tx) {
  return db.selectFrom('users').selectAll().orderBy('id').execute();
}

/**
 * Gives the updated row, or undefined when no player has this mobile. Sessions are left as they
 * are.
 */
export function setUserStatus(db: Tx, mobile: string, status: UserStatus) {
  return db.updateTable('users').set({ status }).where('mobile', '=', mobile).returningAll().executeTakeFirst();
}

export async function createSession(db: Tx, session: NewSession): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: session.tokenHash, user_id: session.userId, created_at: session.at, expires_at: session.expiresAt })
    .execute();
}

/** The session's player and when the session ends, or undefined for an unknown token. */
export async function sessionWithUser(db: Tx, tokenHash: string) {
  // Expiry is not checked here: an ended session is still found until it is deleted, so the caller
  // must compare expiresAt.
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_expires_at: expiresAt, ...user } = row;
  return { user, expiresAt };
}

export async function deleteSession(db: Tx, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteUserSessions(db: Tx, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** In a transaction: the new hash, and the end of every other session of the player. */
export async function setPasswordHash(trx: Tx, userId: number, passwordHash: string, keepTokenHash: string | null): Promise<void> {
  await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
  // Query builders are immutable, so the narrowed query has to be assigned back. With a null
  // keepTokenHash the filter is skipped and every session of the player ends.
  let others = trx.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash !== null) others = others.where('token_hash', '!=', keepTokenHash);
  await others.execute();
}

/** Whether any session was deleted. */
export async function deleteExpiredSessions(db: Tx, now: string): Promise<boolean> {
  const deleted = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
  return deleted.numDeletedRows > 0n;
}

/** Whether any session was deleted. */
export async function trimSessions(db: Tx, userId: number, keep: number): Promise<boolean> {
  // Not run by itself: it becomes a subquery of the delete. With keep at 2 and three sessions, the
  // oldest goes; token_hash settles ties in created_at.
  const kept = db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(keep);
  const deleted = await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', 'not in', kept).executeTakeFirst();
  return deleted.numDeletedRows > 0n;
}

/**
 * Newest means highest player id, so changing a password does not move a player up.
 */
export async function recentPasswordHashes(db: Tx, limit: number): Promise<string[]> {
  const rows = await db.selectFrom('users').select('password_hash').orderBy('id', 'desc').limit(limit).execute();
  return rows.map((row) => row.password_hash);
}

// --- login and registration counters

export async function attempts(db: Tx, key: string, now: string): Promise<number> {
  // A window that has ended counts as 0, even while its row is still there.
  const row = await db.selectFrom('auth_attempts').select('count').where('key', '=', key).where('window_ends', '>', now).executeTakeFirst();
  return row?.count ?? 0;
}

export async function countAttempt(db: Tx, key: string, now: string, windowEnds: string): Promise<number> {
  // Clears ended windows of all keys, not just this one.
  await db.deleteFrom('auth_attempts').where('window_ends', '<=', now).execute();
  // One statement, so two processes counting the same key at once both count.
  const row = await db
    .insertInto('auth_attempts')
    .values({ key, count: 1, window_ends: windowEnds })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        // A stored count of 3 in an open window becomes 4 and keeps its end, so further attempts
        // never extend it. If the window has passed, the count restarts at 1 with the new end.
        const passed = eb('auth_attempts.window_ends', '<=', now);
        return {
          count: eb
            .case()
            .when(passed)
            .then(1)
            .else(eb('auth_attempts.count', '+', 1))
            .end(),
          window_ends: eb.case().when(passed).then(eb.ref('excluded.window_ends')).else(eb.ref('auth_attempts.window_ends')).end(),
        };
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count;
}

/** In a transaction: a row written and taken away again; the commit is what must get through. */
export async function probeWrite(trx: Tx, key: string): Promise<void> {
  await trx
    .insertInto('auth_attempts')
    .values({ key, count: 0, window_ends: '' })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  // Removes whatever row holds this key, even one that was there before, so the key must not be
  // one used for counting attempts.
  await trx.deleteFrom('auth_attempts').where('key', '=', key).execute();
}
