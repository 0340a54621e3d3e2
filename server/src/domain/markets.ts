import { addDays, isBefore, type MarketClock } from './clock.ts';
import type { Family } from './games.ts';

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
  /** When the draw taking bids closes, "YYYY-MM-DD HH:mm:ss": it orders the draws of a family. */
  closesAt: string;
}

/**
 * A market takes bids until its close time, unless on holiday; the open session only until its open
 * time. A close time earlier than the open time is on the next day: such a market takes open bids
 * until its open time and close bids until the close time after midnight, and a bid placed after
 * midnight belongs to the draw of the day before, the day the market opened.
 */
export function marketState(m: MarketTimes, clock: MarketClock): MarketState {
  const overnight = m.close_time < m.open_time;
  if (overnight && isBefore(clock.time, m.close_time)) {
    return { active: m.holiday === 0, openSession: false, drawDate: addDays(clock.date, -1), closesAt: `${clock.date} ${m.close_time}` };
  }
  const active = m.holiday === 0 && (overnight || isBefore(clock.time, m.close_time));
  const closeDay = overnight ? addDays(clock.date, 1) : clock.date;
  return {
    active,
    openSession: active && m.family === 'main' && isBefore(clock.time, m.open_time),
    drawDate: clock.date,
    closesAt: `${closeDay} ${m.close_time}`,
  };
}

/** The market a starline or desawar bid without a market id goes to: the one still open that closes first. */
export function earliestOpen<T extends MarketTimes>(markets: T[], family: Family, clock: MarketClock): T | undefined {
  return markets
    .filter((m) => m.family === family)
    .map((m) => ({ m, state: marketState(m, clock) }))
    .filter(({ state }) => state.active)
    .sort((a, b) => (a.state.closesAt < b.state.closesAt ? -1 : a.state.closesAt > b.state.closesAt ? 1 : 0))[0]?.m;
}
