import { sql } from 'kysely';
import { outcome, payout, type DrawResult } from '../domain/settlement.ts';
import { debit, credit } from './ledger.ts';
import { MARKET_LOCKS, type Dialect } from './migrations.ts';
import type { BidRow, ResultRow } from './schema.ts';
import type { Tx } from './tx.ts';

// Declaring a result: the rules are domain/settlement.ts; this applies them to the stored bids and balances.

export interface SettleSummary {
  result: ResultRow;
  settled: number;
  won: number;
  lost: number;
  paid: number;
  reversed: number;
  /** Points of reversed wins that the balance no longer held. */
  shortfall: number;
}

const outcomeOf = (bid: BidRow, result: ResultRow) => outcome(bid, result);

/** In a transaction: records (or corrects) a day's result and settles every bid of that market and day, once. */
export async function settle(
  trx: Tx,
  dialect: Dialect,
  marketId: number,
  drawDate: string,
  patch: Partial<DrawResult>,
  at: string,
): Promise<SettleSummary> {
  // On PostgreSQL a bid holds a shared lock on its market until it commits: this waits for those
  // in flight and keeps new ones out until the settlement below is committed.
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${sql.lit(MARKET_LOCKS)}, ${marketId})`.execute(trx);
  // Written first, so on SQLite the transaction holds the write lock before it reads any bid.
  const result = await trx
    .insertInto('results')
    .values({
      market_id: marketId,
      draw_date: drawDate,
      open_panna: null,
      open_digit: null,
      close_panna: null,
      close_digit: null,
      ...patch,
      declared_at: at,
    })
    .onConflict((oc) => oc.columns(['market_id', 'draw_date']).doUpdateSet({ ...patch, declared_at: at }))
    .returningAll()
    .executeTakeFirstOrThrow();

  const summary: SettleSummary = { result, settled: 0, won: 0, lost: 0, paid: 0, reversed: 0, shortfall: 0 };
  const bids = await trx
    .selectFrom('bids')
    .selectAll()
    .where('market_id', '=', marketId)
    .where('draw_date', '=', drawDate)
    .orderBy('id')
    .execute();
  if (dialect === 'postgres') {
    // The balance rows are locked in player order before any is changed, as a statement of bids locks
    // them (after its markets), so the two never wait on each other in a circle.
    const changing = bids.filter((bid) => {
      const decided = outcomeOf(bid, result);
      return decided !== null && decided !== bid.status;
    });
    const players = [...new Set(changing.map((bid) => bid.user_id))];
    // One array parameter, however many players: a list of values would meet the protocol's limit of 65,535.
    if (players.length > 0) {
      await trx
        .selectFrom('users')
        .select('id')
        .where(sql<boolean>`id = any(${players}::integer[])`)
        .orderBy('id')
        .forUpdate()
        .execute();
    }
  }
  for (const bid of bids) {
    const decided = outcomeOf(bid, result);
    if (decided === null || decided === bid.status) continue;
    summary.settled++;
    if (decided === 'won') {
      const win = payout(bid.amount, bid.rate, bid.winning);
      await trx.updateTable('bids').set({ status: 'won', win_amount: win, settled_at: at }).where('id', '=', bid.id).execute();
      if (win > 0) await credit(trx, bid.user_id, win, 'win', bid.id, at);
      summary.won++;
      summary.paid += win;
    } else {
      if (bid.status === 'won' && bid.win_amount > 0) {
        const taken = await takeBackWin(trx, dialect, bid, at);
        summary.reversed += taken;
        summary.shortfall += bid.win_amount - taken;
      }
      await trx.updateTable('bids').set({ status: 'lost', win_amount: 0, settled_at: at }).where('id', '=', bid.id).execute();
      summary.lost++;
    }
  }
  return summary;
}

/**
 * A corrected result takes back a win already paid; the balance never goes below zero. Answers the
 * points taken. On PostgreSQL the row is locked first, or a bid committing meanwhile would leave the
 * take-back undone.
 */
async function takeBackWin(trx: Tx, dialect: Dialect, bid: BidRow, at: string): Promise<number> {
  let read = trx.selectFrom('users').select('balance').where('id', '=', bid.user_id);
  if (dialect === 'postgres') read = read.forUpdate();
  const { balance } = await read.executeTakeFirstOrThrow();
  const take = Math.min(balance, bid.win_amount);
  const note = take < bid.win_amount ? `short by ${bid.win_amount - take}` : null;
  // Written even when nothing is left to take, so the ledger keeps what was short.
  const taken = await debit(trx, bid.user_id, take, 'win_reversal', bid.id, at, note);
  if (!taken) throw new Error(`the win of bid ${bid.id} could not be taken back`);
  return take;
}
