import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import type { MarketRow, ResultRow } from '../db/schema.ts';
import { marketClock, toDmy } from '../domain/clock.ts';
import { marketState } from '../domain/markets.ts';
import { todayFigures, resultsOfDay } from './db.ts';
import { sendPage } from './page.ts';

export const FAMILY_LABEL: Record<string, string> = { main: 'Main', starline: 'Starline', desawar: 'Desawar' };

/** A day's result as the player's cards show it; `X` where a draw is still to come. */
export function resultText(family: string, r: ResultRow | undefined): string {
  if (family === 'desawar') return `${r?.open_digit ?? 'X'}${r?.close_digit ?? 'X'}`;
  if (family === 'starline') return `${r?.open_panna ?? 'XXX'}-${r?.open_digit ?? 'X'}`;
  return `${r?.open_panna ?? 'XXX'}-${r?.open_digit ?? 'X'}${r?.close_digit ?? 'X'}-${r?.close_panna ?? 'XXX'}`;
}

/** Which of a market's draws today are declared, and whether it takes bids now. */
export function drawState(m: MarketRow, r: ResultRow | undefined, clock: { date: string; time: string }) {
  const declared = m.family === 'main' ? [r?.open_digit != null, r?.close_digit != null] : [r?.open_digit != null];
  const done = declared.filter(Boolean).length;
  const draws = m.holiday ? 'Holiday' : done === declared.length ? 'Declared' : m.family === 'main' && done === 1 ? 'Open declared, close to come' : 'Not declared';
  const bids = m.holiday ? 'Holiday' : marketState(m, clock).active ? 'Taking bids' : 'Closed';
  return { draws, bids, result: resultText(m.family, r) };
}

export const overview: FastifyPluginAsync<AppContext> = async (app, { config, store, now }) => {
  app.get('/', async (req, reply) => {
    const clock = marketClock(now(), config.marketTz);
    const [figures, markets, results] = await Promise.all([todayFigures(store.reads(), clock.date), store.markets(), resultsOfDay(store.reads(), clock.date)]);
    const byMarket = new Map(results.map((r) => [r.market_id, r]));
    const rows = markets.map((m) => ({ m, family: FAMILY_LABEL[m.family] ?? m.family, ...drawState(m, byMarket.get(m.id), clock) }));
    return sendPage(req, reply, 'today', { title: 'Today', day: toDmy(clock.date), time: clock.time, figures, rows });
  });
};
