import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import type { MarketRow, ResultRow } from '../db/schema.ts';
import { marketClock, toDmy } from '../domain/clock.ts';
import { offeredIds } from '../offered.ts';
import { todayFigures, resultsOfDay } from './db.ts';
import { LIMIT_KINDS, LIMITS, daySpan } from '../domain/play-limits.ts';
import { sendPage } from './page.ts';

export const FAMILY_LABEL: Record<string, string> = { main: 'Main', starline: 'Starline', desawar: 'Desawar' };

/** A day's result as the player's cards show it; `X` where a draw is still to come. */
export function resultText(family: string, result: ResultRow | undefined): string {
  if (family === 'desawar') return `${result?.open_digit ?? 'X'}${result?.close_digit ?? 'X'}`;
  if (family === 'starline') return `${result?.open_panna ?? 'XXX'}-${result?.open_digit ?? 'X'}`;
  return `${result?.open_panna ?? 'XXX'}-${result?.open_digit ?? 'X'}${result?.close_digit ?? 'X'}-${result?.close_panna ?? 'XXX'}`;
}

/** Which of a market's draws today are declared, and whether it takes bids now. */
/** `offered`: whether it takes bids now (its clock, and its draw not yet fully declared). */
export function drawState(market: MarketRow, result: ResultRow | undefined, offered: boolean) {
  const declared = market.family === 'main' ? [result?.open_digit != null, result?.close_digit != null] : [result?.open_digit != null];
  const done = declared.filter(Boolean).length;
  const draws = market.holiday
    ? 'Holiday'
    : done === declared.length
      ? 'Declared'
      : market.family === 'main' && done === 1
        ? 'Open declared, close to come'
        : 'Not declared';
  const bids = market.holiday ? 'Holiday' : offered ? 'Taking bids' : 'Closed';
  return { draws, bids, result: resultText(market.family, result) };
}

export const overview: FastifyPluginAsync<AppContext> = async (app, { config, store, now }) => {
  app.get('/', async (req, reply) => {
    const clock = marketClock(now(), config.marketTz);
    const day = daySpan(clock.date, config.marketTz);
    const [figures, markets, results, refused] = await Promise.all([
      todayFigures(store.reads(), clock.date),
      store.markets(),
      resultsOfDay(store.reads(), clock.date),
      store.refusalCounts(day.from, day.until),
    ]);
    // Deposits and bids the players' own limits and breaks refused today, by what refused them.
    const refusals = [
      ...LIMIT_KINDS.map((kind) => [LIMITS[kind].name, refused.get(kind) ?? 0] as const),
      ['break or self-exclusion', refused.get('break') ?? 0] as const,
    ];
    const byMarket = new Map(results.map((result) => [result.market_id, result]));
    const offered = await offeredIds(store, markets, clock);
    const rows = markets.map((market) => ({
      m: market,
      family: FAMILY_LABEL[market.family] ?? market.family,
      ...drawState(market, byMarket.get(market.id), offered.has(market.id)),
    }));
    return sendPage(req, reply, 'today', {
      title: 'Today',
      day: toDmy(clock.date),
      time: clock.time,
      zone: config.marketTz,
      figures,
      rows,
      refusals,
    });
  });
};
