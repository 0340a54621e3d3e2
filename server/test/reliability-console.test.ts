/*
 * Runs the operator console, the player API and the command line end to end against a test server,
 * then checks HTTP statuses, stored rows and audit entries. Most suites share one server started
 * before the tests, so players, deposits, markets and audit rows pile up; tests find their own by
 * player id, by market or by the last audit id noted beforehand. Tests that need other conditions
 * leave that server alone: the sign-in limits get a server of their own, and the migration test an
 * in-memory database. The race tests go the other way and start further processes on the shared
 * server's database. Counts of tried, accepted and refused requests are handed to `report` at the
 * end of many tests.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { SHELL_DENYLIST } from '../../scripts/shell-denylist.ts';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { migrationProvider } from '../src/db/migrations.ts';
import { connect } from '../src/db/sqlite.ts';
import { runOperator } from '../src/operator.ts';
import { Browser, operator } from './console-browser.ts';
import { balanceOf, listeningUrl, marketId, startServer, type TestServer } from './helpers.ts';
import { report } from './invariant.ts';

// What an attacker of the operator's console tried (a page on another port of the host, a script, a
// guesser), and what it got.
let server: TestServer;
// `server` is assigned in this hook, so hooks and test bodies may use it, but the body of a
// `describe` may not: it can run while the variable is still unset.
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The player starts at balance 0, so a later balance of 500 can come only from approving this
 * deposit. The returned id is turned into a number because callers compare it with `row.id` of the
 * stored deposits.
 */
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
  // The cookie is found by the end of its name, so a prefix in front does not matter. The full
  // name is returned with the secret, because the forged requests must send it back exactly as the
  // server set it.
  const [name, secret] = [...attacker.cookies].find(([key]) => key.endsWith('operator_csrf')) ?? ['', ''];
  // Without this check a missing cookie would give an empty secret, and the posts built from it
  // would be refused for the wrong reason.
  assert.ok(secret);
  return { name, secret, token: attacker.csrf };
}

describe('forged console posts', () => {
  // Behind TLS without TRUST_PROXY the server sees plain HTTP and reads the plain cookie names.
  const schemes: [string, Record<string, string>, string][] = [
    ['plain HTTP', {}, 'http'],
    ['HTTPS without TRUST_PROXY', { 'x-forwarded-proto': 'https' }, 'https'],
  ];

  // The refusals alone would also pass if the deposit or the session were broken. That is why each
  // round ends with the same approval sent from the console's own page, which must succeed.
  it('are refused (403) with a planted cookie, two cookies of one name or a foreign origin, and change nothing', async () => {
    let tried = 0;
    let refused = 0;
    for (const [scheme, headers, protocol] of schemes) {
      // The id differs per scheme (FORGEhttp1, FORGEhttps1), so the second round reports a payment
      // of its own instead of repeating the first.
      const { player, depositId } = await pendingDeposit(server, `FORGE${protocol}1`);
      const victim = await operator(server, 'demo', server.config.demoPassword);
      // The session's raw name and value are needed because the forged requests below write their
      // Cookie header by hand instead of going through `Browser`.
      const [sessionName, session] = [...victim.cookies].find(([key]) => key.endsWith('operator_session')) ?? ['', ''];
      assert.ok(session, scheme);
      const planted = await attackersPair(server, headers);
      const own = `${protocol}://${new URL(server.url).host}`;
      // Same scheme as the console but another port. Browsers do not separate cookies by port, so
      // a page there could make them send the session cookie; the origin is what tells the two
      // pages apart.
      const sibling = `${protocol}://127.0.0.1:1`;
      const approve = `/operator/deposits/${depositId}/decide`;
      // Each entry holds a description, the headers and the form fields. The first three keep the
      // console's own origin and vary the cookies. The last three send one session cookie with the
      // victim's own token and vary what the request says about where it came from.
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
        // `forgedHeaders` is spread after `headers`, so a case can override the scheme's headers.
        // With `redirect: 'manual'` a 303 from an accepted post would show up as a 303 instead of
        // being followed to a page that answers 200.
        const res = await fetch(new URL(approve, server.url), {
          method: 'POST',
          headers: { ...headers, ...forgedHeaders, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
          redirect: 'manual',
        });
        // `tried` is raised before the assertion and `refused` after it, so a request counts as
        // refused only once its 403 has been confirmed.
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
      // The status alone does not show whether a session was handed out along with the refusal, so
      // the response's cookies are checked as well.
      assert.equal(signIn.headers.getSetCookie().filter((cookie) => cookie.includes('operator_session=')).length, 0);
      refused++;
      // The balance and the pending state have to be read here, before the genuine approval below
      // changes both.
      assert.equal(await balanceOf(server, player.id), 0, scheme);
      assert.equal((await server.store.deposits()).find((row) => row.id === depositId)?.status, 'pending', scheme);
      // The operator's own form, from the console's page, still goes through.
      const own2 = new Browser(server, { ...headers, origin: own });
      // The cookies are copied into a new Map, so whatever this browser receives does not alter
      // the victim's set.
      own2.cookies = new Map(victim.cookies);
      // Opening the page first gives the browser a form token to send with the approval that
      // follows.
      await own2.open('/operator/deposits');
      tried++;
      assert.equal((await own2.post(approve, { decision: 'approve' })).status, 303, scheme);
      assert.equal(await balanceOf(server, player.id), 500, scheme);
    }
    // Each scheme makes six forged posts, one forged sign-in and one genuine approval. Over two
    // schemes that is 16 tried, 14 refused and 2 accepted.
    report('forged console posts', { tried, accepted: tried - refused, refused, lost: 0 });
  });
});

describe('console sign-in limits', () => {
  it("count failures only, by name and address: a guesser never keeps the operator's right password out", async () => {
    // A server of its own, since limits this low would soon stop the many sign-ins made on the
    // shared one. TRUST_PROXY makes it take the client's address from `x-forwarded-for`, which is
    // how the test plays several addresses.
    const limited = await startServer({ TRUST_PROXY: '1', OPERATOR_LIMIT_PER_NAME: '5', OPERATOR_LIMIT_PER_ADDRESS: '8' });
    try {
      // A new `Browser` per call means no cookie is carried from one attempt to the next, so
      // attempts are tied together by name and address alone.
      const from = (address: string) => new Browser(limited, { 'x-forwarded-for': address });
      const password = limited.config.demoPassword;
      const statuses: number[] = [];
      // Successes first, more than either limit: none of them counts.
      for (let i = 0; i < 10; i++) statuses.push((await from('10.0.0.1').signIn('demo', password)).status);
      // Ten successes exceed both the 5 per name and the 8 per address. If successes counted, some
      // of these would already be 429.
      assert.deepEqual(statuses, Array(10).fill(303));
      // Six wrong passwords for the name from one address: the sixth is over the limit.
      const guesses: number[] = [];
      for (let i = 0; i < 6; i++) guesses.push((await from('10.6.6.6').signIn('demo', `wrong-${i}`)).status);
      // Five failures use up the limit for this name, so the sixth attempt gets 429 without a
      // verdict on its password.
      assert.deepEqual(guesses, [401, 401, 401, 401, 401, 429]);
      // The right password from the operator's own address still gets in.
      assert.equal((await from('10.0.0.1').signIn('demo', password)).status, 303);
      // The guesser's address tries other names: its own limit stops it there.
      const others: number[] = [];
      // Each attempt uses a different name, so the limit per name cannot be what stops them.
      for (let i = 0; i < 4; i++) others.push((await from('10.6.6.6').signIn(`nobody${i}`, 'wrong-password')).status);
      // The address already has 5 counted failures and three more make 8, so the fourth attempt
      // gets 429. This also shows that the earlier 429 was not counted: with it the address would
      // have stood at 6, and the third attempt here would have been stopped.
      assert.deepEqual(others, [401, 401, 401, 429]);
      // The figures are written out by hand: 10 successes, 6 guesses, 1 right password and 4 other
      // names make 21, of which 10 + 1 are accepted. They must be changed together with the loops
      // above.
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
      // The base address serves only to parse a relative one; the patterns see just the path and
      // the query.
      const url = new URL(address, 'https://korventa.example');
      return SHELL_DENYLIST.some((pattern) => pattern.test(url.pathname + url.search));
    };
    // `true` means the app's shell is withheld. The `false` cases guard against patterns that are
    // too loose: `/operatorx` merely begins like the console, and `/history?next=/operator/` has
    // the console's path inside its query, which a pattern not tied to the start of the path would
    // match.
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
      // The status is checked first, so that the header of an error answer cannot pass for that of
      // the player's data.
      assert.equal(answer.status, 200, endpoint);
      assert.equal(answer.headers.get('cache-control'), 'no-store', endpoint);
    }
  });
});

/**
 * The `server` directory, one level above this test's own. Child processes use it as their working
 * directory, so relative paths such as `src/main.ts` resolve there.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the test server's data is, for other processes to open it too. */
const databaseEnv = (target: TestServer): Record<string, string> =>
  target.config.databaseUrl ? { DATABASE_URL: target.config.databaseUrl } : { DATABASE_PATH: target.config.databasePath };

function run(args: string[], env: Record<string, string>): { child: ChildProcess; output: Promise<{ code: number | null; text: string }> } {
  // `env` replaces the parent's environment instead of adding to it, so the child sees no other
  // settings of the test process than PATH. The caller's values are spread last and win over the
  // defaults here.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', SCRYPT_N: '1024', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so a failed assertion can show all that the process printed.
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  // `close` fires after the output streams have ended, while `exit` may come earlier, so the text
  // is complete when the promise resolves. The code is null if a signal ended the process.
  return { child, output: new Promise((resolve) => child.once('close', (code) => resolve({ code, text }))) };
}

/** The real server as another process on the test server's database, on a port of its own. */
async function serverProcess(target: TestServer): Promise<{ url: string; stop: () => Promise<void> }> {
  // Port 0 lets the system pick a free port, so two of these servers can run side by side. The
  // port is not known in advance, which is why the address has to be obtained through
  // `listeningUrl`.
  const { child, output } = run(['src/main.ts'], {
    ...databaseEnv(target),
    PORT: '0',
    HOST: '127.0.0.1',
    WEB_DIR: path.join(serverDir, 'no-web'),
  });
  const url = await listeningUrl(child, output);
  return {
    url,
    // Waiting for `output` after the signal makes sure the process has ended, and no longer has
    // the database open, before the test goes on.
    stop: async () => {
      child.kill('SIGTERM');
      await output;
    },
  };
}

/**
 * The audit columns these tests read. The two state columns hold JSON as text, so they have to be
 * parsed before comparing. The command-line rows checked below name the system user in `os_user`
 * and have a null `operator_id`.
 */
interface LoggedRow {
  action: string;
  subject: string;
  before_state: string | null;
  after_state: string | null;
  via: string;
  os_user: string | null;
  operator_id: number | null;
}

/**
 * Returns the rows in the order they were written, without those up to `afterId`. A test notes
 * `lastAuditId` before it acts and passes it here, so entries left by earlier tests stay out of
 * its result. `withTables` only tells the type checker about the table and changes nothing in the
 * query.
 */
const auditRows = async (target: TestServer, afterId = 0): Promise<(LoggedRow & { id: number })[]> =>
  (await target.store
    .reads()
    .withTables<{ audit_log: LoggedRow & { id: number } }>()
    .selectFrom('audit_log')
    .selectAll()
    .where('id', '>', afterId)
    .orderBy('id')
    .execute()) as (LoggedRow & { id: number })[];

/** A market of its own, with no result on any day. */
let markets = 0;
/**
 * One counter serves both families and is raised inside `name`. Properties are evaluated in order,
 * so `position` already sees the new value: the first market gets number 1 and position 901. A new
 * market per test guarantees a draw without an earlier result.
 */
async function freshMarket(family: 'main' | 'desawar'): Promise<number> {
  const row = await server.store.addMarket({
    family,
    name: `RACE ${family.toUpperCase()} ${++markets}`,
    open_time: family === 'main' ? '11:00:00' : '14:00:00',
    close_time: '14:00:00',
    holiday: 0,
    position: 900 + markets,
  });
  return row.id;
}

/** The command line in this process, on the test server's store, as the system user; `password` is what it reads when it asks. */
async function cliRun(args: string[], password = ''): Promise<{ code: number; lines: string[] }> {
  // Normal output and errors are collected in one list, so callers can search or print them
  // without knowing which of the two a message went to.
  const lines: string[] = [];
  const code = await runOperator(args, {
    store: server.store,
    config: server.config,
    now: () => new Date(),
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
    password: async () => password,
  });
  return { code, lines };
}

/**
 * Gives 0 for an empty log, which `auditRows` then treats as "from the beginning".
 */
const lastAuditId = async (target: TestServer) => (await auditRows(target)).at(-1)?.id ?? 0;

describe('two operators declaring one draw at once', () => {
  it('from two server processes: one declaration, the other refused because it previewed a result no longer stored', async () => {
    const market = await freshMarket('main');
    const [one, two] = await Promise.all([serverProcess(server), serverProcess(server)]);
    try {
      const browsers = await Promise.all([one, two].map((proc) => operator({ url: proc.url, config: server.config })));
      const values = ['137', '280'];
      // `Promise.all` finishes both previews before either form is posted. Both forms therefore
      // carry the same view of the draw; previewing and posting one operator after the other would
      // let the second see the first one's result, and there would be no conflict to test.
      const forms = await Promise.all(
        browsers.map(async (browser, i) => {
          const preview = await browser.open(`/operator/results/preview?market=${market}&session=open&value=${values[i]}&date=2026-03-01`);
          assert.equal(preview.status, 200, preview.html);
          const seen = /name="seen" value="([^"]*)"/.exec(preview.html)?.[1];
          // `///` is how the preview writes a draw that has no result yet. It goes back with the
          // form, so the server can tell whether the stored result is still the one the operator
          // saw.
          assert.equal(seen, '///');
          return { market: String(market), session: 'open', value: values[i] ?? '', date: '2026-03-01', seen };
        }),
      );
      const from = await lastAuditId(server);
      const answers = await Promise.all(browsers.map((browser, i) => browser.post('/operator/results', forms[i] ?? {})));
      // Which process wins is not fixed, so the statuses are sorted before they are compared.
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [303, 409]);
      const refused = answers.find((answer) => answer.status === 409);
      assert.match(refused?.html ?? '', /Another declaration of RACE MAIN \d+ on 01\/03\/2026 was stored meanwhile; nothing was changed/);
      // Exactly one row may be there: the refused declaration must leave no trace as a declaration
      // or a correction.
      const rows = (await auditRows(server, from)).filter((row) => row.action.endsWith('result'));
      assert.deepEqual(
        rows.map((row) => row.action),
        ['declare result'],
      );
      const stored = await server.store.resultOn(market, '2026-03-01');
      // `Promise.all` keeps the order of its input, so the position of the 303 also picks the
      // winner's value. With answers of 409 and 303 the stored panna must be 280.
      const taken = values[answers.findIndex((answer) => answer.status === 303)];
      assert.equal(stored?.open_panna, taken);
      report('two operators declaring one draw from two processes', { tried: 2, accepted: 1, refused: 1, lost: 0 });
    } finally {
      await Promise.all([one.stop(), two.stop()]);
    }
  });

  // Unlike the console, the command line sends no earlier view of the draw, so neither run is
  // refused. The two must still be stored one after the other, the later one as a correction.
  it('from two command lines at once: one "declare result", one "correct result" whose before is the first result', async () => {
    const market = await freshMarket('main');
    const from = await lastAuditId(server);
    const runs = await Promise.all(
      ['137', '280'].map(
        (panna) => run(['src/operator.ts', 'declare', String(market), 'open', panna, '02/03/2026'], databaseEnv(server)).output,
      ),
    );
    for (const done of runs) assert.equal(done.code, 0, done.text);
    const rows = (await auditRows(server, from)).filter((row) => row.action.endsWith('result'));
    // The rows come in the order they were written, so this holds whichever process was first.
    assert.deepEqual(
      rows.map((row) => row.action),
      ['declare result', 'correct result'],
    );
    const [first, second] = rows;
    const firstResult = (JSON.parse(first?.after_state ?? '{}') as { result: { open_panna: string } }).result;
    // A missing state falls back to `false`, which is not equal to null. The check therefore
    // passes only if the row really holds the JSON text `null`, meaning that no result was there
    // before.
    assert.equal(JSON.parse(first?.before_state ?? 'false'), null);
    // This is the proof that the runs did not overlap. If 137 went in first, the second row must
    // show 137 as its before state; a run that had read the draw too early would show null.
    assert.deepEqual(JSON.parse(second?.before_state ?? 'null'), firstResult);
    const secondResult = (JSON.parse(second?.after_state ?? '{}') as { result: { open_panna: string } }).result;
    // The stored result has to be the one written by the later row, so the log and the table agree
    // on the outcome.
    assert.equal((await server.store.resultOn(market, '2026-03-02'))?.open_panna, secondResult.open_panna);
    for (const row of rows) {
      assert.equal(row.via, 'command line');
      assert.ok(row.os_user, 'the system user is named');
      assert.equal(row.operator_id, null);
    }
    report('two command lines declaring one draw', { tried: 2, accepted: 2, refused: 0, lost: 0 });
  });
});

describe('the command line', () => {
  it('writes an audit row for every change, naming itself and the system user, with what was there before', async () => {
    const player = await server.player({ status: 'unapproved' });
    // The balance of 2000 covers the two withdrawals of 500 requested below.
    const approved = await server.player({ balance: 2000 });
    const deposits = await Promise.all(
      ['CLIAUDIT1', 'CLIAUDIT2'].map(async (trnxnId) => {
        const answer = await server.call('deposit', { token: approved.token, body: { amount: '500', id: approved.id, trnxnId } });
        return String(answer.body.deposit_id);
      }),
    );
    const withdrawals = await Promise.all(
      [0, 1].map(async () => {
        const answer = await server.call('withdrawal_amount', {
          token: approved.token,
          body: { number: '9876543210', amount: '500', mode: 'PhonePe', id: approved.id },
        });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        return String(answer.body.withdrawal_id);
      }),
    );
    const market = String(await marketId(server, 'RAJ NIGHT'));
    // Each command is paired with the audit action it must write. The order matters: the player is
    // approved before being blocked, and the market's times are set before its holiday because a
    // check below reads the state in between.
    const commands: [string[], string][] = [
      [['approve', player.mobile], 'approve player'],
      [['block', player.mobile], 'block player'],
      [['approve-deposit', deposits[0] ?? ''], 'approve deposit'],
      [['reject-deposit', deposits[1] ?? ''], 'reject deposit'],
      [['pay-withdrawal', withdrawals[0] ?? ''], 'pay withdrawal'],
      [['reject-withdrawal', withdrawals[1] ?? ''], 'reject withdrawal'],
      [['set-market-times', market, '20:00:00', '22:00:00'], 'edit market'],
      [['set-holiday', market, 'on'], 'edit market'],
      [['set-limit', 'max_bid_amount', '9000'], 'set limits'],
      [['set-rate', 'single_digit', '96'], 'set rate'],
      [['set-setting', 'home_text', 'Hello'], 'set settings'],
      [['declare-desawar', String(await freshMarket('desawar')), '47', '05/03/2026'], 'declare result'],
    ];
    // The commands run one at a time, each with its own starting id, so a command that wrote two
    // rows or none would be noticed. Run together, their rows could not be told apart.
    for (const [args, action] of commands) {
      const from = await lastAuditId(server);
      const { code, lines } = await cliRun(args);
      assert.equal(code, 0, `${args.join(' ')}: ${lines.join('\n')}`);
      const rows = await auditRows(server, from);
      assert.deepEqual(
        rows.map((row) => row.action),
        [action],
        args.join(' '),
      );
      assert.equal(rows[0]?.via, 'command line');
      assert.ok(rows[0]?.os_user);
    }
    const rows = await auditRows(server);
    const limit = rows.find((row) => row.action === 'set limits' && row.subject === 'max_bid_amount');
    // The command set the limit to 9000, so 10000 here shows that the log keeps the old value and
    // not the new one.
    assert.deepEqual(JSON.parse(limit?.before_state ?? 'null'), { max_bid_amount: 10000 });
    // The last market edit is the `set-holiday` command. Its before state must have the opening
    // time that `set-market-times` wrote just before, which shows that the state is read at the
    // moment of the change.
    const holiday = rows.filter((row) => row.action === 'edit market').at(-1);
    assert.equal((JSON.parse(holiday?.before_state ?? '{}') as { holiday: number; open_time: string }).open_time, '20:00:00');
    report('command-line actions and their audit rows', { tried: commands.length, accepted: commands.length, refused: 0, lost: 0 });
  });
});

describe("taking an operator's access away", () => {
  const pages = ['/operator/', '/operator/players', '/operator/deposits', '/operator/results', '/operator/audit', '/operator/operators'];
  let tried = 0;
  let refused = 0;
  /** Counts a status for the figures. */
  const seen = (status: number) => {
    // The status is handed back unchanged, so a call can be wrapped inside an assertion and
    // counted on the way.
    tried++;
    if (status >= 400) refused++;
    return status;
  };
  const cli = async (args: string[], password = '') => {
    const done = await cliRun(args, password);
    // An exit code is counted as if it were a status: 0 becomes 200 and anything else 400, so
    // refusals by the command line enter the same figures.
    seen(done.code === 0 ? 200 : 400);
    return done;
  };
  // Visits the pages one by one and returns their statuses in the order of `pages`, ready to be
  // compared with `everyPage`.
  const opens = async (browser: Browser) => {
    const statuses = [];
    for (const page of pages) statuses.push(seen((await browser.open(page)).status));
    return statuses;
  };
  const everyPage = (status: number) => pages.map(() => status);

  it("leaves a disabled operator's cookie, an ended session and an old password opening nothing, from the console and the command line", async () => {
    assert.equal((await cli(['add-operator', 'ravi'], 'ravi-password-1')).code, 0);
    const admin = await operator(server);
    const ravi = await operator(server, 'ravi', 'ravi-password-1');
    // A second browser gives the same operator a second session. Disabling the account has to end
    // both, not just one of them.
    const raviElsewhere = await operator(server, 'ravi', 'ravi-password-1');
    // Shows that the cookie opens all six pages beforehand; without this the 401s below would
    // prove little.
    assert.deepEqual(await opens(ravi), everyPage(200));

    // Disabled from the console: both of ravi's browsers open nothing, ravi's forms are refused, and ravi cannot sign in.
    await admin.open('/operator/operators');
    assert.equal(seen((await admin.post('/operator/operators/access', { name: 'ravi', access: 'disable' })).status), 303);
    assert.deepEqual(await opens(ravi), everyPage(401));
    assert.deepEqual(await opens(raviElsewhere), everyPage(401));
    assert.equal(seen((await ravi.post('/operator/players/1/status', { status: 'blocked' })).status), 401);
    const disabled = await new Browser(server).signIn('ravi', 'ravi-password-1');
    // The password is right, so the answer is 403 and not the 401 that a wrong password gets
    // further down.
    assert.equal(seen(disabled.status), 403);
    assert.match(disabled.html, /This operator account is disabled/);
    // Nobody disables their own account.
    await admin.open('/operator/operators');
    assert.equal(seen((await admin.post('/operator/operators/access', { name: 'demo', access: 'disable' })).status), 400);

    // Enabled again from the command line: the old cookies stay ended, a new sign-in works.
    assert.equal((await cli(['enable-operator', 'ravi'])).code, 0);
    assert.deepEqual(await opens(ravi), everyPage(401));
    // A live session is needed again here, so that the password change below has something to end.
    const again = await operator(server, 'ravi', 'ravi-password-1');

    // Another operator sets ravi's password: ravi's sessions end and only the new password signs in.
    await admin.open('/operator/operators');
    assert.equal(seen((await admin.post('/operator/operators/password', { name: 'ravi', password: 'ravi-password-2' })).status), 303);
    assert.deepEqual(await opens(again), everyPage(401));
    assert.equal(seen((await new Browser(server).signIn('ravi', 'ravi-password-1')).status), 401);
    const fresh = await operator(server, 'ravi', 'ravi-password-2');
    // `fresh` will change the password and `second` stands by, to show that the change spares the
    // session that made it and ends the other.
    const second = await operator(server, 'ravi', 'ravi-password-2');

    // Ravi changes their own password: only with the current one; this session stays, the other ends.
    await fresh.open('/operator/operators');
    assert.equal(
      (await fresh.post('/operator/operators/password', { name: 'ravi', current: 'wrong', password: 'ravi-password-3' })).status,
      403,
    );
    await fresh.open('/operator/operators');
    assert.equal(
      (await fresh.post('/operator/operators/password', { name: 'ravi', current: 'ravi-password-2', password: 'ravi-password-3' })).status,
      303,
    );
    assert.deepEqual(await opens(fresh), everyPage(200));
    assert.deepEqual(await opens(second), everyPage(401));

    // All of ravi's sessions ended from the command line; the password set there works.
    assert.equal((await cli(['end-operator-sessions', 'ravi'])).code, 0);
    assert.deepEqual(await opens(fresh), everyPage(401));
    assert.equal((await cli(['set-operator-password', 'ravi'], 'ravi-password-4')).code, 0);
    assert.equal(seen((await new Browser(server).signIn('ravi', 'ravi-password-4')).status), 303);
    assert.equal((await cli(['disable-operator', 'ravi'])).code, 0);
    // Disabling twice is an error, not a silent success, and so is naming an operator who does not
    // exist.
    assert.equal((await cli(['disable-operator', 'ravi'])).code, 1, 'disabled already');
    assert.equal((await cli(['disable-operator', 'nobody'])).code, 1);

    // Keeps the rows whose subject names this operator and writes each as its source and action.
    // The loop below checks that the entries are present, not their order.
    const logged = (await auditRows(server)).filter((row) => row.subject.includes('(ravi)')).map((row) => `${row.via}: ${row.action}`);
    for (const action of [
      'command line: add operator',
      'console: disable operator',
      'console: failed sign-in',
      'command line: enable operator',
      'console: set operator password',
      'console: change own password',
      'command line: end operator sessions',
      'command line: set operator password',
      'command line: disable operator',
      'console: sign in',
    ])
      assert.ok(logged.includes(action), `${action} in ${logged.join(', ')}`);
    // No password or hash is logged.
    assert.ok(!JSON.stringify(await auditRows(server)).includes('scrypt$'));
    report("taking an operator's access away", { tried, accepted: tried - refused, refused, lost: 0 });
  });
});

describe('transaction ids and repeated reports', () => {
  // `body` is spread last, so a caller can override the defaults. A caller that leaves out
  // `trnxnId` sends a report without any transaction id.
  const report_ = (target: TestServer, player: { id: number; token: string }, body: Record<string, string>) =>
    target.call('deposit', { token: player.token, body: { id: String(player.id), marchantId: 'korventa777@upi', ...body } });

  it('make one deposit of CONF123A whatever invisible character follows it, refuse a look-alike letter, and show every hidden one', async () => {
    const player = await server.player({ balance: 0 });
    // Each pair holds an id and the mark under which the console must show its hidden character.
    // The first has none and stands for itself.
    const spellings: [string, string][] = [
      ['CONF123A', 'CONF123A'],
      ['CONF123A\ufe0f', '[U+FE0F]'],
      ['CONF123A\u3164', '[U+3164]'],
      ['CONF123A\u115f', '[U+115F]'],
      ['CONF123A\u00a0', '[U+00A0]'],
      ['CONF123A\u2028', '[U+2028]'],
    ];
    // Collects the deposit ids the server answers with. A set of size one after six reports means
    // they all led to the same deposit.
    const ids = new Set<unknown>();
    let tried = 0;
    let refused = 0;
    for (const [trnxnId] of spellings) {
      // Sent first with the hidden character, so the one deposit keeps it for the operator to see.
      const answer = await report_(server, player, { amount: '500', trnxnId: trnxnId === 'CONF123A' ? 'CONF123A\ufe0f' : trnxnId });
      tried++;
      assert.equal(answer.status, 200, `${JSON.stringify(trnxnId)}: ${JSON.stringify(answer.body)}`);
      ids.add(answer.body.deposit_id);
    }
    // The last letter is a Cyrillic one that looks like a Latin "a". It must be refused, since
    // leaving it out or treating it as the Latin letter would match the id to a different payment.
    const cyrillic = await report_(server, player, { amount: '500', trnxnId: 'CONF123\u0430' });
    tried++;
    refused++;
    assert.equal(cyrillic.status, 400);
    assert.equal(cyrillic.body.message, 'The transaction id may hold only the letters A to Z and digits');
    // Nothing is left of this id once the invisible characters are set aside. It is refused
    // instead of being taken for a report without an id.
    const none = await report_(server, player, { amount: '500', trnxnId: '\u3164\u115f\ufe0f\u00a0' });
    tried++;
    refused++;
    assert.equal(none.body.message, 'The transaction id must hold letters or digits');
    assert.equal(ids.size, 1);
    const mine = (await server.store.deposits()).filter((row) => row.user_id === player.id);
    assert.equal(mine.length, 1);
    // The stored text is exactly what the first report sent, hidden character included, although
    // later spellings were matched to it.
    assert.equal(mine[0]?.trnxn_id, 'CONF123A\ufe0f');

    // Every character nobody sees is written out, in the console and on the command line.
    const browser = await operator(server);
    const page = (await browser.open('/operator/deposits')).html;
    assert.match(page, /CONF123A\[U\+FE0F\]/);
    // Writes straight into the table, because the same ids sent through the API would not be
    // stored as they are. The key is left null, so these rows have no key that could match another
    // deposit, and their status is already `rejected`.
    const stored = async (trnxnId: string) =>
      server.store.within((_store, trx) =>
        trx
          .insertInto('deposits')
          .values({
            user_id: player.id,
            amount: 1,
            trnxn_id: trnxnId,
            trnxn_key: null,
            marchant_id: null,
            status: 'rejected',
            created_at: '2026-03-10T00:00:00Z',
            decided_at: null,
          })
          .execute(),
      );
    // Older rows (before these characters were set aside) are shown the same way.
    for (const [trnxnId] of spellings.slice(2)) await stored(`OLD-${trnxnId}`);
    const listed = (await browser.open('/operator/deposits')).html;
    const printed = (await cliRun(['deposits'])).lines.join('\n');
    // Leaves out the first two spellings, matching the rows inserted above.
    for (const [, mark] of spellings.slice(2)) {
      assert.ok(listed.includes(`OLD-CONF123A${mark}`), mark);
      assert.ok(
        printed.includes(`OLD-CONF123A\\${mark === '[U+00A0]' ? 'xa0' : `u{${mark.slice(3, -1).toLowerCase()}}`}`),
        `${mark} in ${printed}`,
      );
    }
    // It is not enough that the marks are printed; the raw characters must not appear beside them.
    assert.doesNotMatch(printed, /[\u2028\u3164\u115f\u00a0\ufe0f]/);
    report(
      'CONF123A with invisible characters, a look-alike letter, only invisible characters',
      { tried, accepted: tried - refused, refused, lost: 0 },
      { deposits: mine.length },
    );
  });

  it('take a paid report without an id as its own pending deposit, flagged; refuse an id reused for another amount or after a rejection', async () => {
    const player = await server.player({ balance: 0 });
    // What the app sends when the payment app answered Status=SUCCESS&txnId= (no id).
    const first = await report_(server, player, { amount: '700' });
    // The same body on purpose. With no id to compare, the server cannot tell a repeat from a
    // second payment, so both have to be kept.
    const second = await report_(server, player, { amount: '700' });
    for (const answer of [first, second]) {
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(answer.body.status, 'success');
      assert.equal(answer.body.state, 'pending');
      assert.match(String(answer.body.message), /without a transaction id/);
    }
    assert.notEqual(first.body.deposit_id, second.body.deposit_id, 'never merged');
    const browser = await operator(server);
    const page = (await browser.open('/operator/deposits?state=pending')).html;
    // A lower bound and not an exact count, because the page also lists pending deposits from
    // other tests.
    assert.equal((page.match(/no transaction id/g) ?? []).length >= 2, true);
    assert.match((await cliRun(['deposits', 'pending'])).lines.join('\n'), /\t700\tpending\tno transaction id\t/);

    const paid = await report_(server, player, { amount: '500', trnxnId: 'REUSE42' });
    assert.equal(paid.status, 200);
    // Case and the hyphen are ignored when ids are compared, so `reuse-42` meets `REUSE42`. With
    // the same amount it counts as the same report and gets the first deposit's id.
    const again = await report_(server, player, { amount: '500', trnxnId: 'reuse-42' });
    assert.equal(again.status, 200, 'the same report again');
    assert.equal(again.body.deposit_id, paid.body.deposit_id);
    // The id matches but the amount does not, 5000 against 500, so this is a conflict and must not
    // be merged with the earlier deposit.
    const otherAmount = await report_(server, player, { amount: '5000', trnxnId: 'REUSE42' });
    assert.equal(otherAmount.status, 409);
    assert.equal(otherAmount.body.status, 'error');
    assert.equal(
      otherAmount.body.message,
      `This payment was already reported (deposit ${String(paid.body.deposit_id)}, 500 points) and is waiting for the check. A new payment has a new transaction id`,
    );
    assert.equal((await cliRun(['reject-deposit', String(paid.body.deposit_id)])).code, 0);
    // The rejected deposit still holds its id. Even a report with the right amount cannot bring it
    // back or open a new one.
    const afterRejection = await report_(server, player, { amount: '500', trnxnId: 'REUSE42' });
    assert.equal(afterRejection.status, 409);
    assert.match(String(afterRejection.body.message), /already reported \(deposit \d+, 500 points\) and was rejected/);
    const mine = (await server.store.deposits()).filter((row) => row.user_id === player.id);
    // Six reports leave three rows: the repeat and the two refused ones added nothing, and the id
    // keeps the spelling of the first report.
    assert.deepEqual(
      mine.map((row) => [row.amount, row.trnxn_id, row.status]),
      [
        [700, null, 'pending'],
        [700, null, 'pending'],
        [500, 'REUSE42', 'rejected'],
      ],
    );
    assert.equal(await balanceOf(server, player.id), 0);
    report(
      'reports without an id, the same report again, an id reused',
      { tried: 6, accepted: 4, refused: 2, lost: 0 },
      { deposits: mine.length },
    );
  });

  it('are keyed again in an older database: of ids that now meet, the first keeps the key and nothing blocks on the others', async () => {
    const db = connect(':memory:', false);
    try {
      const migrator = new Migrator({ db, provider: migrationProvider('sqlite') });
      // Stops the schema at this step, so the rows below are inserted as an older database would
      // hold them and the remaining migrations then run over existing data.
      assert.equal((await migrator.migrateTo('0008_operator_accounts')).error, undefined);
      // The deposits inserted next refer to this user by id 1.
      await sql`insert into users (name, mobile, password_hash, status, balance, created_at) values ('Old', '7000000099', 'x', 'approved', 0, '')`.execute(
        db,
      );
      // The raw id is used as the key too, so ids that differ merely in spacing, case or a hidden
      // character still have different keys at this point.
      for (const trnxnId of ['CONF123A\ufe0f', 'CONF123A\u3164', 'UTR 77', null, 'utr-77'])
        await sql`insert into deposits (user_id, amount, trnxn_id, trnxn_key, status, created_at) values (1, 500, ${trnxnId}, ${trnxnId}, 'pending', '')`.execute(
          db,
        );
      // No error here means that ids which become equal do not stop the migration.
      assert.equal((await migrator.migrateToLatest()).error, undefined);
      const keys = await sql<{ trnxn_key: string | null }>`select trnxn_key from deposits order by id`.execute(db);
      // The first two ids both become `conf123a`, and `UTR 77` and `utr-77` both become `utr77`.
      // In each pair the row with the lower id keeps the key and the later one gets null; the row
      // without an id stays null.
      assert.deepEqual(
        keys.rows.map((row) => row.trnxn_key),
        ['conf123a', null, 'utr77', null, null],
      );
    } finally {
      await db.destroy();
    }
  });
});
