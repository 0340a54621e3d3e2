/*
 * Starts the server, sends it HTTP requests and checks the statuses, bodies, headers and stored
 * rows that come back. Most suites share one server, so players, sessions, balances and the clock
 * carry over from test to test in file order. A test that changes such state therefore takes a
 * fresh player from `server.player()`, or puts the value back at its end. Suites that need other
 * settings, a web directory or low login limits, start a server of their own and close it in a
 * `finally`. Refusals are checked twice over: by the status of the answer, and by reading
 * balances, deposits or users afterwards to show that nothing was stored.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { balanceOf, marketId, startServer, type TestServer } from './helpers.ts';

/**
 * Assigned in the `before` hook, so it may be read inside hooks and tests but not directly in a
 * `describe` body, where it may still be undefined.
 */
let server: TestServer;
/**
 * Bearer token of the player with mobile 9000000001, whose id is 1. Tests that send `id: 1` with
 * this token rely on that pairing.
 */
let demo: string;

// The login goes over HTTP, so the server has to be up before the token can be fetched.
before(async () => {
  server = await startServer();
  demo = await server.login('9000000001');
});
// Returning the result of `close()` lets the runner wait for the shutdown; a server left listening
// could keep the test process alive.
after(() => server.close());

/**
 * Sorted, so a comparison does not depend on the order in which the server writes the fields, but
 * the expected lists must be in alphabetical order too. Used with `deepEqual` it demands the exact
 * set: an extra field fails as surely as a missing one, and an absent object throws.
 */
const keysOf = (value: unknown) => Object.keys(value as object).sort();

describe('public endpoints', () => {
  // The field names are compared letter for letter, so their spelling is part of what the app
  // depends on. Correcting one on the server alone breaks this test.
  it('answer the fields the app reads', async () => {
    const wa = await server.call('whatsappNo');
    assert.equal(typeof wa.body.whatsapp_number, 'string');
    assert.equal(typeof wa.body.mobile_number, 'string');

    // `marchant_id` holds an object of limits here, while the `MarchantId` endpoint below answers
    // plain text under the same key. A shared type for the two answers would be wrong.
    const limits = (await server.call('miniDeposit')).body.marchant_id as Record<string, unknown>;
    assert.deepEqual(keysOf(limits), [
      'max_bid_amount',
      'max_deposite',
      'max_withdrawal',
      'min_bid_amount',
      'min_deposite',
      'min_withdrawal',
    ]);
    // The limits must be JSON numbers: a value such as "10" in quotes fails, even though bids and
    // deposits send their amounts as text.
    for (const value of Object.values(limits)) assert.equal(typeof value, 'number');

    assert.equal(typeof (await server.call('homeText')).body.home_text, 'string');
    assert.equal(typeof (await server.call('MarchantId')).body.marchant_id, 'string');

    const rates = ((await server.call('gameRates', { method: 'GET' })).body.data as { game_rates: Record<string, unknown>[] }).game_rates;
    // The number of rates is a lower bound, so more may be added, but the shape is checked on the
    // first row alone.
    assert.ok(rates.length >= 7);
    assert.deepEqual(keysOf(rates[0]), ['name', 'rate', 'winning']);

    assert.deepEqual((await server.call('health', { method: 'GET' })).body, { ok: true });
    assert.equal((await server.call('ping', { method: 'GET' })).status, 200);
  });

  it("list each market family with its state and today's results", async () => {
    for (const family of ['dashboard', 'starline', 'galidesawar']) {
      const answer = await server.call(family, { method: 'GET' });
      assert.equal(answer.status, 200);
      const markets = answer.body.markets as Record<string, unknown>[];
      assert.ok(markets.length > 0, family);
      for (const market of markets) {
        // `in` asks that the key be present, not that it hold a value, so a null passes here.
        // `open_time` is then held to a format with seconds: "10:00:00" passes, "10:00" does not.
        for (const key of ['id', 'market_name', 'name', 'open_time', 'close_time', 'isActive', 'market_status'])
          assert.ok(key in market, `${family} ${key}`);
        assert.match(String(market.open_time), /^\d\d:\d\d:\d\d$/);
      }
      assert.equal(typeof answer.body.results, 'object');
    }
    const main = (await server.call('dashboard', { method: 'GET' })).body;
    const markets = main.markets as { id: number; name: string; isActive: boolean; market_status: string }[];
    // Looked up by name because the ids are the server's to hand out. Were two markets to share a
    // name, the later one would win.
    const byName = new Map(markets.map((market) => [market.name, market]));
    // At 10:00 the morning market (close 10:30) and the evening ones take bids; the holiday market does not.
    assert.equal(byName.get('KORVENTA MORNING')?.isActive, true);
    assert.equal(byName.get('SUNDAY SPECIAL')?.isActive, false);
    assert.equal(byName.get('SUNDAY SPECIAL')?.market_status, 'holiday');
    // The local time is five and a half hours ahead of UTC: 04:30Z is the 10:00 named above, and
    // 09:00Z is 14:30. That is past the 10:30 close of the morning market, so the same request
    // must now show it inactive.
    server.setNow(new Date('2026-03-10T09:00:00Z'));
    const later = (await server.call('dashboard', { method: 'GET' })).body.markets as { name: string; isActive: boolean }[];
    const active = later.filter((market) => market.isActive).length;
    // Some markets active and some not at the same moment: the flag has to be worked out for each
    // market's own hours, not once for the whole list.
    assert.ok(active > 0 && active < later.length);
    assert.equal(later.find((market) => market.name === 'KORVENTA MORNING')?.isActive, false);
    // The morning market's open draw was seeded for today at 10:00: it shows on its card.
    const results = main.results as Record<string, { open_panna: string; close_panna: string }[]>;
    // `results` is keyed by the market id as text, and the first entry is the one read. `main` was
    // fetched before the clock moved, so this is the state at 10:00.
    const morning = results[String(byName.get('KORVENTA MORNING')?.id)]?.[0];
    // The `?? ''` turns a missing result into text that cannot match three digits, so the test
    // fails on the pattern with a readable message.
    assert.match(morning?.open_panna ?? '', /^\d{3}$/);
    // A draw still to come is an empty string, not null or an absent field; strict equality would
    // refuse both of those.
    assert.equal(morning?.close_panna, '');
    // Puts the shared clock back to 10:00 local time on 10 March 2026. Later tests depend on it:
    // they bid and ask for history with the date 10/03/2026, and expect the morning market to be
    // past its open draw.
    server.setNow(new Date('2026-03-10T04:30:00Z'));
  });

  it('answer a result chart per family and refuse an unknown market', async () => {
    const cases: [string, string][] = [
      ['resultChart', 'KORVENTA MORNING'],
      ['starline_resultChart', 'STARLINE 10:00 AM'],
      ['galidesawar_resultChart', 'DESAWAR NOON'],
    ];
    for (const [endpoint, name] of cases) {
      // No token goes with this call and it must still succeed, so a chart can be read without a
      // session.
      const answer = await server.call(endpoint, { body: { id: 1, result_id: await marketId(server, name) } });
      assert.equal(answer.body.success, true, endpoint);
      // The name comes back from the id that was sent, which shows that the id was resolved to the
      // intended market and not merely accepted.
      assert.equal((answer.body.game as { market_name: string }[])[0]?.market_name, name);
      const entries = answer.body.market_results as Record<string, string>[];
      assert.ok(entries.length >= 28);
      assert.deepEqual(keysOf(entries[0]), ['close_panna', 'created_at', 'jodi', 'open_panna']);
      // `Date.parse('')` is NaN, so a missing `created_at` fails here just as an unreadable one
      // does.
      assert.ok(!Number.isNaN(Date.parse(entries[0]?.created_at ?? '')));
    }
    // The id goes as text this time, which must work like the number. The jodi must keep both
    // digits, so 7 has to arrive as "07".
    const desawar = await server.call('galidesawar_resultChart', { body: { result_id: String(await marketId(server, 'DESAWAR NOON')) } });
    assert.match((desawar.body.market_results as { jodi: string }[])[0]?.jodi ?? '', /^\d\d$/);
    // This id exists but belongs to another family. The 404 shows that each chart endpoint must
    // look within its own family and not accept just any known market.
    const wrong = await server.call('resultChart', { body: { id: 1, result_id: await marketId(server, 'DESAWAR NOON') } });
    assert.equal(wrong.status, 404);
    // Compared with `notEqual` to true because a refusal may carry something other than false in
    // `success`; a refused withdrawal puts its reason there.
    assert.notEqual(wrong.body.success, true);
  });

  it('serve a short note at "/" while the web app is not built', async () => {
    // Plain `fetch`, since this address lies outside `/api/`. The shared server was started
    // without a `WEB_DIR`, which is what brings up the note.
    const res = await fetch(`${server.url}/`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /not built/);
  });
});

describe('the web build', () => {
  it('is served at "/" with index.html for deep links, while /api/ stays JSON', async () => {
    // A throwaway build of two files, written before the server starts so that it finds them
    // complete. The short contents let the checks below compare whole bodies.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korventa-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'run()');
    const web = await startServer({ WEB_DIR: dir });
    try {
      // Returns status, media type and body as one list, so a whole answer can be compared at
      // once. The part after the semicolon is cut: "text/html; charset=utf-8" becomes "text/html".
      const get = async (address: string, method = 'GET') => {
        const response = await fetch(`${web.url}${address}`, { method });
        return [response.status, response.headers.get('content-type')?.split(';')[0], await response.text()];
      };
      assert.deepEqual(await get('/'), [200, 'text/html', '<html>app</html>']);
      // No such file exists in the directory. The app does its own routing, so a reload on a deep
      // link must get `index.html` with a 200 and not a 404.
      assert.deepEqual(await get('/drawer/Home'), [200, 'text/html', '<html>app</html>']);
      assert.deepEqual(await get('/app.js'), [200, 'application/javascript', 'run()']);
      // The fallback to `index.html` must stop at `/api/`. Otherwise a call to a mistyped endpoint
      // would get a 200 with HTML, which a client expecting JSON cannot read.
      const api = await get('/api/nothing');
      assert.equal(api[0], 404);
      assert.equal(api[1], 'application/json');
      // The same path that answers a GET with the page refuses a POST: the fallback is for page
      // loads and must not make an unknown write look successful.
      assert.equal((await get('/drawer/Home', 'POST'))[0], 404);
      assert.equal((await get('/api/dashboard'))[0], 200);
    } finally {
      // The server is closed before its directory is removed, so it is no longer serving files
      // from it when they disappear.
      await web.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('accounts', () => {
  it('log in with the session token, user, balance and settings, and no password hash', async () => {
    const answer = await server.call('login', { body: { mobile: '9000000001', password: 'play1234' } });
    assert.equal(answer.status, 200);
    const user = answer.body.user as Record<string, unknown>;
    // The exact list of keys is what keeps a new column of the user row from slipping into the
    // answer unnoticed.
    assert.deepEqual(keysOf(user), ['id', 'name', 'number', 'status', 'tokens']);
    assert.equal(user.status, 'approved');
    assert.equal(user.number, '9000000001');
    assert.equal(typeof user.tokens, 'number');
    assert.deepEqual(keysOf(answer.body.blance), ['balance']);
    assert.ok('telegram_link' in (answer.body.setting as object) && 'mobile_number' in (answer.body.setting as object));
    // `newToken` encodes 32 random bytes as base64url: 256 bits at 6 bits a character give 43
    // characters, drawn from letters, digits, `-` and `_`. That fits the pattern's minimum of 40.
    assert.match(String(answer.body.token), /^[\w-]{40,}$/);
    const cookie = answer.headers.get('set-cookie') ?? '';
    // The plain name and the `/api` path belong to a request over HTTP. Over HTTPS
    // `setSessionCookie` uses the `__Host-` name, which browsers accept only with `Path=/`, so
    // these checks hold for a plain connection.
    assert.match(cookie, /^session=[\w-]+;/);
    for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/api']) assert.ok(cookie.includes(part), part);
    // Searches the whole body as text, so a hash nested anywhere in the answer is found, not just
    // one in `user`.
    assert.doesNotMatch(JSON.stringify(answer.body), /scrypt|password/);
  });

  it('refuse wrong logins with a message and no user', async () => {
    // A wrong password and an unknown mobile get the same 401, so the status does not tell a
    // caller which numbers are registered.
    for (const body of [
      { mobile: '9000000001', password: 'wrong-pass' },
      { mobile: '9999999999', password: 'play1234' },
    ]) {
      const answer = await server.call('login', { body });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.user, undefined);
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  it('register a new unapproved player and refuse bad or taken entries', async () => {
    // Registering also logs the player in: the answer carries a token at once, with status
    // `unapproved` and a balance of 0.
    const ok = await server.call('register', { body: { mobile: '7000000001', password: 'abcdef', name: 'Ravi' } });
    assert.equal(ok.status, 200);
    assert.equal((ok.body.user as { status: string }).status, 'unapproved');
    assert.equal((ok.body.blance as { balance: number }).balance, 0);
    assert.equal(typeof ok.body.token, 'string');

    // The first row repeats the mobile just registered and gets 409. The next three spoil the
    // mobile itself: nine digits, eleven digits, a letter. The remaining rows use a number nobody
    // holds, so their 400 must come from the short password, the short or missing name, or the
    // mobile sent as a number instead of text.
    const bad: [Record<string, unknown>, number][] = [
      [{ mobile: '7000000001', password: 'abcdef', name: 'Ravi' }, 409],
      [{ mobile: '700000000', password: 'abcdef', name: 'Ravi' }, 400],
      [{ mobile: '70000000022', password: 'abcdef', name: 'Ravi' }, 400],
      [{ mobile: '70000000a2', password: 'abcdef', name: 'Ravi' }, 400],
      [{ mobile: '7000000002', password: 'abcde', name: 'Ravi' }, 400],
      [{ mobile: '7000000002', password: 'abcdef', name: 'Ra' }, 400],
      [{ mobile: '7000000002', password: 'abcdef' }, 400],
      [{ mobile: 7000000002, password: 'abcdef', name: 'Ravi' }, 400],
    ];
    for (const [body, code] of bad) {
      const answer = await server.call('register', { body });
      assert.equal(answer.status, code, JSON.stringify(body));
      assert.equal(answer.body.user, undefined);
      assert.ok(typeof answer.body.message === 'string' && answer.body.message.length > 0);
    }
    // The rows with this free number were refused for other fields, and none of them may have left
    // a user behind.
    assert.equal(await server.store.userByMobile('7000000002'), undefined);
  });

  it("answer user and contact for the token's own player", async () => {
    const me = await server.call('user', { token: demo, body: { id: 1 } });
    assert.equal(me.status, 200);
    assert.equal((me.body.user as { id: number }).id, 1);
    assert.equal(typeof (me.body.blance as { balance: number }).balance, 'number');
    // `requirePlayer` compares ids as text, so 1 and "1" both name the same player.
    const byText = await server.call('user', { token: demo, body: { id: '1' } });
    assert.equal(byText.status, 200);
    const contact = await server.call('contact', { token: demo, body: { id: 1 } });
    assert.ok('telegram_link' in (contact.body.admin as object));
  });

  it('take the token from the session cookie as well', async () => {
    // There is no `Authorization` header, so `tokenOf` falls through to the cookie. If the header
    // were present, even a malformed one, the cookie would not be consulted.
    const answer = await server.call('user', { headers: { cookie: `session=${demo}` }, body: { id: 1 } });
    assert.equal(answer.status, 200);
  });

  it("refuse a missing or wrong token, and another player's id with my token", async () => {
    const other = await server.player();
    // Without a usable session the answer is 401; a good session with somebody else's id is 403.
    // The id travels as `id` or `user_id`, in the body or in the query, because `claimedIds` has
    // to look in both places. The starline row has an empty body, so there the query alone gives
    // the mismatch away.
    const cases: [string, Parameters<TestServer['call']>[1], number][] = [
      ['user', { body: { id: 1 } }, 401],
      ['user', { token: 'not-a-token', body: { id: 1 } }, 401],
      ['user', { token: other.token, body: { id: 1 } }, 403],
      ['contact', { token: other.token, body: { id: 1 } }, 403],
      ['walletTransactionHistory', { token: other.token, query: { user_id: 1 } }, 403],
      ['bidHistoryList', { token: other.token, query: { user_id: 1, date: '10/03/2026' } }, 403],
      ['winningHistoryList', { token: other.token, body: { user_id: 1, date: '10/03/2026' } }, 403],
      [
        'singleDigitGameInsert',
        { token: other.token, body: { user_id: 1, amount: '10', market_id: 2, timetype: 'open', digit: '5', gtype_id: 1 } },
        403,
      ],
      [
        'starline_game_insert',
        { token: other.token, query: { amount: 10, user_id: 1, gdate: '10/03/2026', starline_id: 2, gtype_id: 2, digit: 5 }, body: {} },
        403,
      ],
      ['deposit', { token: other.token, body: { amount: '500', id: 1, trnxnId: 'T-other', marchantId: 'x@upi' } }, 403],
      ['withdrawal_amount', { token: other.token, body: { number: '9000000001', amount: '500', mode: 'PhonePe', id: 1 } }, 403],
    ];
    // Read beforehand and compared later, not written as a fixed sum, because player 1 is shared
    // and other tests could change the balance.
    const before = await balanceOf(server, 1);
    for (const [endpoint, opts, code] of cases) {
      const answer = await server.call(endpoint, opts);
      assert.equal(answer.status, code, endpoint);
      assert.equal(typeof answer.body.message, 'string', endpoint);
    }
    assert.equal(await balanceOf(server, 1), before);
    // The transaction number T-other marks the one deposit this test tried to make, so other
    // deposits in the shared store do not disturb the count.
    assert.equal((await server.store.deposits()).filter((deposit) => deposit.trnxn_id === 'T-other').length, 0);
  });

  it('end the session on logout', async () => {
    const user = await server.player();
    // Shows that the token works before the logout; without this the 401 at the end could have
    // some other cause.
    assert.equal((await server.call('user', { token: user.token, body: { id: user.id } })).status, 200);
    const out = await server.call('logout', { token: user.token });
    assert.equal(out.status, 200);
    // The logout was authenticated by a bearer token, yet the answer must empty the session cookie
    // as well.
    assert.match(out.headers.get('set-cookie') ?? '', /^session=;/);
    assert.equal((await server.call('user', { token: user.token, body: { id: user.id } })).status, 401);
  });

  it("end the session whose cookie a login or registration arrives with (a logout that never arrived), not a bearer's", async () => {
    const user = await server.player();
    // A second session for the same player. From here `user.token` stands for another device and
    // `held` for the browser whose cookie is sent with the next login.
    const held = await server.login(user.mobile, 'secret99');
    const again = await server.call('login', {
      headers: { cookie: `session=${held}` },
      body: { mobile: user.mobile, password: 'secret99' },
    });
    assert.equal(again.status, 200);
    // The empty body names no player id, so `requirePlayer` has nothing to compare and the status
    // depends on the session alone.
    assert.equal((await server.call('user', { token: held, body: {} })).status, 401);
    const fresh = String(again.body.token);
    assert.equal((await server.call('user', { token: fresh, body: {} })).status, 200);
    // The cookie now belongs to a different player from the one being registered. The old session
    // must end all the same, since the browser can no longer be using both.
    const registered = await server.call('register', {
      headers: { cookie: `session=${fresh}` },
      body: { name: 'Second Player', mobile: '9123450001', password: 'secret99' },
    });
    assert.equal(registered.status, 200);
    assert.equal((await server.call('user', { token: fresh, body: {} })).status, 401);
    // A bearer token is the client's own to end.
    const second = String(registered.body.token);
    // The old token arrives in the `Authorization` header this time. `endCookieSession` counts
    // cookies and finds none, so it returns without deleting anything.
    assert.equal((await server.call('login', { token: second, body: { mobile: '9123450001', password: 'secret99' } })).status, 200);
    assert.equal((await server.call('user', { token: second, body: {} })).status, 200);
    // The player's sessions on other devices stay.
    assert.equal((await server.call('user', { token: user.token, body: {} })).status, 200);
  });

  it('let an unapproved player watch but not bid, deposit or withdraw', async () => {
    const user = await server.player({ status: 'unapproved', balance: 1000 });
    assert.equal((await server.call('user', { token: user.token, body: { id: user.id } })).status, 200);
    assert.equal((await server.call('bidHistoryList', { token: user.token, query: { user_id: user.id, date: '10/03/2026' } })).status, 200);
    const market = await marketId(server, 'SUNRISE DAY');
    // The amounts are within the limits and the balance covers them: 10 is the smallest bid, 500
    // the smallest withdrawal, and 1000 is available. The 403 can then be put down to the
    // account's status, which `approvedPlayer` checks. The calls run one after another, as each
    // element is awaited in turn.
    const refused = [
      await server.call('singleDigitGameInsert', {
        token: user.token,
        body: { user_id: user.id, amount: '10', market_id: market, timetype: 'open', digit: '5', gtype_id: 1 },
      }),
      await server.call('deposit', {
        token: user.token,
        body: { amount: '500', id: user.id, trnxnId: 'T-unapproved', marchantId: 'x@upi' },
      }),
      await server.call('withdrawal_amount', {
        token: user.token,
        body: { number: '9000000001', amount: '500', mode: 'PhonePe', id: user.id },
      }),
    ];
    for (const answer of refused) assert.equal(answer.status, 403);
    assert.equal(await balanceOf(server, user.id), 1000);
  });

  it('lock a blocked player out at once', async () => {
    const user = await server.player();
    assert.equal((await server.operator('block', user.mobile)).code, 0);
    // A session still found for a blocked player would give 403 in `requirePlayer`. The 401 says
    // that the lookup finds no session any more, so the block takes effect without waiting for the
    // token to expire.
    assert.equal((await server.call('user', { token: user.token, body: { id: user.id } })).status, 401);
    // The password is right here, so the answer is 403 for the block and not the 401 of a failed
    // login.
    assert.equal((await server.call('login', { body: { mobile: user.mobile, password: 'secret99' } })).status, 403);
  });
});

describe('bad input', () => {
  it('gets a 4xx with a message and changes nothing', async () => {
    const user = await server.player({ balance: 1000 });
    const market = await marketId(server, 'SUNRISE DAY');
    // At 10:00 this market still takes bids until its 10:30 close, but its open draw is over.
    // Cases that use it test the rule for open and jodi bids, not a closed market.
    const morning = await marketId(server, 'KORVENTA MORNING');
    const holiday = await marketId(server, 'SUNDAY SPECIAL');
    // The common bid that most bet cases spread and then spoil in a field or two, so a refusal can
    // be traced to what was changed. A new required field belongs here, or those cases would start
    // failing for the wrong reason.
    const base = { user_id: user.id, gdate: '10/03/2026', amount: '10', gtype_id: 1, market_id: market, timetype: 'open', digit: '5' };
    const token = user.token;
    // Each row is a label, an endpoint and the call. Numeric limits are tried one step outside: 9
    // below the least bid of 10, 1001 above the balance of 1000, 499 below the least withdrawal of
    // 500. Bodies given as text go out as written, which broken JSON needs. The `__proto__` body
    // needs it too: in an object literal that key would set the prototype and never reach the
    // JSON.
    const cases: [string, string, Parameters<TestServer['call']>[1]][] = [
      ['not JSON', 'singleDigitGameInsert', { token: token, body: '{"amount":' }],
      ['a JSON array', 'singleDigitGameInsert', { token: token, body: '[1,2]' }],
      ['missing digit', 'singleDigitGameInsert', { token: token, body: { ...base, digit: undefined } }],
      ['digit 10', 'singleDigitGameInsert', { token: token, body: { ...base, digit: '10' } }],
      ['amount 12.5', 'singleDigitGameInsert', { token: token, body: { ...base, amount: '12.5' } }],
      ['amount 0', 'singleDigitGameInsert', { token: token, body: { ...base, amount: '0' } }],
      ['amount -10', 'singleDigitGameInsert', { token: token, body: { ...base, amount: '-10' } }],
      ['amount text', 'singleDigitGameInsert', { token: token, body: { ...base, amount: 'ten' } }],
      ['amount as an object', 'singleDigitGameInsert', { token: token, body: { ...base, amount: { $gt: 1 } } }],
      ['below the minimum', 'singleDigitGameInsert', { token: token, body: { ...base, amount: '9' } }],
      ['above the maximum', 'singleDigitGameInsert', { token: token, body: { ...base, amount: '10001' } }],
      ['above the balance', 'singleDigitGameInsert', { token: token, body: { ...base, amount: '1001' } }],
      ['no session', 'singleDigitGameInsert', { token: token, body: { ...base, timetype: null } }],
      ['session "both"', 'singleDigitGameInsert', { token: token, body: { ...base, timetype: 'both' } }],
      ['unknown market', 'singleDigitGameInsert', { token: token, body: { ...base, market_id: 99999 } }],
      ['market id 0', 'singleDigitGameInsert', { token: token, body: { ...base, market_id: '0' } }],
      ['market id past the integer range', 'singleDigitGameInsert', { token: token, body: { ...base, market_id: 1e300 } }],
      ['jodi market id 0', 'jodiGameInsert', { token: token, body: { ...base, gtype_id: 7, digit: '07', market_id: 0 } }],
      ['market id as SQL', 'singleDigitGameInsert', { token: token, body: { ...base, market_id: '1 OR 1=1' } }],
      [
        'a starline market',
        'singleDigitGameInsert',
        { token: token, body: { ...base, market_id: await marketId(server, 'STARLINE 11:00 AM') } },
      ],
      ['open session after the open time', 'singleDigitGameInsert', { token: token, body: { ...base, market_id: morning } }],
      ['holiday market', 'singleDigitGameInsert', { token: token, body: { ...base, market_id: holiday, timetype: 'close' } }],
      ['wrong game number', 'singleDigitGameInsert', { token: token, body: { ...base, gtype_id: 2 } }],
      ['bad gdate', 'singleDigitGameInsert', { token: token, body: { ...base, gdate: '32/01/2026' } }],
      ['jodi of one digit', 'jodiGameInsert', { token: token, body: { ...base, gtype_id: 7, timetype: null, digit: '7' } }],
      [
        'jodi after the open time',
        'jodiGameInsert',
        { token: token, body: { ...base, gtype_id: 7, timetype: null, digit: '07', market_id: morning } },
      ],
      [
        'jodi on starline',
        'jodiGameInsert',
        { token: token, body: { ...base, gtype_id: 7, digit: '07', market_id: await marketId(server, 'STARLINE 11:00 AM') } },
      ],
      ['single panna 102', 'singlePannaGameInsert', { token: token, body: { ...base, gtype_id: 2, single_panna_panna: '102' } }],
      ['triple panna 00', 'triplePannaGameInsert', { token: token, body: { ...base, gtype_id: 4, panna: '00' } }],
      [
        'half sangam without session',
        'halfSangamGameInsert',
        { token: token, body: { user_id: user.id, amount: '10', gtype_id: 5, market_id: market } },
      ],
      [
        'half sangam bad panna',
        'halfSangamGameInsert',
        {
          token: token,
          body: {
            user_id: user.id,
            amount: '10',
            gtype_id: 5,
            market_id: market,
            timetype: 'open',
            open_digit_half_sangam_a: '5',
            close_panna_half_sangam_a: '012',
          },
        },
      ],
      [
        'half sangam empty digit',
        'halfSangamGameInsert',
        {
          token: token,
          body: {
            user_id: user.id,
            amount: '10',
            gtype_id: 5,
            market_id: market,
            timetype: 'open',
            open_digit_half_sangam_a: '',
            close_panna_half_sangam_a: '123',
          },
        },
      ],
      [
        'starline two bid fields',
        'starline_game_insert',
        { token: token, body: {}, query: { amount: 10, user_id: user.id, starline_id: 2, gtype_id: 2, digit: 5, single_panna_panna: 123 } },
      ],
      [
        'starline digit with game 3',
        'starline_game_insert',
        { token: token, body: {}, query: { amount: 10, user_id: user.id, starline_id: 3, gtype_id: 3, digit: 5 } },
      ],
      [
        'starline ids that disagree',
        'starline_game_insert',
        { token: token, body: {}, query: { amount: 10, user_id: user.id, starline_id: 2, gtype_id: 3, panna: '100' } },
      ],
      [
        'starline amount with "&"',
        'starline_game_insert',
        { token: token, body: {}, query: { amount: '10&amount=20', user_id: user.id, starline_id: 2, gtype_id: 2, digit: 5 } },
      ],
      [
        'desawar game 4',
        'desawar_game_insert',
        { token: token, body: {}, query: { digit: 5, desawar_gtype_id: 4, desawar_id: 4, amount: 10, user_id: user.id } },
      ],
      [
        'desawar game "__proto__"',
        'desawar_game_insert',
        {
          token: token,
          body: {},
          query: { digit: 5, desawar_gtype_id: '__proto__', desawar_id: '__proto__', amount: 10, user_id: user.id },
        },
      ],
      [
        'a body carrying __proto__',
        'singleDigitGameInsert',
        { token: token, body: `{"__proto__":{"amount":"10"},"user_id":${user.id},"market_id":${market},"timetype":"open","digit":"5"}` },
      ],
      [
        'desawar left digit 12',
        'desawar_game_insert',
        { token: token, body: {}, query: { digit: 12, desawar_gtype_id: 1, desawar_id: 1, amount: 10, user_id: user.id } },
      ],
      [
        'deposit below the minimum',
        'deposit',
        { token: token, body: { amount: '99', id: user.id, trnxnId: 'T-bad-1', marchantId: 'x@upi' } },
      ],
      [
        'deposit above the maximum',
        'deposit',
        { token: token, body: { amount: '50001', id: user.id, trnxnId: 'T-bad-2', marchantId: 'x@upi' } },
      ],
      ['deposit amount 5e2', 'deposit', { token: token, body: { amount: '5e2', id: user.id, trnxnId: 'T-bad-3', marchantId: 'x@upi' } }],
      [
        'withdrawal above the balance',
        'withdrawal_amount',
        { token: token, body: { number: '9000000001', amount: '1001', mode: 'PhonePe', id: user.id } },
      ],
      [
        'withdrawal below the minimum',
        'withdrawal_amount',
        { token: token, body: { number: '9000000001', amount: '499', mode: 'PhonePe', id: user.id } },
      ],
      [
        'withdrawal to 9 digits',
        'withdrawal_amount',
        { token: token, body: { number: '900000000', amount: '500', mode: 'PhonePe', id: user.id } },
      ],
      [
        'withdrawal unknown mode',
        'withdrawal_amount',
        { token: token, body: { number: '9000000001', amount: '500', mode: 'Cash', id: user.id } },
      ],
      ['history bad date', 'bidHistoryList', { token: token, query: { user_id: user.id, date: '2026/03/10' } }],
    ];
    for (const [what, endpoint, opts] of cases) {
      const answer = await server.call(endpoint, opts);
      // All rows share this assertion, so the message carries the label, the status and the body;
      // without them a failure would not say which case it was.
      assert.ok(answer.status >= 400 && answer.status < 500, `${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
      assert.ok(typeof answer.body.message === 'string' && answer.body.message.length > 0, what);
    }
    // A query name given twice arrives as a list, which is no date.
    const twice = await fetch(`${server.url}/api/bidHistoryList?user_id=${user.id}&date=10/03/2026&date=11/03/2026`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(twice.status, 400);

    // Checked once after all the cases, so a single accepted row is enough to show: a bid of 10
    // would leave 990.
    assert.equal(await balanceOf(server, user.id), 1000);
    const history = await server.call('bidHistoryList', { token: token, query: { user_id: user.id, date: '10/03/2026' } });
    assert.deepEqual(history.body.bidArray, []);
    // Filtered by player because the store also holds what other tests deposited. The transaction
    // numbers T-bad-1 to T-bad-3 help to find the row if this fails.
    assert.equal((await server.store.deposits()).filter((deposit) => deposit.user_id === user.id).length, 0);
    assert.equal((await server.store.withdrawals()).filter((withdrawal) => withdrawal.user_id === user.id).length, 0);
  });

  it('answers a withdrawal refusal with its reason in `success`, which the app shows', async () => {
    // 600 is above the withdrawal minimum of 500 but more than the 100 available, so the balance
    // is the reason given and not the amount.
    const user = await server.player({ balance: 100 });
    const answer = await server.call('withdrawal_amount', {
      token: user.token,
      body: { number: '9000000001', amount: '600', mode: 'Paytm', id: user.id },
    });
    assert.equal(answer.status, 400);
    // `success` holds text here, not a boolean. A client that merely tests it for truth would take
    // the refusal for a success.
    assert.equal(answer.body.success, 'Insufficient balance');
  });

  it('reads a body-less POST that still says application/json as an empty body', async () => {
    // Fastify's own JSON parser refuses an empty body under this content type, so the server has
    // to handle the case itself for the call to get through.
    const answer = await server.call('whatsappNo', { headers: { 'content-type': 'application/json' } });
    assert.equal(answer.status, 200);
    const user = await server.player();
    // Here the player's id is in the query, so a handler must cope with having no body fields at
    // all.
    const reply = await server.call('walletTransactionHistory', {
      token: user.token,
      query: { user_id: user.id },
      headers: { 'content-type': 'application/json' },
    });
    assert.deepEqual(reply.body.wallet_history, []);
  });

  it('never answers 500, whatever the body or query holds', async () => {
    const user = await server.player({ balance: 100 });
    const endpoints = [
      'user',
      'contact',
      'login',
      'register',
      'resultChart',
      'singleDigitGameInsert',
      'jodiGameInsert',
      'singlePannaGameInsert',
      'halfSangamGameInsert',
      'fullSangamGameInsert',
      'starline_game_insert',
      'desawar_game_insert',
      'deposit',
      'withdrawal_amount',
      'walletTransactionHistory',
      'bidHistoryList',
      'winningHistoryList',
      'starline_winning_history',
    ];
    // All the names are sent together, whether or not an endpoint reads them, so one body serves
    // the whole list. A new request field has to be added here to be covered.
    const fields = [
      'id',
      'user_id',
      'mobile',
      'password',
      'name',
      'result_id',
      'amount',
      'market_id',
      'timetype',
      'digit',
      'panna',
      'open_digit_half_sangam_a',
      'close_panna_full_sangam',
      'trnxnId',
      'marchantId',
      'number',
      'mode',
      'date',
      'gtype_id',
      'desawar_gtype_id',
    ];
    // Wrong types, numbers that are negative, fractional or huge, empty and very long text, and
    // two names that exist on every ordinary object and so can trip a lookup by key.
    const hostile: unknown[] = [null, true, {}, [1], -1, 1.5, 1e308, '', 'x'.repeat(3000), '__proto__', 'constructor'];
    const raw = ['', 'null', '[]', '"text"', '{"a":', '{"__proto__":{"x":1}}'];
    // Answers are collected and judged at the end, so one run reports all the offenders. Each
    // endpoint gets 6 raw bodies, 11 hostile bodies and 7 hostile queries, which makes 24 calls,
    // or 432 for the 18 endpoints.
    const answers: [string, number][] = [];
    for (const e of endpoints) {
      for (const body of raw) answers.push([`${e} ${body}`, (await server.call(e, { token: user.token, body })).status]);
      for (const value of hostile) {
        const body = Object.fromEntries(fields.map((field) => [field, value]));
        // The label is cut to 20 characters, or the value of 3000 letters would flood the report.
        answers.push([`${e} body ${String(value).slice(0, 20)}`, (await server.call(e, { token: user.token, body })).status]);
        // A query string carries nothing but text, so null, booleans, objects and lists are tried
        // in the body alone.
        if (typeof value === 'string' || typeof value === 'number') {
          const query = Object.fromEntries(fields.filter((field) => field !== 'user_id').map((field) => [field, value as string]));
          answers.push([`${e} query ${String(value).slice(0, 20)}`, (await server.call(e, { token: user.token, body: {}, query })).status]);
        }
      }
    }
    // Comparing the filtered list with an empty one makes a failure print the labels and codes of
    // the calls that broke.
    assert.deepEqual(
      answers.filter(([, code]) => code >= 500),
      [],
    );
    // Not crashing is not enough: none of these calls may have moved money either.
    assert.equal(await balanceOf(server, user.id), 100);
  });

  it('answers unknown endpoints with a JSON 404', async () => {
    const answer = await server.call('noSuchThing');
    assert.equal(answer.status, 404);
    assert.equal(typeof answer.body.message, 'string');
  });
});

describe('login limits', () => {
  it('refuse further attempts for one mobile after repeated failures, but never count successes', async () => {
    // The limit is set to 3 on a separate server, because the failures made here would otherwise
    // count against players that the other tests log in.
    const limited = await startServer({ AUTH_LIMIT_PER_MOBILE: '3' });
    try {
      // Five good logins are more than the limit of 3. If successes were counted, the fourth would
      // already be refused.
      for (let i = 0; i < 5; i++)
        assert.equal((await limited.call('login', { body: { mobile: '9000000001', password: 'play1234' } })).status, 200);
      const codes: number[] = [];
      for (let i = 0; i < 4; i++) codes.push((await limited.call('login', { body: { mobile: '9000000002', password: 'wrong-1' } })).status);
      // Three failures are answered as wrong passwords, and the fourth attempt meets the limit.
      assert.deepEqual(codes, [401, 401, 401, 429]);
      // The password is right this time and still gets 429: once the limit is reached, guessing
      // correctly does not help.
      const answer = await limited.call('login', { body: { mobile: '9000000002', password: 'play1234' } });
      assert.equal(answer.status, 429);
      assert.equal(typeof answer.body.message, 'string');
      // Another mobile from the same address is still let through.
      assert.equal((await limited.call('login', { body: { mobile: '9000000001', password: 'wrong-1' } })).status, 401);
      // This mobile now has one failure against a limit of 3, so its owner can still log in.
      assert.equal((await limited.call('login', { body: { mobile: '9000000001', password: 'play1234' } })).status, 200);
    } finally {
      await limited.close();
    }
  });

  it('refuse registrations from one address past its limit', async () => {
    const limited = await startServer({ AUTH_LIMIT_PER_ADDRESS: '2' });
    try {
      const codes: number[] = [];
      // Each round uses a new mobile, 7000000100 to 7000000102, so the refusal cannot come from a
      // taken number. Unlike logins, successful registrations count here: the first two use up the
      // limit of 2.
      for (let i = 0; i < 3; i++)
        codes.push((await limited.call('register', { body: { mobile: `700000010${i}`, password: 'abcdef', name: 'Ravi' } })).status);
      assert.deepEqual(codes, [200, 200, 429]);
      // The third registration must be stopped before anything is stored, not merely answered with
      // 429.
      assert.equal(await limited.store.userByMobile('7000000102'), undefined);
    } finally {
      await limited.close();
    }
  });
});
