import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';

export interface LedgerCheck {
  players: number;
  /** One line per broken rule; empty when the books balance. */
  faults: string[];
}

const sumBy = <T>(rows: T[], key: (row: T) => number, value: (row: T) => number) => {
  const out = new Map<number, number>();
  for (const row of rows) out.set(key(row), (out.get(key(row)) ?? 0) + value(row));
  return out;
};

/**
 * Every balance must equal its opening credit, plus approved deposits, minus stakes, plus wins, minus
 * withdrawals held or paid (and plus what a corrected win could not take back); it must also equal the
 * sum of its ledger rows, the last row must show it, and every bid and held withdrawal has its debit.
 */
export async function checkLedger(db: Kysely<Database>): Promise<LedgerCheck> {
  const [users, ledger, bids, deposits, withdrawals] = await Promise.all([
    db.selectFrom('users').select(['id', 'balance']).execute(),
    db.selectFrom('ledger').selectAll().orderBy('id').execute(),
    db.selectFrom('bids').select(['id', 'user_id', 'amount', 'win_amount']).execute(),
    db.selectFrom('deposits').select(['user_id', 'amount', 'status']).execute(),
    db.selectFrom('withdrawals').select(['id', 'user_id', 'amount', 'status']).execute(),
  ]);
  const faults: string[] = [];
  const user = (row: { user_id: number }) => row.user_id;
  const opening = sumBy(
    ledger.filter((entry) => entry.kind === 'opening'),
    user,
    (entry) => entry.amount,
  );
  const shortfall = sumBy(
    ledger.filter((entry) => entry.kind === 'win_reversal' && entry.note),
    user,
    (entry) => Number(/short by (\d+)/.exec(entry.note ?? '')?.[1] ?? 0),
  );
  const approved = sumBy(
    deposits.filter((deposit) => deposit.status === 'approved'),
    user,
    (deposit) => deposit.amount,
  );
  const stakes = sumBy(bids, user, (bid) => bid.amount);
  const wins = sumBy(bids, user, (bid) => bid.win_amount);
  const held = sumBy(
    withdrawals.filter((withdrawal) => withdrawal.status !== 'rejected'),
    user,
    (withdrawal) => withdrawal.amount,
  );
  const ledgerSum = sumBy(ledger, user, (entry) => entry.amount);
  const last = new Map(ledger.map((entry) => [entry.user_id, entry.balance_after]));
  const amountOf = (map: Map<number, number>, id: number) => map.get(id) ?? 0;

  for (const player of users) {
    const credited =
      amountOf(opening, player.id) + amountOf(approved, player.id) + amountOf(wins, player.id) + amountOf(shortfall, player.id);
    const expected = credited - amountOf(stakes, player.id) - amountOf(held, player.id);
    if (player.balance < 0) faults.push(`player ${player.id}: balance ${player.balance} below zero`);
    if (player.balance !== expected) faults.push(`player ${player.id}: balance ${player.balance}, books say ${expected}`);
    if (player.balance !== amountOf(ledgerSum, player.id))
      faults.push(`player ${player.id}: balance ${player.balance}, ledger sums to ${amountOf(ledgerSum, player.id)}`);
    if (last.has(player.id) && last.get(player.id) !== player.balance)
      faults.push(`player ${player.id}: last ledger row shows ${last.get(player.id)}, balance ${player.balance}`);
  }
  const debits = new Map(
    ledger
      .filter((entry) => entry.kind === 'bid' || entry.kind === 'withdrawal')
      .map((entry) => [`${entry.kind}:${entry.ref_id}`, entry.amount]),
  );
  for (const bid of bids)
    if (debits.get(`bid:${bid.id}`) !== -bid.amount) faults.push(`bid ${bid.id}: no debit of ${bid.amount} in the ledger`);
  for (const withdrawal of withdrawals)
    if (debits.get(`withdrawal:${withdrawal.id}`) !== -withdrawal.amount)
      faults.push(`withdrawal ${withdrawal.id}: no hold of ${withdrawal.amount} in the ledger`);
  return { players: users.length, faults };
}

export interface Figures {
  tried: number;
  accepted: number;
  refused: number;
  lost: number;
}

/** One line a run prints, so its figures can be read off the test output. */
export function report(name: string, figures: Figures, extra: Record<string, number | string> = {}): void {
  const more = Object.entries(extra)
    .map(([key, value]) => ` ${key}=${value}`)
    .join('');
  console.log(
    `figures: ${name}: tried=${figures.tried} accepted=${figures.accepted} refused=${figures.refused} lost=${figures.lost}${more}`,
  );
}
