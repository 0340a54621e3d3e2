/*
 * Exercises limits, breaks and the passbook through the endpoints a player calls, with the store
 * and the operator's commands used to decide deposits and withdrawals and to declare results. One
 * server and one main market serve all the tests, while each test makes its own players. Time is
 * moved by setting the server's clock, so a test that moves it has to put TEN_AM back for those
 * that follow. The bid modes sit in one table of functions, which lets the same check run over
 * every family.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { operator } from './console-browser.ts';
import { balanceOf, startServer, TEN_AM, type Answer, type TestServer } from './helpers.ts';

// A player's own limits and breaks, as the server enforces them on every deposit report and every bid,
// and the passbook read from the ledger. TEN_AM is Tuesday 10 March 2026, 10:00 in Kolkata.

let server: TestServer;
/**
 * Filled in by the before hook. The table of bid modes is built earlier, when the module loads,
 * but its functions read this variable only when a bid is sent, so they get the real id.
 */
let main: number;

// The market opens at 11:00, an hour after the server's clock at the start, so bids on its open
// session are still in time. The later clock settings under which main bids are placed also fall
// before 11:00 in Kolkata.
before(async () => {
  server = await startServer();
  main = (
    await server.store.addMarket({
      family: 'main',
      name: 'CONTROLS TEST',
      open_time: '11:00:00',
      close_time: '12:00:00',
      holiday: 0,
      position: 95,
    })
  ).id;
});
after(() => server.close());

type Player = { id: number; token: string; mobile: string };
type Bid = (player: Player, amount: number) => Promise<Answer>;

/**
 * Takes UTC, which is 5 hours 30 minutes behind Kolkata: 18:31Z is 00:01 on the next day there.
 * The clock belongs to the shared server, hence the finally blocks that reset it.
 */
const at = (iso: string) => server.setNow(new Date(iso));

/**
 * Returns a bid function with the mode's own fields fixed, leaving player and amount to the
 * caller. The amount goes in the body as a string.
 */
const mainBid =
  (endpoint: string, fields: Record<string, unknown>): Bid =>
  (player, amount) =>
    server.call(endpoint, { token: player.token, body: { user_id: player.id, amount: String(amount), market_id: main, ...fields } });

/**
 * Same shape as mainBid, but these endpoints get their fields in the query string, with an empty
 * body.
 */
const queryBid =
  (endpoint: string, fields: Record<string, string | number>): Bid =>
  (player, amount) =>
    server.call(endpoint, { token: player.token, body: {}, query: { amount, user_id: player.id, ...fields } });

// Every bid mode of every family, as the app sends it.
const MODES: [string, Bid][] = [
  ['single digit', mainBid('singleDigitGameInsert', { gtype_id: 1, timetype: 'open', digit: '6' })],
  ['jodi', mainBid('jodiGameInsert', { gtype_id: 7, timetype: null, digit: '60' })],
  ['single panna', mainBid('singlePannaGameInsert', { gtype_id: 2, timetype: 'close', single_panna_panna: '123' })],
  ['double panna', mainBid('doublePannaGameInsert', { gtype_id: 3, timetype: 'open', panna: '550' })],
  ['triple panna', mainBid('triplePannaGameInsert', { gtype_id: 4, timetype: 'open', panna: '000' })],
  [
    'half sangam',
    mainBid('halfSangamGameInsert', { gtype_id: 5, timetype: 'open', open_digit_half_sangam_a: '6', close_panna_half_sangam_a: '578' }),
  ],
  ['full sangam', mainBid('fullSangamGameInsert', { gtype_id: 6, open_panna_full_sangam: '123', close_panna_full_sangam: '578' })],
  ['starline single digit', queryBid('starline_game_insert', { gtype_id: 2, digit: 4 })],
  ['starline single panna', queryBid('starline_game_insert', { gtype_id: 2, single_panna_panna: '123' })],
  ['starline double panna', queryBid('starline_game_insert', { gtype_id: 3, panna: '550' })],
  ['starline triple panna', queryBid('starline_game_insert', { gtype_id: 4, panna: '777' })],
  ['desawar left digit', queryBid('desawar_game_insert', { desawar_gtype_id: 1, digit: 4 })],
  ['desawar right digit', queryBid('desawar_game_insert', { desawar_gtype_id: 2, digit: 4 })],
  ['desawar jodi', queryBid('desawar_game_insert', { desawar_gtype_id: 3, digit: '44' })],
];

// Some bid screens are answered 200 with success false: a bid is taken when its answer says success.
const taken = (answer: Answer) => answer.status === 200 && answer.body.status === 'success';

/**
 * Only the limits named are sent; a null asks for that limit to be removed.
 */
const setLimits = (player: Player, limits: Record<string, number | null>) =>
  server.call('playLimits', { token: player.token, body: { id: player.id, limits } });

/**
 * Counts over the whole run so that each report carries its own transaction id, PLAY1X, then
 * PLAY2X, and is not mistaken for a repeat of an earlier one.
 */
let deposits = 0;
const deposit = (player: Player, amount: number) =>
  server.call('deposit', { token: player.token, body: { id: player.id, amount: String(amount), trnxnId: `PLAY${++deposits}X` } });

describe("a player's limits", () => {
  it('refuse the bid that would pass each of them, in every mode and family, naming the limit and when it resets', async () => {
    // The reset dates follow from the clock, Tuesday 10 March: the next midnight, the next Monday,
    // and the first of the next month.
    const limits: [string, string][] = [
      ['max_bid', 'This bid is above your largest single bid of 100 points.'],
      ['loss_day', 'This bid would pass your daily loss limit of 100 points. It resets at 11/03/2026 00:00.'],
      ['loss_week', 'This bid would pass your weekly loss limit of 100 points. It resets at 16/03/2026 00:00.'],
      ['loss_month', 'This bid would pass your monthly loss limit of 100 points. It resets at 01/04/2026 00:00.'],
    ];
    for (const [mode, bid] of MODES) {
      for (const [kind, message] of limits) {
        const what = `${mode}, ${kind}`;
        // A new player for each of the 56 pairs of mode and limit, so that no stake or limit
        // carries over from one pair to the next.
        const player = await server.player({ balance: 1000 });
        assert.equal((await setLimits(player, { [kind]: 100 })).status, 200, what);
        // The first 60 points are within every limit. After them a loss limit has 40 left, so 41
        // would make 101 and is refused, while 40 makes exactly 100 and is taken. For the largest
        // bid the earlier 60 does not matter, so 101 is needed to pass it.
        assert.ok(taken(await bid(player, 60)), what);
        // A loss limit counts the stakes so far; the largest bid judges each bid alone.
        const over = await bid(player, kind === 'max_bid' ? 101 : 41);
        assert.ok(!taken(over), what);
        assert.equal(over.body.message, message, what);
        assert.ok(taken(await bid(player, 40)), `${what}: up to the limit exactly`);
        // 1000 less 60 and 40: the refused bid took nothing from the balance.
        assert.equal(await balanceOf(server, player.id), 900, what);
      }
    }
  });

  it('refuse the deposit report that would pass a deposit limit; a day resets at midnight, a week on Monday', async () => {
    try {
      const player = await server.player();
      await setLimits(player, { deposit_day: 500, deposit_week: 700 });
      assert.ok(taken(await deposit(player, 400)));
      // 400 and 200 make 600, over the daily 500, though still within the weekly 700.
      const day = await deposit(player, 200);
      assert.equal(day.status, 400);
      assert.equal(day.body.message, 'This deposit would pass your daily deposit limit of 500 points. It resets at 11/03/2026 00:00.');
      assert.ok(taken(await deposit(player, 100)));
      at('2026-03-10T18:31:00Z'); // Wednesday 00:01
      // The new day starts from nothing, but the week already holds 400 and 100. This 200 brings
      // it to exactly 700, so the next 100 passes the weekly limit while the day would stand at
      // only 300.
      assert.ok(taken(await deposit(player, 200)));
      const week = await deposit(player, 100);
      assert.equal(week.body.message, 'This deposit would pass your weekly deposit limit of 700 points. It resets at 16/03/2026 00:00.');
      at('2026-03-15T18:31:00Z'); // Monday 00:01
      // In the new week both counts start again, and 500 fills the day exactly.
      assert.ok(taken(await deposit(player, 500)));
      // A refused report keeps nothing; a rejected one no longer counts.
      const rows = await server.store.deposits();
      // The store returns the deposits of all players, and the server is shared, so the rows are
      // narrowed to this one. The refused 200 and 100 are missing from the amounts.
      const mine = rows.filter((row) => row.user_id === player.id);
      assert.deepEqual(
        mine.map((row) => row.amount),
        [400, 100, 200, 500],
      );
      // The day is full at 500, so even 100 is refused. Rejecting the fourth report, the one for
      // 500, frees that room, and a new report for the full 500 is taken.
      assert.ok(!taken(await deposit(player, 100)));
      await server.store.decideDeposit(mine[3]?.id ?? 0, false, new Date().toISOString());
      assert.ok(taken(await deposit(player, 500)));
    } finally {
      server.setNow(TEN_AM);
    }
  });

  it('hold when bids and deposit reports arrive at once', async () => {
    const player = await server.player({ balance: 10_000 });
    await setLimits(player, { loss_day: 100, deposit_day: 500 });
    const bid = MODES[0]?.[1];
    assert.ok(bid);
    // All requests are started before any is awaited. If the server read the total and wrote the
    // bid as separate steps that could interleave, several bids could see the same remaining room
    // and more than ten would be taken. The balance of 10,000 covers all 40, so only the loss
    // limit can stop them.
    const bids = await Promise.all(Array.from({ length: 40 }, () => bid(player, 10)));
    assert.equal(bids.filter(taken).length, 10);
    // The same race for deposits: 500 has room for five reports of 100.
    const reports = await Promise.all(Array.from({ length: 20 }, () => deposit(player, 100)));
    assert.equal(reports.filter(taken).length, 5);
    // Only the ten bids of 10 moved the balance. The five reports taken add nothing while they are
    // undecided.
    assert.equal(await balanceOf(server, player.id), 9900);
  });

  it('lower at once, and raise or go only after 24 hours', async () => {
    try {
      const player = await server.player({ balance: 1000 });
      const bid = MODES[0]?.[1];
      assert.ok(bid);
      await setLimits(player, { loss_day: 100, max_bid: 50 });
      // Both changes loosen a limit, one by raising it and one by removing it, so both have to
      // wait.
      const raised = await setLimits(player, { loss_day: 300, max_bid: null });
      const shown = raised.body.limits as Record<string, Record<string, unknown>>;
      // The limit in force stays 100 while 300 waits. The raise is due 24 hours after 10:00 in
      // Kolkata, and resets_at is the coming midnight there, 18:30Z.
      assert.deepEqual(shown.loss_day, {
        name: 'daily loss limit',
        limit: 100,
        used: 0,
        resets_at: '2026-03-10T18:30:00.000Z',
        pending_limit: 300,
        pending_from: '2026-03-11T04:30:00.000Z',
      });
      // A waiting removal has a null pending_limit, so it is pending_from that shows something is
      // waiting.
      assert.deepEqual(
        [shown.max_bid?.limit, shown.max_bid?.pending_limit, shown.max_bid?.pending_from],
        [50, null, '2026-03-11T04:30:00.000Z'],
      );
      // 60 would fit the daily loss limit of 100, so this refusal comes from the largest bid of
      // 50.
      assert.ok(!taken(await bid(player, 60)), 'the largest bid still holds');
      assert.ok(taken(await bid(player, 50)));

      // Asking again for the same raise does not restart the wait.
      at('2026-03-10T16:00:00Z');
      // It is now 21:30 in Kolkata. A wait counted from this request would end the next evening,
      // not at 04:30Z.
      const again = await setLimits(player, { loss_day: 300 });
      assert.equal((again.body.limits as Record<string, Record<string, unknown>>).loss_day?.pending_from, '2026-03-11T04:30:00.000Z');

      // The next day, a second before the raise: the old limit; at its time, the new one.
      at('2026-03-11T04:29:59Z');
      // It is Wednesday by now, so Tuesday's 50 no longer counts and the loss limit has room for
      // both bids. The 60 is refused by the largest bid, still 50 for one more second.
      assert.ok(taken(await bid(player, 50)));
      assert.ok(!taken(await bid(player, 60)));
      at('2026-03-11T04:30:00Z');
      // 200 is over the old largest bid, and with the 50 staked earlier today makes 250, over the
      // old loss limit of 100 but within the new 300.
      assert.ok(taken(await bid(player, 200)), 'both the raise and the removal hold now');

      // Lower while a raise waits: at once, and the raise is dropped.
      await setLimits(player, { loss_day: 500 });
      // 250 is below the 300 in force, so it applies at once, and the raise to 500 asked for just
      // before is dropped with it.
      const lowered = await setLimits(player, { loss_day: 250 });
      const loss = (lowered.body.limits as Record<string, Record<string, unknown>>).loss_day;
      assert.deepEqual([loss?.limit, loss?.used, loss?.pending_limit], [250, 250, null]);
      // The day's stakes already equal the lowered limit, so not even 10 points fit.
      assert.ok(!taken(await bid(player, 10)));
    } finally {
      server.setNow(TEN_AM);
    }
  });

  it('refuse what is no limit, and change nothing', async () => {
    const player = await server.player();
    // Zero, a negative number, text that is not a number, and a name that is no limit.
    for (const limits of [{ loss_day: 0 }, { loss_day: -5 }, { loss_day: '12x' }, { sometimes: 5 }]) {
      const answer = await server.call('playLimits', { token: player.token, body: { limits } });
      assert.equal(answer.status, 400, JSON.stringify(limits));
    }
    // A request without limits changes nothing and answers with the current ones, which is how the
    // test sees that none of the four was stored.
    const shown = (await server.call('playLimits', { token: player.token, body: {} })).body.limits as Record<string, { limit: unknown }>;
    assert.ok(Object.values(shown).every((limit) => limit.limit === null));
    const stranger = await server.player();
    // The id is optional, but when sent it must be the token's own player.
    assert.equal(
      (await server.call('playLimits', { token: player.token, body: { id: stranger.id, limits: { loss_day: 5 } } })).status,
      403,
    );
  });
});

describe('a break or self-exclusion', () => {
  it('refuses deposits and bids of every mode, allows sign-in, balance, histories and withdrawal, and cannot be shortened', async () => {
    const player = await server.player({ balance: 2000 });
    // Six months are counted by the calendar and keep the time of day: 10 March 10:00 runs to 10
    // September 10:00.
    const started = await server.call('takeBreak', { token: player.token, body: { id: player.id, period: '6m' } });
    assert.equal(started.status, 200);
    assert.equal(started.body.message, 'Self-exclusion started, until 10/09/2026 10:00.');
    assert.deepEqual((started.body.break as Record<string, unknown>).ends_at, '2026-09-10T04:30:00.000Z');
    // Bids of every mode and deposit reports are expected to give this same message.
    const refused = 'You have excluded yourself until 10/09/2026 10:00: deposits and bids are closed until then.';
    for (const [mode, bid] of MODES) {
      const answer = await bid(player, 10);
      assert.ok(!taken(answer), mode);
      assert.equal(answer.body.message, refused, mode);
    }
    assert.equal((await deposit(player, 500)).body.message, refused);

    // Signs in afresh during the exclusion, so the requests below do not depend on a session that
    // was open before it began.
    const token = await server.login(player.mobile, 'secret99');
    const user = await server.call('user', { token, body: { id: player.id } });
    // The answer spells this field blance, and the test has to read it under that name.
    assert.equal((user.body.blance as { balance: number }).balance, 2000);
    assert.equal((await server.call('bidHistoryList', { token, query: { user_id: player.id } })).status, 200);
    const withdrawal = await server.call('withdrawal_amount', {
      token,
      body: { id: player.id, number: '9876543210', amount: '500', mode: 'PhonePe' },
    });
    assert.equal(withdrawal.status, 200);

    // Neither a shorter break nor any request of the player ends it; a longer one extends it.
    for (const period of ['24h', '7d', '30d', '6m']) {
      // A second 6m is refused as well, because it would end at the same moment and so extend
      // nothing.
      const shorter = await server.call('takeBreak', { token, body: { period } });
      assert.equal(shorter.status, 409, period);
      assert.equal(shorter.body.message, 'You are already away until 10/09/2026 10:00; a break already started cannot be shortened.');
    }
    // An unknown period is a malformed request, 400, unlike the 409 for a known period that ends
    // too early.
    assert.equal((await server.call('takeBreak', { token, body: { period: 'none' } })).status, 400);
    assert.equal((await server.call('takeBreak', { token, body: { period: '1y' } })).status, 200);
    const shown = await server.call('playLimits', { token, body: {} });
    // The year is counted from now, not added to the six months already running, so it ends on 10
    // March 2027.
    assert.deepEqual(shown.body.break, {
      period: '1y',
      kind: 'exclusion',
      started_at: TEN_AM.toISOString(),
      ends_at: '2027-03-10T04:30:00.000Z',
    });
  });

  it('ends at its time, not before; for good never', async () => {
    try {
      const bid = MODES[0]?.[1];
      assert.ok(bid);
      // Both players have points to stake, so a refused bid cannot be put down to an empty
      // balance.
      const resting = await server.player({ balance: 100 });
      const gone = await server.player({ balance: 100 });
      assert.equal((await server.call('takeBreak', { token: resting.token, body: { period: '24h' } })).status, 200);
      assert.equal((await server.call('takeBreak', { token: gone.token, body: { period: 'forever' } })).status, 200);
      assert.equal(
        (await bid(resting, 10)).body.message,
        'You are taking a break until 11/03/2026 10:00: deposits and bids are closed until then.',
      );
      // One second before the 24 hours are over.
      at('2026-03-11T04:29:59Z');
      assert.ok(!taken(await bid(resting, 10)));
      at('2026-03-11T04:31:00Z');
      assert.ok(taken(await deposit(resting, 100)));
      at('2036-03-11T04:31:00Z');
      // Ten years on, the excluded player can still sign in, and the new token replaces the old
      // one in a copy of the player. The message names no end date, as there is none.
      const answer = await deposit({ ...gone, token: await server.login(gone.mobile, 'secret99') }, 100);
      assert.equal(answer.body.message, 'You have excluded yourself for good: deposits and bids are closed.');
    } finally {
      server.setNow(TEN_AM);
    }
  });

  it("shows on the console's player page, with no way to lift it there or on the command line", async () => {
    const player = await server.player();
    await setLimits(player, { loss_week: 900 });
    await server.call('takeBreak', { token: player.token, body: { period: '30d' } });
    // Sent during the break, so it is refused before the console pages are opened.
    await deposit(player, 100);
    const page = await consolePage(`/operator/players/${player.id}`);
    assert.match(page, /weekly loss limit/);
    assert.match(page, /900/);
    // Thirty days from 10 March end on 9 April at the same time of day. The s flag lets the dot
    // cross line breaks in the HTML between the label and the date.
    assert.match(page, /Break.*09\/04\/2026 10:00/s);
    // Looks for a form or button that posts to a break address; the page shows the break but must
    // offer no action on it.
    assert.doesNotMatch(page, /action="[^"]*break/i);
    const today = await consolePage('/operator/');
    assert.match(today, /Refused by players' own limits today/);
    const book = await consolePage('/operator/book?from=2026-03-10&to=2026-03-10');
    // The [^<]* keeps the match inside one run of text, and [1-9] asks for a count that is not
    // zero.
    assert.match(book, /Refused by the players' own limits: [^<]*break or self-exclusion [1-9]/);
    const help = await server.operator('help');
    assert.doesNotMatch(help.lines.join('\n'), /break|exclu/i);
  });
});

/**
 * The status is checked before the HTML is returned, because a doesNotMatch on an error page would
 * pass without proving anything.
 */
async function consolePage(pathname: string): Promise<string> {
  const page = await (await operator(server)).open(pathname);
  assert.equal(page.status, 200, pathname);
  return page.html;
}

describe('the passbook', () => {
  it("lists every balance change newest first, its newest balance the player's, over a random run of actions", async () => {
    // mulberry32: the same run every time.
    let seed = 30;
    // Gives a whole number from 0 up to but not including below. The |0 keeps the seed a 32-bit
    // integer, and >>>0 makes the mixed value unsigned; without it the remainder could be negative
    // and index outside the tables.
    const random = (below: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let mixed = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
      return ((mixed ^ (mixed >>> 14)) >>> 0) % below;
    };
    const player = await server.player({ balance: 3000 });
    // Amounts are signed, so each row must equal the balance after the next older row plus its own
    // amount: 1000 followed by a bid of 10 gives -10 and 990. Ids must fall strictly, and the
    // newest row must agree with both the balance in the answer and the one read separately. A
    // change of balance without its row breaks one of these.
    const check = async (step: string) => {
      const book = await server.call('passbook', { token: player.token, body: { id: player.id } });
      const rows = book.body.passbook as { amount: number; balance_after: number; id: number }[];
      const balance = await balanceOf(server, player.id);
      assert.equal(book.body.balance, balance, step);
      assert.equal(rows[0]?.balance_after, balance, step);
      for (let i = 0; i + 1 < rows.length; i++) {
        const [newer, older] = [rows[i], rows[i + 1]];
        assert.ok(newer && older && newer.id > older.id, step);
        assert.equal(older.balance_after + newer.amount, newer.balance_after, step);
      }
    };
    let draws = 0;
    const newMarket = () =>
      server.store.addMarket({
        family: 'main',
        name: `PASSBOOK ${++draws}`,
        open_time: '11:00:00',
        close_time: '12:00:00',
        holiday: 0,
        position: 95,
      });
    // Replaced after each result, so new single digit bids always go to a market that has not been
    // declared yet.
    let market = await newMarket();
    // Open digits 0, 1 and 2, as the bids below name.
    const pannas = ['000', '128', '237'];
    for (let step = 0; step < 80; step++) {
      // Half of the six values, 3 to 5, place bids; deposits, withdrawals and results get one
      // each.
      const action = random(6);
      if (action === 0) {
        const report = await deposit(player, 100 + random(5) * 100);
        const id = report.body.deposit_id;
        // Two in three reports are approved. A refused report gives no numeric id, and then there
        // is nothing to decide.
        if (typeof id === 'number') await server.store.decideDeposit(id, random(3) > 0, TEN_AM.toISOString());
      } else if (action === 1) {
        const held = await server.call('withdrawal_amount', {
          token: player.token,
          body: { number: '9876543210', amount: String(500 + random(3) * 100), mode: 'Paytm' },
        });
        const id = held.body.withdrawal_id;
        // About half are turned down, which gives the points back and is what produces
        // withdrawal_refund rows.
        if (typeof id === 'number') await server.store.decideWithdrawal(id, random(2) > 0, TEN_AM.toISOString());
      } else if (action === 2) {
        // A result, sometimes corrected (wins paid, then taken back), then bids go to the next market.
        const first = random(3);
        await server.operator('declare', String(market.id), 'open', pannas[first] ?? '000');
        // The corrected panna always differs from the first: adding 1 or 2 and taking the
        // remainder by 3 cannot return to the same index. With first at 2 it gives 0 or 1.
        if (random(3) > 0) await server.operator('declare', String(market.id), 'open', pannas[(first + 1 + random(2)) % 3] ?? '000');
        market = await newMarket();
      } else {
        // The first seven modes are the main family. They bid on the shared market, which is not
        // declared in this test, so only the single digit bid below can win.
        const bid = MODES[random(7)]?.[1];
        assert.ok(bid);
        // The answer is not checked, since a low balance may refuse the bid. The passbook has to
        // add up either way.
        await server.call('singleDigitGameInsert', {
          token: player.token,
          body: {
            user_id: player.id,
            amount: String(10 + random(10) * 10),
            gtype_id: 1,
            market_id: market.id,
            timetype: 'open',
            digit: String(random(10)),
          },
        });
        await bid(player, 10 + random(5) * 10);
      }
      await check(`step ${step}`);
    }
    // Without this, a run that never reached a win or a refund would pass while leaving those rows
    // untested.
    const kinds = new Set(
      ((await server.call('passbook', { token: player.token, body: {} })).body.passbook as { kind: string }[]).map((row) => row.kind),
    );
    for (const kind of ['opening', 'deposit', 'bid', 'win', 'win_reversal', 'withdrawal', 'withdrawal_refund'])
      assert.ok(kinds.has(kind), kind);
  });

  it('filters by a day of the operator, and names the bid each stake is for', async () => {
    try {
      const player = await server.player({ balance: 1000 });
      const bid = MODES[0]?.[1];
      assert.ok(bid);
      const first = await bid(player, 10);
      at('2026-03-10T18:31:00Z'); // Wednesday 00:01 in Kolkata, still Tuesday in UTC
      await bid(player, 20);
      // Returns the amounts only, newest first, for one date. Dates are accepted both as
      // day/month/year and as year-month-day.
      const day = async (date: string) =>
        ((await server.call('passbook', { token: player.token, body: { date } })).body.passbook as { amount: number; ref: unknown }[]).map(
          (row) => row.amount,
        );
      // The opening 1000 is a passbook row too. The second bid, made at 18:31Z on the 10th,
      // belongs to the 11th because days are cut at midnight in Kolkata.
      assert.deepEqual(await day('10/03/2026'), [-10, 1000]);
      assert.deepEqual(await day('2026-03-11'), [-20]);
      assert.deepEqual(await day('12/03/2026'), []);
      // A day with no rows is an empty list, but a date that does not exist is an error.
      assert.equal((await server.call('passbook', { token: player.token, body: { date: '31/02/2026' } })).status, 400);
      const rows = (await server.call('passbook', { token: player.token, body: { date: '10/03/2026' } })).body.passbook as {
        ref: unknown;
      }[];
      // The newest row of the 10th is the first stake, and its ref is the bid id that was returned
      // when the bid was placed.
      assert.equal(rows[0]?.ref, first.body.bid_id);
    } finally {
      server.setNow(TEN_AM);
    }
  });
});
