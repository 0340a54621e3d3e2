/*
 * Sends bids through the HTTP route, the running store and a second KyselyStore on the same
 * database, then compares answers, bid rows, ledger rows and balances. The before hook makes the
 * server and the three markets, while the tests make their own players, so one case's balance does
 * not touch another's. A further suite gives PostgresBids a failing pool to see what it sends
 * again, and the last one runs bids against result corrections on a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { sinceAt, type LimitKind } from '../src/domain/play-limits.ts';
import { PostgresBids } from '../src/db/postgres-bids.ts';
import { KyselyStore, type NewBid, type PlaceBidResult } from '../src/db/store.ts';
import { balanceOf, startServer, TEN_AM, type TestServer } from './helpers.ts';
import { checkLedger } from './invariant.ts';

// The server places bids on its engine's fast path (SQLite: the writer thread's group commit;
// PostgreSQL: one statement per player's batch). These cases hold it to the same answers and rows
// as the portable path every engine shares (one Kysely transaction per bid), and as the route
// promises, on whichever engine the suite runs.

let server: TestServer;
/**
 * Set by the before hook, so the tests build their cases inside the it callbacks, when these ids
 * are known.
 */
let open: number;
let declared: number;
let closed: number;
const DAY = '2026-03-10';
const SINCE = sinceAt(TEN_AM, 'Asia/Kolkata');
/**
 * A function, because server is still unassigned when this line runs.
 */
const db = () => server.store['db'];

before(async () => {
  // On PostgreSQL one connection: bids that come while one statement runs all go together in the next.
  server = await startServer({ DATABASE_POOL_SIZE: '1' });
  // The server's clock stands at ten, so this market, opening at 11, takes bids on both draws.
  open = (
    await server.store.addMarket({
      family: 'main',
      name: 'PATHS OPEN',
      open_time: '11:00:00',
      close_time: '12:00:00',
      holiday: 0,
      position: 90,
    })
  ).id;
  declared = (
    await server.store.addMarket({
      family: 'main',
      name: 'PATHS DECLARED',
      open_time: '11:00:00',
      close_time: '12:00:00',
      holiday: 0,
      position: 90,
    })
  ).id;
  closed = (
    await server.store.addMarket({
      family: 'main',
      name: 'PATHS CLOSED',
      open_time: '08:00:00',
      close_time: '09:00:00',
      holiday: 0,
      position: 90,
    })
  ).id;
  // Declares the open draw alone; the close draw of this market must still take bids.
  await server.operator('declare', String(declared), 'open', '123');
});
after(() => server.close());

/**
 * Reads a player's bids and bid ledger rows in id order and strips what must differ between two
 * players, the row ids and user ids, so the rows of two players can be compared whole. A ledger
 * row for the second bid gets bid: 1, and one that names no bid of the player gets -1.
 */
async function rowsOf(userId: number) {
  const bids = await db().selectFrom('bids').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  const ledger = await db()
    .selectFrom('ledger')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', 'bid')
    .orderBy('id')
    .execute();
  return {
    bids: bids.map(({ id: _id, user_id: _user, ...rest }) => rest),
    // The ledger row names its bid: compared by the bid's place among the player's bids.
    ledger: ledger.map(({ id: _id, user_id: _user, ref_id, ...rest }) => ({ ...rest, bid: bids.findIndex((bid) => bid.id === ref_id) })),
  };
}

function comparable(placed: PlaceBidResult) {
  if (!placed.ok) return placed;
  const { id: _id, user_id: _user, ...bid } = placed.bid;
  return { ok: true, balance: placed.balance, bid };
}

/**
 * Leaves out userId so that the same bid can be placed for a player on each path; any game but
 * single_digit gets the number 777.
 */
const single = (
  marketId: number,
  session: 'open' | 'close',
  amount: number,
  game: NewBid['game'] = 'single_digit',
): Omit<NewBid, 'userId'> => ({
  marketId,
  game,
  session,
  number: game === 'single_digit' ? '7' : '777',
  amount,
  drawDate: DAY,
  draw: session,
  at: TEN_AM.toISOString(),
  since: SINCE,
});

describe('a bid on each path', () => {
  it('answers the app the same for every kind of refusal and for a taken bid', async () => {
    const body = (market: number, session: string, amount: string) => ({
      gdate: '10/03/2026',
      amount,
      gtype_id: 1,
      market_id: market,
      timetype: session,
      digit: '7',
    });
    // The field left is the balance after the request, which also shows that a refusal took
    // nothing. The limits are tried just past their edge: 9 under the least 10, and 10001 over the
    // largest 10000, the latter with 100000 in the balance so that money is not the reason.
    const cases: { name: string; balance: number; body: Record<string, unknown>; status: number; message: string; left: number }[] = [
      { name: 'taken', balance: 100, body: body(open, 'open', '10'), status: 200, message: 'Bid placed successfully', left: 90 },
      {
        name: 'taken, the whole balance',
        balance: 100,
        body: body(open, 'close', '100'),
        status: 200,
        message: 'Bid placed successfully',
        left: 0,
      },
      {
        name: 'balance short by one',
        balance: 99,
        body: body(open, 'open', '100'),
        status: 400,
        message: 'Insufficient balance',
        left: 99,
      },
      {
        name: 'open draw declared',
        balance: 100,
        body: body(declared, 'open', '10'),
        status: 400,
        message: 'The result of this draw is already declared',
        left: 100,
      },
      {
        name: 'close draw of a declared open still taken',
        balance: 100,
        body: body(declared, 'close', '10'),
        status: 200,
        message: 'Bid placed successfully',
        left: 90,
      },
      { name: 'market closed', balance: 100, body: body(closed, 'close', '10'), status: 400, message: 'Market is closed', left: 100 },
      {
        name: 'below the least bid',
        balance: 100,
        body: body(open, 'open', '9'),
        status: 400,
        message: 'The amount must be at least 10',
        left: 100,
      },
      {
        name: 'above the largest bid',
        balance: 100_000,
        body: body(open, 'open', '10001'),
        status: 400,
        message: 'The amount must be at most 10000',
        left: 100_000,
      },
    ];
    for (const testCase of cases) {
      const user = await server.player({ balance: testCase.balance });
      const answer = await server.call('singleDigitGameInsert', { token: user.token, body: { ...testCase.body, user_id: user.id } });
      assert.equal(answer.status, testCase.status, testCase.name);
      assert.equal(answer.body.message, testCase.message, testCase.name);
      assert.equal(await balanceOf(server, user.id), testCase.left, testCase.name);
      const { bids, ledger } = await rowsOf(user.id);
      assert.equal(bids.length, testCase.status === 200 ? 1 : 0, testCase.name);
      if (testCase.status === 200) {
        assert.equal(answer.body.balance, testCase.left, testCase.name);
        // A stake is a negative amount: from 100 with 90 left, the row carries -10 and a
        // balance_after of 90. The bid: 0 says that it points at the player's first bid.
        assert.deepEqual(
          ledger,
          [
            {
              kind: 'bid',
              amount: testCase.left - testCase.balance,
              balance_after: testCase.left,
              note: null,
              created_at: TEN_AM.toISOString(),
              bid: 0,
            },
          ],
          testCase.name,
        );
        assert.equal(
          answer.body.bid_id,
          (await db().selectFrom('bids').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow()).id,
          testCase.name,
        );
      }
    }
  });

  it('gives the same answers and rows as the shared path, bids of one player sent at once', async () => {
    // Works on the same database as the server, so both paths meet the same markets, rates and
    // declared results.
    const portable = new KyselyStore(db(), server.store.dialect);
    // With a day's loss limit of 45 and a largest bid of 20: 10 is taken, 25 is over the largest
    // bid, 20 and 10 bring the total to 40, another 10 would make 50 and is refused, and 5 reaches
    // 45 exactly and is taken. With a balance of 25, two bids of 10 leave 5, a third is refused, 5
    // leaves 0 and the last 1 is refused. So a refused bid uses up neither limit nor balance.
    const cases: {
      name: string;
      balance: number;
      bids: Omit<NewBid, 'userId'>[];
      limits?: Partial<Record<LimitKind, number>>;
      away?: boolean;
      /** Why each bid is refused, or null where it is taken. */
      refused?: (string | null)[];
    }[] = [
      { name: 'taken', balance: 100, bids: [single(open, 'open', 10)] },
      {
        // The statement counts each bid it takes against the next of the same player.
        name: 'a loss limit counted down, and the largest bid',
        balance: 1000,
        limits: { loss_day: 45, max_bid: 20 },
        bids: [
          single(open, 'open', 10),
          single(open, 'close', 25),
          single(open, 'open', 20),
          single(open, 'close', 10),
          single(open, 'open', 10),
          single(open, 'close', 5),
        ],
        refused: [null, 'max_bid', null, null, 'loss_day', null],
      },
      { name: 'on a break', balance: 100, away: true, bids: [single(open, 'open', 10)], refused: ['break'] },
      {
        name: 'counted down to a refusal and on',
        balance: 25,
        bids: [
          single(open, 'open', 10),
          single(open, 'close', 10),
          single(open, 'open', 10),
          single(open, 'close', 5),
          single(open, 'open', 1),
        ],
      },
      { name: 'declared, then the other draw', balance: 100, bids: [single(declared, 'open', 10), single(declared, 'close', 10)] },
      {
        name: 'two markets in one go',
        balance: 100,
        bids: [single(declared, 'close', 30), single(open, 'open', 30, 'triple_panna'), single(open, 'close', 50)],
      },
    ];
    for (const testCase of cases) {
      const fast = await server.player({ balance: testCase.balance });
      const shared = await server.player({ balance: testCase.balance });
      for (const player of [fast, shared]) {
        if (testCase.limits) await server.store.setPlayLimits(player.id, testCase.limits, TEN_AM);
        if (testCase.away) await server.store.takeBreak(player.id, '24h', TEN_AM);
      }
      // At once on the fast path, so its batching is what answers; one after the other on the shared one.
      const fastAnswers = await Promise.all(testCase.bids.map((placed) => server.store.placeBid({ ...placed, userId: fast.id })));
      const sharedAnswers: PlaceBidResult[] = [];
      for (const placed of testCase.bids) sharedAnswers.push(await portable.placeBid({ ...placed, userId: shared.id }));
      assert.deepEqual(fastAnswers.map(comparable), sharedAnswers.map(comparable), testCase.name);
      if (testCase.refused)
        assert.deepEqual(
          fastAnswers.map((placed) => (placed.ok ? null : placed.reason)),
          testCase.refused,
          testCase.name,
        );
      assert.deepEqual(await rowsOf(fast.id), await rowsOf(shared.id), testCase.name);
      assert.equal(await balanceOf(server, fast.id), await balanceOf(server, shared.id), testCase.name);
    }

    // A game without a rate is refused on both paths, and nothing is written.
    await db().deleteFrom('game_rates').where('name', '=', 'triple_panna').execute();
    // The rate stays missing for the rest of this suite, so later tests in it must use another
    // game than triple_panna.
    const fast = await server.player({ balance: 100 });
    const shared = await server.player({ balance: 100 });
    const bid = single(open, 'open', 10, 'triple_panna');
    assert.deepEqual(await server.store.placeBid({ ...bid, userId: fast.id }), { ok: false, reason: 'no-rate' });
    assert.deepEqual(await portable.placeBid({ ...bid, userId: shared.id }), { ok: false, reason: 'no-rate' });
    assert.deepEqual(await rowsOf(fast.id), { bids: [], ledger: [] });
    assert.equal(await balanceOf(server, fast.id), 100);
  });

  it("keeps each player's order when several players' bids go together", async () => {
    const user = await server.player({ balance: 25 });
    const player = await server.player({ balance: 15 });
    const order = [user, player, user, player, user, player];
    const answers = await Promise.all(
      order.map((bidder, i) => server.store.placeBid({ ...single(open, i % 2 ? 'close' : 'open', 10), userId: bidder.id })),
    );
    // The first bidder goes 25, 15, 5 and is then refused; the second goes 15, 5 and is refused
    // twice. Interleaved in sending order, that gives the list below.
    assert.deepEqual(
      answers.map((placed) => (placed.ok ? placed.balance : placed.reason)),
      [15, 5, 5, 'insufficient', 'insufficient', 'insufficient'],
    );
    assert.equal(await balanceOf(server, user.id), 5);
    assert.equal(await balanceOf(server, player.id), 5);
  });

  it('fails only the faulty bid of those sent together', async () => {
    const user = await server.player({ balance: 100 });
    // No market is expected to have the id 999999, so the third bid rejects where an ordinary
    // refusal would return ok: false.
    const bids = [single(open, 'open', 10), single(open, 'open', 20), single(999_999, 'open', 30), single(open, 'close', 40)];
    const answers = await Promise.allSettled(bids.map((bid) => server.store.placeBid({ ...bid, userId: user.id })));
    // 100 less 10 is 90, less 20 is 70, the rejected 30 takes nothing, and less 40 leaves 30. A
    // bid refused without an error would show as fulfilled and fail the comparison.
    assert.deepEqual(
      answers.map((outcome) => (outcome.status === 'fulfilled' && outcome.value.ok ? outcome.value.balance : outcome.status)),
      [90, 70, 'rejected', 30],
    );
    assert.equal(await balanceOf(server, user.id), 30);
    assert.equal((await rowsOf(user.id)).ledger.length, 3);
  });
});

// These tests build PostgresBids directly on a pool with a single method, so they need no
// PostgreSQL and run whichever engine the suite uses.
describe('PostgreSQL bid statements that fail', () => {
  // A stand-in for the pool: every statement fails as `fail` says, and is counted.
  function failing(fail: () => Error) {
    // Each entry is how many bids a statement carried, read from the length of its first parameter
    // array.
    const statements: number[] = [];
    const pool = {
      query: async (query: { values: unknown[][] }) => {
        statements.push(query.values[0]?.length ?? 0);
        throw fail();
      },
    };
    return { bids: new PostgresBids(pool as unknown as pg.Pool, 1), statements };
  }
  const three = (bids: PostgresBids) =>
    Promise.allSettled([10, 20, 30].map((amount) => bids.place({ ...single(open, 'open', amount), userId: 1 })));

  it('tries bid by bid again after an error the database answered', async () => {
    const { bids, statements } = failing(
      () => new pg.DatabaseError('insert or update on table "bids" violates foreign key constraint', 0, 'error'),
    );
    const answers = await three(bids);
    assert.deepEqual(
      answers.map((outcome) => outcome.status),
      ['rejected', 'rejected', 'rejected'],
    );
    // The first bid goes out alone, fails and is not repeated; the two that gathered behind it
    // fail as a batch and are then sent one by one. Repeating cannot take a bid twice, because a
    // statement that PostgreSQL answers with an error has written nothing.
    assert.deepEqual(statements, [1, 2, 1, 1]);
  });

  it('does not send again what a lost connection may have committed', async () => {
    const { bids, statements } = failing(() => new Error('Connection terminated unexpectedly'));
    const answers = await three(bids);
    assert.deepEqual(
      answers.map((outcome) => outcome.status),
      ['rejected', 'rejected', 'rejected'],
    );
    // A plain Error leaves the outcome unknown: the statement may have been committed before the
    // connection broke, and sending it again could take the stake twice. So the batch of two is
    // not split, and its callers get the error.
    assert.deepEqual(statements, [1, 2]);
  });
});

describe('bids of many players beside corrections of a result', () => {
  it('never wait on each other in a circle, and the books balance', async () => {
    // Several connections, so statements of bids and the declarations run at once.
    const testServer = await startServer({ DATABASE_POOL_SIZE: '8' });
    try {
      const mk = (name: string) =>
        testServer.store.addMarket({ family: 'main', name, open_time: '11:00:00', close_time: '12:00:00', holiday: 0, position: 90 });
      const [marketA, marketB] = [(await mk('CIRCLE A')).id, (await mk('CIRCLE B')).id];
      // Each bidder below goes round all 60 players, at most 34 times in 2000 turns, so 40 bidders
      // stake at most 13600 for one player, plus 100 on B. The balances last, and the load does
      // not fade into refusals.
      const players = await Promise.all(Array.from({ length: 60 }, () => testServer.player({ balance: 100_000 })));
      const bid = (userId: number, marketId: number, digit: number) =>
        testServer.store.placeBid({
          userId,
          marketId,
          game: 'single_digit',
          session: 'close',
          number: String(digit),
          amount: 10,
          drawDate: DAY,
          draw: 'close',
          at: TEN_AM.toISOString(),
          since: SINCE,
        });
      // Bids on B in an order unlike the players' ids, so B's bids come in another order than its players.
      for (const user of [...players].reverse()) for (let day = 0; day < 10; day++) await bid(user.id, marketB, day);
      let declaring = true;
      const failures: unknown[] = [];
      // Bidders start seven places apart, which spreads them over the players. Errors are gathered
      // instead of thrown, so one failure does not end the run.
      const bidder = async (index: number) => {
        for (let i = 0; i < 2000 && declaring; i++) {
          await bid(players[(index * 7 + i) % players.length]?.id ?? 0, marketA, i % 10).catch((e: unknown) => failures.push(e));
        }
      };
      // Each correction of B's close digit pays some players and takes back what others had won.
      const corrections = async () => {
        // The digits 0 to 9 come round four times. Every player has one bid on B for each digit,
        // so each declaration finds 60 winning bids, and from the second on there are 60 earlier
        // wins to take back.
        for (let i = 0; i < 40; i++)
          await testServer.store
            .declare(marketB, DAY, { close_panna: '000', close_digit: String(i % 10) }, TEN_AM.toISOString())
            .catch((e: unknown) => failures.push(e));
        declaring = false;
      };
      await Promise.all([...Array.from({ length: 40 }, (_, index) => bidder(index)), corrections()]);
      // PostgreSQL breaks a circle of waiting statements by failing one of them, and an error that
      // reaches a caller turns up here. Mapping to strings puts the messages in the assertion's
      // output.
      assert.deepEqual(failures.map(String), []);
      assert.deepEqual((await checkLedger(testServer.store['db'])).faults, []);
    } finally {
      await testServer.close();
    }
  });
});
