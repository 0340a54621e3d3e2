/*
 * Drives the operator console over HTTP: signing in and out, who is let in, a day's work from
 * approval to declared result, refused input, and how players' text is shown. Each test acts
 * through a Browser, which carries cookies and the form token of the last page, and then reads the
 * store to see what really changed. A page has to be opened before a form is posted, or the token
 * is absent or stale. Nearly all of it shares one server, so players, deposits and market changes
 * stay for later tests. The last suite makes operator accounts with the command, in this process
 * and as a child process.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { bidsOfDraw } from '../src/console/db.ts';
import type { Database } from '../src/db/schema.ts';
import { previewDeclaration } from '../src/domain/declaration.ts';
import { runOperator } from '../src/operator.ts';
import { hashPassword } from '../src/passwords.ts';
import { withDefaults } from '../src/present.ts';
import { Browser, operator } from './console-browser.ts';
import { balanceOf, marketId, startServer, type TestServer } from './helpers.ts';

/**
 * Reports a deposit through the player API and answers its id. The deposit stays pending and
 * credits nothing until an operator decides it. Each call needs its own transaction id on this
 * shared server, since the API takes one deposit per id.
 */
async function deposit(server: TestServer, player: { id: number; token: string }, trnxnId: string, amount = 500): Promise<number> {
  const answer = await server.call('deposit', {
    token: player.token,
    body: { amount: String(amount), id: player.id, trnxnId, marchantId: 'korventa777@upi' },
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return Number(answer.body.deposit_id);
}

/**
 * Answers the raw response without checking it, so the caller must look at the status. The date is
 * fixed to 10/03/2026, the same draw that the results tests declare as 2026-03-10.
 */
const bid = (server: TestServer, player: { id: number; token: string }, market: number, digit: string, amount = 10) =>
  server.call('singleDigitGameInsert', {
    token: player.token,
    body: { user_id: player.id, gdate: '10/03/2026', amount: String(amount), gtype_id: 1, market_id: market, timetype: 'open', digit },
  });

let testServer: TestServer;
before(async () => {
  // Lets the server go by the x-forwarded-proto header, with which the sign-in test below poses as
  // a browser on HTTPS.
  testServer = await startServer({ TRUST_PROXY: '1' });
});
after(() => testServer.close());

describe('the console sign-in', () => {
  it('keeps its own HttpOnly, SameSite=Strict cookies, with the __Host- prefix over HTTPS, and ends on sign-out', async () => {
    const plain = new Browser(testServer);
    const page = await plain.signIn('demo', testServer.config.demoPassword);
    assert.equal(page.location, '/operator/');
    const session = page.cookies.find((cookie) => cookie.startsWith('operator_session='));
    assert.ok(session);
    assert.match(session, /HttpOnly/);
    assert.match(session, /SameSite=Strict/);
    assert.match(session, /Path=\/operator/);
    assert.doesNotMatch(session, /Secure/);

    const secure = new Browser(testServer, { 'x-forwarded-proto': 'https' });
    const rs = await secure.signIn('demo', testServer.config.demoPassword);
    const hostOnly = rs.cookies.find((cookie) => cookie.startsWith('__Host-operator_session='));
    assert.ok(hostOnly, rs.cookies.join('\n'));
    assert.match(hostOnly, /Secure/);
    // The semicolon after the slash makes this the root path alone; Path=/operator would not pass.
    // Browsers take a __Host- cookie only with Secure, the root path and no Domain, so the
    // narrower path of the plain cookie cannot be used here.
    assert.match(hostOnly, /Path=\/;/);
    assert.equal((await secure.open('/operator/')).status, 200);

    // Signing in ends in a redirect, so the token held is still the login page's; opening a
    // console page first gets one that belongs to the signed-in session.
    await plain.open('/operator/');
    assert.equal((await plain.post('/operator/logout')).location, '/operator/login');
    assert.equal((await plain.open('/operator/')).status, 401);
  });

  it('refuses a wrong password, and after the limit even the right one', async () => {
    // A server of its own: the limit counts by operator name, and failures for demo on the shared
    // server would count against the sign-ins of the other tests.
    const s2 = await startServer({ OPERATOR_LIMIT_PER_NAME: '3' });
    try {
      const browser = new Browser(s2);
      for (let i = 0; i < 3; i++) {
        const page = await browser.signIn('demo', 'wrong-password');
        assert.equal(page.status, 401);
        assert.match(page.html, /The operator name or password is wrong/);
      }
      // The fourth attempt carries the right password and still gets 429, not 303: once the three
      // failures are counted, the password no longer matters.
      const locked = await browser.signIn('demo', s2.config.demoPassword);
      assert.equal(locked.status, 429);
      assert.match(locked.html, /Too many sign-in attempts/);
    } finally {
      await s2.close();
    }
  });
});

describe('console access', () => {
  const pages = [
    '/operator/',
    '/operator/players',
    '/operator/players/1',
    '/operator/deposits',
    '/operator/withdrawals',
    '/operator/markets',
    '/operator/results',
    '/operator/results/preview?market=2&session=open&value=137',
    '/operator/settings',
    '/operator/audit',
  ];
  const actions: [string, Record<string, string>][] = [
    ['/operator/players/2/status', { status: 'approved' }],
    ['/operator/deposits/1/decide', { decision: 'approve' }],
    ['/operator/withdrawals/1/decide', { decision: 'pay' }],
    ['/operator/markets/2', { name: 'TAKEN', open_time: '10:00:00', close_time: '11:00:00' }],
    ['/operator/results', { market: '2', session: 'open', value: '137' }],
    ['/operator/settings/limits', { min_deposite: '1' }],
    ['/operator/settings/values', { marchant_id: 'thief@upi' }],
    ['/operator/settings/rates/single_digit', { rate: '1', winning: '1000' }],
  ];

  it('lets no player session, and no one signed out, open a page or take an action', async () => {
    const user = await testServer.player({ balance: 0 });
    const depositId = await deposit(testServer, user, 'T-access');
    // The player's token is tried as a bearer header and as a session cookie, beside a browser
    // that sends neither.
    const withBearer = new Browser(testServer, { authorization: `Bearer ${user.token}` });
    const withCookie = new Browser(testServer);
    withCookie.cookies.set('session', user.token);
    for (const browser of [new Browser(testServer), withBearer, withCookie]) {
      for (const page of pages) assert.equal((await browser.open(page)).status, 401, page);
      // A form token of the sign-in page, so only the missing sign-in refuses them.
      await browser.open('/operator/login');
      for (const [action, form] of actions) assert.equal((await browser.post(action, form)).status, 401, action);
    }
    // A 401 alone does not prove that nothing happened first, so the store is read for a deposit,
    // a player and the payee after the actions above.
    assert.equal((await testServer.store.deposits()).find((depositRow) => depositRow.id === depositId)?.status, 'pending');
    assert.equal((await testServer.store.userById(2))?.status, 'unapproved');
    assert.equal(withDefaults(await testServer.store.settings()).marchant_id, 'korventa777@upi');
  });

  it("gives an operator's sign-in no player's rights", async () => {
    const browser = await operator(testServer);
    const token = browser.cookies.get('operator_session');
    assert.ok(token);
    assert.equal((await testServer.call('user', { token, body: {} })).status, 401);
    assert.equal((await testServer.call('user', { headers: { cookie: `session=${token}` }, body: {} })).status, 401);
  });

  it('refuses a form without its token, or with the token of another browser, and changes nothing', async () => {
    const user = await testServer.player();
    const depositId = await deposit(testServer, user, 'T-csrf');
    const browser = await operator(testServer);
    const other = await operator(testServer);
    const path = `/operator/deposits/${depositId}/decide`;
    const without = await browser.open(path, { form: { decision: 'approve' } });
    assert.equal(without.status, 403);
    assert.match(without.html, /reload the page/);
    // Both browsers are signed in as demo, so the operator is the same; the token has to belong to
    // the browser that sends it.
    assert.equal((await browser.open(path, { form: { decision: 'approve', _csrf: other.csrf } })).status, 403);
    assert.equal(
      (await new Browser(testServer).open('/operator/login', { form: { name: 'demo', password: testServer.config.demoPassword } })).status,
      403,
    );
    assert.equal((await testServer.store.deposits()).find((depositRow) => depositRow.id === depositId)?.status, 'pending');
    assert.equal(await balanceOf(testServer, user.id), 0);
  });
});

describe('running the day from the console', () => {
  it('approves a player and a deposit, declares a result after its preview, and logs every step', async () => {
    const browser = await operator(testServer);
    const reg = await testServer.call('register', { body: { name: 'Console Player', mobile: '7000000001', password: 'secret99' } });
    const id = Number((reg.body.user as { id: number }).id);
    const token = String(reg.body.token);
    const player = { id, token };
    assert.equal(
      (await testServer.call('deposit', { token, body: { amount: '500', id, trnxnId: 'T-early', marchantId: null } })).status,
      403,
    );

    await browser.open('/operator/players?q=console');
    const approved = await browser.post(`/operator/players/${id}/status`, { status: 'approved' });
    assert.equal(approved.status, 303);
    assert.match((await browser.open(approved.location ?? '')).html, new RegExp(`Player ${id} approved`));

    const depositId = await deposit(testServer, player, 'UTR-CONSOLE-1', 500);
    const list = await browser.open('/operator/deposits?state=pending');
    assert.match(list.html, /UTR-CONSOLE-1/);
    assert.equal((await browser.post(`/operator/deposits/${depositId}/decide`, { decision: 'approve' })).status, 303);
    assert.equal(await balanceOf(testServer, id), 500);
    await browser.open('/operator/deposits');
    // A second approval has to be refused, since crediting again would make the balance 1000. The
    // list page is opened first, so the 409 comes from the deposit's state and not from a stale
    // form token.
    const again = await browser.post(`/operator/deposits/${depositId}/decide`, { decision: 'approve' });
    assert.equal(again.status, 409);
    assert.match(again.html, /already decided/);
    assert.equal(await balanceOf(testServer, id), 500);

    const market = await marketId(testServer, 'SUNRISE DAY');
    assert.equal((await bid(testServer, player, market, '1', 10)).status, 200);
    assert.equal((await bid(testServer, player, market, '2', 20)).status, 200);

    const preview = await browser.open(`/operator/results/preview?market=${market}&session=open&value=137&date=`);
    assert.equal(preview.status, 200);
    // 137 has ank 1 (1+3+7=11), so the 10 points on digit 1 win 95 and the 20 points on digit 2
    // lose.
    assert.match(preview.html, /<dt>Winning<\/dt><dd><strong>1<\/strong>/);
    assert.match(preview.html, /<dt>Points paid now<\/dt><dd><strong>95<\/strong>/);
    assert.equal((await testServer.store.resultOn(market, '2026-03-10'))?.open_panna ?? null, null, 'a preview stores nothing');

    const declared = await browser.post('/operator/results', {
      market: String(market),
      session: 'open',
      value: '137',
      date: '2026-03-10',
      seen: '///',
    });
    assert.equal(declared.status, 303);
    const report = await browser.open(declared.location ?? '');
    assert.match(report.html, /Result declared/);
    assert.match(report.html, /<dt>Points paid<\/dt><dd><strong>95<\/strong>/);
    // 500 approved, 10 + 20 = 30 staked and 95 won leave 565. The winning stake is not given back
    // on top of the 95.
    assert.equal(await balanceOf(testServer, id), 500 - 30 + 95);

    const log = (await browser.open('/operator/audit')).html;
    for (const action of ['approve player', 'approve deposit', 'declare result'])
      assert.match(log, new RegExp(`>demo</td><td[^>]*>${action}</td>`));
    assert.match(log, /State: <span class="was">unapproved<\/span> → <strong>approved<\/strong>/);

    // Blocking ends the player's sessions at once.
    await browser.open(`/operator/players/${id}`);
    assert.equal((await browser.post(`/operator/players/${id}/status`, { status: 'blocked' })).status, 303);
    assert.equal((await testServer.call('user', { token, body: {} })).status, 401);
    assert.equal((await testServer.store.userById(id))?.status, 'blocked');
  });

  it('previews what the settlement then does, also for a correction that takes wins back', async () => {
    const user = await testServer.player({ balance: 1000 });
    const market = await marketId(testServer, 'LOTUS DAY');
    // Two bids on 1 and one each on 5 and 7. Result 137 (ank 1) pays the first two, 2 x 190 = 380.
    // The correction to 555 (ank 5) takes those back and pays 190 for the 5, and the 7 loses
    // throughout. The last round declares 555 again, so preview and settlement are also compared
    // where the result does not change.
    for (const digit of ['1', '1', '5', '7']) assert.equal((await bid(testServer, user, market, digit, 20)).status, 200);
    const date = '2026-03-10';
    for (const [panna, ank] of [
      ['137', '1'],
      ['555', '5'],
      ['555', '5'],
    ] as const) {
      const current = await testServer.store.resultOn(market, date);
      const next = {
        open_panna: panna,
        open_digit: ank,
        close_panna: current?.close_panna ?? null,
        close_digit: current?.close_digit ?? null,
      };
      // The preview has to read the bids before declare runs, since declare changes their state.
      // The close fields are carried over above, so that the preview judges the bids against the
      // same close as is stored.
      const preview = previewDeclaration(await bidsOfDraw(testServer.store.reads(), market, date), next);
      const summary = await testServer.store.declare(market, date, { open_panna: panna, open_digit: ank }, new Date().toISOString());
      assert.equal(preview.paidNow, summary.paid, `paid for ${panna}`);
      // The summary splits what is taken back into reversed and shortfall, while the preview gives
      // one figure, so the two are added up.
      assert.equal(preview.takenBack, summary.reversed + summary.shortfall, `taken back for ${panna}`);
      assert.equal(preview.won + preview.lost, 4);
    }
  });

  it('shows a market whose draw is fully declared as no longer taking bids, on the markets and today pages', async () => {
    const browser = await operator(testServer);
    // 10:00 now: the draw at 10:45 takes bids until its result is declared.
    const market = await testServer.store.addMarket({
      family: 'starline',
      name: 'DECLARED EARLY',
      open_time: '10:45:00',
      close_time: '10:45:00',
      holiday: 0,
      position: 1,
    });
    // Reads the market's tag from both pages at the moment of the call. The first pattern finds
    // the market by its id, the second by its name, and the lookahead in the second stops at the
    // end of the row so that it cannot pick up the tag of another market.
    const tags = async () => {
      const markets = (await browser.open('/operator/markets')).html;
      const today = (await browser.open('/operator/')).html;
      return [
        new RegExp(`#${market.id} <span class="tag \\w+">([^<]+)<`).exec(markets)?.[1],
        new RegExp(`DECLARED EARLY</td>(?:(?!</tr>).)*?<span class="tag \\w+">([^<]+)<`).exec(today)?.[1],
      ];
    };
    assert.deepEqual(await tags(), ['Taking bids', 'Taking bids']);
    const run = await testServer.operator('declare-starline', String(market.id), '380');
    assert.equal(run.code, 0, run.lines.join('\n'));
    // The test does not move the clock; the declaration alone ends the bidding. The two pages word
    // it differently.
    assert.deepEqual(await tags(), ['Closed for today', 'Closed']);
  });

  it('checks markets, rates, limits and settings as typed, and stores nothing refused', async () => {
    const browser = await operator(testServer);
    const market = await marketId(testServer, 'RAJ NIGHT');
    const starline = await marketId(testServer, 'STARLINE 10:00 AM');
    // Each entry is a form to be refused and the words its refusal must contain, so the pattern
    // shows which rule refused it. In the limits entry the lowest deposit, 600, lies above the
    // highest, 500. In the results entries the close comes before its open, 2026-03-11 is still
    // tomorrow, and 12 has two digits where a panna has three.
    const refused: [string, Record<string, string>, RegExp][] = [
      [`/operator/markets/${market}`, { name: 'RAJ NIGHT', open_time: '25:00:00', close_time: '23:00:00' }, /HH:mm:ss/],
      [`/operator/markets/${market}`, { name: 'RAJ NIGHT', open_time: '20:30:00', close_time: '20:30:00' }, /different times/],
      [`/operator/markets/${market}`, { name: 'x', open_time: '20:30:00', close_time: '22:30:00' }, /3 to 40 characters/],
      [
        '/operator/markets',
        { family: 'lottery', name: 'NEW ONE', open_time: '10:00:00', close_time: '11:00:00' },
        /Choose the market family/,
      ],
      ['/operator/settings/rates/single_digit', { rate: '0', winning: '95' }, /Rate must be above 0/],
      ['/operator/settings/rates/single_digit', { rate: '10', winning: '9.5' }, /whole number/],
      [
        '/operator/settings/limits',
        {
          min_deposite: '600',
          max_deposite: '500',
          min_withdrawal: '500',
          max_withdrawal: '25000',
          min_bid_amount: '10',
          max_bid_amount: '10000',
        },
        /must not be above/,
      ],
      [
        '/operator/settings/values',
        {
          marchant_id: 'not a upi id',
          mobile_number: '9000000000',
          whatsapp_number: '919000000000',
          telegram_link: 'korventa777',
          home_text: 'Hi',
          auto_approve: '0',
        },
        /UPI payee/,
      ],
      [
        '/operator/settings/values',
        {
          marchant_id: 'pay@upi',
          mobile_number: '12345',
          whatsapp_number: '919000000000',
          telegram_link: 'korventa777',
          home_text: 'Hi',
          auto_approve: '0',
        },
        /10 digits/,
      ],
      ['/operator/results', { market: String(market), session: 'close', value: '550', date: '2026-03-10' }, /Declare the open draw first/],
      ['/operator/results', { market: String(market), session: 'open', value: '123', date: '2026-03-11' }, /has not come yet/],
      ['/operator/results', { market: String(starline), value: '12', date: '2026-03-10' }, /not a panna/],
    ];
    const stored = async () => ({
      markets: await testServer.store.markets(),
      settings: await testServer.store.settings(),
      rates: await testServer.store.gameRates(),
    });
    const before = await stored();
    for (const [action, form, message] of refused) {
      // Opened before each post for a token; without one the answer would be 403 and the rule
      // under test would not be reached.
      await browser.open('/operator/settings');
      const page = await browser.post(action, form);
      assert.equal(page.status, 400, `${action} ${JSON.stringify(form)}`);
      assert.match(page.html, message);
      assert.match(page.html, /Go back and|first, then|Pick today/);
    }
    assert.deepEqual(await stored(), before);
    assert.equal((await testServer.store.resultOn(market, '2026-03-10'))?.open_panna ?? null, null);

    // A main market may close after midnight, the next day.
    await browser.open('/operator/markets');
    assert.equal(
      (await browser.post(`/operator/markets/${market}`, { name: 'RAJ NIGHT', open_time: '22:00', close_time: '01:30:00', holiday: 'on' }))
        .status,
      303,
    );
    const found = await testServer.store.market(market);
    // The time typed as 22:00 is stored with its seconds, and the ticked box 'on' is stored as 1.
    assert.deepEqual([found?.open_time, found?.close_time, found?.holiday], ['22:00:00', '01:30:00', 1]);
  });
});

describe("players' text in the console", () => {
  it('shows HTML and control characters in names and transaction ids as text on every page, and flags repeats', async () => {
    // The name mixes markup with U+202E, which turns the reading direction around, and U+0007,
    // which has no visible form, so escaping HTML alone is not enough to show it plainly.
    const name = '<img src=x onerror=alert(1)>\u202eEvil\u0007';
    // The API refuses control characters in names now; a row written before it did still shows.
    const passwordHash = await hashPassword('secret99', testServer.config.scryptN);
    const made = await testServer.store.createUser({
      name,
      mobile: '7000000002',
      passwordHash,
      status: 'unapproved',
      at: new Date().toISOString(),
    });
    if (!made) throw new Error('player exists');
    const id = made.id;
    const player = { id, token: await testServer.login('7000000002', 'secret99') };
    const browser = await operator(testServer);
    await browser.post(`/operator/players/${id}/status`, { status: 'approved' });
    await testServer.store.createUser({
      name: 'Second',
      mobile: '7000000003',
      passwordHash: 'x',
      status: 'approved',
      at: new Date().toISOString(),
    });
    const first = await deposit(testServer, player, '<script>alert(1)</script>UTR\u200b１２３');
    const other = await testServer.player();
    // The API takes one deposit per id as read; a repeat is a row an older server took under another spelling.
    const raw = (testServer.store as unknown as { db: Kysely<Database> }).db;
    const older = {
      user_id: other.id,
      amount: 500,
      marchant_id: 'korventa777@upi',
      status: 'pending' as const,
      created_at: new Date().toISOString(),
      decided_at: null,
    };
    // Differs from the first id in case, in the zero-width space and in the width of its digits.
    // Both come down to the same key, scriptalert1scriptutr123, and that is what marks them as
    // repeats.
    const inserted = await raw
      .insertInto('deposits')
      .values({ ...older, trnxn_id: '<SCRIPT>alert(1)</SCRIPT>utr123' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const repeat = inserted.id;
    // Only the first deposit is approved; its 500 points cover the withdrawal of 500 that puts
    // this player on the withdrawals page.
    await testServer.operator('approve-deposit', String(first));
    assert.equal(
      (
        await testServer.call('withdrawal_amount', {
          token: player.token,
          body: { number: '7000000002', amount: '500', mode: 'Paytm', id },
        })
      ).status,
      200,
    );

    const pages = [
      '/operator/',
      '/operator/players',
      `/operator/players?q=${encodeURIComponent('<img')}`,
      `/operator/players/${id}`,
      '/operator/deposits',
      '/operator/withdrawals',
      '/operator/audit',
      `/operator/audit?player=${id}`,
      `/operator/players/${id}/block`,
      `/operator/deposits/${repeat}/reject`,
    ];
    for (const page of pages) {
      const { html, status } = await browser.open(page);
      assert.equal(status, 200, page);
      assert.doesNotMatch(html, /<img|<script>alert|<SCRIPT>/, page);
      // Tab, line feed and carriage return (U+0009, U+000A and U+000D) are left out of the class,
      // because the pages' own markup may contain them.
      assert.doesNotMatch(html, /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u200b\u202e]/, page);
    }
    const players = (await browser.open(`/operator/players/${id}`)).html;
    // The characters are not dropped but written out by their code, so an operator can see that
    // the name holds something unusual.
    assert.match(players, /&lt;img src=x onerror=alert\(1\)&gt;\[U\+202E\]Evil\[U\+0007\]/);
    const deposits = (await browser.open('/operator/deposits')).html;
    assert.match(deposits, /&lt;script&gt;alert\(1\)&lt;\/script&gt;UTR\[U\+200B\]１２３/);
    // The key keeps only the ASCII letters and digits.
    assert.match(deposits, />scriptalert1scriptutr123</);
    assert.match(deposits, new RegExp(`Repeat: also deposit ${repeat}`));
    assert.match(deposits, new RegExp(`Repeat: also deposit ${first}`));
    assert.match((await browser.open('/operator/withdrawals')).html, /&lt;img src=x/);
  });
});

describe('a form of the console', () => {
  it('sends back a stored text unchanged: a notice with an emoji and a no-break space survives being saved again', async () => {
    const notice = 'Diwali \u2764\ufe0f offer\u00a0today';
    const browser = await operator(testServer);
    await browser.open('/operator/settings');
    const settings = withDefaults(await testServer.store.settings());
    const form = {
      marchant_id: settings.marchant_id,
      mobile_number: settings.mobile_number,
      whatsapp_number: settings.whatsapp_number,
      telegram_link: settings.telegram_link,
      auto_approve: settings.auto_approve,
    };
    assert.equal((await browser.post('/operator/settings/values', { ...form, home_text: notice })).status, 303);
    // The page's own fields, posted again as they stand.
    const page = (await browser.open('/operator/settings')).html;
    // The pattern takes the text between the tags without decoding entities, which works because
    // this notice has no character that HTML needs escaped.
    const shownNotice = /<textarea name="home_text"[^>]*>([^<]*)<\/textarea>/.exec(page)?.[1];
    assert.equal(shownNotice, notice);
    assert.equal((await browser.post('/operator/settings/values', { ...form, home_text: shownNotice ?? '' })).status, 303);
    assert.equal(withDefaults(await testServer.store.settings()).home_text, notice);
  });
});

describe('add-operator', () => {
  it('makes an account from a password read without echo, and refuses a short password or a taken name', async () => {
    const lines: string[] = [];
    // Runs the command in this process with the same store as the server, so the accounts it makes
    // can sign in below. Output and errors go to one list, and the password comes from a function
    // in place of the terminal.
    const run = (args: string[], password: string) =>
      runOperator(args, {
        store: testServer.store,
        config: testServer.config,
        now: () => new Date(),
        out: (line) => lines.push(line),
        err: (line) => lines.push(line),
        password: async () => password,
      });
    assert.equal(await run(['add-operator', 'ravi'], 'long-enough-1'), 0);
    assert.equal(await run(['add-operator', 'ravi'], 'long-enough-2'), 1);
    assert.equal(await run(['add-operator', 'asha'], 'short'), 1);
    assert.equal(await run(['add-operator', '<b>'], 'long-enough-3'), 1);
    // The first line belongs to the account that was made. Each of the three refusals, for the
    // taken name, the short password and the name with markup, writes one line that begins with
    // error.
    assert.deepEqual(
      lines.slice(1).map((line) => line.split(':')[0]),
      ['error', 'error', 'error'],
    );
    // The first password still works, so the refused second run did not replace it.
    assert.equal((await new Browser(testServer).signIn('ravi', 'long-enough-1')).status, 303);
    assert.equal((await new Browser(testServer).signIn('asha', 'short')).status, 401);
  });

  it('reads the password from piped input on the command line', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korventa-cli-'));
    try {
      const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
      // The child process gets a database file in the temporary folder, apart from the store of
      // the shared server, and a low scrypt cost that keeps the hashing short.
      const env = { ...process.env, DATABASE_PATH: path.join(dir, 'cli.db'), SCRYPT_N: '1024', DATABASE_URL: '' };
      // Runs the real command as a process, with the password on its standard input, which is a
      // pipe and not a terminal. The call blocks until the process ends, so the exit code and both
      // outputs are complete when they are checked.
      const run = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['src/operator.ts', 'add-operator', 'piped', '--create'], {
        cwd: root,
        env,
        input: 'piped-password\n',
        encoding: 'utf8',
      });
      assert.equal(run.status, 0, run.stderr);
      assert.match(run.stdout, /added operator piped/);
      assert.doesNotMatch(run.stdout + run.stderr, /piped-password/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
