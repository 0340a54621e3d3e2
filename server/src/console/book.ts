/*
 * Builds the day book for a span of market days and serves it as a page and as a CSV download.
 * Both routes validate the span with `span`, then call `readBook`, which groups bids by draw date
 * and market and adds deposits, withdrawals and refusals to the day they happened on. `COLUMNS`
 * and `valueOf` then turn the figures into cells, so a column added there reaches both outputs.
 * Money in and out belongs to a day as a whole, not to a market.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { addDays, marketClock, parseDay, toDmy } from '../domain/clock.ts';
import { LIMIT_KINDS, LIMITS } from '../domain/play-limits.ts';
import { ConsoleError } from './auth.ts';
import { queryField } from './forms.ts';
import { FAMILY_LABEL } from './overview.ts';
import { sendPage } from './page.ts';

// The day's book: for each day and market what was staked and paid, and for each day the money that
// came in and went out. The columns live in one table below; the page and the CSV both read it.

/** Figures of one market's day, or of the whole day. */
export interface Figures {
  bids: number;
  /**
   * Bids still pending; they are counted in `bids` and their stakes in `staked` as well.
   */
  waiting: number;
  staked: number;
  paid: number;
  /**
   * This and the three figures below are filled only in a day's total; in a market's figures they
   * stay 0.
   */
  depositsApproved: number;
  depositPoints: number;
  withdrawalsPaid: number;
  withdrawalPoints: number;
}

/** `label` heads the CSV's column; `short` the page's, where ten columns share the width. */
export type BookColumn = { key: keyof Figures | 'house'; label: string; short: string; perMarket: boolean };

/**
 * The order here is the column order of the CSV. Where `perMarket` is false, a market's CSV cell
 * is left blank, so that it does not read as a real zero.
 */
const COLUMNS: readonly BookColumn[] = [
  { key: 'bids', label: 'Bids', short: 'Bids', perMarket: true },
  { key: 'waiting', label: 'Bids waiting for a result', short: 'Waiting', perMarket: true },
  { key: 'staked', label: 'Points staked', short: 'Staked', perMarket: true },
  { key: 'paid', label: 'Points paid out', short: 'Paid out', perMarket: true },
  { key: 'house', label: 'House result', short: 'House result', perMarket: true },
  { key: 'depositsApproved', label: 'Deposits approved', short: 'Deposits', perMarket: false },
  { key: 'depositPoints', label: 'Deposit points', short: 'Deposited', perMarket: false },
  { key: 'withdrawalsPaid', label: 'Withdrawals paid', short: 'Withdrawals', perMarket: false },
  { key: 'withdrawalPoints', label: 'Withdrawal points', short: 'Withdrawn', perMarket: false },
];

/**
 * Returns a new object on each call because totals are added to in place; a shared one would mix
 * the days.
 */
const empty = (): Figures => ({
  bids: 0,
  waiting: 0,
  staked: 0,
  paid: 0,
  depositsApproved: 0,
  depositPoints: 0,
  withdrawalsPaid: 0,
  withdrawalPoints: 0,
});

/**
 * The house result is computed, not stored: 1000 staked and 1200 paid give -200. Stakes of waiting
 * bids count already, so the figure can drop when they are settled.
 */
const valueOf = (figures: Figures, key: BookColumn['key']) => (key === 'house' ? figures.staked - figures.paid : figures[key]);

/** The longest span one book shows. */
const MAX_DAYS = 62;

/**
 * Database drivers may return counts and sums as text; without the conversion `+=` would join
 * strings. Null counts as 0.
 */
const num = (value: unknown): number => Number(value ?? 0);

/**
 * `markets` lists only those with bids that day, while `total` also carries the day's deposits and
 * withdrawals.
 */
export interface BookDay {
  date: string;
  markets: { id: number; name: string; family: string; figures: Figures }[];
  total: Figures;
  /** Deposits and bids the players' own limits and breaks refused that day, by what refused them. */
  refused: Map<string, number>;
}

/** What refused, in the order the page names them: each limit, then a break or self-exclusion. */
const REFUSERS: readonly (readonly [string, string])[] = [
  ...LIMIT_KINDS.map((kind) => [kind, LIMITS[kind].name] as const),
  ['break', 'break or self-exclusion'],
];

/**
 * Returns one entry for each day from `from` to `to`, both included, newest first, even when
 * nothing happened on it. Bids already carry their draw date; decisions and refusals carry
 * instants, which `timeZone` turns into days.
 */
async function readBook(db: Kysely<Database>, from: string, to: string, timeZone: string): Promise<BookDay[]> {
  const [bids, markets] = await Promise.all([
    db
      .selectFrom('bids')
      .select(['draw_date', 'market_id'])
      .select((eb) => [
        eb.fn.countAll().as('bids'),
        eb.fn.coalesce(eb.fn.sum(sql<number>`case when status = 'pending' then 1 else 0 end`), sql`0`).as('waiting'),
        eb.fn.coalesce(eb.fn.sum('amount'), sql`0`).as('staked'),
        eb.fn.coalesce(eb.fn.sum('win_amount'), sql`0`).as('paid'),
      ])
      .where('draw_date', '>=', from)
      .where('draw_date', '<=', to)
      .groupBy(['draw_date', 'market_id'])
      .execute(),
    db.selectFrom('markets').select(['id', 'name', 'family', 'position']).orderBy('position').orderBy('id').execute(),
  ]);
  // A decision belongs to the day of the market clock it was made on; a day either side of the span in
  // UTC holds every instant of it.
  const since = `${addDays(from, -1)}T00:00:00.000Z`;
  // The end is exclusive, hence two days on. For a span of just the 10th, the query covers the
  // 9th, 10th and 11th in UTC; at UTC+05:30 that market day starts at 18:30 UTC on the 9th. Rows
  // outside the span are dropped later, when their day is not found in `days`.
  const until = `${addDays(to, 2)}T00:00:00.000Z`;
  const decided = (table: 'deposits' | 'withdrawals') =>
    db
      .selectFrom(table)
      .select(['amount', 'decided_at'])
      .where('status', '=', 'approved')
      .where('decided_at', '>=', since)
      .where('decided_at', '<', until)
      .execute();
  const [deposits, withdrawals, refusals] = await Promise.all([
    decided('deposits'),
    decided('withdrawals'),
    db.selectFrom('control_refusals').select(['kind', 'at']).where('at', '>=', since).where('at', '<', until).execute(),
  ]);

  const days = new Map<string, BookDay>();
  // Dates in year-month-day form compare correctly as text. The map keeps insertion order, which
  // is what makes the result newest first.
  for (let date = to; date >= from; date = addDays(date, -1)) days.set(date, { date, markets: [], total: empty(), refused: new Map() });
  // Maps a market id to its place in the list sorted by position; it serves both to look the
  // market up and to sort each day's markets.
  const order = new Map(markets.map((market, index) => [market.id, index]));
  for (const row of bids) {
    const day = days.get(row.draw_date);
    const market = markets[order.get(row.market_id) ?? -1];
    // A row without a listed day or market is skipped before the totals, so a day's total always
    // equals the sum of the markets shown.
    if (!day || !market) continue;
    const figures = { ...empty(), bids: num(row.bids), waiting: num(row.waiting), staked: num(row.staked), paid: num(row.paid) };
    day.markets.push({ id: market.id, name: market.name, family: FAMILY_LABEL[market.family] ?? market.family, figures });
    for (const key of ['bids', 'waiting', 'staked', 'paid'] as const) day.total[key] += figures[key];
  }
  for (const day of days.values()) day.markets.sort((one, other) => (order.get(one.id) ?? 0) - (order.get(other.id) ?? 0));
  // Adds each decided row to its day's total, once as a count and once as points.
  const count = (
    rows: { amount: number; decided_at: string | null }[],
    counted: 'depositsApproved' | 'withdrawalsPaid',
    points: 'depositPoints' | 'withdrawalPoints',
  ) => {
    for (const row of rows) {
      // The day is that of the market clock: at UTC+05:30, a decision made at 20:00 UTC falls at
      // 01:30 on the next day.
      const day = row.decided_at ? days.get(marketClock(new Date(row.decided_at), timeZone).date) : undefined;
      if (!day) continue;
      day.total[counted] += 1;
      day.total[points] += num(row.amount);
    }
  };
  count(deposits, 'depositsApproved', 'depositPoints');
  count(withdrawals, 'withdrawalsPaid', 'withdrawalPoints');
  for (const row of refusals) {
    const day = days.get(marketClock(new Date(row.at), timeZone).date);
    if (day) day.refused.set(row.kind, (day.refused.get(row.kind) ?? 0) + 1);
  }
  return [...days.values()];
}

/**
 * One CSV cell. A text a spreadsheet would take for a formula (=, +, -, @, a tab or a carriage return
 * first) is kept as text with a leading apostrophe; numbers stay numbers.
 */
export function csvCell(value: string | number): string {
  // Returned before the formula check, so a house result of -200 stays a number while the text
  // `-200` would get an apostrophe.
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  // Quoting comes after the apostrophe, which therefore lands inside the quotes: `=A,B` becomes
  // `"'=A,B"`.
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function span(req: FastifyRequest, today: string): { from: string; to: string } {
  const read = (name: string, fallback: string) => {
    const text = queryField(req, name).trim();
    if (text === '') return fallback;
    const day = parseDay(text);
    if (!day) throw new ConsoleError(400, `${text} is not a date.`, 'Pick the days in the date fields.');
    return day;
  };
  const to = read('to', today);
  // The default counts back from `to`, not from today, and gives seven days with both ends
  // included.
  const from = read('from', addDays(to, -6));
  if (from > to) throw new ConsoleError(400, 'The first day comes after the last.', 'Pick a first day on or before the last.');
  // Both ends count, hence the minus one: the first day plus 61 is the 62nd day and still passes.
  // This also bounds the loop and the queries in `readBook`.
  if (addDays(from, MAX_DAYS - 1) < to)
    throw new ConsoleError(400, `A book shows at most ${MAX_DAYS} days.`, 'Pick a shorter span, or read it in parts.');
  return { from, to };
}

export const bookPages: FastifyPluginAsync<AppContext> = async (app, { config, store, now }) => {
  // A function, so that each request gets the current market day and not the day the server
  // started.
  const today = () => marketClock(now(), config.marketTz).date;

  app.get('/book', async (req, reply) => {
    const { from, to } = span(req, today());
    const days = await readBook(store.reads(), from, to, config.marketTz);
    return sendPage(req, reply, 'book', {
      title: 'Day book',
      from,
      to,
      today: today(),
      zone: config.marketTz,
      days: days.map((day) => ({
        ...day,
        day: toDmy(day.date),
        refusals: REFUSERS.filter(([kind]) => day.refused.has(kind)).map(([kind, name]) => `${name} ${day.refused.get(kind)}`),
      })),
      columns: COLUMNS,
      value: valueOf,
    });
  });

  app.get('/book.csv', async (req, reply) => {
    const { from, to } = span(req, today());
    const days = await readBook(store.reads(), from, to, config.marketTz);
    const lines = [['Day', 'Market', 'Family', ...COLUMNS.map((column) => column.label)].map(csvCell).join(',')];
    // The CSV runs oldest first, the reverse of `readBook`; the copy leaves the original array in
    // its order.
    for (const day of [...days].reverse()) {
      for (const market of day.markets)
        lines.push(
          [day.date, market.name, market.family, ...COLUMNS.map((column) => (column.perMarket ? valueOf(market.figures, column.key) : ''))]
            .map(csvCell)
            .join(','),
        );
      // Written even for a day without bids, since deposits and withdrawals appear only in this
      // row.
      lines.push([day.date, 'All markets', '', ...COLUMNS.map((column) => valueOf(day.total, column.key))].map(csvCell).join(','));
    }
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="book-${from}-to-${to}.csv"`)
      .type('text/csv; charset=utf-8')
      .send(`${lines.join('\r\n')}\r\n`);
  });
};
