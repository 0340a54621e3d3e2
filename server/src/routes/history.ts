import type { RouteArea } from '../context.ts';
import type { BidWithMarket } from '../db/store.ts';
import { marketClock, parseDay, toDmy } from '../domain/clock.ts';
import { GAMES, isDigit } from '../domain/games.ts';
import { HttpError, idSchema } from '../http.ts';
import { player, requirePlayer } from '../session.ts';

const label = (b: BidWithMarket) => GAMES[b.game]?.label ?? b.game;
const sessionLabel = (s: string | null) => (s === 'open' ? 'Open' : s === 'close' ? 'Close' : '');

const mainBid = (b: BidWithMarket) => ({
  id: b.id,
  market_name: b.market_name,
  session: sessionLabel(b.session),
  bid_number: b.number,
  date: b.draw_date,
  amount: b.amount,
  game: label(b),
  status: b.status,
  win_amount: b.win_amount,
});

const starlineBid = (b: BidWithMarket) => {
  const digit = isDigit(b.number) ? b.number : 'N/A';
  return {
    id: b.id,
    starline_name: b.market_name,
    digit,
    panna: digit === 'N/A' ? b.number : 'N/A',
    date: b.draw_date,
    amount: b.amount,
    gtype: label(b),
    status: b.status,
    win_amount: b.win_amount,
  };
};

const desawarBid = (b: BidWithMarket) => ({
  id: b.id,
  desawar_name: b.market_name,
  digit: b.number,
  date: b.draw_date,
  amount: b.amount,
  gtype: label(b),
  status: b.status,
  win_amount: b.win_amount,
});

const mainWin = (b: BidWithMarket) => ({
  id: b.id,
  market_name: b.market_name,
  session: sessionLabel(b.session),
  date: toDmy(b.draw_date),
  gtype: label(b),
  amount: b.win_amount,
  bid_amount: b.amount,
  bid_number: b.number,
});

const otherWin = (nameField: 'starline_name' | 'desawar_name') => (b: BidWithMarket) => ({
  id: b.id,
  [nameField]: b.market_name,
  bid_point: b.number,
  date: b.draw_date,
  winning_amount: b.win_amount,
  bid_type: label(b),
  bid_amount: b.amount,
});

const query = { querystring: { type: 'object', properties: { user_id: { type: 'string', maxLength: 20 }, date: { type: 'string', maxLength: 20 } } } } as const;

const history: RouteArea = async (app, { config, store, now }) => {
  const auth = requirePlayer(store, now);

  function day(date: string | undefined): string {
    if (date === undefined || date === '') return marketClock(now(), config.marketTz).date;
    const d = parseDay(date.trim());
    if (!d) throw new HttpError(400, 'date is invalid: use DD/MM/YYYY');
    return d;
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
