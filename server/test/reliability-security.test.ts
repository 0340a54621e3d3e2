import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { balanceOf, marketId, startServer, type Answer, type CallOptions, type TestServer } from './helpers.ts';
import { report } from './invariant.ts';

let s: TestServer;

before(async () => {
  s = await startServer();
});
after(() => s.close());

describe('login throttling under a burst', () => {
  it('checks no more passwords than the limit allows, however many guesses arrive at once', async () => {
    const limited = await startServer({ AUTH_LIMIT_PER_MOBILE: '5', AUTH_LIMIT_PER_ADDRESS: '1000', SCRYPT_N: String(2 ** 14) });
    try {
      const guesses = await Promise.all(Array.from({ length: 200 }, (_, i) => limited.call('login', { body: { mobile: '9000000002', password: `guess-${i}` } })));
      const checked = guesses.filter((r) => r.status === 401).length;
      const throttled = guesses.filter((r) => r.status === 429).length;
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
    const limited = await startServer({ AUTH_LIMIT_PER_MOBILE: '3', AUTH_LIMIT_PER_ADDRESS: '1000', AUTH_LOGINS_PER_MOBILE: '1000' });
    try {
      const login = (password: string) => limited.call('login', { body: { mobile: '9000000001', password } });
      const codes: number[] = [];
      for (let round = 0; round < 10; round++) codes.push(...(await Promise.all([0, 1, 2].map(() => login('play1234')))).map((r) => r.status));
      assert.deepEqual([...new Set(codes)], [200]);
      // Thirty successes later, the failures still have all three places.
      const wrong = await Promise.all([0, 1, 2].map(() => login('wrong-1')));
      assert.deepEqual(wrong.map((r) => r.status), [401, 401, 401]);
      assert.equal((await login('play1234')).status, 429);
    } finally {
      await limited.close();
    }
  });

  it('holds the per-address limit for registrations under a burst', async () => {
    const limited = await startServer({ AUTH_LIMIT_PER_ADDRESS: '4' });
    try {
      const tries = await Promise.all(
        Array.from({ length: 50 }, (_, i) => limited.call('register', { body: { mobile: `70000${String(i).padStart(5, '0')}`, password: 'secret99', name: 'Burst Player' } })),
      );
      const made = tries.filter((r) => r.status === 200).length;
      assert.equal(made, 4);
      assert.equal(tries.filter((r) => r.status === 429).length, 46);
      assert.equal((await limited.store.listUsers()).filter((u) => u.name === 'Burst Player').length, 4);
      report('register burst, one address, limit 4', { tried: tries.length, accepted: made, refused: tries.length - made, lost: 0 });
    } finally {
      await limited.close();
    }
  });
});

describe('secrets in answers', () => {
  it('never answers a password hash, its salt or its key, on any endpoint', async () => {
    const p = await s.player({ balance: 1000 });
    const market = await marketId(s, 'SUNRISE DAY');
    const t = p.token;
    const q = { user_id: p.id, date: '10/03/2026' };
    const calls: [string, CallOptions][] = [
      ['login', { body: { mobile: p.mobile, password: 'secret99' } }],
      ['login', { body: { mobile: p.mobile, password: 'wrong-one' } }],
      ['register', { body: { mobile: '7123456789', password: 'secret99', name: 'New Player' } }],
      ['register', { body: { mobile: p.mobile, password: 'secret99', name: 'Taken Mobile' } }],
      ['user', { token: t, body: { id: p.id } }],
      ['contact', { token: t, body: { id: p.id } }],
      ['singleDigitGameInsert', { token: t, body: { user_id: p.id, amount: '10', gtype_id: 1, market_id: market, timetype: 'open', digit: '5' } }],
      ['deposit', { token: t, body: { amount: '500', id: p.id, trnxnId: 'T-secrets', marchantId: 'x@upi' } }],
      ['withdrawal_amount', { token: t, body: { number: '9000000001', amount: '500', mode: 'Paytm', id: p.id } }],
      ['walletTransactionHistory', { token: t, query: { user_id: p.id } }],
      ['bidHistoryList', { token: t, query: q }],
      ['winningHistoryList', { token: t, body: q }],
      ['starline_bid_history', { token: t, query: q }],
      ['desawar_bid_history', { token: t, query: q }],
      ['dashboard', { method: 'GET' }],
      ['miniDeposit', {}],
      ['user', { token: t, body: { id: 1 } }],
      ['user', { body: { id: p.id } }],
    ];
    const answers: [string, string][] = [];
    for (const [endpoint, opts] of calls) answers.push([endpoint, JSON.stringify((await s.call(endpoint, opts)).body)]);
    const secrets = (await s.store.listUsers()).flatMap((u) => {
      const [, , , , salt, key] = u.password_hash.split('$');
      return [u.password_hash, salt, key].filter((x): x is string => !!x);
    });
    const leaks = answers.filter(([, text]) => /"password|scrypt\$/i.test(text) || secrets.some((x) => text.includes(x)));
    assert.deepEqual(leaks, []);
    report('answers scanned for password hashes', { tried: answers.length, accepted: answers.length - leaks.length, refused: 0, lost: 0 }, { leaks: leaks.length });
  });

  it('stores sessions by the hash of their token only', async () => {
    const p = await s.player();
    const rows = await s.store['db'].selectFrom('sessions').selectAll().where('user_id', '=', p.id).execute();
    assert.equal(rows.length, 1);
    assert.ok(!JSON.stringify(rows).includes(p.token));
  });
});

describe('the session token is bound to its player', () => {
  it('acts only for its own player, wherever another id is put', async () => {
    const a = await s.player({ balance: 2000 });
    const b = await s.player({ balance: 2000 });
    const market = await marketId(s, 'SUNRISE DAY');
    const bidBody = (id: unknown) => ({ user_id: id, amount: '10', gtype_id: 1, market_id: market, timetype: 'open', digit: '5' });
    const cases: [string, string, CallOptions][] = [
      ['b in the body', 'singleDigitGameInsert', { token: a.token, body: bidBody(b.id) }],
      ['b as text', 'singleDigitGameInsert', { token: a.token, body: bidBody(String(b.id)) }],
      ['own id in the body, b in the query', 'singleDigitGameInsert', { token: a.token, body: bidBody(a.id), query: { user_id: b.id } }],
      ['b as userID', 'singleDigitGameInsert', { token: a.token, body: { ...bidBody(a.id), userID: b.id } }],
      ['b in the starline query', 'starline_game_insert', { token: a.token, body: {}, query: { amount: 10, user_id: b.id, starline_id: 2, gtype_id: 2, digit: 5 } }],
      ['b in the desawar query', 'desawar_game_insert', { token: a.token, body: {}, query: { digit: 5, desawar_gtype_id: 1, desawar_id: 1, amount: 10, user_id: b.id } }],
      ['withdraw for b', 'withdrawal_amount', { token: a.token, body: { number: '9000000001', amount: '500', mode: 'Paytm', id: b.id } }],
      ['deposit for b', 'deposit', { token: a.token, body: { amount: '500', id: b.id, trnxnId: 'T-bound-1', marchantId: 'x@upi' } }],
      ['b\'s user record', 'user', { token: a.token, body: { id: b.id } }],
      ['b\'s bid history', 'bidHistoryList', { token: a.token, query: { user_id: b.id, date: '10/03/2026' } }],
      ['b\'s win history', 'winningHistoryList', { token: a.token, body: { user_id: b.id, date: '10/03/2026' } }],
      ['b\'s wallet history', 'walletTransactionHistory', { token: a.token, query: { user_id: b.id } }],
      ['a cookie of b beside a header of a', 'withdrawal_amount', { token: a.token, headers: { cookie: `session=${b.token}` }, body: { number: '9000000001', amount: '500', mode: 'Paytm', id: b.id } }],
      ['b\'s token cut short', 'user', { token: b.token.slice(0, -1), body: { id: b.id } }],
      ['b\'s token in the query', 'user', { query: { token: b.token }, body: { id: b.id } }],
      ['b\'s token in the body', 'user', { body: { id: b.id, token: b.token } }],
    ];
    const answers: [string, Answer][] = [];
    for (const [what, endpoint, opts] of cases) answers.push([what, await s.call(endpoint, opts)]);
    for (const [what, r] of answers) {
      // 400 where the field itself is refused before the token is looked at.
      assert.ok([400, 401, 403].includes(r.status), `${what}: ${r.status}`);
      assert.equal(typeof r.body.message, 'string', what);
    }
    assert.deepEqual([await balanceOf(s, a.id), await balanceOf(s, b.id)], [2000, 2000]);
    const moved = await s.store['db'].selectFrom('ledger').select('id').where('user_id', 'in', [a.id, b.id]).where('kind', '!=', 'opening').execute();
    assert.deepEqual(moved, []);
    assert.equal((await s.store.deposits()).filter((d) => d.trnxn_id === 'T-bound-1').length, 0);

    // Without any id the token still names its own player, never another.
    const own = await s.call('withdrawal_amount', { token: a.token, body: { number: '9000000001', amount: '500', mode: 'Paytm' } });
    assert.equal(own.status, 200);
    assert.deepEqual([await balanceOf(s, a.id), await balanceOf(s, b.id)], [1500, 2000]);
    report('token bound to its player', { tried: cases.length, accepted: 0, refused: answers.length, lost: 0 });
  });

  it('stops working on logout and at expiry', async () => {
    const p = await s.player();
    const second = await s.login(p.mobile, 'secret99');
    await s.call('logout', { token: p.token });
    assert.equal((await s.call('user', { token: p.token, body: { id: p.id } })).status, 401);
    // Ending one session leaves the player's other device logged in.
    assert.equal((await s.call('user', { token: second, body: { id: p.id } })).status, 200);

    const q = await s.player();
    s.setNow(new Date(Date.parse('2026-03-10T04:30:00Z') + (s.config.sessionDays * 86_400 + 1) * 1000));
    try {
      assert.equal((await s.call('user', { token: q.token, body: { id: q.id } })).status, 401);
    } finally {
      s.setNow(new Date('2026-03-10T04:30:00Z'));
    }
  });
});
