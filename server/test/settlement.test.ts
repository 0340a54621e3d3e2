/*
 * Checks the store's settlement of a draw against a simple model that settles the same bids one at
 * a time. For each declaration the bids and balances are read first, the model works out what must
 * follow, the store declares the result, and then summary, bids, ledger rows and balances are
 * compared. The model takes its verdicts and amounts from the domain functions outcome and payout,
 * so what is tested is how the store applies them. A second test makes the ledger refuse its rows
 * and checks that the whole declaration is undone. Both tests share one server and keep apart by
 * adding their own markets and players.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { GAMES, type Family, type Game, type Session } from '../src/domain/games.ts';
import { outcome, payout, type DrawResult } from '../src/domain/settlement.ts';
import type { BidRow, Database, LedgerRow } from '../src/db/schema.ts';
import type { SettleSummary } from '../src/db/store.ts';
import { startServer, TEN_AM, type TestServer } from './helpers.ts';
import type { Kysely } from 'kysely';

let server: TestServer;
/**
 * The store's own database handle, used to insert bids and read rows without going through the
 * store's methods.
 */
let db: Kysely<Database>;
/**
 * All bids and declarations here use this one draw day.
 */
const DAY = '2026-03-10';
const AT = TEN_AM.toISOString();

before(async () => {
  server = await startServer();
  db = server.store['db'];
});
after(() => server.close());

// Each game's numbers: winners of the results below, numbers that win one part only, and losers.
const NUMBERS: Record<Game, [session: Session | null, numbers: string[]][]> = {
  single_digit: [
    ['open', ['6', '1', '9']],
    ['close', ['0', '6']],
  ],
  single_panna: [
    ['open', ['123', '890']],
    ['close', ['578', '123']],
  ],
  double_panna: [
    ['open', ['550']],
    ['close', ['550', '100']],
  ],
  triple_panna: [
    ['open', ['777', '000']],
    ['close', ['777']],
  ],
  jodi_digit: [[null, ['60', '10', '06', '61']]],
  half_sangam: [
    ['open', ['6-550', '1-550', '1-578', '0-123']],
    ['close', ['0-123', '0-777', '6-550']],
  ],
  full_sangam: [[null, ['123-550', '777-578', '123-578', '550-123']]],
  starline_single_digit: [[null, ['1', '3', '0']]],
  starline_single_panna: [[null, ['380', '123']]],
  starline_double_panna: [[null, ['100', '550']]],
  starline_triple_panna: [[null, ['111', '000']]],
  left_digit: [[null, ['4', '7', '0']]],
  right_digit: [[null, ['7', '4']]],
  desawar_jodi: [[null, ['47', '74', '44']]],
};

// Declarations and corrections in turn, per family: each patch is what the operator's declaration stores.
const STEPS: Record<Family, Partial<DrawResult>[]> = {
  main: [
    { open_panna: '123', open_digit: '6' },
    { close_panna: '550', close_digit: '0' },
    { open_panna: '777', open_digit: '1' },
    { close_panna: '578', close_digit: '0' },
    { open_panna: '123', open_digit: '6' },
  ],
  starline: [
    { open_panna: '380', open_digit: '1' },
    { open_panna: '100', open_digit: '1' },
    { open_panna: '111', open_digit: '3' },
  ],
  desawar: [
    { open_digit: '4', close_digit: '7' },
    { open_digit: '7', close_digit: '4' },
    { open_digit: '4', close_digit: '4' },
  ],
};

// Stakes and rates that round the payout down: 7 x 29 / 3 = 67.67.
const STAKES: [amount: number, rate: number, winning: number][] = [
  [10, 10, 95],
  [7, 3, 29],
  [25, 10, 1400],
];

/**
 * The columns the model can foretell. Row ids are left out; only the order they give is compared.
 */
type LedgerLine = Pick<LedgerRow, 'user_id' | 'kind' | 'amount' | 'balance_after' | 'ref_id' | 'note'>;

/** The settlement one bid at a time, in bid order: what the statements must add up to. */
function settleOneByOne(bids: BidRow[], balances: Map<number, number>, result: DrawResult) {
  // Gets an entry for every bid, including those the result leaves alone, so a bid changed by
  // mistake is noticed too.
  const expected = new Map<number, Pick<BidRow, 'status' | 'win_amount'>>();
  const ledger: LedgerLine[] = [];
  const summary = { settled: 0, won: 0, lost: 0, paid: 0, reversed: 0, shortfall: 0 };
  // The order matters when a player has several bids, because each balance_after builds on the one
  // before. The copy keeps the caller's array as it was.
  for (const bid of [...bids].sort((left, right) => left.id - right.id)) {
    const decided = outcome(bid, result);
    expected.set(bid.id, { status: bid.status, win_amount: bid.win_amount });
    // null means the result does not decide this bid yet, and an equal status means it was settled
    // that way before. Neither pays, takes back or counts as settled.
    if (decided === null || decided === bid.status) continue;
    summary.settled++;
    const balance = balances.get(bid.user_id) ?? 0;
    if (decided === 'won') {
      // For a stake of 25 at 1400 for 10 this is 25 x 1400 / 10 = 3500.
      const win = payout(bid.amount, bid.rate, bid.winning);
      expected.set(bid.id, { status: 'won', win_amount: win });
      summary.won++;
      summary.paid += win;
      // A win that rounds down to nothing still counts as won but leaves no ledger row.
      if (win > 0) {
        balances.set(bid.user_id, balance + win);
        ledger.push({ user_id: bid.user_id, kind: 'win', amount: win, balance_after: balance + win, ref_id: bid.id, note: null });
      }
    } else {
      expected.set(bid.id, { status: 'lost', win_amount: 0 });
      summary.lost++;
      // Only a bid that was paid earlier has money to give back; one going from pending to lost
      // changes no balance.
      if (bid.status === 'won' && bid.win_amount > 0) {
        // A take-back stops at a balance of zero. With a win of 95 and a balance of 60 it takes
        // 60, adds 35 to the shortfall and notes "short by 35".
        const take = Math.min(balance, bid.win_amount);
        balances.set(bid.user_id, balance - take);
        summary.reversed += take;
        summary.shortfall += bid.win_amount - take;
        const note = take < bid.win_amount ? `short by ${bid.win_amount - take}` : null;
        // Written as 0 - take because -take would be -0 when nothing can be taken, and the strict
        // deepEqual tells -0 from 0. The row is expected even then, with amount 0 and the whole
        // win noted as short.
        ledger.push({ user_id: bid.user_id, kind: 'win_reversal', amount: 0 - take, balance_after: balance - take, ref_id: bid.id, note });
      }
    }
  }
  return { expected, ledger, summary };
}

/**
 * Returns the id of a new market, so a declaration on it cannot touch bids made elsewhere.
 */
async function addMarket(family: Family, name: string) {
  return (await server.store.addMarket({ family, name, open_time: '11:00:00', close_time: '12:00:00', holiday: 0, position: 97 })).id;
}

/**
 * Returns a new map on each call, which the model is then free to change.
 */
async function balancesOf(ids: number[]) {
  const rows = await db.selectFrom('users').select(['id', 'balance']).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row.balance]));
}

describe('settling a draw in statements over its bids', () => {
  it('judges, pays and takes back as the bids would be one by one, for every game, through declarations and corrections', async () => {
    const markets: Record<Family, number> = {
      main: await addMarket('main', 'STATEMENTS MAIN'),
      starline: await addMarket('starline', 'STATEMENTS STARLINE'),
      desawar: await addMarket('desawar', 'STATEMENTS DESAWAR'),
    };
    // Balances from nothing to plenty, so some take-backs find less than the win.
    const players = await Promise.all([0, 5, 60, 100_000].map((balance) => server.player({ balance })));
    // Promise.all keeps the order of the starting balances 0, 5, 60 and 100000, so the first two
    // ids, emptied after each step, are the poorest players.
    const ids = players.map((player) => player.id);
    // Deals the bids out in turn across all games. Four players against three stakes means that a
    // player's stake shifts each round: the first player gets bid 0 with the first stake and bid 4
    // with the second.
    let turn = 0;
    const rows = (Object.keys(NUMBERS) as Game[]).flatMap((game) =>
      NUMBERS[game].flatMap(([session, numbers]) =>
        numbers.flatMap((number) =>
          STAKES.map(([amount, rate, winning]) => ({
            user_id: ids[turn++ % ids.length] ?? 0,
            market_id: markets[GAMES[game].family],
            game,
            session,
            number,
            amount,
            rate,
            winning,
            draw_date: DAY,
            status: 'pending' as const,
            win_amount: 0,
            created_at: AT,
            settled_at: null,
          })),
        ),
      ),
    );
    assert.deepEqual(new Set(rows.map((row) => row.game)), new Set(Object.keys(GAMES)), 'every game is among the bids');
    // Inserted straight into the table instead of being placed, so no stake is taken and the
    // starting balances stay as chosen.
    await db.insertInto('bids').values(rows).execute();

    for (const family of Object.keys(STEPS) as Family[]) {
      // Each family starts with nothing declared.
      let result: DrawResult = { open_panna: null, open_digit: null, close_panna: null, close_digit: null };
      for (const [step, patch] of STEPS[family].entries()) {
        const label = `${family} step ${step + 1}`;
        // Patches build up: after step 3 of main the open result is 777 and 1, while the close
        // result 550 and 0 is kept from step 2.
        result = { ...result, ...patch };
        // Read anew at each step, because the model needs the status and win_amount left by the
        // previous one to know what to take back.
        const bids = await db.selectFrom('bids').selectAll().where('market_id', '=', markets[family]).execute();
        // The model pays into `balances` as it goes: the balances the statements must leave.
        const balances = await balancesOf(ids);
        const model = settleOneByOne(bids, balances, result);
        // The highest ledger id so far, or 0 for an empty ledger; rows above it are the ones this
        // declaration wrote.
        const lastLedger =
          (
            await db
              .selectFrom('ledger')
              .select((eb) => eb.fn.max('id').as('id'))
              .executeTakeFirst()
          )?.id ?? 0;

        // The store is given only the patch, so it has to combine it with what was declared
        // before. The comparison of the stored result below depends on that.
        const summary: SettleSummary = await server.store.declare(markets[family], DAY, patch, AT);

        // All fields apart from the result are compared as one object, so a count missing on
        // either side fails as well.
        const { result: stored, ...counts } = summary;
        assert.deepEqual(counts, model.summary, label);
        assert.deepEqual(
          [stored.open_panna, stored.open_digit, stored.close_panna, stored.close_digit],
          [result.open_panna, result.open_digit, result.close_panna, result.close_digit],
        );
        const after = await db.selectFrom('bids').select(['id', 'status', 'win_amount']).where('market_id', '=', markets[family]).execute();
        for (const bid of after)
          assert.deepEqual({ status: bid.status, win_amount: bid.win_amount }, model.expected.get(bid.id), `${label}: bid ${bid.id}`);
        const written = await db
          .selectFrom('ledger')
          .select(['user_id', 'kind', 'amount', 'balance_after', 'ref_id', 'note'])
          .where('id', '>', Number(lastLedger))
          .orderBy('id')
          .execute();
        // Compared as a list ordered by id, so the rows must also be written in the order of the
        // bids.
        assert.deepEqual(written, model.ledger, label);
        assert.deepEqual(await balancesOf(ids), balances, label);
        // The poorest players spend what they won, so the next correction finds less to take back.
        await db.updateTable('users').set({ balance: 0 }).where('id', 'in', ids.slice(0, 2)).execute();
      }
    }
  });

  it('changes nothing when a statement fails midway, and settles in full afterwards', async () => {
    const market = await addMarket('main', 'STATEMENTS FAULT');
    const player = await server.player({ balance: 1000 });
    // Number 6 wins on the open digit declared below. The second bid overrides it with 5 and
    // loses, so both outcomes are in play when the fault strikes.
    const bid = { user_id: player.id, market_id: market, game: 'single_digit' as const, number: '6', amount: 10, rate: 10, winning: 95 };
    const common = { draw_date: DAY, status: 'pending' as const, win_amount: 0, created_at: AT, settled_at: null };
    await db
      .insertInto('bids')
      .values([
        { ...bid, ...common, session: 'open' },
        { ...bid, ...common, session: 'open', number: '5' },
      ])
      .execute();
    // Takes in everything a declaration may change: the result, the bids with their settling time,
    // the balance and the ledger. Equal snapshots before and after therefore mean that nothing of
    // the failed attempt remained.
    const state = async () => ({
      result: await server.store.resultOn(market, DAY),
      bids: await db
        .selectFrom('bids')
        .select(['status', 'win_amount', 'settled_at'])
        .where('market_id', '=', market)
        .orderBy('id')
        .execute(),
      balance: (await balancesOf([player.id])).get(player.id),
      ledger: await db.selectFrom('ledger').select('id').where('user_id', '=', player.id).execute(),
    });
    const before = await state();

    // The ledger refuses its rows: the bids are marked by then, the balances not yet changed.
    const postgres = server.store.dialect === 'postgres';
    // The two engines need different triggers: PostgreSQL runs a function made beforehand, SQLite
    // takes the statement in the trigger's own body.
    if (postgres) {
      await sql`create function refuse_ledger() returns trigger language plpgsql as $$ begin raise exception 'ledger refused'; end $$`.execute(
        db,
      );
      await sql`create trigger refuse_ledger before insert on ledger execute function refuse_ledger()`.execute(db);
    } else {
      await sql`create trigger refuse_ledger before insert on ledger begin select raise(abort, 'ledger refused'); end`.execute(db);
    }
    // Matching the trigger's message makes sure that the declaration failed at the ledger and not
    // for some other reason.
    await assert.rejects(server.store.declare(market, DAY, { open_panna: '123', open_digit: '6' }, AT), /ledger refused/);
    assert.deepEqual(await state(), before);

    // PostgreSQL wants the table named when a trigger is dropped, and SQLite does not accept it
    // there.
    await sql`drop trigger refuse_ledger${postgres ? sql` on ledger` : sql``}`.execute(db);
    // The same declaration again, now without the trigger. Had the first attempt left a bid
    // marked, it would be passed over here and settled would fall below 2.
    const summary = await server.store.declare(market, DAY, { open_panna: '123', open_digit: '6' }, AT);
    assert.deepEqual([summary.settled, summary.won, summary.paid], [2, 1, 95]);
    // The winning bid pays 10 x 95 / 10 = 95 on top of the 1000, once and not twice.
    assert.equal((await balancesOf([player.id])).get(player.id), 1095);
  });
});
