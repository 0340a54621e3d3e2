import type { RouteArea } from '../context.ts';
import type { MarketRow, ResultRow } from '../db/schema.ts';
import { marketClock } from '../domain/clock.ts';
import type { Family } from '../domain/games.ts';
import { marketState } from '../domain/markets.ts';
import { HttpError, idSchema, toId } from '../http.ts';

const CHART_DAYS = 60;

function marketRecord(m: MarketRow, state: { active: boolean }) {
  const base = {
    id: m.id,
    market_name: m.name,
    name: m.name,
    open_time: m.open_time,
    close_time: m.close_time,
    isActive: state.active,
    market_status: m.holiday ? 'holiday' : 'active',
  };
  if (m.family === 'desawar') return { ...base, desawar_name: m.name };
  if (m.family === 'starline') return { ...base, starline_name: m.name };
  return base;
}

const resultRecord = (r: ResultRow) => ({
  open_panna: r.open_panna ?? '',
  open_digit: r.open_digit ?? '',
  close_digit: r.close_digit ?? '',
  close_panna: r.close_panna ?? '',
});

function chartEntry(family: string, r: ResultRow) {
  const at = `${r.draw_date}T00:00:00`;
  if (family === 'desawar') return { created_at: at, open_panna: '', jodi: `${r.open_digit ?? ''}${r.close_digit ?? ''}`, close_panna: '' };
  if (family === 'starline') return { created_at: at, open_panna: r.open_panna ?? '', jodi: r.open_digit ?? '', close_panna: '' };
  return { created_at: at, open_panna: r.open_panna ?? '', jodi: `${r.open_digit ?? ''}${r.close_digit ?? ''}`, close_panna: r.close_panna ?? '' };
}

const markets: RouteArea = async (app, { config, store, now }) => {
  async function list(family: Family) {
    const clock = marketClock(now(), config.marketTz);
    const rows = await store.markets(family);
    const states = rows.map((m) => marketState(m, clock));
    // Each card shows the draw taking bids: after midnight, a market that closes then shows yesterday's.
    const ids = (day: string) => rows.filter((_, i) => states[i]?.drawDate === day).map((m) => m.id);
    const yesterday = states.find((state) => state.drawDate !== clock.date)?.drawDate;
    const results = yesterday
      ? (await Promise.all([store.resultsOn(ids(clock.date), clock.date), store.resultsOn(ids(yesterday), yesterday)])).flat()
      : await store.resultsOn(
          rows.map((m) => m.id),
          clock.date,
        );
    const byMarket: Record<string, ReturnType<typeof resultRecord>[]> = {};
    for (const r of results) (byMarket[String(r.market_id)] ??= []).push(resultRecord(r));
    return { status: 'success', markets: rows.map((m, i) => marketRecord(m, states[i] ?? marketState(m, clock))), results: byMarket };
  }

  app.get('/dashboard', () => list('main'));
  app.get('/starline', () => list('starline'));
  app.get('/galidesawar', () => list('desawar'));

  const chartBody = {
    body: { type: 'object', required: ['result_id'], properties: { id: { anyOf: [idSchema, { type: 'null' }] }, result_id: idSchema } },
  } as const;

  const chart = (family: Family) => async (req: { body: { result_id: unknown } }) => {
    const market = await store.market(toId(req.body.result_id) ?? 0);
    if (!market || market.family !== family) throw new HttpError(404, 'No such market');
    const rows = await store.resultHistory(market.id, CHART_DAYS);
    return {
      success: true,
      game: [{ id: market.id, market_name: market.name }],
      market_results: rows.map((r) => chartEntry(family, r)),
    };
  };

  // Results are public: the player id the app sends along is not needed here.
  app.post('/resultChart', { schema: chartBody }, chart('main'));
  app.post('/starline_resultChart', { schema: chartBody }, chart('starline'));
  app.post('/galidesawar_resultChart', { schema: chartBody }, chart('desawar'));
};

export default markets;
