import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SHELL_DENYLIST } from '../../scripts/shell-denylist.ts';
import { Browser, operator } from './console-browser.ts';
import { balanceOf, startServer, type TestServer } from './helpers.ts';
import { report } from './invariant.ts';

// What an attacker of the operator's console tried (a page on another port of the host, a script, a
// guesser), and what it got.
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

async function pendingDeposit(target: TestServer, trnxnId: string, amount = 500) {
  const player = await target.player({ balance: 0 });
  const answer = await target.call('deposit', { token: player.token, body: { amount: String(amount), id: player.id, trnxnId } });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return { player, depositId: Number(answer.body.deposit_id) };
}

/** A form token and its secret, as the attacker gets them by opening the sign-in page in a browser of their own. */
async function attackersPair(target: TestServer, headers: Record<string, string>) {
  const attacker = new Browser(target, headers);
  await attacker.open('/operator/login');
  const [name, secret] = [...attacker.cookies].find(([key]) => key.endsWith('operator_csrf')) ?? ['', ''];
  assert.ok(secret);
  return { name, secret, token: attacker.csrf };
}

describe('forged console posts', () => {
  // Behind TLS without TRUST_PROXY the server sees plain HTTP and reads the plain cookie names.
  const schemes: [string, Record<string, string>, string][] = [
    ['plain HTTP', {}, 'http'],
    ['HTTPS without TRUST_PROXY', { 'x-forwarded-proto': 'https' }, 'https'],
  ];

  it('are refused (403) with a planted cookie, two cookies of one name or a foreign origin, and change nothing', async () => {
    let tried = 0;
    let refused = 0;
    for (const [scheme, headers, protocol] of schemes) {
      const { player, depositId } = await pendingDeposit(server, `FORGE${protocol}1`);
      const victim = await operator(server, 'demo', server.config.demoPassword);
      const [sessionName, session] = [...victim.cookies].find(([key]) => key.endsWith('operator_session')) ?? ['', ''];
      assert.ok(session, scheme);
      const planted = await attackersPair(server, headers);
      const own = `${protocol}://${new URL(server.url).host}`;
      const sibling = `${protocol}://127.0.0.1:1`;
      const approve = `/operator/deposits/${depositId}/decide`;
      const forged: [string, Record<string, string>, Record<string, string>][] = [
        // The attacker's secret planted beside the victim's session, with the token made from it.
        [
          'a planted form cookie',
          { origin: own, cookie: `${planted.name}=${planted.secret}; ${sessionName}=${session}` },
          { _csrf: planted.token, decision: 'approve' },
        ],
        [
          'two form cookies, the planted one first',
          { origin: own, cookie: `${planted.name}=${planted.secret}; ${sessionName}=${session}; ${planted.name}=x` },
          { _csrf: planted.token, decision: 'approve' },
        ],
        [
          'two session cookies',
          { origin: own, cookie: `${sessionName}=forged; ${sessionName}=${session}` },
          { _csrf: victim.csrf, decision: 'approve' },
        ],
        [
          "a sibling port's page with the victim's own token",
          { origin: sibling, cookie: `${sessionName}=${session}` },
          { _csrf: victim.csrf, decision: 'approve' },
        ],
        [
          'a same-site fetch',
          { 'sec-fetch-site': 'same-site', cookie: `${sessionName}=${session}` },
          { _csrf: victim.csrf, decision: 'approve' },
        ],
        ['no origin at all', { cookie: `${sessionName}=${session}` }, { _csrf: victim.csrf, decision: 'approve' }],
      ];
      for (const [what, forgedHeaders, form] of forged) {
        const res = await fetch(new URL(approve, server.url), {
          method: 'POST',
          headers: { ...headers, ...forgedHeaders, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
          redirect: 'manual',
        });
        tried++;
        assert.equal(res.status, 403, `${scheme}: ${what}`);
        refused++;
      }
      // The sign-in form from another origin, with a pair the attacker holds: no session is made.
      const signIn = await fetch(new URL('/operator/login', server.url), {
        method: 'POST',
        headers: {
          ...headers,
          origin: sibling,
          cookie: `${planted.name}=${planted.secret}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ _csrf: planted.token, name: 'demo', password: server.config.demoPassword }).toString(),
        redirect: 'manual',
      });
      tried++;
      assert.equal(signIn.status, 403, `${scheme}: a sign-in from another origin`);
      assert.equal(signIn.headers.getSetCookie().filter((cookie) => cookie.includes('operator_session=')).length, 0);
      refused++;
      assert.equal(await balanceOf(server, player.id), 0, scheme);
      assert.equal((await server.store.deposits()).find((row) => row.id === depositId)?.status, 'pending', scheme);
      // The operator's own form, from the console's page, still goes through.
      const own2 = new Browser(server, { ...headers, origin: own });
      own2.cookies = new Map(victim.cookies);
      await own2.open('/operator/deposits');
      tried++;
      assert.equal((await own2.post(approve, { decision: 'approve' })).status, 303, scheme);
      assert.equal(await balanceOf(server, player.id), 500, scheme);
    }
    report('forged console posts', { tried, accepted: tried - refused, refused, lost: 0 });
  });
});

describe('console sign-in limits', () => {
  it("count failures only, by name and address: a guesser never keeps the operator's right password out", async () => {
    const limited = await startServer({ TRUST_PROXY: '1', OPERATOR_LIMIT_PER_NAME: '5', OPERATOR_LIMIT_PER_ADDRESS: '8' });
    try {
      const from = (address: string) => new Browser(limited, { 'x-forwarded-for': address });
      const password = limited.config.demoPassword;
      const statuses: number[] = [];
      // Successes first, more than either limit: none of them counts.
      for (let i = 0; i < 10; i++) statuses.push((await from('10.0.0.1').signIn('demo', password)).status);
      assert.deepEqual(statuses, Array(10).fill(303));
      // Six wrong passwords for the name from one address: the sixth is over the limit.
      const guesses: number[] = [];
      for (let i = 0; i < 6; i++) guesses.push((await from('10.6.6.6').signIn('demo', `wrong-${i}`)).status);
      assert.deepEqual(guesses, [401, 401, 401, 401, 401, 429]);
      // The right password from the operator's own address still gets in.
      assert.equal((await from('10.0.0.1').signIn('demo', password)).status, 303);
      // The guesser's address tries other names: its own limit stops it there.
      const others: number[] = [];
      for (let i = 0; i < 4; i++) others.push((await from('10.6.6.6').signIn(`nobody${i}`, 'wrong-password')).status);
      assert.deepEqual(others, [401, 401, 401, 429]);
      report('console sign-in limits', { tried: 21, accepted: 11, refused: 10, lost: 0 });
    } finally {
      await limited.close();
    }
  });
});

describe('the service worker and caches', () => {
  it("never gives the console's or the API's addresses the app's shell, whatever their query", () => {
    // Workbox tests the denylist against the path and the query together.
    const denied = (address: string) => {
      const url = new URL(address, 'https://korventa.example');
      return SHELL_DENYLIST.some((pattern) => pattern.test(url.pathname + url.search));
    };
    const cases: [string, boolean][] = [
      ['/operator', true],
      ['/operator?x=1', true],
      ['/operator/', true],
      ['/operator/deposits?state=pending', true],
      ['/api?x=1', true],
      ['/api/user', true],
      ['/', false],
      ['/operatorx', false],
      ['/wallet?from=operator', false],
      ['/history?next=/operator/', false],
    ];
    for (const [address, expected] of cases) assert.equal(denied(address), expected, address);
  });

  it("answers a player's own data with Cache-Control: no-store", async () => {
    const player = await server.player({ balance: 10 });
    const login = await server.call('login', { body: { mobile: player.mobile, password: 'secret99' } });
    assert.equal(login.headers.get('cache-control'), 'no-store', 'login');
    for (const endpoint of ['user', 'walletTransactionHistory', 'contact']) {
      const answer = await server.call(endpoint, { token: player.token, body: {} });
      assert.equal(answer.status, 200, endpoint);
      assert.equal(answer.headers.get('cache-control'), 'no-store', endpoint);
    }
  });
});
