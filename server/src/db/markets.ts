/*
 * Runs one query per call on the connection or transaction the caller passes and keeps no rows
 * itself; writes to markets fire that table's change triggers, which make cached copies stale.
 */
import type { Family } from '../domain/games.ts';
import type { NewMarket } from './schema.ts';
import type { Tx } from './tx.ts';

// Markets and their results. Declaring a result, which settles bids, is settle.ts.

export interface MarketPatch {
  name?: string;
  open_time?: string;
  close_time?: string;
  holiday?: number;
}

export function addMarket(db: Tx, market: NewMarket) {
  return db.insertInto('markets').values(market).returningAll().executeTakeFirstOrThrow();
}

export function markets(db: Tx, family?: Family) {
  let query = db.selectFrom('markets').selectAll();
  if (family) query = query.where('family', '=', family);
  // Positions need not be unique, so the id breaks ties and keeps the order stable.
  return query.orderBy('position').orderBy('id').execute();
}

export function market(db: Tx, id: number) {
  return db.selectFrom('markets').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Columns left out of the patch keep their values; an unknown id changes nothing and gives
 * undefined.
 */
export function updateMarket(db: Tx, id: number, patch: MarketPatch) {
  return db.updateTable('markets').set(patch).where('id', '=', id).returningAll().executeTakeFirst();
}

export function resultsOn(db: Tx, marketIds: number[], drawDate: string) {
  return db.selectFrom('results').selectAll().where('market_id', 'in', marketIds).where('draw_date', '=', drawDate).execute();
}

/**
 * The unique constraint on market and draw date allows one row at most.
 */
export function resultOn(db: Tx, marketId: number, drawDate: string) {
  return db.selectFrom('results').selectAll().where('market_id', '=', marketId).where('draw_date', '=', drawDate).executeTakeFirst();
}

export function resultHistory(db: Tx, marketId: number, limit: number) {
  // Dates are compared as text: 2024-02-01 comes ahead of 2024-01-31.
  return db.selectFrom('results').selectAll().where('market_id', '=', marketId).orderBy('draw_date', 'desc').limit(limit).execute();
}
