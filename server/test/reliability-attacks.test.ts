/*
 * Sends forged, repeated and malformed requests to a running server and checks both the answer and
 * what the store holds afterwards, since a refusal must also leave no trace. Most groups share one
 * server that has demo players and a small web directory. Tests that need other settings, such as
 * proxy headers, low limits or no demo data, start their own server and close it in a finally
 * block. Many tests end by passing their totals to report, with counts that must agree with the
 * assertions above them.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { hashPassword } from '../src/passwords.ts';
import { balanceOf, startServer, type CallOptions, type TestServer } from './helpers.ts';
import { report } from './invariant.ts';

// What an attacker on a sibling page, behind a proxy or with a script tried, and what it got.
let server: TestServer;
/**
 * Made while the module loads, so the directory and both files exist before the hook starts the
 * server on them. The header tests fetch them later.
 */
const web = fs.mkdtempSync(path.join(os.tmpdir(), 'korventa-web-'));
fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');

before(async () => {
  server = await startServer({ WEB_DIR: web });
});
after(async () => {
  await server.close();
  fs.rmSync(web, { recursive: true, force: true });
});

/**
 * Each accepted bid costs 10, which the balance check further down relies on.
 */
const starline = (id: number) => ({ amount: 10, user_id: id, starline_id: 2, gtype_id: 2, digit: 4 });

describe('requests from another origin with the session cookie', () => {
  it('are refused unless they come from the app itself; bearer tokens are not affected', async () => {
    const user = await server.player({ balance: 1000 });
    const own = new URL(server.url).host;
    const cookie = { cookie: `session=${user.token}` };
    // The next port on the same host is another origin but the same site. Cookies are not kept
    // apart by port, so a browser would send the session cookie from such a page. Nothing has to
    // listen there: the address is used only as a header value.
    const sibling = `http://127.0.0.1:${Number(new URL(server.url).port) + 1}`;
    // The bid travels in the query string with an empty body, so it does not depend on a JSON
    // content type. A browser can send text/plain to another origin without a preflight request.
    const bid = (headers: Record<string, string>, token?: string): CallOptions => ({ headers, token, body: {}, query: starline(user.id) });
    // Each row holds a label for failures, the endpoint and the call. Every one carries a valid
    // session cookie, so only the origin headers can be the reason for refusal. An Origin of
    // 'null' is what browsers send from sandboxed frames, and it must not count as a missing one.
    const refused: [string, string, CallOptions][] = [
      ['a sibling port, form post', 'starline_game_insert', bid({ ...cookie, origin: sibling, 'content-type': 'text/plain' })],
      [
        'a sibling port, beacon',
        'desawar_game_insert',
        {
          headers: { ...cookie, origin: sibling, 'sec-fetch-site': 'same-site' },
          body: {},
          query: { digit: 4, desawar_gtype_id: 1, desawar_id: 1, amount: 10, user_id: user.id },
        },
      ],
      ['same site, no origin', 'starline_game_insert', bid({ ...cookie, 'sec-fetch-site': 'same-site' })],
      [
        'cross site',
        'singleDigitGameInsert',
        {
          headers: { ...cookie, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
          body: { user_id: user.id, amount: '10', gtype_id: 1, market_id: 2, timetype: 'open', digit: '5' },
        },
      ],
      [
        'an opaque origin',
        'deposit',
        { headers: { ...cookie, origin: 'null' }, body: { amount: '500', id: user.id, trnxnId: 'T-forged', marchantId: 'x@upi' } },
      ],
      [
        'a withdrawal',
        'withdrawal_amount',
        { headers: { ...cookie, origin: sibling }, body: { number: '9000000001', amount: '500', mode: 'Paytm', id: user.id } },
      ],
    ];
    for (const [what, endpoint, opts] of refused) {
      const answer = await server.call(endpoint, opts);
      assert.equal(answer.status, 403, what);
      assert.match(String(answer.body.message), /did not come from the app/, what);
    }
    // The status alone would not show that a bid or deposit had been carried out before the
    // refusal, so the balance and the deposits are checked too.
    assert.equal(await balanceOf(server, user.id), 1000);
    assert.equal((await server.store.deposits()).filter((deposit) => deposit.user_id === user.id).length, 0);

    // The other side of the rule: a bearer token is not attached by the browser on its own, so its
    // origin does not matter, and a client that sends neither Origin nor Sec-Fetch-Site is let
    // through with just the cookie.
    const taken: [string, CallOptions][] = [
      ['its own origin', bid({ ...cookie, origin: `http://${own}`, 'sec-fetch-site': 'same-origin' })],
      ['same-origin without an origin', bid({ ...cookie, 'sec-fetch-site': 'same-origin' })],
      ['a phone: bearer token, any origin', bid({ origin: sibling }, user.token)],
      ['a client that is not a browser', bid(cookie)],
    ];
    for (const [what, opts] of taken) assert.equal((await server.call('starline_game_insert', opts)).status, 200, what);
    // Four accepted bids of 10 take 1000 down to 960; a refused one that had gone through after
    // all would make it less.
    assert.equal(await balanceOf(server, user.id), 960);
    report('cookie requests from other origins', {
      tried: refused.length + taken.length,
      accepted: taken.length,
      refused: refused.length,
      lost: 0,
    });
  });
});

describe('session cookies', () => {
  it('are refused when two arrive, and carry the __Host- name over HTTPS', async () => {
    const victim = await server.player({ balance: 1000 });
    const attacker = await server.player();
    // Both tokens are valid, so choosing either could book the deposit under a session the player
    // did not pick. The server has to refuse the pair instead of taking the first or the last.
    const tossed = await server.call('deposit', {
      headers: { cookie: `session=${attacker.token}; session=${victim.token}` },
      body: { amount: '500', id: victim.id, trnxnId: 'T-tossed', marchantId: 'x@upi' },
    });
    assert.equal(tossed.status, 400);
    assert.equal((await server.store.deposits()).filter((deposit) => deposit.trnxn_id === 'T-tossed').length, 0);

    // With TRUST_PROXY set, the x-forwarded-proto header sent below makes the server treat plain
    // HTTP calls as HTTPS.
    const secure = await startServer({ TRUST_PROXY: '1' });
    try {
      const login = await secure.call('login', {
        headers: { 'x-forwarded-proto': 'https' },
        body: { mobile: '9000000001', password: 'play1234' },
      });
      const set = login.headers.get('set-cookie') ?? '';
      // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain, so a sibling host
      // cannot plant one. The attributes are checked one by one below because a browser would drop
      // the cookie if a required one were missing.
      assert.match(set, /^__Host-session=[\w-]+;/);
      for (const part of ['Path=/;', 'Secure', 'HttpOnly', 'SameSite=Strict']) assert.ok(set.includes(part), part);
      const token = String(login.body.token);
      // Over HTTPS only the __Host- cookie counts; a plain one (a sibling's, or an older login's) is not read at all.
      const https = { 'x-forwarded-proto': 'https' };
      assert.equal((await secure.call('user', { headers: { ...https, cookie: `__Host-session=${token}` }, body: {} })).status, 200);
      assert.equal((await secure.call('user', { headers: { ...https, cookie: `session=${token}` }, body: {} })).status, 401);
      // A plain cookie next to the __Host- one is ignored and does not count as the second session
      // cookie that gave 400 above.
      assert.equal(
        (await secure.call('user', { headers: { ...https, cookie: `session=x; __Host-session=${token}` }, body: {} })).status,
        200,
      );
    } finally {
      await secure.close();
    }
  });
});

describe('login limits behind a proxy', () => {
  it('take the address the trusted proxy saw, never the entries the client wrote', async () => {
    const limited = await startServer({ TRUST_PROXY: '1', AUTH_LIMIT_PER_MOBILE: '3', AUTH_LIMIT_PER_ADDRESS: '3' });
    try {
      const forged = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` });
      const guesses: number[] = [];
      const made: number[] = [];
      for (let i = 0; i < 10; i++) {
        guesses.push((await limited.call('login', { headers: forged(i), body: { mobile: '9000000001', password: `guess-${i}` } })).status);
        // Every registration uses a new mobile, so the limit per mobile cannot stop it and the
        // 429s must come from the address. The password guesses above repeat one mobile and could
        // be stopped by either limit.
        made.push(
          (
            await limited.call('register', {
              headers: forged(i),
              body: { mobile: `72000000${String(i).padStart(2, '0')}`, password: 'secret99', name: 'Forged Player' },
            })
          ).status,
        );
      }
      // Guesses and registrations are counted apart: each gets its own 3 before the refusals
      // start, which makes the 6 accepted and 14 refused in the report.
      assert.deepEqual(guesses, [401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
      assert.deepEqual(made, [200, 200, 200, 429, 429, 429, 429, 429, 429, 429]);
      report('wrong passwords and registrations with a forged X-Forwarded-For, limits 3', { tried: 20, accepted: 6, refused: 14, lost: 0 });
    } finally {
      await limited.close();
    }
  });

  it('never refuse the right password for one player because of another address or another player', async () => {
    const limited = await startServer({ TRUST_PROXY: '1', AUTH_LIMIT_PER_MOBILE: '3', AUTH_LIMIT_PER_ADDRESS: '3' });
    try {
      const from = (address: string, mobile: string, password: string) =>
        limited.call('login', { headers: { 'x-forwarded-for': address }, body: { mobile, password } });
      // Everyone behind one proxy address: one player mistypes until refused.
      for (let i = 0; i < 5; i++) await from('203.0.113.1', '9000000002', `wrong-${i}`);
      // Past the limit even the right password is refused for this mobile from this address, so a
      // guesser cannot tell when a guess was correct.
      assert.equal((await from('203.0.113.1', '9000000002', 'play1234')).status, 429);
      // Another player behind the same address gets in, and the first from an address that has not failed.
      assert.equal((await from('203.0.113.1', '9000000001', 'play1234')).status, 200);
      // The same mobile that was just refused, so the refusal belongs to the pair of mobile and
      // address and does not lock the player out everywhere.
      assert.equal((await from('203.0.113.2', '9000000002', 'play1234')).status, 200);
      // Eight tries are the five wrong ones, the refused right one and the two that got in.
      report('one address mistyping, then right passwords from it and from another', { tried: 8, accepted: 2, refused: 6, lost: 0 });
    } finally {
      await limited.close();
    }
  });
});

describe('a flood of right passwords', () => {
  it('is limited per mobile, and a player keeps no more sessions than the cap', async () => {
    const limited = await startServer({ AUTH_LOGINS_PER_MOBILE: '12', SESSIONS_PER_PLAYER: '4' });
    try {
      const tokens: string[] = [];
      const codes: number[] = [];
      for (let i = 0; i < 20; i++) {
        // Moves the server's clock on by one second per login, so the sessions have distinct times
        // and it is clear which are the oldest. All 20 logins fall within 19 seconds.
        limited.setNow(new Date(Date.parse('2026-03-10T04:30:00Z') + i * 1000));
        const answer = await limited.call('login', { body: { mobile: '9000000001', password: 'play1234' } });
        codes.push(answer.status);
        if (answer.status === 200) tokens.push(String(answer.body.token));
      }
      // Right passwords count as well: the first 12 are taken and the other 8 refused, although
      // none was wrong.
      assert.deepEqual([codes.filter((code) => code === 200).length, codes.filter((code) => code === 429).length], [12, 8]);
      const sessions = await limited.store['db'].selectFrom('sessions').select('token_hash').where('user_id', '=', 1).execute();
      assert.equal(sessions.length, 4);
      // The oldest are ended, the newest work.
      const works = async (token: string) => (await limited.call('user', { token: token, body: {} })).status;
      // Tokens are in the order they were issued. Of 12 sessions 4 may stay, so the first 8 answer
      // 401 and the last 4 still work.
      assert.deepEqual(await Promise.all(tokens.map(works)), [...Array(8).fill(401), 200, 200, 200, 200]);
      report(
        'right passwords for one mobile, 12 logins a window, 4 sessions',
        { tried: 20, accepted: 12, refused: 8, lost: 0 },
        { sessions: 4 },
      );
    } finally {
      await limited.close();
    }
  });
});

describe('an unknown mobile', () => {
  it('is checked against a decoy at the cost the stored hashes have, not the one set for new ones', async () => {
    // New hashes would cost 1024 here, and without demo players the only stored hashes are the two
    // made below at 2^14. The two costs can therefore be told apart.
    const costly = await startServer({ SCRYPT_N: '1024', DEMO_DATA: '0' });
    const costs: number[] = [];
    // Kept before the mock is installed; calling crypto.scrypt inside the wrapper would call the
    // wrapper again without end.
    const real = crypto.scrypt;
    // Notes the cost N of each call and then runs the real function, so hashing and login still
    // work as usual.
    mock.method(crypto, 'scrypt', (...args: Parameters<typeof crypto.scrypt>) => {
      const opts = args[3];
      if (typeof opts === 'object' && opts !== null && 'N' in opts) costs.push(Number(opts.N));
      return Reflect.apply(real, crypto, args);
    });
    // Modules that import scrypt by name hold a binding that does not follow a change to the
    // crypto object. This call copies the change over; without it their calls would go unrecorded.
    syncBuiltinESMExports();
    try {
      // Players made under an older, higher setting keep that cost.
      for (const mobile of ['7400000001', '7400000002']) {
        await costly.store.createUser({
          name: 'Old Player',
          mobile,
          passwordHash: await hashPassword('old-pass', 2 ** 14),
          status: 'approved',
          at: new Date().toISOString(),
        });
      }
      // Creating the two players ran scrypt as well. Those calls are dropped so that only the
      // logins are measured.
      costs.length = 0;
      assert.equal((await costly.call('login', { body: { mobile: '7400000001', password: 'wrong-one' } })).status, 401);
      assert.equal((await costly.call('login', { body: { mobile: '7499999999', password: 'wrong-one' } })).status, 401);
      assert.equal((await costly.call('login', { body: { mobile: '7499999998', password: 'wrong-one' } })).status, 401);
      // Known and unknown mobiles both cost 2^14; making the decoy itself may add one more of the same.
      assert.ok(costs.length >= 3);
      // One distinct cost in all means that the time of an answer does not give away whether a
      // mobile is registered. A decoy made at the configured 1024 would add a second value.
      assert.deepEqual([...new Set(costs)], [2 ** 14]);
    } finally {
      mock.restoreAll();
      // Has to come after restoreAll, or named imports would keep pointing at the wrapper in later
      // tests.
      syncBuiltinESMExports();
      await costly.close();
    }
  });
});

describe('text that players write', () => {
  it('refuses names and transaction ids with control characters', async () => {
    const user = await server.player({ balance: 0 });
    // An escape sequence or a line break could rewrite or fake lines when the text is printed in a
    // terminal or a tab-separated list. Ids with nothing but punctuation or invisible characters
    // have no letter or digit to tell them apart by.
    const cases: [string, string, CallOptions][] = [
      ['a name with ESC', 'register', { body: { mobile: '7300000001', password: 'secret99', name: 'Ram\u001b[2J' } }],
      [
        'a name with a line break',
        'register',
        { body: { mobile: '7300000002', password: 'secret99', name: 'Ram\n2\t7300000002\tapproved' } },
      ],
      ['an id with CR', 'deposit', { token: user.token, body: { amount: '500', id: user.id, trnxnId: 'T-1\r50000', marchantId: 'x@upi' } }],
      [
        'an id with ESC',
        'deposit',
        { token: user.token, body: { amount: '500', id: user.id, trnxnId: '\u001b[1AT-2', marchantId: 'x@upi' } },
      ],
      [
        'an id of punctuation only',
        'deposit',
        { token: user.token, body: { amount: '500', id: user.id, trnxnId: '--//--', marchantId: 'x@upi' } },
      ],
      [
        'an id of invisible characters',
        'deposit',
        { token: user.token, body: { amount: '500', id: user.id, trnxnId: '\u200b\u2060', marchantId: 'x@upi' } },
      ],
      [
        'a payee with LF',
        'deposit',
        { token: user.token, body: { amount: '500', id: user.id, trnxnId: 'T-3', marchantId: 'x@upi\nfake' } },
      ],
    ];
    for (const [what, endpoint, opts] of cases) {
      const answer = await server.call(endpoint, opts);
      assert.equal(answer.status, 400, what);
      assert.equal(typeof answer.body.message, 'string', what);
    }
    // The mobiles tried above all start with 73000000, so an empty result shows that no refused
    // registration left a player behind.
    assert.equal((await server.store.listUsers()).filter((player) => player.mobile.startsWith('73000000')).length, 0);
    assert.equal((await server.store.deposits()).filter((deposit) => deposit.user_id === user.id).length, 0);
    report('names and transaction ids with control characters, ids without a letter or digit', {
      tried: cases.length,
      accepted: 0,
      refused: cases.length,
      lost: 0,
    });
  });

  it('takes one deposit for a transaction id however it is spelt, and shows it as first sent', async () => {
    const user = await server.player();
    const player = await server.player();
    // The plain id, then lower case, a zero-width space, a word joiner, a soft hyphen, a
    // full-width U and spaces around it. They are sent one after the other, so the plain form is
    // the one stored first.
    const forms = ['UPI7731A', 'upi7731a', 'UPI\u200b7731A', 'UP\u2060I7731A', 'UPI77\u00ad31A', 'ＵPI7731A', ' UPI7731A '];
    const answers = [];
    for (const trnxnId of forms)
      answers.push(await server.call('deposit', { token: user.token, body: { amount: '500', id: user.id, trnxnId, marchantId: 'x@upi' } }));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      forms.map(() => 200),
    );
    // Sending one's own id again succeeds and returns the deposit already made, so a retry does no
    // harm.
    assert.equal(new Set(answers.map((answer) => answer.body.deposit_id)).size, 1);
    const other = await server.call('deposit', {
      token: player.token,
      body: { amount: '500', id: player.id, trnxnId: 'upi\u200b7731a', marchantId: 'x@upi' },
    });
    // From another player the same id is a conflict, even in a spelling not used before; otherwise
    // one payment could be claimed twice.
    assert.equal(other.status, 409);
    const mine = (await server.store.deposits()).filter((deposit) => deposit.user_id === user.id || deposit.user_id === player.id);
    // Looks at the deposits of both players together: one row in all, spelt as in the first
    // request.
    assert.deepEqual(
      mine.map((deposit) => deposit.trnxn_id),
      ['UPI7731A'],
    );
    report(
      'one transaction id in 8 spellings',
      { tried: forms.length + 1, accepted: forms.length, refused: 1, lost: 0 },
      { deposits: mine.length },
    );
  });
});

describe('a new database', () => {
  it('has no players unless demo data is asked for, and markets, settings and rates either way', async () => {
    // An empty DEMO_DATA counts as not asked for. Markets, rates and settings must be there all
    // the same, since the app cannot take bids without them.
    const bare = await startServer({ DEMO_DATA: '' });
    try {
      assert.deepEqual(await bare.store.listUsers(), []);
      assert.ok((await bare.store.markets()).length > 0);
      assert.ok((await bare.store.gameRates()).length > 0);
      assert.ok(Object.keys(await bare.store.settings()).length > 0);
      assert.equal((await bare.call('login', { body: { mobile: '9000000001', password: 'play1234' } })).status, 401);
    } finally {
      await bare.close();
    }
    // The shared server, started without changing DEMO_DATA, does have this player. That shows the
    // 401 above comes from the missing demo data and not from a wrong mobile.
    assert.equal((await server.store.userByMobile('9000000001'))?.status, 'approved');
  });
});

describe('headers and odd paths', () => {
  it('sends the security headers on the web page and on the API', async () => {
    // A page, a static file, an API route and an API path that does not exist: error answers need
    // the headers too. The status is left unchecked.
    for (const pathname of ['/', '/app.js', '/api/dashboard', '/api/nothing']) {
      const response = await fetch(new URL(pathname, server.url));
      const csp = response.headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'none'/, pathname);
      // The build's files and one inline script by its hash: nothing inline beyond it.
      assert.match(csp, /script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/, pathname);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', pathname);
      assert.equal(response.headers.get('x-frame-options'), 'DENY', pathname);
      assert.ok(response.headers.get('referrer-policy'), pathname);
    }
  });

  it('answers the JSON error for paths that do not decode and for /api itself', async () => {
    // The bytes c0 ae are not valid UTF-8, so decoding the path throws. That has to end as a 400
    // for the client and not as a server error, outside /api as well.
    for (const [pathname, code] of [
      ['/%c0%ae', 400],
      ['/api/%c0%ae', 400],
      ['/api', 404],
      ['/api/', 404],
    ] as const) {
      const response = await fetch(new URL(pathname, server.url));
      assert.equal(response.status, code, pathname);
      const body = (await response.json()) as Record<string, unknown>;
      // Exactly these three keys, so no stack trace or other detail slips into an error answer.
      assert.deepEqual(Object.keys(body).sort(), ['message', 'status', 'success'], pathname);
      // The message must not repeat the path the client sent.
      assert.ok(!String(body.message).includes('%c0'), pathname);
    }
  });
});
