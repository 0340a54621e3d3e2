import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from './db/schema.ts';
import type { Store } from './db/store.ts';
import { HttpError } from './http.ts';

export const COOKIE = 'session';
/** Over HTTPS: a name that only a Secure, host-only cookie for Path=/ may carry, so a sibling site cannot set one. */
export const SECURE_COOKIE = '__Host-session';

const cookieName = (req: FastifyRequest): string => (req.protocol === 'https' ? SECURE_COOKIE : COOKIE);

/** How many cookies of the name `wanted` this request carries (one per path or port that set one). */
export function cookieCount(req: FastifyRequest, wanted: string): number {
  let count = 0;
  for (const part of (req.headers.cookie ?? '').split(';')) {
    if (part.split('=', 1)[0]?.trim() === wanted) count++;
  }
  return count;
}

const sessionCookieCount = (req: FastifyRequest): number => cookieCount(req, cookieName(req));

export const newToken = (): string => randomBytes(32).toString('base64url');
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

declare module 'fastify' {
  interface FastifyRequest {
    player: UserRow | null;
  }
}

function tokenOf(req: FastifyRequest): string | null {
  const auth = req.headers.authorization;
  if (auth) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(auth);
    return match?.[1] ?? null;
  }
  // A second session cookie was set by someone else (a sibling page, with a longer path): which is the player's is unknowable.
  if (sessionCookieCount(req) > 1) throw new HttpError(400, 'Two sessions arrived with this request. Please log in again');
  return req.cookies[cookieName(req)] ?? null;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses a state-changing request that the session cookie would authenticate unless it comes from
 * the app's own origin: a browser sends the cookie with a sibling site's form post or beacon too.
 * Bearer tokens are never sent on their own, and clients that are not browsers send neither header.
 */
export function checkSameOrigin(req: FastifyRequest): void {
  if (SAFE_METHODS.has(req.method) || req.headers.authorization || sessionCookieCount(req) === 0) return;
  if (sameOrigin(req) === false) throw new HttpError(403, 'This request did not come from the app. Please open the app and try again');
}

/**
 * Whether the browser says the request comes from this server's own pages: true or false from
 * `Sec-Fetch-Site` or `Origin`, null when it sent neither (a client that is not a browser).
 */
export function sameOrigin(req: FastifyRequest): boolean | null {
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  if (origin === undefined && site === undefined) return null;
  if (site === 'same-origin') return true;
  if (origin === undefined || origin === 'null') return false;
  try {
    // The host alone: behind a TLS proxy without TRUST_PROXY the scheme seen here is not the browser's.
    return new URL(origin).host === req.host;
  } catch {
    return false;
  }
}

const ID_FIELDS = ['id', 'user_id', 'userID'] as const;

function claimedIds(req: FastifyRequest): unknown[] {
  const out: unknown[] = [];
  for (const src of [req.body, req.query]) {
    if (src && typeof src === 'object') {
      for (const field of ID_FIELDS) {
        const value = (src as Record<string, unknown>)[field];
        if (value !== undefined && value !== null && value !== '') out.push(value);
      }
    }
  }
  return out;
}

/** Finds the session's player and refuses any player id in the request that is not theirs. */
export function requirePlayer(store: Store, now: () => Date) {
  return async (req: FastifyRequest): Promise<void> => {
    const token = tokenOf(req);
    if (!token) throw new HttpError(401, 'Please log in again');
    const user = await store.sessionUser(tokenHash(token), now().toISOString());
    if (!user) throw new HttpError(401, 'Your session has ended. Please log in again');
    if (user.status === 'blocked') throw new HttpError(403, 'Your account is blocked');
    for (const id of claimedIds(req)) {
      if (String(id) !== String(user.id)) throw new HttpError(403, 'This request is not for your account');
    }
    req.player = user;
  };
}

export function player(req: FastifyRequest): UserRow {
  if (!req.player) throw new HttpError(401, 'Please log in again');
  return req.player;
}

/** Watching is open to every player; bids, deposits and withdrawals need an approved account. */
export function approvedPlayer(req: FastifyRequest): UserRow {
  const user = player(req);
  if (user.status !== 'approved') throw new HttpError(403, 'Your account is not approved yet');
  return user;
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  const secure = req.protocol === 'https';
  reply.setCookie(cookieName(req), token, {
    httpOnly: true,
    sameSite: 'strict',
    path: secure ? '/' : '/api',
    secure,
    maxAge: maxAgeSeconds,
  });
  // The plain cookie of an earlier login over HTTPS is read no more: let it go.
  if (secure) reply.clearCookie(COOKIE, { httpOnly: true, sameSite: 'strict', path: '/api', secure });
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  const secure = req.protocol === 'https';
  reply.clearCookie(cookieName(req), { httpOnly: true, sameSite: 'strict', path: secure ? '/' : '/api', secure });
}

export async function endSession(store: Store, req: FastifyRequest): Promise<void> {
  let token: string | null = null;
  try {
    token = tokenOf(req);
  } catch {
    // two session cookies: neither is ended, the cookie is still cleared
  }
  if (token) await store.deleteSession(tokenHash(token));
}

/**
 * Ends the session whose cookie this request carries (a sign-in in a browser that still holds one).
 * Only the cookie: a bearer token is a client's own, which it lets go of itself.
 */
export async function endCookieSession(store: Store, req: FastifyRequest): Promise<void> {
  if (sessionCookieCount(req) !== 1) return;
  const token = req.cookies[cookieName(req)];
  if (token) await store.deleteSession(tokenHash(token));
}

/** The hash of the token this request came with, if any. */
export function sessionTokenHash(req: FastifyRequest): string | null {
  const token = tokenOf(req);
  return token ? tokenHash(token) : null;
}
