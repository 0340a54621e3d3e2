/*
 * Six POST routes give a signed-in player the bids and the wins of one day, a pair for each market
 * family. Each one resolves the day, asks the store for that player's rows in one family, and maps
 * the rows to the field names its screen expects. The player comes from the session; the user_id
 * the schemas accept is not read. The mappers name the same columns differently from family to
 * family, so a rename in one of them changes what that route answers.
 */
import type { RouteArea } from '../context.ts';
import type { BidWithMarket } from '../db/store.ts';
import { marketClock, parseDay, toDmy } from '../domain/clock.ts';
import { GAMES, isDigit } from '../domain/games.ts';
import { HttpError, idSchema } from '../http.ts';
import { player, requirePlayer } from '../session.ts';

/**
 * A bid whose game is not in GAMES still gets a label: its raw game key.
 */
const label = (bid: BidWithMarket) => GAMES[bid.game]?.label ?? bid.game;
const sessionLabel = (session: string | null) => (session === 'open' ? 'Open' : session === 'close' ? 'Close' : '');

const mainBid = (bid: BidWithMarket) => ({
  id: bid.id,
  market_name: bid.market_name,
  session: sessionLabel(bid.session),
  bid_number: bid.number,
  date: bid.draw_date,
  amount: bid.amount,
  game: label(bid),
  status: bid.status,
  win_amount: bid.win_amount,
  created_at: bid.created_at,
});

/**
 * The bid number lands in one of two fields and the other says 'N/A': a bid on 7 gives digit '7'
 * and panna 'N/A', a bid on 128 gives digit 'N/A' and panna '128'.
 */
const starlineBid = (bid: BidWithMarket) => {
  const digit = isDigit(bid.number) ? bid.number : 'N/A';
  return {
    id: bid.id,
    starline_name: bid.market_name,
    digit,
    panna: digit === 'N/A' ? bid.number : 'N/A',
    date: bid.draw_date,
    amount: bid.amount,
    gtype: label(bid),
    status: bid.status,
    win_amount: bid.win_amount,
    created_at: bid.created_at,
  };
};

const desawarBid = (bid: BidWithMarket) => ({
  id: bid.id,
  desawar_name: bid.market_name,
  digit: bid.number,
  date: bid.draw_date,
  amount: bid.amount,
  gtype: label(bid),
  status: bid.status,
  win_amount: bid.win_amount,
  created_at: bid.created_at,
});

/**
 * Here amount is what was won and bid_amount the stake, while in mainBid amount is the stake and
 * win_amount the win. The date is also the one in this file that goes through toDmy; the other
 * mappers send draw_date as stored.
 */
const mainWin = (bid: BidWithMarket) => ({
  id: bid.id,
  market_name: bid.market_name,
  session: sessionLabel(bid.session),
  date: toDmy(bid.draw_date),
  gtype: label(bid),
  amount: bid.win_amount,
  bid_amount: bid.amount,
  bid_number: bid.number,
});

/**
 * Called first with the name field, it returns the mapper for the rows, so starline and desawar
 * share one shape that differs in a single key.
 */
const otherWin = (nameField: 'starline_name' | 'desawar_name') => (bid: BidWithMarket) => ({
  id: bid.id,
  [nameField]: bid.market_name,
  bid_point: bid.number,
  date: bid.draw_date,
  winning_amount: bid.win_amount,
  bid_type: label(bid),
  bid_amount: bid.amount,
});

const query = {
  querystring: { type: 'object', properties: { user_id: { type: 'string', maxLength: 20 }, date: { type: 'string', maxLength: 20 } } },
} as const;

const history: RouteArea = async (app, { config, store, now }) => {
  const auth = requirePlayer(store, now);

  // With no date the market's own today is used, not the server's: at 20:00 UTC a market at +05:30
  // is already at 01:30 of the next day. A date that does not parse throws before the store is
  // asked.
  function day(date: string | undefined): string {
    if (date === undefined || date === '') return marketClock(now(), config.marketTz).date;
    const parsed = parseDay(date.trim());
    if (!parsed) throw new HttpError(400, 'date is invalid: use DD/MM/YYYY');
    return parsed;
  }

  app.post('/bidHistoryList', { preHandler: auth, schema: query }, async (req) => ({
    status: 'success',
    bidArray: (await store.bidsOn(player(req).id, 'main', day(req.query.date))).map(mainBid),
  }));

  app.post('/starline_bid_history', { preHandler: auth, schema: query }, async (req) => ({
    status: 'success',
    bid_history: (await store.bidsOn(player(req).id, 'starline', day(req.query.date))).map(starlineBid),
  }));

  app.post('/desawar_bid_history', { preHandler: auth, schema: query }, async (req) => ({
    status: 'success',
    data: (await store.bidsOn(player(req).id, 'desawar', day(req.query.date))).map(desawarBid),
  }));

  // This route takes its date from the body; the other five, though also POST, take it from the
  // query string.
  app.post(
    '/winningHistoryList',
    { preHandler: auth, schema: { body: { type: 'object', properties: { user_id: idSchema, date: { type: 'string', maxLength: 20 } } } } },
    async (req) => ({
      status: 'success',
      winners_table: (await store.winsOn(player(req).id, 'main', day(req.body.date))).map(mainWin),
    }),
  );

  app.post('/starline_winning_history', { preHandler: auth, schema: query }, async (req) => ({
    status: 'success',
    winning_history: (await store.winsOn(player(req).id, 'starline', day(req.query.date))).map(otherWin('starline_name')),
  }));

  app.post('/desawarWinningHistory', { preHandler: auth, schema: query }, async (req) => ({
    status: 'success',
    data: (await store.winsOn(player(req).id, 'desawar', day(req.query.date))).map(otherWin('desawar_name')),
  }));
};

export default history;
