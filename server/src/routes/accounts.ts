import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteArea } from '../context.ts';
import { attemptLimiter, type AttemptCounter } from '../attempt-limit.ts';
import type { UserRow } from '../db/schema.ts';
import { hasControlCharacters } from '../domain/text.ts';
import { HttpError, idSchema } from '../http.ts';
import { hashCost, hashLike, hashPassword, verifyPassword } from '../passwords.ts';
import { adminRecord, balanceRecord, userRecord, withDefaults } from '../present.ts';
import {
  clearSessionCookie,
  endCookieSession,
  endSession,
  newToken,
  player,
  requirePlayer,
  setSessionCookie,
  tokenHash,
} from '../session.ts';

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

const accounts: RouteArea = async (app, { config, store, now }) => {
  const auth = requirePlayer(store, now);
  const withAttemptLimit = attemptLimiter(store, config.authLimitWindowMs, now);
  // Counted in the database, so every server process behind a balancer sees the same attempts.
  const perAddress = (req: FastifyRequest): AttemptCounter => ({ key: `addr:${req.ip}`, max: config.authLimitPerAddress });
  const perMobile = (mobile: string): AttemptCounter => ({ key: `mobile:${mobile}`, max: config.authLimitPerMobile });
  // Wrong passwords count against the mobile from that address only: one address's failures (a guesser, or
  // everyone behind one proxy) never refuse another address the right password.
  const perMobileAndAddress = (req: FastifyRequest, mobile: string): AttemptCounter => ({
    key: `mobile:${mobile}@${req.ip}`,
    max: config.authLimitPerMobile,
  });
  // Right passwords count too, per mobile: each costs a hash and makes a session.
  const loginsPerMobile = (mobile: string): AttemptCounter => ({ key: `logins:${mobile}`, max: config.authLoginsPerMobile });

  // A hash to check against when the mobile is unknown, so both refusals take the same time: at the cost the
  // stored rows have (they keep the cost they were made with), not the one set for new hashes now.
  let decoy: Promise<string> | null = null;
  const decoyHash = (): Promise<string> => {
    decoy ??= (async () => {
      const costs = new Map<string, { n: number; hash: string }>();
      for (const hash of await store.recentPasswordHashes(200)) {
        const seen = costs.get(hashCost(hash));
        costs.set(hashCost(hash), { n: (seen?.n ?? 0) + 1, hash: hash });
      }
      const usual = [...costs.values()].sort((left, right) => right.n - left.n)[0];
      if (!usual) decoy = null; // no players yet: look again next time
      return usual ? hashLike('decoy-password', usual.hash, config.scryptN) : hashPassword('decoy-password', config.scryptN);
    })();
    return decoy;
  };

  async function startSession(req: FastifyRequest, reply: FastifyReply, user: UserRow) {
    // The session this browser still holds is replaced, so a logout that never reached us leaves none alive there.
    await endCookieSession(store, req);
    const token = newToken();
    const at = now();
    const expires = new Date(at.getTime() + config.sessionDays * 86_400_000);
    await store.deleteExpiredSessions(at.toISOString());
    await store.createSession({ tokenHash: tokenHash(token), userId: user.id, at: at.toISOString(), expiresAt: expires.toISOString() });
    await store.trimSessions(user.id, config.sessionsPerPlayer);
    setSessionCookie(req, reply, token, config.sessionDays * 86_400);
    const settings = withDefaults(await store.settings());
    return {
      status: 'success',
      message: 'Welcome',
      user: userRecord(user),
      blance: balanceRecord(user),
      setting: adminRecord(settings),
      token,
    };
  }

  app.post('/login', { schema: { body: credentials } }, async (req, reply) => {
    // Failures count per mobile and address, successes per mobile with a higher limit: a guesser elsewhere never
    // locks the player out, and a flood of right passwords cannot fill the server with hashing and sessions.
    const failures = perMobileAndAddress(req, req.body.mobile);
    const logins = loginsPerMobile(req.body.mobile);
    return withAttemptLimit([failures, logins], async (strike) => {
      const { mobile, password } = req.body;
      const user = await store.userByMobile(mobile);
      const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      if (!user || !ok) {
        await strike(failures);
        throw new HttpError(401, 'Mobile number or password is wrong');
      }
      await strike(logins);
      if (user.status === 'blocked') throw new HttpError(403, 'Your account is blocked. Please contact us');
      return startSession(req, reply, user);
    });
  });

  app.post('/register', { schema: { body: credentials } }, async (req, reply) => {
    // Every registration counts against the address, so accounts cannot be made in bulk.
    const address = perAddress(req);
    const registrations = perMobile(req.body.mobile);
    return withAttemptLimit([address, registrations], async (strike) => {
      await strike(address);
      const { mobile, password } = req.body;
      const name = (req.body.name ?? '').trim();
      if (name.length < 3) throw new HttpError(400, 'Name should be atleast 3 characters');
      if (hasControlCharacters(name)) throw new HttpError(400, 'The name may not hold control characters');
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
        await strike(registrations);
        throw new HttpError(409, 'This mobile number is already registered');
      }
      return startSession(req, reply, user);
    });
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
