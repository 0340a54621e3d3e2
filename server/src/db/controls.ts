import { sql } from 'kysely';
import {
  breakEnds,
  breakKind,
  breakInForceOf,
  changeLimit,
  LIMIT_KINDS,
  LIMITS,
  limitInForce,
  LOSS_KINDS,
  type BidControl,
  type BreakPeriod,
  type ControlRefusal,
  type LimitKind,
  type LimitState,
  type Span,
} from '../domain/play-limits.ts';
import type { Dialect } from './migrations.ts';
import type { PlayBreakRow } from './schema.ts';
import type { Tx } from './tx.ts';

// Room: the limits players set on their own play, their breaks, the refusals these made, and the
// passbook (the player's ledger). The checks run inside the deposit's or bid's own transaction.

/** Where the day, week and month that hold the moment of a deposit or bid began (ISO instants). */
export type Since = Record<Span, string>;

export type Usage = Record<'deposit' | 'loss', Record<Span, number>>;

export async function limitStates(db: Tx, userId: number): Promise<Map<LimitKind, LimitState>> {
  const rows = await db.selectFrom('play_limits').selectAll().where('user_id', '=', userId).execute();
  return new Map(rows.map((row) => [row.kind, { amount: row.amount, pendingAmount: row.pending_amount, pendingFrom: row.pending_from }]));
}

export function breaksOf(db: Tx, userId: number): Promise<PlayBreakRow[]> {
  return db.selectFrom('play_breaks').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
}

/** The break in force at `at` that ends last (for good before any date). */
export async function breakInForce(db: Tx, userId: number, at: string): Promise<PlayBreakRow | undefined> {
  return breakInForceOf(await breaksOf(db, userId), at);
}

// node-postgres reads a sum of bigints (numeric) as text.
const sinceSum = (since: Since, span: Span) =>
  sql<string | number>`coalesce(sum(case when created_at >= ${since[span]} then amount else 0 end), 0)`;

/** Points deposited (reported, not refused) and lost (staked less won) since the start of each span. */
export async function usage(db: Tx, userId: number, since: Since, skipDeposit: number | null = null): Promise<Usage> {
  const earliest = since.week < since.month ? since.week : since.month;
  let deposits = db
    .selectFrom('deposits')
    .select([sinceSum(since, 'day').as('day'), sinceSum(since, 'week').as('week'), sinceSum(since, 'month').as('month')])
    .where('user_id', '=', userId)
    .where('status', '!=', 'rejected')
    .where('created_at', '>=', earliest);
  if (skipDeposit !== null) deposits = deposits.where('id', '!=', skipDeposit);
  const [paid, played] = await Promise.all([
    deposits.executeTakeFirstOrThrow(),
    db
      .selectFrom('ledger')
      .select([sinceSum(since, 'day').as('day'), sinceSum(since, 'week').as('week'), sinceSum(since, 'month').as('month')])
      .where('user_id', '=', userId)
      .where('kind', 'in', LOSS_KINDS)
      .where('created_at', '>=', earliest)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    deposit: { day: Number(paid.day), week: Number(paid.week), month: Number(paid.month) },
    loss: { day: -Number(played.day), week: -Number(played.week), month: -Number(played.month) },
  };
}

async function breakRefusal(db: Tx, userId: number, at: string): Promise<(ControlRefusal & { kind: 'break' }) | null> {
  const on = await breakInForce(db, userId, at);
  return on ? { kind: 'break', ends: on.ends_at, exclusion: breakKind(on.period) === 'exclusion' } : null;
}

/**
 * On PostgreSQL, the player's balance row: a deposit or bid of theirs in another transaction counts first.
 * Taken before anything is written (a row that names the player takes a share lock on it, and two such
 * transactions both asking for this one would wait on each other).
 */
export async function lockPlayer(trx: Tx, dialect: Dialect, userId: number): Promise<void> {
  if (dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** A player's limits and breaks as a batch of bids reads them once (its transaction holds the write lock). */
export type ControlsMemo = Map<number, { states: Map<LimitKind, LimitState>; breaks: PlayBreakRow[] }>;

/**
 * In a transaction: whether the player's break or limits refuse a bid of `amount` at `at`. (PostgreSQL's
 * bid function, migration 0007, does the same in its own statement.) Only the limits and breaks may come
 * from `memo`; what the player lost is read for each bid.
 */
export async function bidRefusal(
  trx: Tx,
  dialect: Dialect,
  bid: { userId: number; amount: number; at: string; since: Since },
  memo?: ControlsMemo,
): Promise<(ControlRefusal & { kind: BidControl }) | null> {
  let controls = memo?.get(bid.userId);
  if (!controls) {
    controls = { breaks: await breaksOf(trx, bid.userId), states: await limitStates(trx, bid.userId) };
    memo?.set(bid.userId, controls);
  }
  const on = breakInForceOf(controls.breaks, bid.at);
  if (on) return { kind: 'break', ends: on.ends_at, exclusion: breakKind(on.period) === 'exclusion' };
  const { states } = controls;
  if (states.size === 0) return null;
  const maxBid = limitInForce(states.get('max_bid'), bid.at);
  if (maxBid !== null && bid.amount > maxBid) return { kind: 'max_bid', limit: maxBid };
  const losses = (['loss_day', 'loss_week', 'loss_month'] as const).filter((kind) => limitInForce(states.get(kind), bid.at) !== null);
  if (losses.length === 0) return null;
  await lockPlayer(trx, dialect, bid.userId);
  const used = await usage(trx, bid.userId, bid.since);
  for (const kind of losses) {
    const limit = limitInForce(states.get(kind), bid.at) ?? 0;
    const span = LIMITS[kind].span ?? 'day';
    if (used.loss[span] + bid.amount > limit) return { kind, limit };
  }
  return null;
}

/** In a transaction, after lockPlayer and the deposit `depositId` written: whether the break or a deposit limit refuses it. */
export async function depositRefusal(
  trx: Tx,
  deposit: { userId: number; amount: number; at: string; since: Since; depositId: number },
): Promise<ControlRefusal | null> {
  const onBreak = await breakRefusal(trx, deposit.userId, deposit.at);
  if (onBreak) return onBreak;
  const states = await limitStates(trx, deposit.userId);
  const kinds = (['deposit_day', 'deposit_week', 'deposit_month'] as const).filter(
    (kind) => limitInForce(states.get(kind), deposit.at) !== null,
  );
  if (kinds.length === 0) return null;
  const used = await usage(trx, deposit.userId, deposit.since, deposit.depositId);
  for (const kind of kinds) {
    const limit = limitInForce(states.get(kind), deposit.at) ?? 0;
    if (used.deposit[LIMITS[kind].span ?? 'day'] + deposit.amount > limit) return { kind, limit };
  }
  return null;
}

/** In a transaction: applies the player's wishes (null: no limit) as the rules allow, and answers the limits now stored. */
export async function setLimits(
  trx: Tx,
  userId: number,
  wishes: Partial<Record<LimitKind, number | null>>,
  at: Date,
): Promise<Map<LimitKind, LimitState>> {
  const states = await limitStates(trx, userId);
  for (const kind of LIMIT_KINDS) {
    if (!(kind in wishes)) continue;
    const next = changeLimit(states.get(kind), wishes[kind] ?? null, at);
    const values = {
      amount: next.amount,
      pending_amount: next.pendingAmount,
      pending_from: next.pendingFrom,
      updated_at: at.toISOString(),
    };
    await trx
      .insertInto('play_limits')
      .values({ user_id: userId, kind, ...values })
      .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet(values))
      .execute();
    states.set(kind, next);
  }
  return states;
}

export type BreakOutcome = { ok: true; row: PlayBreakRow } | { ok: false; current: PlayBreakRow };

/** In a transaction: starts a break, unless one in force already ends later (a break is never shortened). */
export async function takeBreak(trx: Tx, dialect: Dialect, userId: number, period: BreakPeriod, at: Date): Promise<BreakOutcome> {
  await lockPlayer(trx, dialect, userId);
  const ends = breakEnds(period, at);
  const current = await breakInForce(trx, userId, at.toISOString());
  if (current && (current.ends_at === null || (ends !== null && current.ends_at >= ends))) return { ok: false, current };
  const row = await trx
    .insertInto('play_breaks')
    .values({ user_id: userId, period, started_at: at.toISOString(), ends_at: ends })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { ok: true, row };
}

export async function recordRefusal(db: Tx, userId: number, kind: string, at: string): Promise<void> {
  await db.insertInto('control_refusals').values({ user_id: userId, kind, at }).execute();
}

/** Refusals by kind between two instants. */
export async function refusalCounts(db: Tx, from: string, until: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('control_refusals')
    .select(['kind', sql<string | number>`count(*)`.as('n')])
    .where('at', '>=', from)
    .where('at', '<', until)
    .groupBy('kind')
    .execute();
  return new Map(rows.map((row) => [row.kind, Number(row.n)]));
}

/** The player's ledger, newest first: every balance change and the balance it left; between two instants if given. */
export function passbook(db: Tx, userId: number, range: { from: string; until: string } | null, limit: number) {
  let query = db
    .selectFrom('ledger')
    .select(['id', 'kind', 'amount', 'balance_after', 'ref_id', 'note', 'created_at'])
    .where('user_id', '=', userId);
  if (range) query = query.where('created_at', '>=', range.from).where('created_at', '<', range.until);
  return query.orderBy('id', 'desc').limit(limit).execute();
}
