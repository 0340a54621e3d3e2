/*
 * One route changes a signed-in player's password. The checks run from cheap to costly: length of
 * the new password, count of recent failures, then the slow comparison with the stored hash.
 */
import type { RouteArea } from '../context.ts';
import { HttpError, idSchema } from '../http.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { player, requirePlayer, sessionTokenHash } from '../session.ts';

const body = {
  type: 'object',
  required: ['oldPassword', 'newPassword'],
  additionalProperties: false,
  properties: {
    id: idSchema,
    oldPassword: { type: 'string', maxLength: 200 },
    newPassword: { type: 'string', maxLength: 200 },
  },
} as const;

/** "changePassword": the old password, then the new one; the player's other sessions end. */
const password: RouteArea = async (app, { config, store, now }) => {
  const auth = requirePlayer(store, now);

  app.post('/changePassword', { schema: { body }, preHandler: auth }, async (req) => {
    const user = player(req);
    const { oldPassword, newPassword } = req.body;
    if (newPassword.length < 6) throw new HttpError(400, 'Password should be atleast 6 characters');
    // A session is not a licence to guess the password: wrong old passwords count like failed logins.
    const key = `password:${user.id}`;
    // Tested before the password is verified, so once the limit is reached even the right old
    // password gets 429. With a limit of 5, five failures are answered 400 and the sixth try is
    // refused here.
    if ((await store.attempts(key, now().toISOString())) >= config.authLimitPerMobile) {
      throw new HttpError(429, 'Too many attempts. Please wait and try again');
    }
    const current = (await store.userById(user.id)) ?? user;
    if (!(await verifyPassword(oldPassword, current.password_hash))) {
      // A failure is stored with its expiry, authLimitWindowMs after this moment.
      const at = now();
      await store.countAttempt(key, at.toISOString(), new Date(at.getTime() + config.authLimitWindowMs).toISOString());
      throw new HttpError(400, 'Old password is wrong');
    }
    const hash = await hashPassword(newPassword, config.scryptN);
    // The hash of this request's session token tells the store which session is the current one.
    await store.setPasswordHash(user.id, hash, sessionTokenHash(req));
    return { status: 'success', success: true, message: 'Password changed' };
  });
};

export default password;
