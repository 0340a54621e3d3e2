/*
 * Lists the deposits and withdrawals that players have asked for, and takes the operator's
 * decision on one of them. A list request turns the query into a state filter and a page, reads
 * one row more than the page holds, and lets `paged` cut the rows and build the links. A decision
 * request checks the posted word, awaits the change through `operatorActions`, then redirects to
 * the list with a `done` key that `doneMessage` turns into a sentence.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { normaliseTrnxnId } from '../domain/text.ts';
import { ConsoleError } from './auth.ts';
import { operatorActions } from '../actions.ts';
import { allTrnxnIds, depositsWithPlayers, withdrawalsWithPlayers, type RequestState } from './db.ts';
import { actorOf, attempt, field, idParam, queryField } from './forms.ts';
import { redirect, sendPage } from './page.ts';
import { pageOf, paged } from './pager.ts';

const STATES = ['pending', 'approved', 'rejected'] as const;

/**
 * A value outside STATES becomes null instead of an error, so `?state=paid` reaches the query and
 * the view as no chosen state.
 */
function stateOf(req: FastifyRequest): RequestState | null {
  const value = queryField(req, 'state');
  return (STATES as readonly string[]).includes(value) ? (value as RequestState) : null;
}

export const money: FastifyPluginAsync<AppContext> = async (app, { store, now }) => {
  const actions = operatorActions(store, now);
  app.get('/deposits', async (req, reply) => {
    const state = stateOf(req);
    const pager = pageOf(req);
    // `allTrnxnIds` is given neither the state nor the pager, so the matching below is not
    // confined to the deposits on this page.
    const [found, ids] = await Promise.all([
      depositsWithPlayers(store.reads(), state, pager.limit, pager.offset),
      allTrnxnIds(store.reads()),
    ]);
    const { rows, pages } = paged(req, pager, found);
    // Reports of one payment: the same id once case, full-width digits and invisible characters are set aside.
    const reports = new Map<string, number[]>();
    // Deposits without an id are left out, or they would all count as reports of one payment. If
    // rows 4 and 9 normalise to the same key, the map holds [4, 9] under it.
    for (const row of ids) {
      const key = row.trnxn_id === null ? null : normaliseTrnxnId(row.trnxn_id);
      if (key !== null) reports.set(key, [...(reports.get(key) ?? []), row.id]);
    }
    const list = rows.map((deposit) => {
      const normalised = deposit.trnxn_id === null ? null : normaliseTrnxnId(deposit.trnxn_id);
      // The deposit's own id is taken out: with [4, 9] on record, deposit 9 shows [4], and an id
      // reported once shows an empty list.
      const others = normalised === null ? [] : (reports.get(normalised) ?? []).filter((id) => id !== deposit.id);
      return { ...deposit, normalised, others };
    });
    return sendPage(req, reply, 'deposits', { title: 'Deposits', state, states: STATES, rows: list, pages });
  });

  app.post('/deposits/:id/decide', async (req, reply) => {
    const id = idParam(req);
    const decision = field(req, 'decision');
    // Both words are checked because the next step only compares with 'approve': without this, a
    // missing or misspelt decision would count as a rejection.
    if (decision !== 'approve' && decision !== 'reject')
      throw new ConsoleError(400, 'Choose approve or reject.', 'Go back and press one of the buttons.');
    const approve = decision === 'approve';
    await attempt(actions.decideDeposit(actorOf(req), id, approve), 'Reload the deposits to see its state.');
    // The `done` value has to be a key of DONE in page.ts. Approving deposit 12 gives
    // `done=deposit-approved&n=12`, shown as "Deposit 12 approved: the wallet is credited."
    return redirect(reply, `/operator/deposits?done=deposit-${approve ? 'approved' : 'rejected'}&n=${id}`);
  });

  app.get('/withdrawals', async (req, reply) => {
    const state = stateOf(req);
    const pager = pageOf(req);
    const { rows, pages } = paged(req, pager, await withdrawalsWithPlayers(store.reads(), state, pager.limit, pager.offset));
    return sendPage(req, reply, 'withdrawals', { title: 'Withdrawals', state, states: STATES, rows, pages });
  });

  app.post('/withdrawals/:id/decide', async (req, reply) => {
    const id = idParam(req);
    const decision = field(req, 'decision');
    // The form posts 'pay', while the redirect below says 'paid' to match its key in DONE.
    if (decision !== 'pay' && decision !== 'reject')
      throw new ConsoleError(400, 'Choose paid or reject.', 'Go back and press one of the buttons.');
    const pay = decision === 'pay';
    await attempt(actions.decideWithdrawal(actorOf(req), id, pay), 'Reload the withdrawals to see its state.');
    return redirect(reply, `/operator/withdrawals?done=withdrawal-${pay ? 'paid' : 'rejected'}&n=${id}`);
  });
};
