import type { Tx } from './tx.ts';

// Every balance change goes through these two, inside a transaction, with its ledger entry.

/** What the ledger entry of a balance change says: its kind, the row it is for, when, and a note. */
type Entry = [kind: string, refId: number | null, at: string, note?: string | null];

/** Debits only when the balance covers the amount; null when it does not. */
export async function debit(trx: Tx, userId: number, amount: number, ...[kind, refId, at, note = null]: Entry) {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '-', amount) }))
    .where('id', '=', userId)
    .where('balance', '>=', amount)
    .returning('balance')
    .executeTakeFirst();
  if (!row) return null;
  const entry = await trx
    .insertInto('ledger')
    .values({ user_id: userId, kind, amount: -amount, balance_after: row.balance, ref_id: refId, note, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { balance: row.balance, ledgerId: entry.id };
}

export async function credit(trx: Tx, userId: number, amount: number, ...[kind, refId, at, note = null]: Entry): Promise<number> {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', amount) }))
    .where('id', '=', userId)
    .returning('balance')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('ledger')
    .values({ user_id: userId, kind, amount, balance_after: row.balance, ref_id: refId, note, created_at: at })
    .execute();
  return row.balance;
}

/** The player's balance as the transaction sees it. */
export async function balanceOf(trx: Tx, userId: number): Promise<number> {
  return (await trx.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()).balance;
}
