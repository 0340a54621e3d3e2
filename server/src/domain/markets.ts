import { addDays, isBefore, type MarketClock } from './clock.ts';
import type { Family } from './games.ts';
import type { DrawResult } from './settlement.ts';

export interface MarketTimes {
  family: string;
  open_time: string;
  close_time: string;
  holiday: number;
}

export interface MarketState {
  /** Takes bids now. */
  active: boolean;
  /** Takes bids on its open session (main markets). */
  openSession: boolean;
  /** The day of the draw that a bid placed now belongs to. */
  drawDate: string;
}

/** Whether it is after midnight and the draw of a market that closes then is still running. */
const beforeNightClose = (times: MarketTimes, clock: MarketClock) =>
  times.close_time < times.open_time && isBefore(clock.time, times.close_time);

/**
 * A market takes bids until its close time, unless on holiday; the open session only until its open
 * time. A close time earlier than the open time is on the next day: such a market takes open bids
 * until its open time and close bids until the close time after midnight, and a bid placed after
 * midnight belongs to the draw of the day before, the day the market opened.
 */
export function marketState(times: MarketTimes, clock: MarketClock): MarketState {
  if (beforeNightClose(times, clock)) return { active: times.holiday === 0, openSession: false, drawDate: addDays(clock.date, -1) };
  const active = times.holiday === 0 && (times.close_time < times.open_time || isBefore(clock.time, times.close_time));
  return { active, openSession: active && times.family === 'main' && isBefore(clock.time, times.open_time), drawDate: clock.date };
}

/** When the draw taking bids now closes, as "0 HH:mm:ss" today or "1 HH:mm:ss" tomorrow: these order. */
function closesAt(times: MarketTimes, clock: MarketClock): string {
  const tomorrow = times.close_time < times.open_time && !beforeNightClose(times, clock);
  return `${tomorrow ? 1 : 0} ${times.close_time}`;
}

/** The market a starline or desawar bid without a market id goes to: the one still open that closes first. */
export function earliestOpen<T extends MarketTimes>(markets: T[], family: Family, clock: MarketClock): T | undefined {
  return markets
    .filter((market) => market.family === family && marketState(market, clock).active)
    .map((market) => ({ m: market, at: closesAt(market, clock) }))
    .sort((left, right) => (left.at < right.at ? -1 : left.at > right.at ? 1 : 0))[0]?.m;
}

/** The result that a family's day is fully declared with: a main market's close (declared after its open), the others' one draw. */
const LAST_DRAW: Record<Family, keyof DrawResult> = { main: 'close_digit', starline: 'open_digit', desawar: 'close_digit' };

/**
 * Whether every draw of the day a market takes bids for is declared: then it is not offered until
 * its next draw takes bids (a main market with only its open declared still takes close bids).
 */
export function drawDeclared(family: Family, result: DrawResult | undefined): boolean {
  return result !== undefined && result[LAST_DRAW[family]] !== null;
}
