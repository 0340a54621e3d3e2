/*
 * Drives one running server through bids, result declarations, the wallet and operator settings,
 * and checks the money after each step. Players act through endpoint calls and operators through
 * commands; effects are read back from the answers, from balances and, for bids and ledger rows,
 * straight from the database. Every suite shares that server, so added markets, changed settings
 * and the clock carry over from one test to the next. A test that needs money creates its own
 * player, and a test that moves the clock sets it back to 10:00 Kolkata time on 10 March 2026,
 * which the others count on. The settings suite leaves its changes in place, so tests relying on a
 * stake of 10 or a payout of 95 belong before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { balanceOf, marketId, startServer, type TestServer } from './helpers.ts';

/**
 * Assigned by the before hook, so it is usable inside test bodies and hooks but still undefined
 * while the describe callbacks are being set up.
 */
let server: TestServer;

before(async () => {
  server = await startServer();
});
// Returning the result of close lets the runner wait for it when it is a promise.
after(() => server.close());

/**
 * Sums the signed ledger amounts of one user, to be compared with the balance the server reports:
 * credits count up, stakes count down, and the two figures have to agree. A user without rows
 * totals 0. The bracket access to db compiles even if the class declares that member private.
 */
async function ledgerTotal(userId: number): Promise<number> {
  const rows = await server.store['db'].selectFrom('ledger').select('amount').where('user_id', '=', userId).execute();
  return rows.reduce((sum, row) => sum + row.amount, 0);
}

describe('bids against a balance', () => {
  // All 200 requests are started before any is awaited, so they compete for the same 100. A
  // balance check separated from its debit would let more than 10 through or push the balance
  // below zero. Which 10 win is left open; only their number is fixed.
  it('take exactly 10 of 200 concurrent bids when the balance covers 10', async () => {
    const user = await server.player({ balance: 100 });
    const market = await marketId(server, 'SUNRISE DAY');
    // Odd indexes bid on open and even ones on close, with the digit cycling through 0 to 9, so
    // the competing bids are spread over both sessions instead of being copies of one bid.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        server.call('singleDigitGameInsert', {
          token: user.token,
          body: {
            user_id: user.id,
            gdate: '10/03/2026',
            amount: '10',
            gtype_id: 1,
            market_id: market,
            timetype: i % 2 ? 'open' : 'close',
            digit: String(i % 10),
          },
        }),
      ),
    );
    const taken = answers.filter((answer) => answer.status === 200);
    assert.equal(taken.length, 10);
    // The other 190 must fail for lack of money and nothing else; a server error or a lock timeout
    // under load would show up here as a different status or message.
    for (const answer of answers.filter((reply) => reply.status !== 200)) {
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, 'Insufficient balance');
    }
    assert.equal(await balanceOf(server, user.id), 0);
    // The total reaches 0 only if the starting 100 is itself in the ledger: 100 minus ten stakes
    // of 10. A refused bid that left a row behind would break the sum.
    assert.equal(await ledgerTotal(user.id), 0);
    // Counts the stored bids as well, so that a bid saved without a debit, or a debit without a
    // bid, cannot pass unnoticed.
    const bids = await server.call('bidHistoryList', { token: user.token, query: { user_id: user.id, date: '10/03/2026' } });
    assert.equal((bids.body.bidArray as unknown[]).length, 10);
  });

  it('answer success in every form the bid screens read', async () => {
    const user = await server.player({ balance: 1000 });
    // The market id goes out as a string here, while the first test sends a number, so both forms
    // have to be accepted. A stake of 20 from 1000 leaves the 980 checked below, in the answer and
    // in the account.
    const answer = await server.call('doublePannaGameInsert', {
      token: user.token,
      body: {
        user_id: user.id,
        gdate: '10/03/2026',
        timetype: 'close',
        panna: '550',
        amount: '20',
        gtype_id: 3,
        market_id: String(await marketId(server, 'SUNRISE DAY')),
      },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, true);
    assert.equal(answer.body.status, 'success');
    assert.equal(typeof answer.body.message, 'string');
    assert.equal(answer.body.balance, 980);
    assert.equal(await balanceOf(server, user.id), 980);
  });

  // Neither bid names a market, so the server has to choose one. At 10:00 the 9:00 starline draw
  // has passed, which makes 11:00 the earliest one left.
  it('send a starline or desawar bid to the earliest draw still open, and refuse when none is', async () => {
    const user = await server.player({ balance: 1000 });
    const star = await server.call('starline_game_insert', {
      token: user.token,
      body: {},
      query: { amount: 10, user_id: user.id, gdate: '10/03/2026', starline_id: 2, gtype_id: 2, digit: 4 },
    });
    assert.equal(star.status, 200);
    assert.equal(star.body.market_id, await marketId(server, 'STARLINE 11:00 AM'));
    const desawar = await server.call('desawar_game_insert', {
      token: user.token,
      body: {},
      query: { digit: 4, desawar_gtype_id: 1, desawar_id: 1, amount: 10, user_id: user.id, gdate: '10/03/2026' },
    });
    assert.equal(desawar.body.market_id, await marketId(server, 'DESAWAR NOON'));

    // One minute before midnight no starline draw of the day is left. The late bid carries no
    // gdate, so the refusal comes from the clock and not from a date in the request.
    server.setNow(new Date('2026-03-10T18:29:00Z')); // 23:59 in Kolkata
    try {
      const late = await server.call('starline_game_insert', {
        token: user.token,
        body: {},
        query: { amount: 10, user_id: user.id, starline_id: 2, gtype_id: 2, digit: 4 },
      });
      assert.equal(late.status, 400);
      // Still 980 from the two accepted bids of 10: the refused one costs nothing.
      assert.equal(await balanceOf(server, user.id), 980);
    } finally {
      // Runs in finally because the clock belongs to the shared server; a failed assertion would
      // otherwise leave every later test at 23:59 with its markets closed.
      server.setNow(new Date('2026-03-10T04:30:00Z'));
    }
  });

  it('refuse a bid on a draw whose result is already declared', async () => {
    // It is 10:00 and this market opens at 11:00, so by the clock alone the bid would be taken.
    // Only the declared result can cause the refusal.
    const user = await server.player({ balance: 1000 });
    const market = await server.store.addMarket({
      family: 'main',
      name: 'EARLY TEST',
      open_time: '11:00:00',
      close_time: '12:00:00',
      holiday: 0,
      position: 99,
    });
    await server.operator('declare', String(market.id), 'open', '123');
    // Digit 6 is the very one that 123 produces (1 + 2 + 3 = 6), so accepting this bid would mean
    // selling a known win.
    const answer = await server.call('singleDigitGameInsert', {
      token: user.token,
      body: { user_id: user.id, amount: '10', gtype_id: 1, market_id: market.id, timetype: 'open', digit: '6' },
    });
    assert.equal(answer.status, 400);
    assert.equal(await balanceOf(server, user.id), 1000);
  });

  it('are not offered on a draw fully declared, until the next draw takes bids; a bid naming no market goes to the next one', async () => {
    const user = await server.player({ balance: 1000 });
    // The open and close times are the same for the starline and desawar markets below, as those
    // have a single draw a day. Position and holiday play no part in this test and stay fixed.
    const add = (family: 'main' | 'starline' | 'desawar', name: string, open: string, close: string) =>
      server.store.addMarket({ family, name, open_time: open, close_time: close, holiday: 0, position: 1 });
    // Each declaration in turn, and whether the market is offered after it (10:00 now, every market open).
    const cases: [string, Awaited<ReturnType<typeof add>>, string[][], boolean[]][] = [
      [
        'dashboard',
        await add('main', 'DECLARED MAIN', '11:00:00', '23:00:00'),
        [
          ['declare', 'open', '123'],
          ['declare', 'close', '578'],
        ],
        [true, false],
      ],
      ['starline', await add('starline', 'DECLARED STARLINE', '10:45:00', '10:45:00'), [['declare-starline', '380']], [false]],
      ['galidesawar', await add('desawar', 'DECLARED DESAWAR', '10:45:00', '10:45:00'), [['declare-desawar', '47']], [false]],
    ];
    // Gives undefined when the market is missing from the list. The strict comparisons with true
    // and false below then fail, so a market that has vanished is not mistaken for one that is
    // merely inactive.
    const offered = async (family: string, id: number) =>
      ((await server.call(family, { method: 'GET' })).body.markets as { id: number; isActive: boolean }[]).find((found) => found.id === id)
        ?.isActive;
    const nextStarline = () =>
      server.call('starline_game_insert', {
        token: user.token,
        body: {},
        query: { amount: 10, user_id: user.id, starline_id: 2, gtype_id: 2, digit: 4 },
      });
    // The new starline market closes first: a bid that names no market goes to it.
    const starline = cases[1]?.[1].id;
    assert.equal((await nextStarline()).body.market_id, starline);

    // Inside this loop, after is the list of expected states and hides the runner hook of the same
    // name imported at the top.
    for (const [family, market, declarations, after] of cases) {
      assert.equal(await offered(family, market.id), true, `${market.name} before`);
      for (const [i, [command, ...args]] of declarations.entries()) {
        // The market id goes between the command and its remaining arguments, so an entry such as
        // declare, open, 123 becomes declare, id, open, 123.
        const run = await server.operator(command ?? '', String(market.id), ...args);
        assert.equal(run.code, 0, run.lines.join('\n'));
        assert.equal(await offered(family, market.id), after[i], `${market.name} after ${command} ${args.join(' ')}`);
      }
    }
    // The clock has not moved since the first bid, so only the declaration can have sent this one
    // elsewhere. It must land on a later draw instead of being refused.
    const moved = await nextStarline();
    assert.equal(moved.status, 200);
    assert.notEqual(moved.body.market_id, starline);
    try {
      server.setNow(new Date('2026-03-11T04:30:00Z')); // 10:00 the next day: new draws
      // A declaration closes one day's draw and not the market itself, so all three are on offer
      // again once the date changes.
      for (const [family, market] of cases) assert.equal(await offered(family, market.id), true, `${market.name} the next day`);
    } finally {
      server.setNow(new Date('2026-03-10T04:30:00Z'));
    }
    // These markets stay on the shared server after the test. Marking them as holidays takes them
    // off offer, so they do not catch later bids that name no market.
    for (const [, market] of cases) assert.equal((await server.operator('set-holiday', String(market.id), 'on')).code, 0);
  });
});

describe('bids that name their market, and markets past midnight', () => {
  // The extra fields are spread last, so a market_id comes after the fixed fields in the query and
  // a repeated key overrides its default.
  const starline = (player: { id: number; token: string }, extra: Record<string, string | number>) =>
    server.call('starline_game_insert', {
      token: player.token,
      body: {},
      query: { amount: 10, user_id: player.id, gdate: '10/03/2026', starline_id: 2, gtype_id: 2, digit: 4, ...extra },
    });
  const desawar = (player: { id: number; token: string }, extra: Record<string, string | number>) =>
    server.call('desawar_game_insert', {
      token: player.token,
      body: {},
      query: { digit: 4, desawar_gtype_id: 1, desawar_id: 1, amount: 10, user_id: player.id, gdate: '10/03/2026', ...extra },
    });

  it('send a starline or desawar bid to the market named last in the query, and refuse one of another family or closed', async () => {
    const user = await server.player({ balance: 1000 });
    // The 3 pm draw is deliberately not the earliest one open; the bid would land on the 11:00
    // draw if market_id were ignored.
    const later = await marketId(server, 'STARLINE 03:00 PM');
    const taken = await starline(user, { market_id: later });
    assert.equal(taken.status, 200);
    assert.equal(taken.body.market_id, later);
    const evening = await marketId(server, 'DESAWAR EVENING');
    assert.equal((await desawar(user, { market_id: String(evening) })).body.market_id, evening);
    // The requests start while this list is being built and are awaited one by one in the loop
    // below. Their order does not matter, because none of them may take money. The first four fail
    // on the family or the time of a real market, the last on an id that does not exist.
    const refusals: [string, Promise<{ status: number; body: Record<string, unknown> }>, string][] = [
      ['a main market', starline(user, { market_id: await marketId(server, 'SUNRISE DAY') }), 'This market does not offer this game'],
      ['a desawar market', starline(user, { market_id: evening }), 'This market does not offer this game'],
      ['a starline draw already past', starline(user, { market_id: await marketId(server, 'STARLINE 09:00 AM') }), 'Market is closed'],
      ['a starline market on desawar', desawar(user, { market_id: later }), 'This market does not offer this game'],
      ['an unknown market', desawar(user, { market_id: 99999 }), 'No such market'],
    ];
    for (const [what, answer, message] of refusals) {
      const reply = await answer;
      // Any 4xx status will do here, and the message is what tells the reasons apart.
      assert.ok(reply.status >= 400 && reply.status < 500, what);
      assert.equal(reply.body.message, message, what);
    }
    // Two accepted bids of 10 are all that may have been charged: 1000 - 20 = 980.
    assert.equal(await balanceOf(server, user.id), 980);
  });

  it('answer the refusals of the screens that read the body with 200, success false and the reason', async () => {
    const user = await server.player({ balance: 1000 });
    const market = await marketId(server, 'SUNRISE DAY');
    // This market is already past its open time at 10:00. A full sangam bid includes the open
    // panna, so it has to be refused from then on, even if close bids were still possible.
    const morning = await marketId(server, 'KORVENTA MORNING');
    const body = { user_id: user.id, gdate: '10/03/2026', amount: '10', market_id: market };
    // Each entry breaks one rule: 123 has no repeated digit and so is no double panna, 1001 is one
    // more than the balance, 1234 has four digits, and the morning market has passed its open
    // time. The starline entry repeats the first mistake through the other endpoint, where type 3
    // is the double panna.
    const cases: [string, string, Parameters<TestServer['call']>[1], string][] = [
      [
        'double panna 123',
        'doublePannaGameInsert',
        { token: user.token, body: { ...body, timetype: 'open', panna: '123', gtype_id: 3 } },
        'The digit must be one of the valid values.',
      ],
      [
        'double panna over the balance',
        'doublePannaGameInsert',
        { token: user.token, body: { ...body, timetype: 'open', panna: '550', gtype_id: 3, amount: '1001' } },
        'Insufficient balance',
      ],
      [
        'full sangam bad close panna',
        'fullSangamGameInsert',
        { token: user.token, body: { ...body, gtype_id: 6, open_panna_full_sangam: '123', close_panna_full_sangam: '1234' } },
        'The Open Panna and the Close Panna must be valid values.',
      ],
      [
        'full sangam after the open time',
        'fullSangamGameInsert',
        {
          token: user.token,
          body: { ...body, market_id: morning, gtype_id: 6, open_panna_full_sangam: '123', close_panna_full_sangam: '550' },
        },
        'Market is closed',
      ],
      [
        'starline double panna 123',
        'starline_game_insert',
        { token: user.token, body: {}, query: { amount: 10, user_id: user.id, starline_id: 3, gtype_id: 3, panna: '123' } },
        'The digit must be one of the valid values.',
      ],
    ];
    for (const [what, endpoint, opts, message] of cases) {
      const answer = await server.call(endpoint, opts);
      // Compares the whole body, so an additional field, or a balance slipped into a refusal,
      // fails the test too.
      assert.deepEqual([answer.status, answer.body], [200, { status: 'error', success: false, message }], what);
    }
    // Half sangam, read as placed on any 2xx, and every other screen keep the error status; so do sessions.
    const kept: [string, Parameters<TestServer['call']>[1], number][] = [
      [
        'halfSangamGameInsert',
        {
          token: user.token,
          body: { ...body, gtype_id: 5, timetype: 'open', open_digit_half_sangam_a: '5', close_panna_half_sangam_a: '012' },
        },
        400,
      ],
      ['triplePannaGameInsert', { token: user.token, body: { ...body, timetype: 'open', panna: '00', gtype_id: 4 } }, 400],
      [
        'starline_game_insert',
        { token: user.token, body: {}, query: { amount: 10, user_id: user.id, starline_id: 4, gtype_id: 4, panna: '123' } },
        400,
      ],
      ['doublePannaGameInsert', { body: { ...body, timetype: 'open', panna: '550', gtype_id: 3 } }, 401],
      ['doublePannaGameInsert', { token: user.token, body: { ...body, timetype: 'open', panna: '550', gtype_id: 3, balance: 5 } }, 400],
    ];
    for (const [endpoint, opts, code] of kept) assert.equal((await server.call(endpoint, opts)).status, code, endpoint);
    // None of the ten requests above may have reached the debit.
    assert.equal(await balanceOf(server, user.id), 1000);
  });

  it('take open bids until the open time and close bids until a close time past midnight, on the draw of the day it opened', async () => {
    const user = await server.player({ balance: 1000 });
    // The close time is earlier than the open time on the clock, which means the draw runs on into
    // the next day: bids from 22:00 to 01:00 belong to the date on which it opened.
    const market = await server.store.addMarket({
      family: 'main',
      name: 'NIGHT TEST',
      open_time: '22:00:00',
      close_time: '01:00:00',
      holiday: 0,
      position: 97,
    });
    // No gdate is sent, so the draw date stored with each bid comes from the server's clock and
    // the market's times.
    const bid = (timetype: string, digit: string) =>
      server.call('singleDigitGameInsert', {
        token: user.token,
        body: { user_id: user.id, amount: '10', gtype_id: 1, market_id: market.id, timetype, digit },
      });
    const card = async () =>
      ((await server.call('dashboard', { method: 'GET' })).body.markets as { id: number; isActive: boolean }[]).find(
        (found) => found.id === market.id,
      );
    try {
      server.setNow(new Date('2026-03-10T16:00:00Z')); // 21:30
      assert.equal((await bid('open', '1')).status, 200);
      server.setNow(new Date('2026-03-10T17:00:00Z')); // 22:30
      assert.equal((await bid('open', '2')).body.message, 'Market is closed');
      assert.equal((await bid('close', '3')).status, 200);
      // The date is given explicitly so that the result goes to the draw of the 10th. Digit 1 was
      // bid on open while 123 gives 6, so that bid is lost.
      await server.operator('declare', String(market.id), 'open', '123', '10/03/2026');
      server.setNow(new Date('2026-03-10T19:00:00Z')); // 00:30 on the 11th
      // The open result is known and the date has changed, yet close bids still run until 01:00,
      // so the card has to stay active.
      assert.equal((await card())?.isActive, true);
      assert.equal((await bid('close', '0')).status, 200);
      // The card after midnight shows the draw still taking bids: yesterday's open result.
      const results = (await server.call('dashboard', { method: 'GET' })).body.results as Record<string, { open_panna: string }[]>;
      assert.equal(results[String(market.id)]?.[0]?.open_panna, '123');
      server.setNow(new Date('2026-03-10T19:30:00Z')); // 01:00: the next day's draw takes open bids again
      assert.equal((await card())?.isActive, true);
      // Exactly 01:00 already counts as closed for the draw of the 10th. The bid therefore belongs
      // to the 11th, as the last row below shows.
      assert.equal((await bid('open', '5')).status, 200);
    } finally {
      server.setNow(new Date('2026-03-10T04:30:00Z'));
    }
    // Ordering by id gives the order of placement. The refused open bid on 2 must have left no
    // row, and the bid on 0 must carry the 10th although it was placed on the 11th.
    const rows = await server.store['db']
      .selectFrom('bids')
      .select(['number', 'session', 'draw_date'])
      .where('market_id', '=', market.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      rows.map((row) => [row.number, row.session, row.draw_date]),
      [
        ['1', 'open', '2026-03-10'],
        ['3', 'close', '2026-03-10'],
        ['0', 'close', '2026-03-10'],
        ['5', 'open', '2026-03-11'],
      ],
    );
    // Declaring the close draw of the 10th settles the bid placed after midnight with it.
    await server.operator('declare', String(market.id), 'close', '578', '10/03/2026');
    const settled = await server.store['db']
      .selectFrom('bids')
      .select(['number', 'status'])
      .where('market_id', '=', market.id)
      .where('draw_date', '=', '2026-03-10')
      .orderBy('id')
      .execute();
    // 578 adds up to 20, so the close digit is 0: the bid on 0 wins and the one on 3 loses. The
    // open bid of the 11th is outside this draw and is left out of the query.
    assert.deepEqual(
      settled.map((placed) => [placed.number, placed.status]),
      [
        ['1', 'lost'],
        ['3', 'lost'],
        ['0', 'won'],
      ],
    );
    // The command accepts a close time after midnight. Two equal times are what it refuses, as the
    // settings suite checks.
    assert.equal((await server.operator('set-market-times', String(market.id), '23:00:00', '00:30:00')).code, 0);
  });
});

describe('declaring results', () => {
  it('settles a winning and a losing bid of each mode, once', async () => {
    // The balance is large enough for all the stakes, so no bid in the long list below can fail
    // for lack of money.
    const user = await server.player({ balance: 100_000 });
    const token = user.token;
    const main = await server.store.addMarket({
      family: 'main',
      name: 'SETTLE TEST',
      open_time: '11:00:00',
      close_time: '12:00:00',
      holiday: 0,
      position: 98,
    });
    const mainId = main.id;
    // Amounts go out as strings, as the bid screens send them. Since extra is spread last it can
    // replace any default; the entries for the second market do this one level further out by
    // setting market_id after the spread.
    const json = (amount: number, extra: Record<string, unknown>) => ({
      user_id: user.id,
      gdate: '10/03/2026',
      amount: String(amount),
      market_id: mainId,
      ...extra,
    });
    // Open 123-6, close 578-0: jodi 60.
    const mainB = (
      await server.store.addMarket({
        family: 'main',
        name: 'SETTLE TEST B',
        open_time: '11:00:00',
        close_time: '12:00:00',
        holiday: 0,
        position: 98,
      })
    ).id;
    // The win field is the full credit for a bid, with no separate return of the stake: 95 for a
    // stake of 10, or 190 for 20. Order matters in the pairs, so jodi 60 wins and 06 loses. A half
    // sangam joins the digit of one session to the panna of the other: 6 with 578 on open, 0 with
    // 123 on close. The optional field at is the time to set before placing the bid.
    const cases: { name: string; endpoint: string; opts: Parameters<TestServer['call']>[1]; win: number; at?: string }[] = [
      {
        name: 'single ank open win',
        endpoint: 'singleDigitGameInsert',
        opts: { token: token, body: json(10, { gtype_id: 1, timetype: 'open', digit: '6' }) },
        win: 95,
      },
      {
        name: 'single ank open lose',
        endpoint: 'singleDigitGameInsert',
        opts: { token: token, body: json(10, { gtype_id: 1, timetype: 'open', digit: '0' }) },
        win: 0,
      },
      {
        name: 'single ank close win',
        endpoint: 'singleDigitGameInsert',
        opts: { token: token, body: json(20, { gtype_id: 1, timetype: 'close', digit: '0' }) },
        win: 190,
      },
      {
        name: 'jodi win',
        endpoint: 'jodiGameInsert',
        opts: { token: token, body: json(10, { gtype_id: 7, timetype: null, digit: '60' }) },
        win: 950,
      },
      {
        name: 'jodi lose',
        endpoint: 'jodiGameInsert',
        opts: { token: token, body: json(10, { gtype_id: 7, timetype: null, digit: '06' }) },
        win: 0,
      },
      {
        name: 'single panna win',
        endpoint: 'singlePannaGameInsert',
        opts: { token: token, body: json(10, { gtype_id: 2, timetype: 'open', single_panna_panna: '123' }) },
        win: 1400,
      },
      {
        name: 'single panna lose',
        endpoint: 'singlePannaGameInsert',
        opts: { token: token, body: json(10, { gtype_id: 2, timetype: 'close', single_panna_panna: '123' }) },
        win: 0,
      },
      {
        name: 'double panna lose',
        endpoint: 'doublePannaGameInsert',
        opts: { token: token, body: json(10, { gtype_id: 3, timetype: 'close', panna: '550' }) },
        win: 0,
      },
      // The second market draws 550-0 and 777-1.
      {
        name: 'double panna win',
        endpoint: 'doublePannaGameInsert',
        opts: { token: token, body: { ...json(10, { gtype_id: 3, timetype: 'open', panna: '550' }), market_id: mainB } },
        win: 2800,
      },
      {
        name: 'triple panna win',
        endpoint: 'triplePannaGameInsert',
        opts: { token: token, body: { ...json(10, { gtype_id: 4, timetype: 'close', panna: '777' }), market_id: mainB } },
        win: 7000,
      },
      {
        name: 'triple panna lose',
        endpoint: 'triplePannaGameInsert',
        opts: { token: token, body: json(10, { gtype_id: 4, timetype: 'open', panna: '000' }) },
        win: 0,
      },
      {
        name: 'half sangam open win',
        endpoint: 'halfSangamGameInsert',
        opts: {
          token: token,
          body: json(10, { gtype_id: 5, timetype: 'open', open_digit_half_sangam_a: '6', close_panna_half_sangam_a: '578' }),
        },
        win: 10000,
      },
      {
        name: 'half sangam open lose',
        endpoint: 'halfSangamGameInsert',
        opts: {
          token: token,
          body: json(10, { gtype_id: 5, timetype: 'open', open_digit_half_sangam_a: '0', close_panna_half_sangam_a: '123' }),
        },
        win: 0,
      },
      {
        name: 'half sangam close win',
        endpoint: 'halfSangamGameInsert',
        opts: {
          token: token,
          body: json(10, { gtype_id: 5, timetype: 'close', close_digit_half_sangam_b: '0', open_panna_half_sangam_b: '123' }),
        },
        win: 10000,
      },
      {
        name: 'full sangam win',
        endpoint: 'fullSangamGameInsert',
        opts: { token: token, body: json(10, { gtype_id: 6, open_panna_full_sangam: '123', close_panna_full_sangam: '578' }) },
        win: 100000,
      },
      {
        name: 'full sangam lose',
        endpoint: 'fullSangamGameInsert',
        opts: { token: token, body: json(10, { gtype_id: 6, open_panna_full_sangam: '578', close_panna_full_sangam: '123' }) },
        win: 0,
      },
    ];
    // Starline and desawar bids go to the earliest open draw: these test markets close first, one after the other.
    const star = await server.store.addMarket({
      family: 'starline',
      name: 'STAR TEST',
      open_time: '10:15:00',
      close_time: '10:15:00',
      holiday: 0,
      position: 97,
    });
    // Bids that name no market reach this draw only after 10:15, when the first one has closed.
    // Hence the bid placed at 10:16.
    const starB = await server.store.addMarket({
      family: 'starline',
      name: 'STAR TEST B',
      open_time: '10:20:00',
      close_time: '10:20:00',
      holiday: 0,
      position: 97,
    });
    // Reached by the bid placed at 10:21, after the second draw has closed at 10:20.
    const starC = await server.store.addMarket({
      family: 'starline',
      name: 'STAR TEST C',
      open_time: '10:25:00',
      close_time: '10:25:00',
      holiday: 0,
      position: 97,
    });
    // A result of 47 pays 4 as the left digit, 7 as the right digit and 47 as the jodi.
    const des = await server.store.addMarket({
      family: 'desawar',
      name: 'DESAWAR TEST',
      open_time: '10:15:00',
      close_time: '10:15:00',
      holiday: 0,
      position: 96,
    });
    // No market_id is set, so the server picks the earliest open draw. The same bid on 100
    // therefore loses on the first market and wins when placed a minute after that market closes.
    const sq = (extra: Record<string, string | number>) => ({
      token: token,
      body: {},
      query: { amount: 10, user_id: user.id, gdate: '10/03/2026', ...extra },
    });
    // The spread comes first here, so the digit precedes the amount in the query and the fixed
    // fields win over extra if a key repeats.
    const dq = (extra: Record<string, string | number>) => ({
      token: token,
      body: {},
      query: { ...extra, amount: 10, user_id: user.id, gdate: '10/03/2026' },
    });
    // Starline 380-1, then 100-1 at 10:20 and 111-3 at 10:25; desawar 47.
    cases.push(
      { name: 'starline digit win', endpoint: 'starline_game_insert', opts: sq({ starline_id: 2, gtype_id: 2, digit: 1 }), win: 95 },
      { name: 'starline digit lose', endpoint: 'starline_game_insert', opts: sq({ starline_id: 2, gtype_id: 2, digit: 3 }), win: 0 },
      {
        name: 'starline single panna win',
        endpoint: 'starline_game_insert',
        opts: sq({ starline_id: 2, gtype_id: 2, single_panna_panna: '380' }),
        win: 1400,
      },
      {
        name: 'starline double panna lose',
        endpoint: 'starline_game_insert',
        opts: sq({ starline_id: 3, gtype_id: 3, panna: '100' }),
        win: 0,
      },
      {
        name: 'starline triple panna lose',
        endpoint: 'starline_game_insert',
        opts: sq({ starline_id: 4, gtype_id: 4, panna: '111' }),
        win: 0,
      },
      {
        name: 'starline double panna win',
        endpoint: 'starline_game_insert',
        opts: sq({ starline_id: 3, gtype_id: 3, panna: '100' }),
        win: 2800,
        at: '2026-03-10T04:46:00Z',
      },
      {
        name: 'starline triple panna win',
        endpoint: 'starline_game_insert',
        opts: sq({ starline_id: 4, gtype_id: 4, panna: '111' }),
        win: 7000,
        at: '2026-03-10T04:51:00Z',
      },
      { name: 'left digit win', endpoint: 'desawar_game_insert', opts: dq({ digit: 4, desawar_gtype_id: 1, desawar_id: 1 }), win: 95 },
      { name: 'left digit lose', endpoint: 'desawar_game_insert', opts: dq({ digit: 7, desawar_gtype_id: 1, desawar_id: 1 }), win: 0 },
      { name: 'right digit win', endpoint: 'desawar_game_insert', opts: dq({ digit: 7, desawar_gtype_id: 2, desawar_id: 2 }), win: 95 },
      {
        name: 'desawar jodi by query win',
        endpoint: 'desawar_game_insert',
        opts: dq({ digit: '47', desawar_gtype_id: 3, desawar_id: 3 }),
        win: 950,
      },
      {
        name: 'desawar jodi by market lose',
        endpoint: 'jodiGameInsert',
        opts: { token: token, body: { ...json(10, { gtype_id: 7, timetype: null, digit: '74' }), market_id: des.id } },
        win: 0,
      },
    );
    // Maps each case name to the bid it created, so the names have to be unique; a repeated one
    // would hide the earlier bid from the checks after settlement.
    const ids = new Map<string, number>();
    // Bids without a time sort first, as an empty string, and the rest follow by time, since ISO
    // strings of one format sort chronologically. Run in list order, the desawar bids would come
    // after the clock had moved to 10:21, when their 10:15 draw is closed. The spread copies the
    // list, so cases keeps its own order.
    const order = [...cases].sort((left, right) => (left.at ?? '').localeCompare(right.at ?? ''));
    for (const call of order) {
      if (call.at) server.setNow(new Date(call.at));
      const answer = await server.call(call.endpoint, call.opts);
      assert.equal(answer.status, 200, `${call.name}: ${JSON.stringify(answer.body)}`);
      ids.set(call.name, Number(answer.body.bid_id));
    }
    server.setNow(new Date('2026-03-10T04:30:00Z'));

    // Each family's bid history lists that family's bids of the day asked, in either date form.
    const query = (date: string) => ({ token: token, query: { user_id: user.id, date } });
    const mainBids = (await server.call('bidHistoryList', query('10/03/2026'))).body.bidArray as Record<string, unknown>[];
    // Sixteen bids were placed on the two main markets. The jodi on the desawar market used a main
    // endpoint but must not be counted here.
    assert.equal(mainBids.length, 16);
    assert.deepEqual(keysOf(mainBids[0]), [
      'amount',
      'bid_number',
      'created_at',
      'date',
      'game',
      'id',
      'market_name',
      'session',
      'status',
      'win_amount',
    ]);
    // A half sangam on close is listed with its digit first, then the open panna: 0-123.
    assert.ok(mainBids.some((bid) => bid.game === 'Half Sangam' && bid.session === 'Close' && bid.bid_number === '0-123'));
    const starBids = (await server.call('starline_bid_history', query('10-03-2026'))).body.bid_history as Record<string, unknown>[];
    assert.equal(starBids.length, 7);
    // Exactly one of digit and panna is filled in these two rows, with N/A in the other, and the
    // type name follows from that although both bids were sent with the same ids.
    assert.ok(starBids.some((bid) => bid.digit === '1' && bid.panna === 'N/A' && bid.gtype === 'Single Digit'));
    assert.ok(starBids.some((bid) => bid.digit === 'N/A' && bid.panna === '380' && bid.gtype === 'Single Panna'));
    for (const key of ['starline_name', 'digit', 'panna', 'date', 'amount', 'gtype']) assert.ok(key in (starBids[0] ?? {}), key);
    const desBids = (await server.call('desawar_bid_history', query('10/03/2026'))).body.data as Record<string, unknown>[];
    // Four bids came through the desawar endpoint and one through the jodi endpoint.
    assert.equal(desBids.length, 5);
    for (const key of ['desawar_name', 'digit', 'date', 'amount', 'gtype']) assert.ok(key in (desBids[0] ?? {}), key);
    assert.equal(desBids[0]?.date, '2026-03-10');
    // A day without bids gives an empty list, not an error or a missing field.
    assert.deepEqual((await server.call('desawar_bid_history', query('11/03/2026'))).body.data, []);

    // One bid staked 20 and the other 27 staked 10, 290 in all, which leaves 99,710. Checking
    // before any declaration separates errors in the debits from errors in the payouts.
    const staked = cases.reduce((sum, call) => sum + (call.name === 'single ank close win' ? 20 : 10), 0);
    assert.equal(await balanceOf(server, user.id), 100_000 - staked);

    // For each main market the open result has to come before the close one, because a close
    // result on its own is refused. The date is appended to every command in the loop.
    for (const args of [
      ['declare', String(mainId), 'open', '123'],
      ['declare', String(mainId), 'close', '578'],
      ['declare', String(mainB), 'open', '550'],
      ['declare', String(mainB), 'close', '777'],
      ['declare-starline', String(star.id), '380'],
      ['declare-starline', String(starB.id), '100'],
      ['declare-starline', String(starC.id), '111'],
      ['declare-desawar', String(des.id), '47'],
    ]) {
      const run = await server.operator(...args, '10/03/2026');
      assert.equal(run.code, 0, run.lines.join('\n'));
    }
    const expected = cases.reduce((sum, call) => sum + call.win, 0);
    // The wins add up to 144,870, so the balance ends at 99,710 + 144,870 = 244,580.
    assert.equal(await balanceOf(server, user.id), 100_000 - staked + expected);

    const bids = await server.store['db'].selectFrom('bids').selectAll().where('user_id', '=', user.id).execute();
    // The total alone could hide two errors that cancel out, so each bid is also checked by its
    // id. A bid that is not found reads as undefined and fails with the name of its case.
    for (const call of cases) {
      const bid = bids.find((placed) => placed.id === ids.get(call.name));
      assert.equal(bid?.status, call.win > 0 ? 'won' : 'lost', call.name);
      assert.equal(bid?.win_amount, call.win, call.name);
    }

    // Declaring the same results again pays nothing more.
    for (const args of [
      ['declare', String(mainId), 'close', '578'],
      ['declare-starline', String(star.id), '380'],
    ]) {
      const run = await server.operator(...args, '10/03/2026');
      // The operator gets a single line saying that 0 bids were settled, and the balance below has
      // to stay at 244,580.
      assert.equal(run.lines.length, 1);
      assert.match(run.lines[0] ?? '', /settled 0 bids/);
    }
    assert.equal(await balanceOf(server, user.id), 100_000 - staked + expected);

    // The wins show in the histories of each family.
    const wins = await server.call('winningHistoryList', { token: token, body: { user_id: user.id, date: '10/03/2026' } });
    const table = wins.body.winners_table as Record<string, unknown>[];
    // Case names carry the family here: whatever does not mention starline, left, right or desawar
    // is a main market win, nine in all. A new case has to follow that naming or this count goes
    // wrong.
    assert.equal(table.length, cases.filter((call) => call.win > 0 && !/starline|left|right|desawar/.test(call.name)).length);
    assert.deepEqual(keysOf(table[0]), ['amount', 'bid_amount', 'bid_number', 'date', 'gtype', 'id', 'market_name', 'session']);
    // Winners are dated day first with slashes, while the desawar bid history above uses the ISO
    // form; each screen gets its own format.
    assert.equal(table[0]?.date, '10/03/2026');
    const starWins = (await server.call('starline_winning_history', { token: token, query: { user_id: user.id, date: '10/03/2026' } })).body
      .winning_history as Record<string, unknown>[];
    assert.equal(starWins.length, 4);
    for (const key of ['starline_name', 'bid_point', 'date', 'winning_amount', 'bid_type']) assert.ok(key in (starWins[0] ?? {}), key);
    const desWins = (await server.call('desawarWinningHistory', { token: token, query: { user_id: user.id, date: '10-03-2026' } })).body
      .data as Record<string, unknown>[];
    assert.equal(desWins.length, 3);
    for (const key of ['desawar_name', 'bid_point', 'date', 'winning_amount', 'bid_type']) assert.ok(key in (desWins[0] ?? {}), key);
  });

  it('corrects a result: takes back a wrong win and pays the right one', async () => {
    const user = await server.player({ balance: 100 });
    const player = await server.player({ balance: 100 });
    const market = await server.store.addMarket({
      family: 'main',
      name: 'CORRECT TEST',
      open_time: '11:00:00',
      close_time: '12:00:00',
      holiday: 0,
      position: 95,
    });
    // Both stake 10 on the same open draw, leaving 90 each. The first result makes 6 the winner,
    // the corrected one 5, so the same payout has to move from one player to the other.
    for (const [bidder, digit] of [
      [user, '6'],
      [player, '5'],
    ] as const) {
      const answer = await server.call('singleDigitGameInsert', {
        token: bidder.token,
        body: { user_id: bidder.id, amount: '10', gtype_id: 1, market_id: market.id, timetype: 'open', digit },
      });
      assert.equal(answer.status, 200);
    }
    await server.operator('declare', String(market.id), 'open', '123', '10/03/2026');
    // 123 gives 6: the first player gets 90 + 95 = 185 and the second stays at 90.
    assert.deepEqual([await balanceOf(server, user.id), await balanceOf(server, player.id)], [185, 90]);
    // 500 gives 5. Declaring a different result for a settled draw has to undo the old payout as
    // well as make the new one, so bids already marked won or lost are judged again.
    const fix = await server.operator('declare', String(market.id), 'open', '500', '10/03/2026');
    assert.equal(fix.code, 0);
    assert.deepEqual([await balanceOf(server, user.id), await balanceOf(server, player.id)], [90, 185]);
    // The correction has to go through the ledger too: the rows must add up to the 90 left on the
    // account, not just the stored balance.
    assert.equal(await ledgerTotal(user.id), 90);
  });

  it('refuses a close result before the open one and a result that is no panna', async () => {
    const market = await marketId(server, 'LOTUS NIGHT');
    // In turn: a close result while no open one exists, a panna whose digits run downwards, the
    // main market command used on a starline market, and a desawar result with one digit instead
    // of two.
    for (const args of [
      ['declare', String(market), 'close', '123', '10/03/2026'],
      ['declare', String(market), 'open', '321'],
      ['declare', String(await marketId(server, 'STARLINE 11:00 AM')), 'open', '123'],
      ['declare-desawar', String(await marketId(server, 'DESAWAR NOON')), '4'],
    ]) {
      const run = await server.operator(...args);
      assert.equal(run.code, 1, args.join(' '));
      assert.match(run.lines[0] ?? '', /^error: /);
    }
    // A refused declaration must not leave a partial result behind, since a stored one would stop
    // bids on that draw.
    assert.equal(await server.store.resultOn(market, '2026-03-10'), undefined);
  });
});

describe('wallet', () => {
  it('records a deposit once per transaction id, and credits it only when approved', async () => {
    const user = await server.player({ balance: 0 });
    const body = { amount: '500', id: user.id, trnxnId: 'UPI-0001', marchantId: 'korventa777@upi' };
    const first = await server.call('deposit', { token: user.token, body });
    assert.equal(first.status, 200);
    assert.equal(first.body.status, 'success');
    // Sending the same deposit again, as an app does after a lost answer, returns the first answer
    // unchanged instead of an error or a second deposit.
    const again = await server.call('deposit', { token: user.token, body });
    assert.deepEqual(again.body, first.body);
    // The 20 repeats run at once, so looking for the id and then inserting is not enough by
    // itself; all have to come back with the first deposit's id, and one row may exist.
    const repeats = await Promise.all(Array.from({ length: 20 }, () => server.call('deposit', { token: user.token, body })));
    for (const answer of repeats) assert.equal(answer.body.deposit_id, first.body.deposit_id);
    assert.equal((await server.store.deposits()).filter((deposit) => deposit.trnxn_id === 'UPI-0001').length, 1);

    const other = await server.player();
    // The id of a transaction belongs to the player who recorded it first. Another player gets 409
    // and not the stored deposit, so one payment cannot be claimed on two accounts.
    const stolen = await server.call('deposit', { token: other.token, body: { ...body, id: other.id } });
    assert.equal(stolen.status, 409);
    assert.notEqual(stolen.body.status, 'success');

    // Recording a deposit moves no money; the request shows in the history as pending, with the
    // amount as a number although it was sent as a string.
    assert.equal(await balanceOf(server, user.id), 0);
    const history = await server.call('walletTransactionHistory', { token: user.token, query: { user_id: user.id } });
    const rows = history.body.wallet_history as Record<string, unknown>[];
    assert.equal(rows.length, 1);
    assert.equal(rows[0]?.transaction_type, 'deposit');
    assert.equal(rows[0]?.value, 500);
    assert.equal(rows[0]?.type, 'pending');
    assert.ok(!Number.isNaN(Date.parse(String(rows[0]?.date))));

    const id = String(first.body.deposit_id);
    assert.equal((await server.operator('approve-deposit', id)).code, 0);
    assert.equal(await balanceOf(server, user.id), 500);
    // A second approval has to fail with code 1 and credit nothing, or one payment of 500 would
    // turn into 1000.
    const twice = await server.operator('approve-deposit', id);
    assert.equal(twice.code, 1);
    assert.equal(await balanceOf(server, user.id), 500);
    // This local name hides the imported after hook for the rest of the test.
    const after = await server.call('walletTransactionHistory', { token: user.token, query: { user_id: user.id } });
    assert.equal((after.body.wallet_history as { type: string }[])[0]?.type, 'approved');
  });

  it('holds a withdrawal until it is paid, and gives it back when rejected', async () => {
    const user = await server.player({ balance: 2000 });
    // The amount is deducted as soon as the request is accepted: 2000 - 800 - 700 = 500. The third
    // request, for 600, is refused because held money no longer counts as available.
    const ask = (amount: string) =>
      server.call('withdrawal_amount', { token: user.token, body: { number: '9876543210', amount, mode: 'GooglePay', id: user.id } });
    const one = await ask('800');
    assert.equal(one.status, 200);
    // Here success is a text, whereas the bid endpoints answer with a boolean under the same name.
    assert.equal(typeof one.body.success, 'string');
    const two = await ask('700');
    assert.equal(two.status, 200);
    assert.equal(await balanceOf(server, user.id), 500);
    assert.equal((await ask('600')).status, 400);

    assert.equal((await server.operator('pay-withdrawal', String(one.body.withdrawal_id))).code, 0);
    // Paying changes nothing, since the 800 was already taken when the withdrawal was requested.
    assert.equal(await balanceOf(server, user.id), 500);
    assert.equal((await server.operator('reject-withdrawal', String(two.body.withdrawal_id))).code, 0);
    // Rejecting gives back the 700 that was held: 500 + 700 = 1200.
    assert.equal(await balanceOf(server, user.id), 1200);
    // A withdrawal that has been paid can no longer be rejected; otherwise the player would
    // receive the 800 twice.
    assert.equal((await server.operator('reject-withdrawal', String(one.body.withdrawal_id))).code, 1);
    assert.equal(await balanceOf(server, user.id), 1200);
    assert.equal(await ledgerTotal(user.id), 1200);

    const rows = (await server.call('walletTransactionHistory', { token: user.token, query: { user_id: user.id } })).body
      .wallet_history as Record<string, unknown>[];
    // The default sort compares the rows as joined text, which puts 700 before 800, so the test
    // does not depend on the order of the history.
    assert.deepEqual(rows.map((row) => [row.transaction_type, row.value, row.type]).sort(), [
      ['withdrawal', 700, 'rejected'],
      ['withdrawal', 800, 'approved'],
    ]);
  });
});

describe('operator settings', () => {
  it('change what the app is told, one line per change', async () => {
    // Each entry pairs a command with a function that reads the setting back through the endpoint
    // the app uses, and with the value expected there. Words after the key of a text setting are
    // joined with spaces, so three arguments become one sentence. A rate is given as the winnings
    // for a stake of 10, hence 90 with a rate of 10.
    const cases: [string[], (testServer: TestServer) => Promise<unknown>, unknown][] = [
      [
        ['set-limit', 'min_bid_amount', '25'],
        async (testServer) => ((await testServer.call('miniDeposit')).body.marchant_id as { min_bid_amount: number }).min_bid_amount,
        25,
      ],
      [
        ['set-setting', 'home_text', 'Holiday', 'on', 'Sunday'],
        async (testServer) => (await testServer.call('homeText')).body.home_text,
        'Holiday on Sunday',
      ],
      [['set-setting', 'marchant_id', 'pay@upi'], async (testServer) => (await testServer.call('MarchantId')).body.marchant_id, 'pay@upi'],
      [
        ['set-setting', 'whatsapp_number', '911234567890'],
        async (testServer) => (await testServer.call('whatsappNo')).body.whatsapp_number,
        '911234567890',
      ],
      [
        ['set-rate', 'single_digit', '90'],
        async (testServer) =>
          (
            (await testServer.call('gameRates', { method: 'GET' })).body.data as {
              game_rates: { name: string; rate: number; winning: number }[];
            }
          ).game_rates.find((rate) => rate.name === 'single_digit'),
        { name: 'single_digit', rate: 10, winning: 90 },
      ],
    ];
    for (const [args, read, want] of cases) {
      const run = await server.operator(...args);
      assert.equal(run.code, 0, args.join(' '));
      assert.equal(run.lines.length, 1);
      // Reads only after the command has finished, so a change has to take effect without
      // restarting the server.
      assert.deepEqual(await read(server), want, args.join(' '));
    }
    const market = await marketId(server, 'RAJ NIGHT');
    assert.equal((await server.operator('set-holiday', String(market), 'on')).code, 0);
    const listed = (await server.call('dashboard', { method: 'GET' })).body.markets as {
      id: number;
      isActive: boolean;
      market_status: string;
    }[];
    // Filtering and mapping turns a missing market into an empty list, which fails the comparison,
    // so a holiday has to keep the market listed but inactive.
    assert.deepEqual(
      listed.filter((found) => found.id === market).map((found) => [found.isActive, found.market_status]),
      [[false, 'holiday']],
    );
    // A negative limit, a rate for an unknown game, equal open and close times, and an unknown
    // command each have to end with code 1.
    for (const bad of [
      ['set-limit', 'min_bid_amount', '-1'],
      ['set-rate', 'no_game', '5'],
      ['set-market-times', String(market), '12:00:00', '12:00:00'],
      ['frobnicate'],
    ]) {
      assert.equal((await server.operator(...bad)).code, 1, bad.join(' '));
    }
  });
});

/**
 * Sorting makes the comparison independent of the order in which the server writes its fields.
 * Being a const, the function exists only once the module has been evaluated to this point; the
 * tests above may use it because their bodies run later. An undefined value, such as the first row
 * of an empty list, throws and so fails the test.
 */
const keysOf = (value: unknown) => Object.keys(value as object).sort();
