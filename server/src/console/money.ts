import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { normaliseTrnxnId } from '../domain/text.ts';
import { ConsoleError } from './auth.ts';
import { allTrnxnIds, audit, depositsWithPlayers, withdrawalsWithPlayers, type RequestState } from './db.ts';
import { field, idParam, queryField, signedIn } from './forms.ts';
import { redirect, sendPage } from './page.ts';

const STATES = ['pending', 'approved', 'rejected'] as const;

function stateOf(req: FastifyRequest): RequestState | null {
  const v = queryField(req, 'state');
  return (STATES as readonly string[]).includes(v) ? (v as RequestState) : null;
}

export const money: FastifyPluginAsync<AppContext> = async (app, { store, now }) => {
  app.get('/deposits', async (req, reply) => {
    const state = stateOf(req);
    const [rows, ids] = await Promise.all([depositsWithPlayers(store.reads(), state), allTrnxnIds(store.reads())]);
    // Reports of one payment: the same id once case, full-width digits and invisible characters are set aside.
    const reports = new Map<string, number[]>();
    for (const d of ids) {
      const key = d.trnxn_id === null ? null : normaliseTrnxnId(d.trnxn_id);
      if (key !== null) reports.set(key, [...(reports.get(key) ?? []), d.id]);
    }
    const list = rows.map((d) => {
      const normalised = d.trnxn_id === null ? null : normaliseTrnxnId(d.trnxn_id);
      const others = normalised === null ? [] : (reports.get(normalised) ?? []).filter((id) => id !== d.id);
      return { ...d, normalised, others };
    });
    return sendPage(req, reply, 'deposits', { title: 'Deposits', state, states: STATES, rows: list });
  });

  app.post('/deposits/:id/decide', async (req, reply) => {
    const id = idParam(req);
    const decision = field(req, 'decision');
    if (decision !== 'approve' && decision !== 'reject') throw new ConsoleError(400, 'Choose approve or reject.', 'Go back and press one of the buttons.');
    const operator = signedIn(req);
    const approve = decision === 'approve';
    const r = await store.within(async (s, trx) => {
      const at = now().toISOString();
      const d = await s.decideDeposit(id, approve, at);
      if (d.ok) {
        await audit(trx, {
          operatorId: operator.id,
          action: approve ? 'approve deposit' : 'reject deposit',
          subject: `deposit ${d.row.id} of player ${d.row.user_id}`,
          before: { status: 'pending', amount: d.row.amount, trnxn_id: d.row.trnxn_id },
          after: { status: d.row.status, balance: d.balance },
          at,
        });
      }
      return d;
    });
    if (!r.ok) {
      if (r.reason === 'missing') throw new ConsoleError(404, `There is no deposit ${id}.`, 'Go back to the deposits and reload them.');
      throw new ConsoleError(409, `Deposit ${id} is already decided; nothing was changed.`, 'Reload the deposits to see its state.');
    }
    return redirect(reply, `/operator/deposits?done=deposit-${approve ? 'approved' : 'rejected'}&n=${id}`);
  });

  app.get('/withdrawals', async (req, reply) => {
    const state = stateOf(req);
    const rows = await withdrawalsWithPlayers(store.reads(), state);
    return sendPage(req, reply, 'withdrawals', { title: 'Withdrawals', state, states: STATES, rows });
  });

  app.post('/withdrawals/:id/decide', async (req, reply) => {
    const id = idParam(req);
    const decision = field(req, 'decision');
    if (decision !== 'pay' && decision !== 'reject') throw new ConsoleError(400, 'Choose paid or reject.', 'Go back and press one of the buttons.');
    const operator = signedIn(req);
    const pay = decision === 'pay';
    const r = await store.within(async (s, trx) => {
      const at = now().toISOString();
      const w = await s.decideWithdrawal(id, pay, at);
      if (w.ok) {
        await audit(trx, {
          operatorId: operator.id,
          action: pay ? 'pay withdrawal' : 'reject withdrawal',
          subject: `withdrawal ${w.row.id} of player ${w.row.user_id}`,
          before: { status: 'pending', amount: w.row.amount, mode: w.row.mode, number: w.row.number },
          after: { status: w.row.status, balance: w.balance },
          at,
        });
      }
      return w;
    });
    if (!r.ok) {
      if (r.reason === 'missing') throw new ConsoleError(404, `There is no withdrawal ${id}.`, 'Go back to the withdrawals and reload them.');
      throw new ConsoleError(409, `Withdrawal ${id} is already decided; nothing was changed.`, 'Reload the withdrawals to see its state.');
    }
    return redirect(reply, `/operator/withdrawals?done=withdrawal-${pay ? 'paid' : 'rejected'}&n=${id}`);
  });
};
