import type { MarketRow, ResultRow } from './db/schema.ts';
import type { Store } from './db/store.ts';
import type { MarketClock } from './domain/clock.ts';
import { drawDeclared, marketState, type MarketState } from './domain/markets.ts';

// Whether a market is offered now, for the market lists and for bids that name no market: its clock
// says it takes bids and the draw it takes them for is not fully declared.

export interface MarketNow {
  market: MarketRow;
  state: MarketState;
  /** The result of the draw it takes bids for, as declared so far. */
  result: ResultRow | undefined;
  /** Takes bids now. */
  offered: boolean;
}

export async function marketsNow(store: Store, markets: MarketRow[], clock: MarketClock): Promise<MarketNow[]> {
  const states = markets.map((market) => marketState(market, clock));
  // Each market's draw is today's, or after midnight yesterday's for a market that closes then.
  const days = [...new Set(states.map((state) => state.drawDate))];
  const results = (
    await Promise.all(
      days.map((day) =>
        store.resultsOn(
          markets.filter((_, i) => states[i]?.drawDate === day).map((market) => market.id),
          day,
        ),
      ),
    )
  ).flat();
  return markets.map((market, i) => {
    const state = states[i] ?? marketState(market, clock);
    const result = results.find((found) => found.market_id === market.id && found.draw_date === state.drawDate);
    return { market, state, result, offered: state.active && !drawDeclared(market.family, result) };
  });
}

/** The ids of the markets that take bids now, for pages that only tell which. */
export async function offeredIds(store: Store, markets: MarketRow[], clock: MarketClock): Promise<Set<number>> {
  return new Set((await marketsNow(store, markets, clock)).filter((now) => now.offered).map((now) => now.market.id));
}
