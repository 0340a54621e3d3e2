import { marketClock, toDmy } from './clock.ts';

// The limits a player sets on their own play, and their breaks: which exist, what each counts, when
// a change takes effect, and how a refusal is worded. Pure rules; the rooms apply them.

export const LIMIT_KINDS = ['deposit_day', 'deposit_week', 'deposit_month', 'loss_day', 'loss_week', 'loss_month', 'max_bid'] as const;
export type LimitKind = (typeof LIMIT_KINDS)[number];
export const isLimitKind = (text: string): text is LimitKind => (LIMIT_KINDS as readonly string[]).includes(text);

export type Span = 'day' | 'week' | 'month';

/** What each limit counts, and over which span of the operator's calendar; the largest bid counts one bid. */
export const LIMITS: Record<LimitKind, { counts: 'deposit' | 'loss' | 'bid'; span: Span | null; name: string }> = {
  deposit_day: { counts: 'deposit', span: 'day', name: 'daily deposit limit' },
  deposit_week: { counts: 'deposit', span: 'week', name: 'weekly deposit limit' },
  deposit_month: { counts: 'deposit', span: 'month', name: 'monthly deposit limit' },
  loss_day: { counts: 'loss', span: 'day', name: 'daily loss limit' },
  loss_week: { counts: 'loss', span: 'week', name: 'weekly loss limit' },
  loss_month: { counts: 'loss', span: 'month', name: 'monthly loss limit' },
  max_bid: { counts: 'bid', span: null, name: 'largest single bid' },
};

/** Ledger kinds whose sum, negated, is the points lost: stakes, wins and wins taken back. */
export const LOSS_KINDS = ['bid', 'win', 'win_reversal'] as const;

/** A raise or a removal waits this long; a lower limit holds at once. */
export const RAISE_DELAY_MS = 24 * 60 * 60 * 1000;

/** A limit as stored: the one in force, and a raise or removal waiting for its time (`pendingFrom`). */
export interface LimitState {
  amount: number | null;
  pendingAmount: number | null;
  pendingFrom: string | null;
}

/** The limit in force at `at` (ISO), or null for none. */
export function limitInForce(state: LimitState | undefined, at: string): number | null {
  if (!state) return null;
  return state.pendingFrom !== null && state.pendingFrom <= at ? state.pendingAmount : state.amount;
}

/**
 * A player's new wish for a limit (null: none): lower or new holds now, higher or none waits a day.
 * Asking again for the raise already waiting keeps its time, so asking twice does not restart the wait.
 */
export function changeLimit(state: LimitState | undefined, wanted: number | null, at: Date): LimitState {
  const now = at.toISOString();
  const current = limitInForce(state, now);
  if (wanted !== null && (current === null || wanted <= current)) return { amount: wanted, pendingAmount: null, pendingFrom: null };
  if (current === null) return { amount: null, pendingAmount: null, pendingFrom: null };
  const waiting = state?.pendingFrom != null && state.pendingFrom > now && state.pendingAmount === wanted;
  return {
    amount: current,
    pendingAmount: wanted,
    pendingFrom: waiting && state?.pendingFrom ? state.pendingFrom : new Date(at.getTime() + RAISE_DELAY_MS).toISOString(),
  };
}

export const BREAK_PERIODS = ['24h', '7d', '30d', '6m', '1y', 'forever'] as const;
export type BreakPeriod = (typeof BREAK_PERIODS)[number];
export const isBreakPeriod = (text: string): text is BreakPeriod => (BREAK_PERIODS as readonly string[]).includes(text);

/** Up to 30 days is a break; from 6 months on, a self-exclusion. */
export const breakKind = (period: BreakPeriod): 'break' | 'exclusion' =>
  period === '24h' || period === '7d' || period === '30d' ? 'break' : 'exclusion';

/** When a break taken at `at` ends (ISO); null for good. */
export function breakEnds(period: BreakPeriod, at: Date): string | null {
  const end = new Date(at.getTime());
  if (period === '24h') end.setTime(at.getTime() + 24 * 3600_000);
  else if (period === '7d') end.setTime(at.getTime() + 7 * 24 * 3600_000);
  else if (period === '30d') end.setTime(at.getTime() + 30 * 24 * 3600_000);
  else if (period === '6m') end.setUTCMonth(end.getUTCMonth() + 6);
  else if (period === '1y') end.setUTCFullYear(end.getUTCFullYear() + 1);
  else return null;
  return end.toISOString();
}

/** Whether a break ending at `ends` (null: never) is still on at `at`. */
export const breakOn = (ends: string | null, at: string): boolean => ends === null || ends > at;

/** Of a player's breaks, the one in force at `at` that ends last (for good before any date). */
export function breakInForceOf<T extends { ends_at: string | null }>(rows: T[], at: string): T | undefined {
  let last: T | undefined;
  for (const row of rows) {
    if (!breakOn(row.ends_at, at)) continue;
    if (!last || row.ends_at === null || (last.ends_at !== null && row.ends_at > last.ends_at)) last = row;
    if (row.ends_at === null) break;
  }
  return last;
}

/** Where the spans that hold `at` began and where they end, as ISO instants: the operator's calendar, weeks from Monday. */
export type Spans = Record<Span, { from: string; until: string }>;

// The instant of local midnight on `day` in `timeZone`: the offset at a guess, corrected once for a change of offset that day.
function midnight(day: string, timeZone: string): number {
  const wall = Date.parse(`${day}T00:00:00Z`);
  let guess = wall;
  for (let i = 0; i < 2; i++) {
    const clock = marketClock(new Date(guess), timeZone);
    const shown = Date.parse(`${clock.date}T${clock.time}Z`);
    guess -= shown - wall;
  }
  return guess;
}

function addToDay(day: string, days: number, months = 0): string {
  const time = new Date(`${day}T00:00:00Z`);
  if (months) time.setUTCMonth(time.getUTCMonth() + months);
  time.setUTCDate(time.getUTCDate() + days);
  return time.toISOString().slice(0, 10);
}

/** A day of the operator's calendar ("YYYY-MM-DD") as the instants it runs between. */
export function daySpan(day: string, timeZone: string): { from: string; until: string } {
  return { from: new Date(midnight(day, timeZone)).toISOString(), until: new Date(midnight(addToDay(day, 1), timeZone)).toISOString() };
}

export function spansAt(at: Date, timeZone: string): Spans {
  const today = marketClock(at, timeZone).date;
  const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
  const monday = addToDay(today, -weekday);
  const first = `${today.slice(0, 8)}01`;
  const span = (start: string, end: string) => ({
    from: new Date(midnight(start, timeZone)).toISOString(),
    until: new Date(midnight(end, timeZone)).toISOString(),
  });
  return { day: span(today, addToDay(today, 1)), week: span(monday, addToDay(monday, 7)), month: span(first, addToDay(first, 0, 1)) };
}

/** Where each span that holds `at` began: what a deposit or bid is counted from. */
export function sinceAt(at: Date, timeZone: string): Record<Span, string> {
  const spans = spansAt(at, timeZone);
  return { day: spans.day.from, week: spans.week.from, month: spans.month.from };
}

/** An instant as the operator's clock shows it: "26/12/2026 00:00". */
export function localTime(iso: string, timeZone: string): string {
  const clock = marketClock(new Date(iso), timeZone);
  return `${toDmy(clock.date)} ${clock.time.slice(0, 5)}`;
}

/** Why a deposit or bid is refused by the player's own controls. */
export type ControlRefusal = { kind: 'break'; ends: string | null; exclusion: boolean } | { kind: LimitKind; limit: number };

/** The controls that can refuse a bid. */
export type BidControl = 'break' | 'max_bid' | 'loss_day' | 'loss_week' | 'loss_month';

export function refusalMessage(refusal: ControlRefusal, spans: Spans, timeZone: string): string {
  if (refusal.kind === 'break') {
    const what = refusal.exclusion ? 'You have excluded yourself' : 'You are taking a break';
    if (refusal.ends === null) return `${what} for good: deposits and bids are closed.`;
    return `${what} until ${localTime(refusal.ends, timeZone)}: deposits and bids are closed until then.`;
  }
  const limit = LIMITS[refusal.kind];
  if (limit.span === null) return `This bid is above your ${limit.name} of ${refusal.limit} points.`;
  const resets = localTime(spans[limit.span].until, timeZone);
  const what = limit.counts === 'deposit' ? 'This deposit' : 'This bid';
  return `${what} would pass your ${limit.name} of ${refusal.limit} points. It resets at ${resets}.`;
}
