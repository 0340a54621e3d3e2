import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';

export interface LedgerCheck {
  players: number;
  /** One line per broken rule; empty when the books balance. */
  faults: string[];
}

const sumBy = <T>(rows: T[], key: (r: T) => number, value: (r: T) => number) => {
  const out = new Map<number, number>();
  for (const r of rows) out.set(key(r), (out.get(key(r)) ?? 0) + value(r));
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
  const user = (r: { user_id: number }) => r.user_id;
  const opening = sumBy(ledger.filter((l) => l.kind === 'opening'), user, (l) => l.amount);
  const shortfall = sumBy(ledger.filter((l) => l.kind === 'win_reversal' && l.note), user, (l) => Number(/short by (\d+)/.exec(l.note ?? '')?.[1] ?? 0));
  const approved = sumBy(deposits.filter((d) => d.status === 'approved'), user, (d) => d.amount);
  const stakes = sumBy(bids, user, (b) => b.amount);
  const wins = sumBy(bids, user, (b) => b.win_amount);
  const held = sumBy(withdrawals.filter((w) => w.status !== 'rejected'), user, (w) => w.amount);
  const ledgerSum = sumBy(ledger, user, (l) => l.amount);
  const last = new Map(ledger.map((l) => [l.user_id, l.balance_after]));
  const g = (m: Map<number, number>, id: number) => m.get(id) ?? 0;

  for (const u of users) {
    const expected = g(opening, u.id) + g(approved, u.id) - g(stakes, u.id) + g(wins, u.id) + g(shortfall, u.id) - g(held, u.id);
    if (u.balance < 0) faults.push(`player ${u.id}: balance ${u.balance} below zero`);
    if (u.balance !== expected) faults.push(`player ${u.id}: balance ${u.balance}, books say ${expected}`);
    if (u.balance !== g(ledgerSum, u.id)) faults.push(`player ${u.id}: balance ${u.balance}, ledger sums to ${g(ledgerSum, u.id)}`);
    if (last.has(u.id) && last.get(u.id) !== u.balance) faults.push(`player ${u.id}: last ledger row shows ${last.get(u.id)}, balance ${u.balance}`);
  }
  const debits = new Map(ledger.filter((l) => l.kind === 'bid' || l.kind === 'withdrawal').map((l) => [`${l.kind}:${l.ref_id}`, l.amount]));
  for (const b of bids) if (debits.get(`bid:${b.id}`) !== -b.amount) faults.push(`bid ${b.id}: no debit of ${b.amount} in the ledger`);
  for (const w of withdrawals) if (debits.get(`withdrawal:${w.id}`) !== -w.amount) faults.push(`withdrawal ${w.id}: no hold of ${w.amount} in the ledger`);
  return { players: users.length, faults };
}

export interface Figures {
  tried: number;
  accepted: number;
  refused: number;
  lost: number;
}

/** One line a run prints, so its figures can be read off the test output. */
export function report(name: string, f: Figures, extra: Record<string, number | string> = {}): void {
  const more = Object.entries(extra).map(([k, v]) => ` ${k}=${v}`).join('');
  console.log(`figures: ${name}: tried=${f.tried} accepted=${f.accepted} refused=${f.refused} lost=${f.lost}${more}`);
}
