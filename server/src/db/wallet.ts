import { normaliseTrnxnId } from '../domain/text.ts';
import { balanceOf, credit, debit } from './ledger.ts';
import type { DepositRow, RequestStatus, WithdrawalRow } from './schema.ts';
import type { Tx } from './tx.ts';

// Deposits and withdrawals, and what they do to the balance.

export type { RequestStatus } from './schema.ts';

export interface NewDeposit {
  userId: number;
  amount: number;
  trnxnId: string | null;
  marchantId: string | null;
  at: string;
}

export interface NewWithdrawal {
  userId: number;
  amount: number;
  mode: string;
  number: string;
  at: string;
}

/**
 * `repeat`: the same report again (same player and amount, not rejected), answered as the first was;
 * `reused`: the player's own id of another payment (another amount) or of one rejected; `taken`: another player's.
 */
export type DepositOutcome =
  | { kind: 'recorded'; deposit: DepositRow }
  | { kind: 'repeat'; deposit: DepositRow }
  | { kind: 'reused'; deposit: DepositRow }
  | { kind: 'taken' };

export type Decision<T> = { ok: true; row: T; balance: number } | { ok: false; reason: 'missing' | 'decided' };

export type WithdrawalOutcome = { ok: true; withdrawal: WithdrawalRow; balance: number } | { ok: false };

export async function recordDeposit(db: Tx, deposit: NewDeposit): Promise<DepositOutcome> {
  // Ids that read the same are one id: the key decides, the id as sent is kept for the operator and the player.
  const key = deposit.trnxnId === null ? null : normaliseTrnxnId(deposit.trnxnId);
  const inserted = await db
    .insertInto('deposits')
    .values({
      user_id: deposit.userId,
      amount: deposit.amount,
      trnxn_id: deposit.trnxnId,
      trnxn_key: key,
      marchant_id: deposit.marchantId,
      status: 'pending',
      created_at: deposit.at,
      decided_at: null,
    })
    .onConflict((oc) => oc.doNothing())
    .returningAll()
    .executeTakeFirst();
  // Without an id (the payment app gave none) every report is a deposit of its own, never merged.
  if (inserted || key === null) return { kind: 'recorded', deposit: inserted ?? (await noSecondInsert()) };
  const first = await db
    .selectFrom('deposits')
    .selectAll()
    .where((eb) => eb.or([eb('trnxn_key', '=', key), eb('trnxn_id', '=', deposit.trnxnId)]))
    .orderBy('id')
    .executeTakeFirstOrThrow();
  if (first.user_id !== deposit.userId) return { kind: 'taken' };
  return first.amount === deposit.amount && first.status !== 'rejected'
    ? { kind: 'repeat', deposit: first }
    : { kind: 'reused', deposit: first };
}

function noSecondInsert(): never {
  throw new Error('a deposit without a transaction id was not inserted');
}

export function deposits(db: Tx, status?: RequestStatus) {
  let query = db.selectFrom('deposits').selectAll();
  if (status) query = query.where('status', '=', status);
  return query.orderBy('id').execute();
}

/** In a transaction. */
export async function decideDeposit(trx: Tx, id: number, approve: boolean, at: string): Promise<Decision<DepositRow>> {
  const row = await trx
    .updateTable('deposits')
    .set({ status: approve ? 'approved' : 'rejected', decided_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
  if (!row) {
    const exists = await trx.selectFrom('deposits').select('id').where('id', '=', id).executeTakeFirst();
    return { ok: false, reason: exists ? 'decided' : 'missing' };
  }
  const balance = approve ? await credit(trx, row.user_id, row.amount, 'deposit', row.id, at) : await balanceOf(trx, row.user_id);
  return { ok: true, row, balance };
}

/** In a transaction. */
export async function requestWithdrawal(trx: Tx, request: NewWithdrawal): Promise<WithdrawalOutcome> {
  const debited = await debit(trx, request.userId, request.amount, 'withdrawal', null, request.at);
  if (!debited) return { ok: false };
  const withdrawal = await trx
    .insertInto('withdrawals')
    .values({
      user_id: request.userId,
      amount: request.amount,
      mode: request.mode,
      number: request.number,
      status: 'pending',
      created_at: request.at,
      decided_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await trx.updateTable('ledger').set({ ref_id: withdrawal.id }).where('id', '=', debited.ledgerId).execute();
  return { ok: true, withdrawal, balance: debited.balance };
}

export function withdrawals(db: Tx, status?: RequestStatus) {
  let query = db.selectFrom('withdrawals').selectAll();
  if (status) query = query.where('status', '=', status);
  return query.orderBy('id').execute();
}

/** In a transaction. */
export async function decideWithdrawal(trx: Tx, id: number, pay: boolean, at: string): Promise<Decision<WithdrawalRow>> {
  const row = await trx
    .updateTable('withdrawals')
    .set({ status: pay ? 'approved' : 'rejected', decided_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
  if (!row) {
    const exists = await trx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst();
    return { ok: false, reason: exists ? 'decided' : 'missing' };
  }
  // The amount was held when the request came in; paying keeps it out, rejecting gives it back.
  const balance = pay ? await balanceOf(trx, row.user_id) : await credit(trx, row.user_id, row.amount, 'withdrawal_refund', row.id, at);
  return { ok: true, row, balance };
}

export async function walletHistory(db: Tx, userId: number): Promise<{ deposits: DepositRow[]; withdrawals: WithdrawalRow[] }> {
  const [depositRows, withdrawalRows] = await Promise.all([
    db.selectFrom('deposits').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute(),
    db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute(),
  ]);
  return { deposits: depositRows, withdrawals: withdrawalRows };
}
