import Csrf from '@fastify/csrf';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Store } from '../db/store.ts';
import { verifyPassword, hashPassword } from '../passwords.ts';
import { newToken, tokenHash } from '../session.ts';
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

const tokens = new Csrf({});

/** The page's token for its forms; the secret behind it lives in a cookie of its own. */
export function csrfToken(req: FastifyRequest, reply: FastifyReply, fresh = false): string {
  let secret = fresh ? undefined : req.cookies[cookieName(req, CSRF)];
  if (!secret) {
    secret = tokens.secretSync();
    reply.setCookie(cookieName(req, CSRF), secret, cookieOptions(req));
  }
  return tokens.create(secret);
}

export function checkCsrf(req: FastifyRequest): void {
  const secret = req.cookies[cookieName(req, CSRF)];
  const body = req.body as Record<string, unknown> | undefined;
  const token = body && typeof body._csrf === 'string' ? body._csrf : '';
  if (!secret || !token || !tokens.verify(secret, token)) {
    throw new ConsoleError(
      403,
      'This form is out of date or was sent from another site.',
      'Go back, reload the page and send the form again.',
    );
  }
}

export function operatorAuth(config: Config, store: Store, now: () => Date) {
  const db = () => store.reads();
  const decoy = hashPassword('decoy-password', config.scryptN);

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
     * Checks a name and password. Every attempt is counted before the slow check, so a burst of guesses
     * gets no more checks than the limit; a right password forgets the name's count.
     */
    async signIn(req: FastifyRequest, reply: FastifyReply, name: string, password: string): Promise<OperatorRow> {
      const at = now();
      const windowEnds = new Date(at.getTime() + config.authLimitWindowMs).toISOString();
      const nameKey = `operator:${name.toLowerCase()}`;
      const byName = await store.countAttempt(nameKey, at.toISOString(), windowEnds);
      const byAddress = await store.countAttempt(`operator-address:${req.ip}`, at.toISOString(), windowEnds);
      if (byName > config.operatorLimitPerName || byAddress > config.operatorLimitPerAddress) {
        throw new ConsoleError(
          429,
          'Too many sign-in attempts.',
          `Wait ${Math.ceil(config.authLimitWindowMs / 60_000)} minutes, then try again.`,
        );
      }
      const operator = await operatorByName(db(), name);
      const right = await verifyPassword(password, operator?.password_hash ?? (await decoy));
      if (!operator || !right) throw new ConsoleError(401, 'The operator name or password is wrong.', 'Check both and sign in again.');
      await store.within((_s, trx) => forgetAttempts(trx, nameKey));
      const token = newToken();
      const expires = new Date(at.getTime() + config.operatorSessionHours * 3_600_000);
      const session = { tokenHash: tokenHash(token), operatorId: operator.id, at: at.toISOString(), expiresAt: expires.toISOString() };
      await store.within((_s, trx) => createOperatorSession(trx, session));
      reply.setCookie(cookieName(req, SESSION), token, { ...cookieOptions(req), maxAge: config.operatorSessionHours * 3600 });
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
