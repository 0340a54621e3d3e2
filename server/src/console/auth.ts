import { createHmac, timingSafeEqual } from 'node:crypto';
import Csrf from '@fastify/csrf';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { operatorActions } from '../actions.ts';
import { attemptLimiter, type AttemptCounter } from '../attempt-limit.ts';
import type { Config } from '../config.ts';
import { HttpError } from '../http.ts';
import type { Store } from '../db/store.ts';
import { verifyPassword, hashPassword } from '../passwords.ts';
import { cookieCount, newToken, sameOrigin, tokenHash } from '../session.ts';
import { createOperatorSession, deleteOperatorSession, forgetAttempts, operatorByName, sessionOperator, type OperatorRow } from './db.ts';

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorRow | null;
  }
}

/** A refusal shown as a console page: its status, what happened and what to do. */
export class ConsoleError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly todo: string,
  ) {
    super(message);
  }
}

const https = (req: FastifyRequest) => req.protocol === 'https';

// Over HTTPS the cookies carry the __Host- prefix (which needs Path=/): no other host or path can set them.
const cookieName = (req: FastifyRequest, base: string) => (https(req) ? `__Host-${base}` : base);
const cookieOptions = (req: FastifyRequest) => ({
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: https(req),
  path: https(req) ? '/' : '/operator',
});

const SESSION = 'operator_session';
const CSRF = 'operator_csrf';
const NAMES = [SESSION, CSRF, `__Host-${SESSION}`, `__Host-${CSRF}`];

const FORGED = () =>
  new ConsoleError(403, 'This form is out of date or was sent from another site.', 'Go back, reload the page and send the form again.');

/**
 * Refuses what a page of another site or port could have sent: a post that its browser does not say
 * comes from this console (the sign-in too), and any request with two cookies of one of the console's
 * names (one of them planted: cookies ignore ports, and plain names are settable by any sibling).
 */
export function checkRequest(req: FastifyRequest): void {
  if (NAMES.some((name) => cookieCount(req, name) > 1)) {
    throw new ConsoleError(
      403,
      'Two sign-ins arrived with this request: another page has set a cookie of the console.',
      "Sign out, clear this site's cookies in the browser, and sign in again.",
    );
  }
  if (req.method !== 'GET' && req.method !== 'HEAD' && sameOrigin(req) !== true) throw FORGED();
}

const sessionToken = (req: FastifyRequest): string | undefined => req.cookies[cookieName(req, SESSION)];

/** The stored hash of the session this request signs in with, if any. */
export function sessionTokenHash(req: FastifyRequest): string | null {
  const token = sessionToken(req);
  return token ? tokenHash(token) : null;
}

// A signed-in operator's form token is derived from the session token (a secret only the server and the
// operator's browser hold), so a planted cookie cannot stand in for it and it ends with the session.
const sessionFormToken = (token: string) => createHmac('sha256', token).update('operator console form').digest('base64url');

const tokens = new Csrf({});

/**
 * The page's token for its forms: bound to the operator's session once signed in; before that (the
 * sign-in form) the secret behind it lives in a cookie of its own.
 */
export function csrfToken(req: FastifyRequest, reply: FastifyReply): string {
  const token = sessionToken(req);
  if (req.operator && token) return sessionFormToken(token);
  let secret = req.cookies[cookieName(req, CSRF)];
  if (!secret) {
    secret = tokens.secretSync();
    reply.setCookie(cookieName(req, CSRF), secret, cookieOptions(req));
  }
  return tokens.create(secret);
}

const same = (left: string, right: string) => {
  const one = Buffer.from(left);
  const other = Buffer.from(right);
  return one.length === other.length && timingSafeEqual(one, other);
};

/** Checks the form token of a post: the session's for a signed-in operator, the sign-in cookie's before. */
export function checkCsrf(req: FastifyRequest): void {
  const body = req.body as Record<string, unknown> | undefined;
  const sent = body && typeof body._csrf === 'string' ? body._csrf : '';
  const token = sessionToken(req);
  if (req.operator) {
    if (!token || !sent || !same(sent, sessionFormToken(token))) throw FORGED();
    return;
  }
  const secret = req.cookies[cookieName(req, CSRF)];
  if (!secret || !sent || !tokens.verify(secret, sent)) throw FORGED();
}

export function operatorAuth(config: Config, store: Store, now: () => Date) {
  const db = () => store.reads();
  const decoy = hashPassword('decoy-password', config.scryptN);
  const withAttemptLimit = attemptLimiter(store, config.authLimitWindowMs, now);
  const actions = operatorActions(store, now);

  async function operatorOf(req: FastifyRequest): Promise<OperatorRow | undefined> {
    const token = req.cookies[cookieName(req, SESSION)];
    if (!token) return undefined;
    return sessionOperator(db(), tokenHash(token), now().toISOString());
  }

  return {
    operatorOf,

    /** Refuses a request without an operator's sign-in: a player's session is no sign-in here. */
    async require(req: FastifyRequest): Promise<void> {
      const operator = await operatorOf(req);
      if (!operator) throw new ConsoleError(401, 'Please sign in as an operator.', 'Sign in with your operator name and password.');
      req.operator = operator;
    },

    /**
     * Checks a name and password. Only failures count: per name and address (so a guesser elsewhere never
     * locks the operator out) and per address (so one address cannot try name after name); a right password
     * forgets its name's failures from that address.
     */
    async signIn(req: FastifyRequest, reply: FastifyReply, name: string, password: string): Promise<OperatorRow> {
      const byName: AttemptCounter = { key: `operator:${name.toLowerCase()}@${req.ip}`, max: config.operatorLimitPerName };
      const byAddress: AttemptCounter = { key: `operator-address:${req.ip}`, max: config.operatorLimitPerAddress };
      let operator: OperatorRow | undefined;
      try {
        operator = await withAttemptLimit([byName, byAddress], async (strike) => {
          const found = await operatorByName(db(), name);
          const right = await verifyPassword(password, found?.password_hash ?? (await decoy));
          if (!found || !right) {
            await strike(byName, byAddress);
            await actions.signInTried(found, name, req.ip, found ? 'wrong password' : 'unknown name');
            return undefined;
          }
          return found;
        });
      } catch (e) {
        if (e instanceof HttpError && e.statusCode === 429)
          throw new ConsoleError(
            429,
            'Too many sign-in attempts.',
            `Wait ${Math.ceil(config.authLimitWindowMs / 60_000)} minutes, then try again.`,
          );
        throw e;
      }
      if (!operator) throw new ConsoleError(401, 'The operator name or password is wrong.', 'Check both and sign in again.');
      if (operator.disabled_at !== null) {
        await actions.signInTried(operator, name, req.ip, 'account disabled');
        throw new ConsoleError(403, 'This operator account is disabled.', 'Ask another operator to enable it.');
      }
      await actions.signInTried(operator, name, req.ip, null);
      const at = now();
      await store.within((_s, trx) => forgetAttempts(trx, byName.key));
      const token = newToken();
      const expires = new Date(at.getTime() + config.operatorSessionHours * 3_600_000);
      const session = { tokenHash: tokenHash(token), operatorId: operator.id, at: at.toISOString(), expiresAt: expires.toISOString() };
      await store.within((_s, trx) => createOperatorSession(trx, session));
      reply.setCookie(cookieName(req, SESSION), token, { ...cookieOptions(req), maxAge: config.operatorSessionHours * 3600 });
      // The sign-in form's secret is of no more use.
      reply.clearCookie(cookieName(req, CSRF), cookieOptions(req));
      return operator;
    },

    async signOut(req: FastifyRequest, reply: FastifyReply): Promise<void> {
      const token = req.cookies[cookieName(req, SESSION)];
      if (token) await store.within((_s, trx) => deleteOperatorSession(trx, tokenHash(token)));
      reply.clearCookie(cookieName(req, SESSION), cookieOptions(req));
      reply.clearCookie(cookieName(req, CSRF), cookieOptions(req));
    },
  };
}
