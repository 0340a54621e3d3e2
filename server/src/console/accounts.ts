/*
 * Registers the console's routes for operator accounts: a GET that renders the list, and POSTs
 * that change one account and then redirect to the list with a `done` code. A POST reads its form
 * fields, takes the acting operator from the request and hands the change to `actions`, or to
 * `createOperator` for a new account. Input refused here is thrown as a ConsoleError carrying a
 * status, a message and a next step. Changing a password or ending sessions also depends on
 * whether the submitted name is the signed-in operator's own.
 */
import type { FastifyPluginAsync } from 'fastify';
import { operatorActions } from '../actions.ts';
import type { AppContext } from '../context.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { ConsoleError, sessionTokenHash } from './auth.ts';
import { operatorByName, operatorsWithSessions } from './db.ts';
import { actorOf, attempt, field, signedIn } from './forms.ts';
import { createOperator, operatorPasswordProblem } from './operators.ts';
import { redirect, sendPage } from './page.ts';

const TODO = 'Go back to the operators and reload them.';

/** Operator accounts: add, disable and enable, passwords (one's own and another's), sessions. */
export const accountPages: FastifyPluginAsync<AppContext> = async (app, { config, store, now }) => {
  const actions = operatorActions(store, now);

  app.get('/operators', async (req, reply) => {
    const rows = await operatorsWithSessions(store.reads(), now().toISOString());
    // The session count becomes a plain number before the template sees it; the other columns pass
    // through as read.
    return sendPage(req, reply, 'operators', { title: 'Operators', rows: rows.map((row) => ({ ...row, sessions: Number(row.sessions) })) });
  });

  app.post('/operators', async (req, reply) => {
    // The name is trimmed but the password is passed on as typed, since spaces at its ends are
    // part of it.
    const made = await createOperator(actions, actorOf(req), field(req, 'name').trim(), field(req, 'password'), config.scryptN);
    if (!made.ok) throw new ConsoleError(400, `Not added: ${made.error}.`, 'Go back and choose another name or a longer password.');
    return redirect(reply, `/operator/operators?done=operator-added&n=${made.id}`);
  });

  app.post('/operators/access', async (req, reply) => {
    const access = field(req, 'access');
    // Must come first: the value is turned into a boolean and also spliced into the redirect,
    // where `disable` gives `operator-disabled` and `enable` gives `operator-enabled`.
    if (access !== 'disable' && access !== 'enable') throw new ConsoleError(400, 'Choose disable or enable.', TODO);
    await attempt(actions.setOperatorDisabled(actorOf(req), field(req, 'name'), access === 'disable'), TODO);
    return redirect(reply, `/operator/operators?done=operator-${access}d`);
  });

  app.post('/operators/password', async (req, reply) => {
    const me = signedIn(req);
    const name = field(req, 'name');
    const password = field(req, 'password');
    // Tested before the database read and the costly hashing, so a refused password spends
    // neither.
    const problem = operatorPasswordProblem(password);
    if (problem) throw new ConsoleError(400, `Not changed: ${problem}.`, 'Go back and type a longer password.');
    const own = name === me.name;
    if (own) {
      // One's own password only with the current one: a session left open is not enough to take the account.
      const current = await operatorByName(store.reads(), me.name);
      if (!current || !(await verifyPassword(field(req, 'current'), current.password_hash)))
        throw new ConsoleError(403, 'Not changed: the current password is wrong.', 'Go back and type your current password.');
    }
    const hash = await hashPassword(password, config.scryptN);
    // The action receives the hash, not the password. For one's own account the hash of the
    // current session goes along; for another operator's it is null.
    await attempt(actions.setOperatorPassword(actorOf(req), name, hash, own ? sessionTokenHash(req) : null), TODO);
    return redirect(reply, `/operator/operators?done=${own ? 'own-password' : 'operator-password'}`);
  });

  app.post('/operators/sessions', async (req, reply) => {
    const me = signedIn(req);
    const name = field(req, 'name');
    const own = name === me.name;
    await attempt(actions.endOperatorSessions(actorOf(req), name, own ? sessionTokenHash(req) : null), TODO);
    return redirect(reply, `/operator/operators?done=${own ? 'own-sessions' : 'operator-sessions'}`);
  });
};
