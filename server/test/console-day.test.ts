// The operator's day in the console: what each result of an open draw would pay, the day's book,
// the confirming step before what cannot be taken back, and the lists and log as they grow.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { csvCell } from '../src/console/book.ts';
import type { Game, Session } from '../src/domain/games.ts';
import { previewDeclaration, declarationPatch, type BidUnderDeclaration } from '../src/domain/declaration.ts';
import { drawExposure } from '../src/domain/exposure.ts';
import { sinceAt } from '../src/domain/play-limits.ts';
import { ankOf, SANGAM_PANNAS } from '../src/domain/pannas.ts';
import type { DrawResult } from '../src/domain/settlement.ts';
import { operator, type Browser } from './console-browser.ts';
import { balanceOf, marketId, startServer, TEN_AM, type TestServer } from './helpers.ts';

/**
 * The bids of the exposure test go on DAY. BOOK_DAY is kept for the test of the day's book, whose
 * totals are exact and would shift if another test bid or paid on the same day.
 */
const DAY = '2026-03-10';
const BOOK_DAY = '2026-03-12';

let server: TestServer;
before(async () => {
  // One server and one store serve every suite of this file, so rows pile up from test to test and
  // a changed rate or clock stays changed. The tests run in the order written, and the audit log
  // test at the end leans on what the book's test did.
  server = await startServer();
});
after(() => server.close());

/**
 * Writes bids straight to the store, past the player API, one after another. The draw follows from
 * the session: only a close bid goes to the close draw, while an open bid and one with no session,
 * such as a jodi, go to the open draw. Answers the market's id, which the callers need for the
 * pages.
 */
async function placeBids(marketName: string, player: number, bids: [Game, Session | null, string, number][], drawDate = DAY) {
  const market = await marketId(server, marketName);
  for (const [game, session, number, amount] of bids) {
    const placed = await server.store.placeBid({
      userId: player,
      marketId: market,
      game,
      session,
      number,
      amount,
      drawDate,
      draw: session === 'close' ? 'close' : 'open',
      at: new Date().toISOString(),
      since: sinceAt(new Date(), server.config.marketTz),
    });
    assert.ok(placed.ok, `${game} ${number}: ${JSON.stringify(placed)}`);
  }
  return market;
}

/** The confirming form of a page: where it posts and its fields. */
function confirmForm(html: string): { action: string; fields: Record<string, string> } {
  const form = /<form class="confirm" method="post" action="([^"]+)">([\s\S]*?)<\/form>/.exec(html);
  assert.ok(form?.[1], 'the page has its confirming form');
  // Only a field whose value attribute directly follows its name is picked up, and entities in a
  // value are not decoded. A hidden _csrf field found here takes precedence over the one
  // Browser.post adds, because post spreads the given fields after its own.
  const fields = Object.fromEntries([...(form[2] ?? '').matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((match) => [match[1], match[2]]));
  return { action: form[1], fields };
}

/** Declares a result through its preview, as the operator does; answers the settlement report. */
async function declare(browser: Browser, market: number, session: string, value: string, date: string) {
  const preview = await browser.open(`/operator/results/preview?market=${market}&session=${session}&value=${value}&date=${date}`);
  assert.equal(preview.status, 200, preview.html);
  const { action, fields } = confirmForm(preview.html);
  const declared = await browser.post(action, fields);
  assert.equal(declared.status, 303, declared.html);
  return browser.open(declared.location ?? '');
}

/** A withdrawal of the player's, held from their balance. */
async function askWithdrawal(player: { id: number; mobile: string }, amount: number) {
  const asked = await server.store.requestWithdrawal({
    userId: player.id,
    amount,
    mode: 'Paytm',
    number: player.mobile,
    at: new Date().toISOString(),
  });
  assert.ok(asked.ok);
  return asked.withdrawal;
}

/** The rows of one table of the exposure page: result, bids that win, staked, pays. */
function exposureRows(html: string, heading: string): [string, number, number, number][] {
  // Cuts the page from the heading to the end of the next table, so that rows of another table
  // with the same shape are not read. A missing heading fails the test, while a table without
  // fitting rows gives an empty list.
  const start = html.indexOf(`<h2>${heading}</h2>`);
  assert.ok(start >= 0, `no table ${heading}`);
  const table = html.slice(start, html.indexOf('</table>', start));
  return [...table.matchAll(/<tr><td[^>]*>([^<]+)<\/td><td[^>]*>(\d+)<\/td><td[^>]*>(\d+)<\/td><td[^>]*><strong>(\d+)<\/strong>/g)].map(
    (match) => [match[1] ?? '', Number(match[2]), Number(match[3]), Number(match[4])],
  );
}

describe('what each result of an open draw pays', () => {
  // Every game of each family, a few numbers each, at the seeded rates.
  const bid = (game: Game, session: Session | null, number: string, amount: number, status: 'pending' | 'won' | 'lost' = 'pending') =>
    ({
      game,
      session,
      number,
      amount,
      rate: 10,
      winning: game.includes('digit') ? 95 : 1400,
      status,
      win_amount: 0,
    }) as BidUnderDeclaration;
  // The numbers meet around one pair of results. Open 137 has ank 1 (1+3+7=11) and close 250 has
  // ank 7 (2+5+0=7), so jodi 17, half sangams 1-250 and 7-137 and full sangam 137-250 all win on
  // that pair, while 47 and 137-359 lose on it. At these rates 10 points pay 95 on a digit game
  // and 1400 on any other.
  const mainBids = [
    bid('single_digit', 'open', '1', 10),
    bid('single_digit', 'open', '4', 30),
    bid('single_panna', 'open', '137', 10),
    bid('single_panna', 'open', '128', 5),
    bid('double_panna', 'open', '112', 20),
    bid('single_digit', 'close', '7', 10),
    bid('single_panna', 'close', '250', 10),
    bid('jodi_digit', null, '17', 10),
    bid('jodi_digit', null, '47', 10),
    bid('half_sangam', 'open', '1-250', 10),
    bid('half_sangam', 'close', '7-137', 10),
    bid('full_sangam', null, '137-250', 10),
    bid('full_sangam', null, '137-359', 10),
  ];
  const none: DrawResult = { open_panna: null, open_digit: null, close_panna: null, close_digit: null };
  // Each case holds the result as it stands before the declaration, the bids, and the values to
  // try as the next result. The first two cases are main open and main close, in that order: the
  // second test takes them by position.
  const cases: {
    name: string;
    family: 'main' | 'starline' | 'desawar';
    session: 'open' | 'close' | 'draw';
    current: DrawResult;
    bids: BidUnderDeclaration[];
    results: string[];
  }[] = [
    { name: 'main open', family: 'main', session: 'open', current: none, bids: mainBids, results: [...SANGAM_PANNAS] },
    {
      name: 'main close once open is 137',
      family: 'main',
      session: 'close',
      current: { ...none, open_panna: '137', open_digit: '1' },
      // The open draw's bids are settled: they pay nothing more, whatever the close.
      bids: mainBids.map((one) => (one.session === 'open' && !one.game.includes('sangam') ? { ...one, status: 'won' as const } : one)),
      results: [...SANGAM_PANNAS],
    },
    {
      name: 'starline',
      family: 'starline',
      session: 'draw',
      current: none,
      bids: [
        bid('starline_single_digit', null, '5', 20),
        bid('starline_single_panna', null, '140', 10),
        bid('starline_triple_panna', null, '555', 2),
      ],
      results: [...SANGAM_PANNAS],
    },
    {
      name: 'desawar',
      family: 'desawar',
      session: 'draw',
      current: none,
      bids: [
        bid('left_digit', null, '4', 10),
        bid('right_digit', null, '7', 20),
        bid('right_digit', null, '2', 5),
        bid('desawar_jodi', null, '47', 10),
        bid('desawar_jodi', null, '90', 3),
      ],
      results: Array.from({ length: 100 }, (_, value) => String(value).padStart(2, '0')),
    },
  ];

  it('lists rows from which every result reads what the settlement would pay for it, highest first', () => {
    for (const each of cases) {
      // The exposure is worked out once for all results, while the settlement preview below goes
      // over the bids for each result. The test holds the two against each other, so a change to
      // how one of them picks winners must reach the other.
      const exposure = drawExposure(each.family, each.session, each.current, each.bids);
      const table = (part: string) =>
        new Map(exposure.tables.find((table) => table.part === part)?.rows.map((row) => [row.result, row]) ?? []);
      for (const shown of exposure.tables)
        assert.deepEqual(
          shown.rows.map((row) => row.pays),
          shown.rows.map((row) => row.pays).sort((one, other) => other - one),
          `${each.name}: ${shown.part} highest first`,
        );
      let most = 0;
      for (const result of each.results) {
        const made = declarationPatch(each.family, each.session, result);
        assert.ok(made.ok);
        const truth = previewDeclaration(each.bids, { ...each.current, ...made.patch }).paidNow;
        most = Math.max(most, truth);
        // A result listed pays its row; any other pays what its parts pay (its ank, or its two digits).
        const read =
          each.family === 'desawar'
            ? (table('jodi').get(result)?.pays ??
              (table('left').get(result.charAt(0))?.pays ?? 0) + (table('right').get(result.charAt(1))?.pays ?? 0))
            : (table('panna').get(result)?.pays ?? table('ank').get(ankOf(result))?.pays ?? 0);
        // For the open draw, 112 is listed and its row holds its own 20 points (2800) plus ank 4's
        // 30 points (285), so 3085. A panna without a bid, such as 245, reads the row of ank 1 and
        // pays 95. Desawar 47 reads 1400 + 95 + 190 = 1685 from its jodi row, while 40 adds left
        // 4's 95 to nothing for right 0.
        assert.equal(read, truth, `${each.name}: ${result}`);
      }
      // With no paying result worst is absent and counts as 0. In the desawar family the most
      // could come from a jodi that has no row, as the sum of its two digits, so worst cannot
      // simply be the first row of a table.
      assert.equal(exposure.worst?.pays ?? 0, most, `${each.name}: the most one result pays`);
    }
  });

  it('counts the waiting bids only, and lists the pannas with bids of their own', () => {
    const [open, close] = cases;
    assert.ok(open && close);
    const first = drawExposure(open.family, open.session, open.current, open.bids);
    assert.equal(first.waiting, mainBids.length);
    // Highest payment first: 112 pays 2800 + 285 = 3085, 137 pays 1400 + 95 = 1495, 128 pays 700 +
    // 95 = 795. The bid on 250 belongs to the close draw and makes no row here either.
    assert.deepEqual(
      first.tables.find((table) => table.part === 'panna')?.rows.map((row) => row.result),
      ['112', '137', '128'],
      'jodi and sangam bids wait for the close: they make no row of the open draw',
    );
    const second = drawExposure(close.family, close.session, close.current, close.bids);
    const pannas = new Map(second.tables.find((table) => table.part === 'panna')?.rows.map((row) => [row.result, row]));
    // 250 wins its own bid, the open half sangam 1-250 and the full sangam 137-250, and what its ank 7 wins.
    assert.deepEqual(pannas.get('250'), { result: '250', won: 6, staked: 60, pays: 1400 + 1400 + 1400 + (95 + 95 + 1400) });
    assert.equal(pannas.has('359'), true);
    const anks = new Map(second.tables.find((table) => table.part === 'ank')?.rows.map((row) => [row.result, row]));
    // Ank 7 wins the close digit, the jodi 17 and the close half sangam 7-137.
    assert.deepEqual(anks.get('7'), { result: '7', won: 3, staked: 30, pays: 95 + 95 + 1400 });
  });

  it('shows on the console what declaring then pays, for a listed panna and for an unlisted one', async () => {
    const browser = await operator(server);
    const player = await server.player({ balance: 10_000 });
    // The stakes add up to 70 points over six bids, which the results page has to show while
    // nothing is declared. The numbers are picked for open 137 (ank 1) and close 240 (ank 6); 118
    // has ank 0 and loses.
    const market = await placeBids('LOTUS DAY', player.id, [
      ['single_digit', 'open', '1', 10],
      ['single_panna', 'open', '137', 20],
      ['double_panna', 'open', '118', 10],
      ['single_digit', 'close', '6', 10],
      ['jodi_digit', null, '16', 10],
      ['half_sangam', 'close', '6-137', 10],
    ]);
    const results = await browser.open(`/operator/results?date=${DAY}`);
    assert.match(
      results.html,
      new RegExp(
        `href="/operator/results/exposure\\?market=${market}&amp;date=${DAY}">What each result pays<span class="visually-hidden">: LOTUS DAY</span></a><br><small>6 bids waiting, 70 points</small>`,
      ),
    );

    const open = await browser.open(`/operator/results/exposure?market=${market}&date=${DAY}`);
    assert.equal(open.status, 200, open.html);
    const pannas = exposureRows(open.html, 'Pannas with bids');
    const row137 = pannas.find(([result]) => result === '137');
    assert.ok(row137, open.html);
    assert.match(
      open.html,
      new RegExp(`href="/operator/results/preview\\?market=${market}&amp;date=${DAY}&amp;session=open&amp;value=137"`),
    );
    // Taken after the bids, so the stakes are already off the balance and the difference is the
    // winnings alone. The name hides the before hook imported at the top, inside this test only.
    const before = await balanceOf(server, player.id);
    const report = await declare(browser, market, 'open', '137', DAY);
    assert.match(report.html, new RegExp(`<dt>Points paid</dt><dd><strong>${row137[3]}</strong>`));
    assert.equal(await balanceOf(server, player.id), before + row137[3]);

    // The close draw: 240 has no bid of its own, so it pays what ank 6 pays, with the jodi and half sangam.
    const close = await browser.open(`/operator/results/exposure?market=${market}&date=${DAY}`);
    assert.match(close.html, /<dt>Draw<\/dt><dd>close<\/dd>/);
    assert.equal(
      exposureRows(close.html, 'Pannas with bids').some(([result]) => result === '240'),
      false,
    );
    // Ank 6 gathers three bids of 10: the close digit 6 pays 95, the jodi 16 pays 950 and the half
    // sangam 6-137 pays 10000. The last two win only because 137 was declared for the open draw
    // above.
    const ank6 = exposureRows(close.html, 'Anks with bids').find(([result]) => result === '6');
    assert.deepEqual(ank6, ['6', 3, 30, 95 + 950 + 10_000]);
    assert.match(
      (await declare(browser, market, 'close', '240', DAY)).html,
      new RegExp(`<dt>Points paid</dt><dd><strong>${ank6?.[3]}</strong>`),
    );

    const done = await browser.open(`/operator/results/exposure?market=${market}&date=${DAY}`);
    assert.match(done.html, /Every draw of LOTUS DAY on 10\/03\/2026 is declared/);
    assert.doesNotMatch((await browser.open(`/operator/results?date=${DAY}`)).html, new RegExp(`exposure\\?market=${market}&`));
  });
});

describe("the day's book", () => {
  it('adds up each market and the day, as a page and as CSV whose text cannot run as a formula', async (test) => {
    // A day of its own, so that the other tests' bids and payments are not in it.
    server.setNow(new Date(`${BOOK_DAY}T04:30:00Z`));
    // Registered before anything below can fail, so the shared clock goes back even when an
    // assertion throws; otherwise the later tests would run on BOOK_DAY.
    test.after(() => server.setNow(TEN_AM));
    const browser = await operator(server);
    const player = await server.player({ balance: 5000 });
    const formula = await server.store.addMarket({
      family: 'main',
      name: '=HYPERLINK("x")',
      open_time: '11:00:00',
      close_time: '12:00:00',
      holiday: 0,
      position: 99,
    });
    const sunrise = await placeBids(
      'SUNRISE DAY',
      player.id,
      [
        ['single_digit', 'open', '1', 10],
        ['single_digit', 'open', '2', 40],
      ],
      BOOK_DAY,
    );
    await placeBids(formula.name, player.id, [['single_digit', 'open', '3', 25]], BOOK_DAY);
    await declare(browser, sunrise, 'open', '137', BOOK_DAY);
    const deposit = await server.call('deposit', {
      token: player.token,
      body: { amount: '700', id: player.id, trnxnId: 'BOOK1', marchantId: 'korventa777@upi' },
    });
    // The deposit is approved and the withdrawal paid through the operator command, not the
    // console. The audit log test later looks for at least two rows under the command line's name,
    // so it needs this test to have run.
    await server.operator('approve-deposit', String(deposit.body.deposit_id));
    const withdrawal = await askWithdrawal(player, 300);
    await server.operator('pay-withdrawal', String(withdrawal.id));

    const page = await browser.open(`/operator/book?from=${BOOK_DAY}&to=${BOOK_DAY}`);
    assert.equal(page.status, 200, page.html);
    // Sunrise: 2 bids, none waiting, 50 staked, 95 paid, the house -45.
    assert.match(page.html, /SUNRISE DAY <small>\(Main\)<\/small><\/td>(<td[^>]*>[^<]*<\/td>){5}/);
    // Reads the number cells from the label to the end of its row. The dot does not cross a line
    // break, so a row has to stand on one line of the page; a label that is not found gives an
    // empty list, which the comparison then shows.
    const cells = (label: string) =>
      [...(new RegExp(`${label}.*?</tr>`).exec(page.html)?.[0] ?? '').matchAll(/<td[^>]*class="num[^"]*">([^<]*)<\/td>/g)].map(
        (match) => match[1],
      );
    // Deposits and withdrawals belong to no market, so a market's row shows dashes in those four
    // columns. The day's row adds up the two markets and the payments: 50 + 25 = 75 staked, 95
    // paid, 75 - 95 = -20 for the house.
    assert.deepEqual(cells('SUNRISE DAY'), ['2', '0', '50', '95', '-45', '–', '–', '–', '–']);
    assert.deepEqual(cells('All markets'), ['3', '1', '75', '95', '-20', '1', '700', '1', '300']);

    const csv = await browser.open(`/operator/book.csv?from=${BOOK_DAY}&to=${BOOK_DAY}`);
    assert.match(csv.type, /^text\/csv/);
    const lines = csv.html.trim().split('\r\n');
    assert.equal(
      lines[0],
      'Day,Market,Family,Bids,Bids waiting for a result,Points staked,Points paid out,House result,Deposits approved,Deposit points,Withdrawals paid,Withdrawal points',
    );
    assert.ok(lines.includes(`${BOOK_DAY},SUNRISE DAY,Main,2,0,50,95,-45,,,,`), csv.html);
    assert.ok(lines.includes(`${BOOK_DAY},"'=HYPERLINK(""x"")",Main,1,1,25,0,25,,,,`), csv.html);
    assert.equal(lines.at(-1), `${BOOK_DAY},All markets,,3,1,75,95,-20,1,700,1,300`);
  });

  // A text that starts with an equals sign, plus, minus, at sign or tab gets an apostrophe in
  // front; one with a comma, quote or line break is quoted as CSV asks. The last pair is a number,
  // not a text: -45 stays bare so that a spreadsheet can add it up, while the text '-2' is
  // guarded.
  it('writes each CSV cell as text a spreadsheet keeps as text', () => {
    for (const [value, cell] of [
      ['plain', 'plain'],
      ['=1+1', "'=1+1"],
      ['+91 call', "'+91 call"],
      ['-2', "'-2"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tTAB', "'\tTAB"],
      ['a,b', '"a,b"'],
      ['say "hi"', '"say ""hi"""'],
      ['two\nlines', '"two\nlines"'],
      [-45, '-45'],
    ] as const)
      assert.equal(csvCell(value), cell, String(value));
  });

  it('refuses a span it cannot show, with what to do', async () => {
    const browser = await operator(server);
    for (const [query, message] of [
      ['from=2026-03-11&to=2026-03-01', /first day comes after the last/],
      ['from=2025-01-01&to=2026-03-10', /at most 62 days/],
      ['from=31/02/2026', /is not a date/],
    ] as const) {
      const page = await browser.open(`/operator/book?${query}`);
      assert.equal(page.status, 400, query);
      assert.match(page.html, message);
    }
  });
});

describe('confirming what cannot be taken back', () => {
  it('names the row before rejecting or blocking, changes nothing until the confirm is sent, then does it once', async () => {
    const browser = await operator(server);
    const player = await server.player({ balance: 1000 });
    const reported = await server.call('deposit', {
      token: player.token,
      body: { amount: '450', id: player.id, trnxnId: 'CONFIRM-1', marchantId: 'korventa777@upi' },
    });
    const depositId = Number(reported.body.deposit_id);
    const withdrawal = await askWithdrawal(player, 200);
    const state = {
      deposit: async () => (await server.store.deposits()).find((row) => row.id === depositId)?.status,
      withdrawal: async () => (await server.store.withdrawals()).find((row) => row.id === withdrawal.id)?.status,
      player: async () => (await server.store.userById(player.id))?.status,
    };
    const steps = [
      {
        list: '/operator/deposits',
        page: `/operator/deposits/${depositId}/reject`,
        names: [`Reject deposit ${depositId}`, '450', 'CONFIRM-1', player.mobile],
        row: state.deposit,
        was: 'pending',
        is: 'rejected',
      },
      {
        list: '/operator/withdrawals',
        page: `/operator/withdrawals/${withdrawal.id}/reject`,
        names: [`Reject withdrawal ${withdrawal.id}`, '200', 'Paytm'],
        row: state.withdrawal,
        was: 'pending',
        is: 'rejected',
      },
      {
        list: `/operator/players/${player.id}`,
        page: `/operator/players/${player.id}/block`,
        names: [`Block player ${player.id}`, player.mobile],
        row: state.player,
        was: 'approved',
        is: 'blocked',
      },
    ];
    for (const step of steps) {
      const list = await browser.open(step.list);
      assert.ok(list.html.includes(`href="${step.page}"`), `${step.list} links to its confirm page`);
      const page = await browser.open(step.page);
      assert.equal(page.status, 200, step.page);
      for (const name of step.names) assert.ok(page.html.includes(name), `${step.page} names ${name}`);
      // Checked between opening the page and posting its form: opening by GET has to leave the row
      // as it was, since a link can be followed or reloaded without anyone deciding.
      assert.equal(await step.row(), step.was, `${step.page} changes nothing`);
      const { action, fields } = confirmForm(page.html);
      assert.equal((await browser.post(action, fields)).status, 303);
      assert.equal(await step.row(), step.is);
      assert.equal((await browser.open(step.page)).status, 409, `${step.page} once decided`);
    }
    // The withdrawal took 200 off the 1000 when it was asked for, and its rejection put them back.
    // The deposit of 450 was never added, because only an approval credits it.
    assert.equal(await balanceOf(server, player.id), 1000, 'the rejected withdrawal gave its points back; nothing was credited');
    const players = await browser.open(`/operator/players?q=${player.mobile}`);
    assert.doesNotMatch(players.html, /Block/, 'the players list offers no block beside approve');
  });
});

describe('lists that grow', () => {
  it('pages the players, each player on one page only', async () => {
    const browser = await operator(server);
    for (let made = 0; made < 60; made++) await server.player({ status: made < 5 ? 'unapproved' : 'approved' });
    const seen: string[] = [];
    let next: string | null = '/operator/players';
    let pages = 0;
    // The cap stops the loop if a next link ever led back to an earlier page; the count below
    // would then fail instead of the test hanging.
    while (next && pages < 10) {
      const page = await browser.open(next);
      pages++;
      seen.push(...[...page.html.matchAll(/<td data-label="Id">(\d+)<\/td>/g)].map((match) => match[1] ?? ''));
      // The link is HTML, so its escaped ampersands are turned back before it is opened; a missing
      // link gives null and ends the loop.
      next = /<a href="([^"]+)" rel="next">Next page<\/a>/.exec(page.html)?.[1]?.replace(/&amp;/g, '&') ?? null;
    }
    const total = (
      await server.store
        .reads()
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
    // The two checks work as a pair: as many ids as users, and none of them twice, together mean
    // that each player is listed once. Number is needed because a count need not arrive as a
    // number.
    assert.equal(seen.length, Number(total));
    assert.equal(new Set(seen).size, seen.length);
    assert.ok(pages >= 2);
  });

  it('filters the audit log by player, operator, action and day, and says what changed in words', async () => {
    const browser = await operator(server);
    const player = await server.player({ balance: 600 });
    const withdrawal = await askWithdrawal(player, 100);
    await browser.open('/operator/withdrawals');
    assert.equal((await browser.post(`/operator/withdrawals/${withdrawal.id}/decide`, { decision: 'pay' })).status, 303);
    await browser.open('/operator/settings');
    // The rate stays 10 and only the winning goes from 95 to 90, which lets the log be checked for
    // leaving out an unchanged field. It stays changed on this server, so a test that counts on 95
    // has to run before this one.
    await browser.post('/operator/settings/rates/single_digit', { rate: '10', winning: '90' });

    const rowsOf = async (query: string) =>
      [...(await browser.open(`/operator/audit?${query}`)).html.matchAll(/<tr><td data-label="When \(UTC\)">.*?<\/tr>/g)].map(
        (match) => match[0],
      );
    const mine = await rowsOf(`player=${player.id}`);
    assert.equal(mine.length, 1);
    assert.match(mine[0] ?? '', new RegExp(`withdrawal ${withdrawal.id} of player ${player.id}`));
    assert.match(mine[0] ?? '', /State: <span class="was">pending<\/span> → <strong>paid<\/strong>/);
    const rates = await rowsOf('action=set+rate');
    assert.ok(rates.length >= 1 && rates.every((row) => row.includes('>set rate<')));
    assert.match(rates[0] ?? '', /Winning: <span class="was">95<\/span> → <strong>90<\/strong>/);
    assert.doesNotMatch(rates[0] ?? '', /Rate:/, 'an unchanged field is no change');
    assert.equal((await rowsOf('operator=nobody')).length, 0);
    // The command line's rows (the book's test approved a deposit and paid a withdrawal through it).
    const commandLine = await rowsOf('operator=command+line');
    assert.ok(commandLine.length >= 2 && commandLine.every((row) => row.includes('>command line (')), commandLine.join('\n'));
    assert.ok((await rowsOf(`operator=demo&day=${DAY}`)).length >= 2);
    assert.equal((await rowsOf('day=2001-01-01')).length, 0);
    assert.equal((await browser.open('/operator/audit?player=abc')).status, 400);
  });
});
