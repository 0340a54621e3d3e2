import { isBefore, type MarketClock } from './clock.ts';
import type { Family } from './games.ts';

export interface MarketTimes {
  family: string;
  open_time: string;
  close_time: string;
  holiday: number;
}

export interface MarketState {
  /** Takes bids today. */
  active: boolean;
  /** Takes bids on its open session (main markets). */
  openSession: boolean;
}

/** A market takes bids until its close time, unless on holiday; the open session only until its open time. */
export function marketState(m: MarketTimes, clock: MarketClock): MarketState {
  const active = m.holiday === 0 && isBefore(clock.time, m.close_time);
  return { active, openSession: active && m.family === 'main' && isBefore(clock.time, m.open_time) };
}

/** The market a starline or desawar bid without a market id goes to: the earliest still open today. */
export function earliestOpen<T extends MarketTimes>(markets: T[], family: Family, clock: MarketClock): T | undefined {
  return markets
    .filter((m) => m.family === family && marketState(m, clock).active)
    .sort((a, b) => (a.close_time < b.close_time ? -1 : a.close_time > b.close_time ? 1 : 0))[0];
}
