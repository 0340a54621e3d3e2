/*
 * Lists the markets of each family with their current results, and serves the result charts of
 * single markets. The lists are built by marketList, which is exported and needs no request, so
 * other code can produce the same answer as the endpoint. Rows pass through small mappers that
 * turn missing results into empty strings, so a client gets text in those fields and not null. One
 * table of list names drives the registration of the list routes.
 */
import type { AppContext, RouteArea } from '../context.ts';
import type { MarketRow, ResultRow } from '../db/schema.ts';
import { marketClock } from '../domain/clock.ts';
import type { Family } from '../domain/games.ts';
import { HttpError, idSchema, toId } from '../http.ts';
import { marketsNow } from '../offered.ts';

const CHART_DAYS = 60;

/**
 * isActive comes from the caller's reckoning for the current clock, while market_status reflects
 * just the holiday flag, so a market can be 'active' and still not be offered.
 */
function marketRecord(market: MarketRow, offered: boolean) {
  const base = {
    id: market.id,
    market_name: market.name,
    name: market.name,
    open_time: market.open_time,
    close_time: market.close_time,
    isActive: offered,
    market_status: market.holiday ? 'holiday' : 'active',
  };
  if (market.family === 'desawar') return { ...base, desawar_name: market.name };
  if (market.family === 'starline') return { ...base, starline_name: market.name };
  return base;
}

const resultRecord = (result: ResultRow) => ({
  open_panna: result.open_panna ?? '',
  open_digit: result.open_digit ?? '',
  close_digit: result.close_digit ?? '',
  close_panna: result.close_panna ?? '',
});

/**
 * The families fill the same four fields differently. A main draw with open digit 4 and close
 * digit 7 gives jodi '47', or '4' while the close is undeclared; desawar joins its digits the same
 * way but leaves both pannas empty; starline puts its single digit in jodi.
 */
function chartEntry(family: string, result: ResultRow) {
  const at = `${result.draw_date}T00:00:00`;
  if (family === 'desawar')
    return { created_at: at, open_panna: '', jodi: `${result.open_digit ?? ''}${result.close_digit ?? ''}`, close_panna: '' };
  if (family === 'starline') return { created_at: at, open_panna: result.open_panna ?? '', jodi: result.open_digit ?? '', close_panna: '' };
  return {
    created_at: at,
    open_panna: result.open_panna ?? '',
    jodi: `${result.open_digit ?? ''}${result.close_digit ?? ''}`,
    close_panna: result.close_panna ?? '',
  };
}

/** The endpoint that lists each family's markets, also the name the event stream gives them. */
export const MARKET_LISTS = { main: 'dashboard', starline: 'starline', desawar: 'galidesawar' } as const satisfies Record<Family, string>;

/** A family's cards as its list endpoint answers them: each market with the results of the draw taking bids. */
export async function marketList({ config, store, now }: Pick<AppContext, 'config' | 'store' | 'now'>, family: Family) {
  const clock = marketClock(now(), config.marketTz);
  // Each card shows the draw taking bids: after midnight, a market that closes then shows yesterday's.
  const rows = await marketsNow(store, await store.markets(family), clock);
  // Keyed by market id as text. A market without a result gets no key at all, so a reader must
  // take a missing key as "nothing declared".
  const byMarket: Record<string, ReturnType<typeof resultRecord>[]> = {};
  for (const { result } of rows) if (result) (byMarket[String(result.market_id)] ??= []).push(resultRecord(result));
  return {
    status: 'success',
    markets: rows.map(({ market, offered }) => marketRecord(market, offered)),
    results: byMarket,
  };
}

const markets: RouteArea = async (app, ctx) => {
  const { store } = ctx;
  for (const [family, list] of Object.entries(MARKET_LISTS) as [Family, string][]) app.get(`/${list}`, () => marketList(ctx, family));

  const chartBody = {
    body: { type: 'object', required: ['result_id'], properties: { id: { anyOf: [idSchema, { type: 'null' }] }, result_id: idSchema } },
  } as const;

  // An id that toId cannot read is looked up as 0, so it takes the same path as an unknown one.
  // The family check keeps a starline id sent to the main chart from being answered in the wrong
  // shape: it gets the 404 too.
  const chart = (family: Family) => async (req: { body: { result_id: unknown } }) => {
    const market = await store.market(toId(req.body.result_id) ?? 0);
    if (!market || market.family !== family) throw new HttpError(404, 'No such market');
    const rows = await store.resultHistory(market.id, CHART_DAYS);
    return {
      success: true,
      game: [{ id: market.id, market_name: market.name }],
      market_results: rows.map((result) => chartEntry(family, result)),
    };
  };

  // Results are public: the player id the app sends along is not needed here.
  app.post('/resultChart', { schema: chartBody }, chart('main'));
  app.post('/starline_resultChart', { schema: chartBody }, chart('starline'));
  app.post('/galidesawar_resultChart', { schema: chartBody }, chart('desawar'));
};

export default markets;
