/*
 * Serves the confirmation pages for rejecting a deposit, rejecting a withdrawal and blocking a
 * player. Each route loads the row, answers 404 if it is gone or 409 if its state already rules
 * the change out, and otherwise passes a `Confirmation` to the shared `confirm` template. These
 * routes only read; the change happens when the operator sends the form to the path in `action`.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { ConsoleError } from './auth.ts';
import { idParam } from './forms.ts';
import { sendPage } from './page.ts';

// A step between the press and the change for what cannot be taken back: the page names the row it
// is about, and its form sends the same post the button used to send, so the action and its checks
// stay where they are.

export interface Confirmation {
  title: string;
  /** What the row is, a line each. */
  facts: [string, string | number][];
  /** What the change does. */
  effect: string;
  /**
   * The path the form posts to, which has to match the route that carries out the change.
   */
  action: string;
  /**
   * Values sent with the form that tell that route what to do, such as `decision: reject`.
   */
  fields: Record<string, string>;
  button: string;
  back: string;
  backLabel: string;
}

/**
 * Cuts the text after the minutes without rounding, so `09:05:59` shows as `09:05`. Nothing is
 * converted: the input must be an ISO time already in UTC for the label to be true.
 */
const utc = (iso: string) => `${iso.slice(0, 16).replace('T', ' ')} UTC`;

export const confirmPages: FastifyPluginAsync<AppContext> = async (app, { store }) => {
  const send = (req: Parameters<typeof sendPage>[0], reply: Parameters<typeof sendPage>[1], confirmation: Confirmation) =>
    sendPage(req, reply, 'confirm', { ...confirmation });

  /** The player a deposit or withdrawal is of, as the confirm page names them. */
  const playerOf = async (userId: number) => {
    // A missing user does not stop the page; the bare id is shown instead, and the deposit or
    // withdrawal can still be rejected.
    const user = await store.userById(userId);
    return user ? `${user.name} (${user.mobile})` : `player ${userId}`;
  };

  app.get('/deposits/:id/reject', async (req, reply) => {
    const id = idParam(req);
    const row = await store.reads().selectFrom('deposits').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new ConsoleError(404, `There is no deposit ${id}.`, 'Go back to the deposits and reload them.');
    // Holds only for the moment the page is drawn. Another operator may decide the deposit before
    // this form is sent, so the check here does not replace one made at the post.
    if (row.status !== 'pending')
      throw new ConsoleError(
        409,
        `Deposit ${id} is already ${row.status}; nothing can be rejected.`,
        'Reload the deposits to see its state.',
      );
    return send(req, reply, {
      title: `Reject deposit ${id}?`,
      facts: [
        ['Deposit', id],
        ['Player', await playerOf(row.user_id)],
        ['Points', row.amount],
        ['Transaction id', row.trnxn_id ?? 'none'],
        ['Reported', utc(row.created_at)],
      ],
      effect:
        'Nothing is credited, and the report cannot be approved afterwards. Reject it only when the payment is not in the payee account.',
      action: `/operator/deposits/${id}/decide`,
      fields: { decision: 'reject' },
      button: `Reject deposit ${id}`,
      back: '/operator/deposits',
      backLabel: 'Keep it pending',
    });
  });

  app.get('/withdrawals/:id/reject', async (req, reply) => {
    const id = idParam(req);
    const row = await store.reads().selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw new ConsoleError(404, `There is no withdrawal ${id}.`, 'Go back to the withdrawals and reload them.');
    // As with deposits, only a pending row can be rejected. An approved withdrawal is called paid
    // in the message, the console's word for that state.
    if (row.status !== 'pending')
      throw new ConsoleError(
        409,
        `Withdrawal ${id} is already ${row.status === 'approved' ? 'paid' : row.status}; nothing can be rejected.`,
        'Reload the withdrawals to see its state.',
      );
    return send(req, reply, {
      title: `Reject withdrawal ${id}?`,
      facts: [
        ['Withdrawal', id],
        ['Player', await playerOf(row.user_id)],
        ['Points', row.amount],
        ['Pay to', `${row.number} (${row.mode})`],
        ['Asked', utc(row.created_at)],
      ],
      effect: `The ${row.amount} points held go back to the player’s balance and the withdrawal cannot be paid afterwards.`,
      action: `/operator/withdrawals/${id}/decide`,
      fields: { decision: 'reject' },
      button: `Reject withdrawal ${id}`,
      back: '/operator/withdrawals',
      backLabel: 'Keep it pending',
    });
  });

  app.get('/players/:id/block', async (req, reply) => {
    const user = await store.userById(idParam(req));
    if (!user) throw new ConsoleError(404, 'There is no such player.', 'Find the player on the Players page.');
    // Only an already blocked player is turned away; one in any other state can be blocked, and
    // the page shows that state among the facts.
    if (user.status === 'blocked') throw new ConsoleError(409, `Player ${user.id} is already blocked.`, 'Go back to the player’s page.');
    // Unlike the two rejections, this form sends the state the player is to have, not a decision.
    return send(req, reply, {
      title: `Block player ${user.id}?`,
      facts: [
        ['Player', user.id],
        ['Name', user.name],
        ['Mobile', user.mobile],
        ['State', user.status],
        ['Balance', `${user.balance} points`],
      ],
      effect: 'The player is signed out on every device at once and cannot sign in, bid or withdraw until approved again.',
      action: `/operator/players/${user.id}/status`,
      fields: { status: 'blocked' },
      button: `Block player ${user.id}`,
      back: `/operator/players/${user.id}`,
      backLabel: 'Keep the player as they are',
    });
  });
};
