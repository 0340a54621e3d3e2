import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from './db/schema.ts';
import type { Store } from './db/store.ts';
import { HttpError } from './http.ts';

export const COOKIE = 'session';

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
    const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
    return m?.[1] ?? null;
  }
  return req.cookies[COOKIE] ?? null;
}

const ID_FIELDS = ['id', 'user_id', 'userID'] as const;

function claimedIds(req: FastifyRequest): unknown[] {
  const out: unknown[] = [];
  for (const src of [req.body, req.query]) {
    if (src && typeof src === 'object') {
      for (const f of ID_FIELDS) {
        const v = (src as Record<string, unknown>)[f];
        if (v !== undefined && v !== null && v !== '') out.push(v);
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
  reply.setCookie(COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/api',
    secure: req.protocol === 'https',
    maxAge: maxAgeSeconds,
  });
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(COOKIE, { httpOnly: true, sameSite: 'strict', path: '/api', secure: req.protocol === 'https' });
}

export async function endSession(store: Store, req: FastifyRequest): Promise<void> {
  const token = tokenOf(req);
  if (token) await store.deleteSession(tokenHash(token));
}

/** The hash of the token this request came with, if any. */
export function sessionTokenHash(req: FastifyRequest): string | null {
  const token = tokenOf(req);
  return token ? tokenHash(token) : null;
}
