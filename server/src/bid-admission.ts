/*
 * Turns one bid request into a stored bid or a refusal with an HTTP status. bidAdmission closes
 * over the config, store and clock and returns place, which checks the player, number, amount and
 * gdate before it looks up a market. The market's state then supplies the draw date, and the
 * store's placeBid has the last word; its refusal reasons become messages here.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import type { MarketRow } from './db/schema.ts';
import { parseAmount } from './domain/amount.ts';
import { marketClock, parseDay } from './domain/clock.ts';
import { sinceAt } from './domain/play-limits.ts';
import { BOTH_DRAWS, GAMES, checkNumber, type Family, type Game, type Session } from './domain/games.ts';
import { earliestOpen, marketState } from './domain/markets.ts';
import { controlRefusal } from './play-controls.ts';
import { HttpError } from './http.ts';
import { limits, withDefaults } from './present.ts';
import { marketsNow } from './offered.ts';
import { approvedPlayer } from './session.ts';

// Whether a bid is taken: the player, the number, the amount within limits, the market and its clock,
// then the store's own checks (balance, draw still open, rate). Every bid endpoint comes through here.

export interface Placement {
  game: Game;
  /**
   * Only 'close' puts the bid on the close draw; 'open' and null both go to the open draw.
   */
  session: Session | null;
  number: string;
  amount: unknown;
  /**
   * Checked for form only: the bid's draw date comes from the market's state, not from here.
   */
  gdate: unknown;
  /** The market named by the request, or 'next' for a starline or desawar bid that names none. */
  marketId: number | 'next';
}

const BAD_NUMBER: Partial<Record<Game, string>> = {
  single_digit: 'The digit must be between 0 and 9.',
  starline_single_digit: 'The digit must be between 0 and 9.',
  left_digit: 'The digit must be between 0 and 9.',
  right_digit: 'The digit must be between 0 and 9.',
  single_panna: 'The Panna must be one of the valid values.',
  starline_single_panna: 'The Panna must be one of the valid values.',
  half_sangam: 'The Panna must be one of the valid values.',
  full_sangam: 'The Open Panna and the Close Panna must be valid values.',
};

/** The one way a bid is admitted and placed, for the routes of every bid screen. */
export function bidAdmission({ config, store, now }: AppContext) {
  // `allowed` is tested only against a market named by id; 'next' searches the game's own family
  // whatever the caller passes.
  return async function place(req: FastifyRequest, placement: Placement, allowed: Family[] = [GAMES[placement.game].family]) {
    const user = approvedPlayer(req);
    if (!checkNumber(placement.game, placement.number))
      throw new HttpError(400, BAD_NUMBER[placement.game] ?? 'The digit must be one of the valid values.');
    // Zero is refused apart from the limits, so a minimum of 0 would still not admit an empty bid.
    const amount = parseAmount(placement.amount);
    if (amount === null || amount === 0) throw new HttpError(400, 'The amount must be a whole number of points');
    const lim = limits(withDefaults(await store.settings()));
    // Both limits are inclusive: with 10 and 1000, bids of 10 and 1000 pass while 9 and 1001 are
    // refused.
    if (amount < lim.min_bid_amount) throw new HttpError(400, `The amount must be at least ${lim.min_bid_amount}`);
    if (amount > lim.max_bid_amount) throw new HttpError(400, `The amount must be at most ${lim.max_bid_amount}`);
    if (placement.gdate !== undefined && placement.gdate !== null && placement.gdate !== '' && parseDay(String(placement.gdate)) === null)
      throw new HttpError(400, 'gdate is invalid');

    // One instant serves the market clock, the stored time and `since`, so a bid at midnight
    // cannot be judged on two different days.
    const at = now();
    const clock = marketClock(at, config.marketTz);
    const family = GAMES[placement.game].family;
    let market: MarketRow | undefined;
    if (placement.marketId === 'next') {
      const offered = (await marketsNow(store, await store.markets(family), clock)).filter((found) => found.offered);
      market = earliestOpen(
        offered.map((found) => found.market),
        family,
        clock,
      );
      if (!market) throw new HttpError(400, 'No market is open for bids now');
    } else {
      market = await store.market(placement.marketId);
      if (!market) throw new HttpError(404, 'No such market');
      if (!allowed.includes(market.family)) throw new HttpError(400, 'This market does not offer this game');
    }
    const state = marketState(market, clock);
    // On a main market a game in BOTH_DRAWS needs the open session even when its session is null;
    // a 'close' bid on another game needs only an active market.
    const needsOpen = placement.session === 'open' || (market.family === 'main' && BOTH_DRAWS.has(placement.game));
    if (!state.active || (needsOpen && !state.openSession)) throw new HttpError(400, 'Market is closed');

    const placed = await store.placeBid({
      userId: user.id,
      marketId: market.id,
      game: placement.game,
      session: placement.session,
      number: placement.number,
      amount,
      drawDate: state.drawDate,
      draw: placement.session === 'close' ? 'close' : 'open',
      at: at.toISOString(),
      since: sinceAt(at, config.marketTz),
    });
    if (!placed.ok) {
      // Reasons outside these three come from the player's play controls, and controlRefusal
      // builds their error. Below this, 'no-rate' is the one left for the last throw.
      if (placed.reason !== 'insufficient' && placed.reason !== 'declared' && placed.reason !== 'no-rate')
        throw await controlRefusal({ config, store, now }, user.id, placed.reason, at);
      if (placed.reason === 'insufficient') throw new HttpError(400, 'Insufficient balance');
      if (placed.reason === 'declared') throw new HttpError(400, 'The result of this draw is already declared');
      throw new HttpError(400, 'This game is not offered now');
    }
    // market_id tells a caller that sent 'next' which market was chosen.
    return {
      status: 'success',
      success: true,
      message: 'Bid placed successfully',
      bid_id: placed.bid.id,
      market_id: market.id,
      balance: placed.balance,
    };
  };
}
