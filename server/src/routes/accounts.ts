import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.ts';
import type { UserRow } from '../db/schema.ts';
import { HttpError, idSchema } from '../http.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { adminRecord, balanceRecord, userRecord, withDefaults } from '../present.ts';
import { clearSessionCookie, endSession, newToken, player, requirePlayer, setSessionCookie, tokenHash } from '../session.ts';

const MOBILE = /^\d{10}$/;

const credentials = {
  type: 'object',
  required: ['mobile', 'password'],
  properties: {
    mobile: { type: 'string', maxLength: 32 },
    password: { type: 'string', maxLength: 200 },
    name: { type: 'string', maxLength: 100 },
  },
} as const;

interface Credentials {
  mobile: string;
  password: string;
  name?: string;
}

const accounts: FastifyPluginAsync<AppContext> = async (app, { config, store, now }) => {
  const auth = requirePlayer(store, now);
  // Counted in the database, so every server process behind a balancer sees the same attempts.
  interface Limiter {
    key: (req: FastifyRequest) => string;
    max: number;
  }
  const perAddress: Limiter = { key: (req) => `addr:${req.ip}`, max: config.authLimitPerAddress };
  const perMobile: Limiter = {
    key: (req) => `mobile:${String((req.body as Partial<Credentials> | undefined)?.mobile ?? '')}`,
    max: config.authLimitPerMobile,
  };

  /** Refuses once a counter has used up its window; counting is left to `strike`. */
  async function guard(req: FastifyRequest, ...limiters: Limiter[]): Promise<void> {
    const at = now().toISOString();
    for (const l of limiters) {
      if ((await store.attempts(l.key(req), at)) >= l.max) throw new HttpError(429, 'Too many attempts. Please wait and try again');
    }
  }

  async function strike(req: FastifyRequest, ...limiters: Limiter[]): Promise<void> {
    const at = now();
    const ends = new Date(at.getTime() + config.authLimitWindowMs).toISOString();
    for (const l of limiters) await store.countAttempt(l.key(req), at.toISOString(), ends);
  }

  // A hash to check against when the mobile is unknown, so both refusals take the same time.
  const decoy = hashPassword('decoy-password', config.scryptN);

  async function startSession(req: FastifyRequest, reply: FastifyReply, user: UserRow) {
    const token = newToken();
    const at = now();
    const expires = new Date(at.getTime() + config.sessionDays * 86_400_000);
    await store.deleteExpiredSessions(at.toISOString());
    await store.createSession({ tokenHash: tokenHash(token), userId: user.id, at: at.toISOString(), expiresAt: expires.toISOString() });
    setSessionCookie(req, reply, token, config.sessionDays * 86_400);
    const settings = withDefaults(await store.settings());
    return { status: 'success', message: 'Welcome', user: userRecord(user), blance: balanceRecord(user), setting: adminRecord(settings), token };
  }

  app.post<{ Body: Credentials }>('/login', { schema: { body: credentials } }, async (req, reply) => {
    // Only failed logins count, so a player who logs in on several devices is never locked out.
    await guard(req, perAddress, perMobile);
    const { mobile, password } = req.body;
    const user = await store.userByMobile(mobile);
    const ok = await verifyPassword(password, user?.password_hash ?? (await decoy));
    if (!user || !ok) {
      await strike(req, perAddress, perMobile);
      throw new HttpError(401, 'Mobile number or password is wrong');
    }
    if (user.status === 'blocked') throw new HttpError(403, 'Your account is blocked. Please contact us');
    return startSession(req, reply, user);
  });

  app.post<{ Body: Credentials }>('/register', { schema: { body: credentials } }, async (req, reply) => {
    // Every registration counts against the address, so accounts cannot be made in bulk.
    await guard(req, perAddress, perMobile);
    await strike(req, perAddress);
    const { mobile, password } = req.body;
    const name = (req.body.name ?? '').trim();
    if (name.length < 3) throw new HttpError(400, 'Name should be atleast 3 characters');
    if (!MOBILE.test(mobile)) throw new HttpError(400, 'Mobile number should be 10 digits');
    if (password.length < 6) throw new HttpError(400, 'Password should be atleast 6 characters');
    const settings = withDefaults(await store.settings());
    const user = await store.createUser({
      name,
      mobile,
      passwordHash: await hashPassword(password, config.scryptN),
      status: settings.auto_approve === '1' ? 'approved' : 'unapproved',
      at: now().toISOString(),
    });
    if (!user) {
      await strike(req, perMobile);
      throw new HttpError(409, 'This mobile number is already registered');
    }
    return startSession(req, reply, user);
  });

  app.post('/logout', async (req, reply) => {
    await endSession(store, req);
    clearSessionCookie(req, reply);
    return { status: 'success', message: 'Logged out' };
  });

  const byId = { body: { type: 'object', properties: { id: idSchema } } } as const;

  app.post('/user', { schema: byId, preHandler: auth }, async (req) => {
    // The session check may answer from memory; the balance shown is read now.
    const user = (await store.userById(player(req).id)) ?? player(req);
    return { user: userRecord(user), blance: balanceRecord(user) };
  });

  app.post('/contact', { schema: byId, preHandler: auth }, async () => ({ admin: adminRecord(withDefaults(await store.settings())) }));
};

export default accounts;
