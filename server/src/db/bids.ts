import { sql } from 'kysely';
import type { Family, Game, Session } from '../domain/games.ts';
import type { BidControl } from '../domain/play-limits.ts';
import { bidRefusal, type ControlsMemo, type Since } from './controls.ts';
import { MARKET_LOCKS, type Dialect } from './migrations.ts';
import { prepared } from './prepared.ts';
import type { BidRow, GameRateRow, ResultRow } from './schema.ts';
import type { Tx } from './tx.ts';

// Bids: taking one (stake, row and ledger entry together) and reading a player's bids.

export interface NewBid {
  userId: number;
  marketId: number;
  game: Game;
  session: Session | null;
  number: string;
  amount: number;
  drawDate: string;
  /** The draw that must still be undeclared for the bid to be taken. */
  draw: 'open' | 'close';
  at: string;
  /** Where the day, week and month of `at` began: the spans of the player's loss limits. */
  since: Since;
}

export type RefusedBid = 'insufficient' | 'declared' | 'no-rate' | BidControl;

export type PlaceBidResult = { ok: true; bid: BidRow; balance: number } | { ok: false; reason: RefusedBid };

export interface BidWithMarket extends BidRow {
  market_name: string;
  family: Family;
}

/** Places bids by another way than one transaction each (sqlite-bids.ts, postgres-bids.ts). */
export interface BidPlacer {
  place(bid: NewBid): Promise<PlaceBidResult>;
  close(): Promise<void>;
  readonly failed: Error | null;
  readonly ready: Promise<void>;
}

/** What a batch reads once: no declaration or rate change can come between its bids, as it holds the write lock. */
export interface BatchMemo {
  rates: Map<string, GameRateRow | undefined>;
  results: Map<string, ResultRow | undefined>;
  controls: ControlsMemo;
}

/** The row of a bid just taken, at the rate it was taken at; every way of placing bids answers with it. */
export function pendingBidRow(bid: NewBid, rate: { rate: number; winning: number }): Omit<BidRow, 'id'> {
  return {
    user_id: bid.userId,
    market_id: bid.marketId,
    game: bid.game,
    session: bid.session,
    number: bid.number,
    amount: bid.amount,
    rate: rate.rate,
    winning: rate.winning,
    draw_date: bid.drawDate,
    status: 'pending',
    win_amount: 0,
    created_at: bid.at,
    settled_at: null,
  };
}

const takeStake = prepared<{ userId: number; amount: number }, { balance: number }>((db, slot) =>
  db
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '-', slot('amount')) }))
    .where('id', '=', slot('userId'))
    .where('balance', '>=', slot('amount'))
    .returning('balance'),
);

const insertBid = prepared<Omit<BidRow, 'id'>, { id: number }>((db, slot) =>
  db
    .insertInto('bids')
    .values({
      user_id: slot('user_id'),
      market_id: slot('market_id'),
      game: slot('game'),
      session: slot('session'),
      number: slot('number'),
      amount: slot('amount'),
      rate: slot('rate'),
      winning: slot('winning'),
      draw_date: slot('draw_date'),
      status: slot('status'),
      win_amount: slot('win_amount'),
      created_at: slot('created_at'),
      settled_at: slot('settled_at'),
    })
    .returning('id'),
);

type StakeEntry = { userId: number; amount: number; balance: number; bidId: number; at: string };

const insertStakeEntry = prepared<StakeEntry, never>((db, slot) =>
  db.insertInto('ledger').values({
    user_id: slot('userId'),
    kind: 'bid',
    amount: slot('amount'),
    balance_after: slot('balance'),
    ref_id: slot('bidId'),
    note: null,
    created_at: slot('at'),
  }),
);

async function remember<T>(memo: Map<string, T> | undefined, key: string, load: () => Promise<T>): Promise<T> {
  if (!memo) return load();
  if (memo.has(key)) return memo.get(key) as T;
  const value = await load();
  memo.set(key, value);
  return value;
}

/**
 * In a transaction: checks and records one bid. Nothing is written unless it is taken: the checks
 * come first and the debit is a conditional update, so a refusal needs no rollback.
 */
export async function placeBid(trx: Tx, dialect: Dialect, bid: NewBid, memo?: BatchMemo): Promise<PlaceBidResult> {
  // See settle.ts: the shared lock orders this bid against a declaration of its market. An
  // advisory lock lives in memory only, where a row lock would write to the market's row.
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock_shared(${sql.lit(MARKET_LOCKS)}, ${bid.marketId})`.execute(trx);
  const rate = await remember(memo?.rates, bid.game, () =>
    trx.selectFrom('game_rates').selectAll().where('name', '=', bid.game).executeTakeFirst(),
  );
  if (!rate) return { ok: false, reason: 'no-rate' };
  const result = await remember(memo?.results, `${bid.marketId} ${bid.drawDate}`, () =>
    trx.selectFrom('results').selectAll().where('market_id', '=', bid.marketId).where('draw_date', '=', bid.drawDate).executeTakeFirst(),
  );
  const declared = bid.draw === 'open' ? result?.open_digit : result?.close_digit;
  if (declared != null) return { ok: false, reason: 'declared' };
  const refused = await bidRefusal(trx, dialect, bid, memo?.controls);
  if (refused) return { ok: false, reason: refused.kind };
  const [debited] = await takeStake(trx, dialect, { userId: bid.userId, amount: bid.amount });
  if (!debited) return { ok: false, reason: 'insufficient' };
  const row = pendingBidRow(bid, rate);
  const [inserted] = await insertBid(trx, dialect, row);
  if (!inserted) throw new Error('bid not recorded');
  const taken: BidRow = { id: inserted.id, ...row };
  await insertStakeEntry(trx, dialect, { userId: bid.userId, amount: -bid.amount, balance: debited.balance, bidId: taken.id, at: bid.at });
  return { ok: true, bid: taken, balance: debited.balance };
}

function bidsOfFamily(db: Tx, userId: number, family: Family, drawDate: string) {
  return db
    .selectFrom('bids')
    .innerJoin('markets', 'markets.id', 'bids.market_id')
    .selectAll('bids')
    .select(['markets.name as market_name', 'markets.family as family'])
    .where('bids.user_id', '=', userId)
    .where('markets.family', '=', family)
    .where('bids.draw_date', '=', drawDate);
}

export function bidsOn(db: Tx, userId: number, family: Family, drawDate: string) {
  return bidsOfFamily(db, userId, family, drawDate).orderBy('bids.id', 'desc').execute();
}

export function winsOn(db: Tx, userId: number, family: Family, drawDate: string) {
  return bidsOfFamily(db, userId, family, drawDate).where('bids.status', '=', 'won').orderBy('bids.id', 'desc').execute();
}
