/*
 * Drives running servers through their endpoints and checks that login and registration limits
 * hold under bursts, that answers carry no password material, and that a session token acts only
 * for its own player. The throttling tests each start a server of their own with limits passed as
 * settings, because used-up limits would disturb other tests. The remaining tests share one
 * server, so each makes fresh players instead of relying on what an earlier test left behind.
 * Several checks read the store directly as well, since a refusal in the answer does not prove
 * that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { balanceOf, marketId, startServer, type Answer, type CallOptions, type TestServer } from './helpers.ts';
import { report } from './invariant.ts';

/**
 * Shared by the groups on secrets and tokens. Its clock is shared too, so a test that moves the
 * time has to put it back.
 */
let server: TestServer;

before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('login throttling under a burst', () => {
  it('checks no more passwords than the limit allows, however many guesses arrive at once', async () => {
    // The address limit of 1000 lies well above the 200 guesses, so a 429 here can only come from
    // the limit of 5 for the mobile. Settings are text, hence String around 2 ** 14 = 16384.
    const limited = await startServer({ AUTH_LIMIT_PER_MOBILE: '5', AUTH_LIMIT_PER_ADDRESS: '1000', SCRYPT_N: String(2 ** 14) });
    try {
      // All 200 calls are started before any answer is awaited. A limiter that counted a failure
      // only after its password check had finished would let far more than five through here,
      // although it would pass the same test run one call at a time.
      const guesses = await Promise.all(
        Array.from({ length: 200 }, (_, i) => limited.call('login', { body: { mobile: '9000000002', password: `guess-${i}` } })),
      );
      // 401 means the password was checked and found wrong, 429 that the guess was turned away by
      // the limit.
      const checked = guesses.filter((answer) => answer.status === 401).length;
      const throttled = guesses.filter((answer) => answer.status === 429).length;
      // The two counts must cover all guesses, so a third status such as 500 fails here. With 5
      // checked, the other 195 must have been throttled.
      assert.equal(checked + throttled, guesses.length);
      assert.equal(checked, 5);
      // The right password is refused too until the window ends, and a success never counted against another player.
      assert.equal((await limited.call('login', { body: { mobile: '9000000002', password: 'play1234' } })).status, 429);
      assert.equal((await limited.call('login', { body: { mobile: '9000000001', password: 'play1234' } })).status, 200);
      report('login burst, one mobile, limit 5', { tried: guesses.length, accepted: checked, refused: throttled, lost: 0 });
    } finally {
      await limited.close();
    }
  });

  it('lets right passwords in as fast as they come, up to the limit at once, and counts none of them as failures', async () => {
    // The limit of 1000 logins is far above the thirty made here, which leaves the limit of 3
    // failures as the one under test.
    const limited = await startServer({ AUTH_LIMIT_PER_MOBILE: '3', AUTH_LIMIT_PER_ADDRESS: '1000', AUTH_LOGINS_PER_MOBILE: '1000' });
    try {
      const login = (password: string) => limited.call('login', { body: { mobile: '9000000001', password } });
      const codes: number[] = [];
      // Each round sends three logins at once, as many as the failure limit allows, and waits for
      // them before the next round. If a success kept its place, the second round would already be
      // refused.
      for (let round = 0; round < 10; round++)
        codes.push(...(await Promise.all([0, 1, 2].map(() => login('play1234')))).map((answer) => answer.status));
      // The set folds the thirty codes into their distinct values, so [200] means that each login
      // succeeded.
      assert.deepEqual([...new Set(codes)], [200]);
      // Thirty successes later, the failures still have all three places.
      const wrong = await Promise.all([0, 1, 2].map(() => login('wrong-1')));
      // All three are answered 401 and not 429, which shows that the earlier successes left the
      // full allowance of three failures.
      assert.deepEqual(
        wrong.map((answer) => answer.status),
        [401, 401, 401],
      );
      // The three failures have now used up the limit, so even the right password is refused.
      assert.equal((await login('play1234')).status, 429);
    } finally {
      await limited.close();
    }
  });

  it('holds the per-address limit for registrations under a burst', async () => {
    const limited = await startServer({ AUTH_LIMIT_PER_ADDRESS: '4' });
    try {
      // Every try has a mobile of its own (i = 7 gives 7000000007), so neither a taken mobile nor
      // a limit per mobile can explain a refusal.
      const tries = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          limited.call('register', { body: { mobile: `70000${String(i).padStart(5, '0')}`, password: 'secret99', name: 'Burst Player' } }),
        ),
      );
      const made = tries.filter((answer) => answer.status === 200).length;
      assert.equal(made, 4);
      assert.equal(tries.filter((answer) => answer.status === 429).length, 46);
      // Counted in the store as well, because a registration answered 429 could still have created
      // its user.
      assert.equal((await limited.store.listUsers()).filter((user) => user.name === 'Burst Player').length, 4);
      report('register burst, one address, limit 4', { tried: tries.length, accepted: made, refused: tries.length - made, lost: 0 });
    } finally {
      await limited.close();
    }
  });
});

describe('secrets in answers', () => {
  it('never answers a password hash, its salt or its key, on any endpoint', async () => {
    const user = await server.player({ balance: 1000 });
    const market = await marketId(server, 'SUNRISE DAY');
    const token = user.token;
    const query = { user_id: user.id, date: '10/03/2026' };
    // Successful calls, wrong passwords, a taken mobile, a foreign id and a call without a token
    // are mixed on purpose: error answers must be as free of secrets as good ones.
    const calls: [string, CallOptions][] = [
      ['login', { body: { mobile: user.mobile, password: 'secret99' } }],
      ['login', { body: { mobile: user.mobile, password: 'wrong-one' } }],
      ['register', { body: { mobile: '7123456789', password: 'secret99', name: 'New Player' } }],
      ['register', { body: { mobile: user.mobile, password: 'secret99', name: 'Taken Mobile' } }],
      ['user', { token: token, body: { id: user.id } }],
      ['contact', { token: token, body: { id: user.id } }],
      [
        'singleDigitGameInsert',
        { token: token, body: { user_id: user.id, amount: '10', gtype_id: 1, market_id: market, timetype: 'open', digit: '5' } },
      ],
      ['deposit', { token: token, body: { amount: '500', id: user.id, trnxnId: 'T-secrets', marchantId: 'x@upi' } }],
      ['withdrawal_amount', { token: token, body: { number: '9000000001', amount: '500', mode: 'Paytm', id: user.id } }],
      ['walletTransactionHistory', { token: token, query: { user_id: user.id } }],
      ['bidHistoryList', { token: token, query: query }],
      ['winningHistoryList', { token: token, body: query }],
      ['starline_bid_history', { token: token, query: query }],
      ['desawar_bid_history', { token: token, query: query }],
      ['dashboard', { method: 'GET' }],
      ['miniDeposit', {}],
      ['user', { token: token, body: { id: 1 } }],
      ['user', { body: { id: user.id } }],
    ];
    const answers: [string, string][] = [];
    for (const [endpoint, opts] of calls) answers.push([endpoint, JSON.stringify((await server.call(endpoint, opts)).body)]);
    // The users are read after the calls, so the player registered by one of them is covered too.
    const secrets = (await server.store.listUsers()).flatMap((player) => {
      // The hash is text split by $ signs; the first four fields are skipped, the fifth is the
      // salt and the sixth the key.
      const [, , , , salt, key] = player.password_hash.split('$');
      // Missing or empty parts must go, because includes('') is true for every text and would
      // report each answer as a leak.
      return [player.password_hash, salt, key].filter((part): part is string => !!part);
    });
    // The pattern catches a field whose name starts with password, or a whole scrypt string. The
    // search for the parts themselves catches a salt or key sent alone under some other name.
    const leaks = answers.filter(([, text]) => /"password|scrypt\$/i.test(text) || secrets.some((secret) => text.includes(secret)));
    assert.deepEqual(leaks, []);
    report(
      'answers scanned for password hashes',
      { tried: answers.length, accepted: answers.length - leaks.length, refused: 0, lost: 0 },
      { leaks: leaks.length },
    );
  });

  it('stores sessions by the hash of their token only', async () => {
    const user = await server.player();
    const rows = await server.store['db'].selectFrom('sessions').selectAll().where('user_id', '=', user.id).execute();
    // Exactly one row must be found first; with an empty list the next check would pass without
    // having looked at anything.
    assert.equal(rows.length, 1);
    // The whole row is turned into text, so the raw token is found in whichever column it might be
    // stored.
    assert.ok(!JSON.stringify(rows).includes(user.token));
  });
});

describe('the session token is bound to its player', () => {
  it('acts only for its own player, wherever another id is put', async () => {
    // In the labels below, a is `user`, whose token is normally sent, and b is `player`, whose id
    // is put where it should have no effect. Both hold 2000, enough for each amount used, so a
    // lack of money cannot be what stops a call.
    const user = await server.player({ balance: 2000 });
    const player = await server.player({ balance: 2000 });
    const market = await marketId(server, 'SUNRISE DAY');
    // Takes the id as unknown so that the same bid can carry it as a number or as text.
    const bidBody = (id: unknown) => ({ user_id: id, amount: '10', gtype_id: 1, market_id: market, timetype: 'open', digit: '5' });
    // Each case is a label for failure messages, the endpoint and the call. The last two send b's
    // genuine token, but in the query or the body, where it must not count as a login.
    const cases: [string, string, CallOptions][] = [
      ['b in the body', 'singleDigitGameInsert', { token: user.token, body: bidBody(player.id) }],
      ['b as text', 'singleDigitGameInsert', { token: user.token, body: bidBody(String(player.id)) }],
      [
        'own id in the body, b in the query',
        'singleDigitGameInsert',
        { token: user.token, body: bidBody(user.id), query: { user_id: player.id } },
      ],
      ['b as userID', 'singleDigitGameInsert', { token: user.token, body: { ...bidBody(user.id), userID: player.id } }],
      [
        'b in the starline query',
        'starline_game_insert',
        { token: user.token, body: {}, query: { amount: 10, user_id: player.id, starline_id: 2, gtype_id: 2, digit: 5 } },
      ],
      [
        'b in the desawar query',
        'desawar_game_insert',
        { token: user.token, body: {}, query: { digit: 5, desawar_gtype_id: 1, desawar_id: 1, amount: 10, user_id: player.id } },
      ],
      [
        'withdraw for b',
        'withdrawal_amount',
        { token: user.token, body: { number: '9000000001', amount: '500', mode: 'Paytm', id: player.id } },
      ],
      [
        'deposit for b',
        'deposit',
        { token: user.token, body: { amount: '500', id: player.id, trnxnId: 'T-bound-1', marchantId: 'x@upi' } },
      ],
      ["b's user record", 'user', { token: user.token, body: { id: player.id } }],
      ["b's bid history", 'bidHistoryList', { token: user.token, query: { user_id: player.id, date: '10/03/2026' } }],
      ["b's win history", 'winningHistoryList', { token: user.token, body: { user_id: player.id, date: '10/03/2026' } }],
      ["b's wallet history", 'walletTransactionHistory', { token: user.token, query: { user_id: player.id } }],
      [
        'a cookie of b beside a header of a',
        'withdrawal_amount',
        {
          token: user.token,
          headers: { cookie: `session=${player.token}` },
          body: { number: '9000000001', amount: '500', mode: 'Paytm', id: player.id },
        },
      ],
      ["b's token cut short", 'user', { token: player.token.slice(0, -1), body: { id: player.id } }],
      ["b's token in the query", 'user', { query: { token: player.token }, body: { id: player.id } }],
      ["b's token in the body", 'user', { body: { id: player.id, token: player.token } }],
    ];
    const answers: [string, Answer][] = [];
    for (const [what, endpoint, opts] of cases) answers.push([what, await server.call(endpoint, opts)]);
    for (const [what, answer] of answers) {
      // 400 where the field itself is refused before the token is looked at.
      assert.ok([400, 401, 403].includes(answer.status), `${what}: ${answer.status}`);
      assert.equal(typeof answer.body.message, 'string', what);
    }
    assert.deepEqual([await balanceOf(server, user.id), await balanceOf(server, player.id)], [2000, 2000]);
    // Equal balances could hide two movements that cancel out, so the ledger must also hold
    // nothing for either player beyond the opening rows.
    const moved = await server.store['db']
      .selectFrom('ledger')
      .select('id')
      .where('user_id', 'in', [user.id, player.id])
      .where('kind', '!=', 'opening')
      .execute();
    assert.deepEqual(moved, []);
    // A deposit record need not show in a balance, so it is looked up by its own transaction id.
    assert.equal((await server.store.deposits()).filter((deposit) => deposit.trnxn_id === 'T-bound-1').length, 0);

    // Without any id the token still names its own player, never another.
    const own = await server.call('withdrawal_amount', { token: user.token, body: { number: '9000000001', amount: '500', mode: 'Paytm' } });
    assert.equal(own.status, 200);
    assert.deepEqual([await balanceOf(server, user.id), await balanceOf(server, player.id)], [1500, 2000]);
    report('token bound to its player', { tried: cases.length, accepted: 0, refused: answers.length, lost: 0 });
  });

  it('stops working on logout and at expiry', async () => {
    const user = await server.player();
    // A second login gives the same player two live sessions, of which only the first is logged
    // out.
    const second = await server.login(user.mobile, 'secret99');
    await server.call('logout', { token: user.token });
    assert.equal((await server.call('user', { token: user.token, body: { id: user.id } })).status, 401);
    // Ending one session leaves the player's other device logged in.
    assert.equal((await server.call('user', { token: second, body: { id: user.id } })).status, 200);

    const player = await server.player();
    // One second past the session's whole life: with sessionDays at 2 this adds 2 x 86400 + 1 =
    // 172801 seconds, times 1000 for milliseconds.
    server.setNow(new Date(Date.parse('2026-03-10T04:30:00Z') + (server.config.sessionDays * 86_400 + 1) * 1000));
    try {
      assert.equal((await server.call('user', { token: player.token, body: { id: player.id } })).status, 401);
    } finally {
      // In finally, so that a failed assertion does not leave the shared server's clock in the
      // future.
      server.setNow(new Date('2026-03-10T04:30:00Z'));
    }
  });
});
