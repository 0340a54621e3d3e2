import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../app.ts';
import type { UserRow } from '../db/schema.ts';
import { hasControlCharacters } from '../domain/text.ts';
import { HttpError, idSchema } from '../http.ts';
import { hashCost, hashLike, hashPassword, verifyPassword } from '../passwords.ts';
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
  const mobileOf = (req: FastifyRequest) => String((req.body as Partial<Credentials> | undefined)?.mobile ?? '');
  const perAddress: Limiter = { key: (req) => `addr:${req.ip}`, max: config.authLimitPerAddress };
  const perMobile: Limiter = { key: (req) => `mobile:${mobileOf(req)}`, max: config.authLimitPerMobile };
  // Wrong passwords count against the mobile from that address only: one address's failures (a guesser, or
  // everyone behind one proxy) never refuse another address the right password.
  const perMobileAndAddress: Limiter = { key: (req) => `mobile:${mobileOf(req)}@${req.ip}`, max: config.authLimitPerMobile };
  // Right passwords count too, per mobile: each costs a hash and makes a session.
  const loginsPerMobile: Limiter = { key: (req) => `logins:${mobileOf(req)}`, max: config.authLoginsPerMobile };

  // Attempts whose password is still being checked hold a place in their counters. The counters rise only on
  // failure, after the slow check, so without this a burst would pass the guard together before any failure counts.
  const running = new Map<string, number>();
  const hold = (key: string, n: number) => {
    const v = (running.get(key) ?? 0) + n;
    if (v > 0) running.set(key, v);
    else running.delete(key);
  };
  // Per key, reading the count and taking a place is one step, and so is counting a failure and giving its place
  // up: no attempt is seen both in the count and among those running, nor in neither.
  const turns = new Map<string, Promise<unknown>>();
  function inTurn<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const result = (turns.get(key) ?? Promise.resolve()).then(fn);
    const tail = result.catch(() => undefined);
    turns.set(key, tail);
    void tail.then(() => turns.get(key) === tail && turns.delete(key));
    return result;
  }

  /** Refuses once a counter's failures and the attempts running use up its window; else holds a place in each. */
  async function begin(req: FastifyRequest, ...limiters: Limiter[]) {
    const held: { l: Limiter; key: string; done: boolean }[] = [];
    const release = (h: (typeof held)[number]) => {
      if (!h.done) hold(h.key, -1);
      h.done = true;
    };
    try {
      for (const l of limiters) {
        const key = l.key(req);
        await inTurn(key, async () => {
          if ((await store.attempts(key, now().toISOString())) + (running.get(key) ?? 0) >= l.max) throw new HttpError(429, 'Too many attempts. Please wait and try again');
          hold(key, 1);
          held.push({ l, key, done: false });
        });
      }
    } catch (e) {
      held.forEach(release);
      throw e;
    }
    return {
      /** Counts the attempt against these counters; its place in them is given up as it is counted. */
      async strike(...ls: Limiter[]) {
        for (const h of held.filter((x) => ls.includes(x.l))) {
          await inTurn(h.key, async () => {
            const at = now();
            await store.countAttempt(h.key, at.toISOString(), new Date(at.getTime() + config.authLimitWindowMs).toISOString());
            release(h);
          });
        }
      },
      end: () => held.forEach(release),
    };
  }

  // A hash to check against when the mobile is unknown, so both refusals take the same time: at the cost the
  // stored rows have (they keep the cost they were made with), not the one set for new hashes now.
  let decoy: Promise<string> | null = null;
  const decoyHash = (): Promise<string> => {
    decoy ??= (async () => {
      const costs = new Map<string, { n: number; hash: string }>();
      for (const h of await store.recentPasswordHashes(200)) {
        const c = costs.get(hashCost(h));
        costs.set(hashCost(h), { n: (c?.n ?? 0) + 1, hash: h });
      }
      const usual = [...costs.values()].sort((a, b) => b.n - a.n)[0];
      if (!usual) decoy = null; // no players yet: look again next time
      return usual ? hashLike('decoy-password', usual.hash, config.scryptN) : hashPassword('decoy-password', config.scryptN);
    })();
    return decoy;
  };

  async function startSession(req: FastifyRequest, reply: FastifyReply, user: UserRow) {
    const token = newToken();
    const at = now();
    const expires = new Date(at.getTime() + config.sessionDays * 86_400_000);
    await store.deleteExpiredSessions(at.toISOString());
    await store.createSession({ tokenHash: tokenHash(token), userId: user.id, at: at.toISOString(), expiresAt: expires.toISOString() });
    await store.trimSessions(user.id, config.sessionsPerPlayer);
    setSessionCookie(req, reply, token, config.sessionDays * 86_400);
    const settings = withDefaults(await store.settings());
    return { status: 'success', message: 'Welcome', user: userRecord(user), blance: balanceRecord(user), setting: adminRecord(settings), token };
  }

  app.post<{ Body: Credentials }>('/login', { schema: { body: credentials } }, async (req, reply) => {
    // Failures count per mobile and address, successes per mobile with a higher limit: a guesser elsewhere never
    // locks the player out, and a flood of right passwords cannot fill the server with hashing and sessions.
    const attempt = await begin(req, perMobileAndAddress, loginsPerMobile);
    try {
      const { mobile, password } = req.body;
      const user = await store.userByMobile(mobile);
      const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      if (!user || !ok) {
        await attempt.strike(perMobileAndAddress);
        throw new HttpError(401, 'Mobile number or password is wrong');
      }
      await attempt.strike(loginsPerMobile);
      if (user.status === 'blocked') throw new HttpError(403, 'Your account is blocked. Please contact us');
      return await startSession(req, reply, user);
    } finally {
      attempt.end();
    }
  });

  app.post<{ Body: Credentials }>('/register', { schema: { body: credentials } }, async (req, reply) => {
    // Every registration counts against the address, so accounts cannot be made in bulk.
    const attempt = await begin(req, perAddress, perMobile);
    try {
      await attempt.strike(perAddress);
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
        await attempt.strike(perMobile);
        throw new HttpError(409, 'This mobile number is already registered');
      }
      return await startSession(req, reply, user);
    } finally {
      attempt.end();
    }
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
