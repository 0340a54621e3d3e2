/*
 * Checks a server from the outside: its metrics listener, its shutdown on SIGTERM, and the proxy
 * configuration printed in the guide. The metrics tests run a server inside this process, while
 * the shutdown test needs a real child process to signal. That test keeps bids flowing during the
 * stop, then opens the same database itself to compare the acknowledged bids and the ledger with
 * what was stored.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { exited, freePort, startServerProcess, type ServerProcess } from '../../deploy/topology.ts';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/db/open.ts';
import type { KyselyStore } from '../src/db/store.ts';
import { startMetrics } from '../src/metrics.ts';
import { freshDatabase, startServer, type TestServer } from './helpers.ts';
import { checkLedger } from './invariant.ts';
import { allDayMarket, bidLoad, loggedInPlayer, missingBids, sendTo } from './load.ts';

// What a process says about itself (liveness, readiness, metrics) and how it stops.

describe('metrics', () => {
  it('are served on loopback addresses only', () => {
    for (const host of ['127.0.0.1', '127.0.0.2', '::1', 'localhost']) assert.equal(loadConfig({ METRICS_HOST: host }).metricsHost, host);
    // The last host begins like a loopback address but is an ordinary host name, so a check on the
    // prefix alone would let it through.
    for (const host of ['0.0.0.0', '::', '192.168.1.10', '10.0.0.1', 'example.com', '127.0.0.1.example.com'])
      assert.throws(() => loadConfig({ METRICS_HOST: host }), /METRICS_HOST must be a loopback address/, host);
  });

  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('count requests, bids by outcome, settlements and money by state; the public port does not serve them', async () => {
    // Port 0 lets the system choose a free port, which is read back from metrics.address for the
    // request below.
    const metrics = await startMetrics(server.store, { host: '127.0.0.1', port: 0 });
    try {
      assert.equal(metrics.address.address, '127.0.0.1');
      const market = await allDayMarket(server.store);
      const rich = await server.player({ balance: 100 });
      const poor = await server.player({ balance: 0 });
      const bid = (player: { id: number; token: string }, amount: string) =>
        server.call('singleDigitGameInsert', {
          token: player.token,
          body: { user_id: player.id, gdate: '', amount, gtype_id: 1, market_id: market, timetype: 'open', digit: '4' },
        });
      // The order of these calls fixes the counts asserted below: one bid answered 200 and two
      // answered 400, since the refusal for balance is a 400 too. The third is refused for its
      // amount before the balance of 90 comes into it, which is why its reason is the limit.
      assert.equal((await bid(rich, '10')).status, 200);
      assert.equal((await bid(poor, '10')).body.message, 'Insufficient balance');
      assert.equal((await bid(rich, '999999')).status, 400);
      // The declaration has a bid to settle: 1 + 4 + 9 = 14 gives digit 4, the one the rich player
      // chose. It must come before the scrape for the settlement count to be 1.
      assert.equal((await server.operator('declare', String(market), 'open', '149')).code, 0);

      const res = await fetch(`http://127.0.0.1:${metrics.address.port}/metrics`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      const text = await res.text();
      // Whole lines with their values are compared, so an extra bid or request in this test would
      // change them. The two zero lines show that a state with no rows is still reported.
      for (const line of [
        'korventa_bids_total{outcome="accepted",reason=""} 1',
        'korventa_bids_total{outcome="refused",reason="Insufficient balance"} 1',
        // The limit in the message is a number: it becomes N, so each limit does not make a series of its own.
        'korventa_bids_total{outcome="refused",reason="The amount must be at most N"} 1',
        'korventa_http_requests_total{method="POST",route="/api/singleDigitGameInsert",status="200"} 1',
        'korventa_http_requests_total{method="POST",route="/api/singleDigitGameInsert",status="400"} 2',
        'korventa_settlement_duration_seconds_count{outcome="done"} 1',
        'korventa_deposits{state="pending"} 0',
        'korventa_withdrawals{state="rejected"} 0',
      ])
        assert.ok(text.includes(line), `no "${line}" in:\n${text}`);
      // Timings differ from run to run, so only the shape of these lines is checked.
      assert.match(text, /^nodejs_eventloop_lag_p99_seconds \d/m);
      assert.match(text, /^korventa_http_request_duration_seconds_bucket\{le="0.1",method="POST",route="\/api\/singleDigitGameInsert"/m);

      // The public port has to answer 404 for the trailing slash and the query string as well, not
      // just the plain path.
      for (const pathname of ['/metrics', '/metrics/', '/metrics?x=1']) {
        const open = await fetch(`${server.url}${pathname}`);
        assert.equal(open.status, 404, pathname);
        assert.doesNotMatch(await open.text(), /korventa_|# HELP/);
      }
    } finally {
      await metrics.close();
    }
  });
});

describe('a process on SIGTERM', () => {
  let dir: string;
  let drop: () => Promise<void>;
  let store: KyselyStore;
  let server: ServerProcess;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korventa-drain-'));
    const database = await freshDatabase(dir);
    drop = database.drop;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...database.env,
      HOST: '127.0.0.1',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      AUTH_LIMIT_PER_ADDRESS: '100000',
      WEB_DIR: path.join(dir, 'web'),
      // Long enough for the readiness answer below to come while the process still serves, on a busy machine too.
      SHUTDOWN_DRAIN_MS: '4000',
    };
    // Without a PostgreSQL URL the database is a file named by DATABASE_PATH, so a DATABASE_URL
    // inherited from process.env must not travel along with it.
    if (!database.env.DATABASE_URL) delete env.DATABASE_URL;
    server = await startServerProcess(env, await freePort(), await freePort());
    // Opened only once the server process is up, so the database already exists. The callback is
    // the one that would seed a fresh database, and it rejects so that a wrong path or URL fails
    // here instead of quietly testing an empty store.
    store = (await openStore(loadConfig(env), () => Promise.reject(new Error('the server should have created the database')))).store;
  });

  // Connections are closed before the database is dropped and its directory removed. The kill
  // covers a test that failed before the process stopped, and the optional calls cover a before
  // hook that failed halfway.
  after(async () => {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await store?.close();
    await drop?.();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('says it is not ready, answers what it holds, loses no bid and exits 0', async () => {
    const url = `http://127.0.0.1:${server.port}`;
    const market = await allDayMarket(store);
    // The load sends at most 100,000 bids of 10 points, 1,000,000 in all, so no player can run out
    // of balance and cause a refusal.
    const players = await Promise.all([0, 1, 2, 3].map((i) => loggedInPlayer(store, url, `820000000${i}`, 1_000_000)));
    const load = bidLoad(sendTo(url), players, market, 12);
    // Waits up to about 4 seconds (200 turns of 20 ms) for 50 placed bids, so the signal arrives
    // in the middle of real traffic.
    for (let i = 0; i < 200 && load.acknowledged.length < 50; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    assert.ok(load.acknowledged.length >= 50, 'the load never got going');

    // Taken before the signal is sent, so the exit cannot slip past unobserved.
    const exit = exited(server.child);
    server.child.kill('SIGTERM');
    // Draining: not ready at once, still live. The load stops there, as the proxy would; what it had
    // in flight is answered.
    let ready: number | string | undefined;
    // A failed fetch becomes a string rather than an exception, so the assertion after the loop
    // shows the last thing seen along with the server's output.
    for (let i = 0; i < 50 && ready !== 503; i++)
      ready = await fetch(`${url}/api/ready`).then(
        (res) => res.status,
        (e: Error) => `no answer: ${String((e.cause as { code?: string } | undefined)?.code ?? e.message)}`,
      );
    assert.equal(ready, 503, server.output());
    assert.equal((await fetch(`${url}/api/live`)).status, 200);
    // Resolves once each worker has its last answer, so the failures checked next include the
    // requests that were in flight during the drain.
    await load.stop();
    assert.deepEqual(load.failures, []);
    // A request that still comes (from a proxy that has not looked yet) is served.
    const late = await sendTo(url)(
      '/api/singleDigitGameInsert',
      { user_id: players[0]!.id, gdate: '', amount: '10', gtype_id: 1, market_id: market, timetype: 'open', digit: '7' },
      players[0]!.token,
    );
    assert.equal(late.status, 200, late.body);
    const lateId = Number((JSON.parse(late.body) as { bid_id: number }).bid_id);

    assert.equal(await exit, 0, server.output());
    // The string is the message shown if the fetch unexpectedly succeeds, not a pattern for the
    // error.
    await assert.rejects(fetch(`${url}/api/live`), 'still listening after it exited');
    // The late bid was sent outside the load, so it is added by hand to be looked up with the
    // others. Only the ids are read from here on, so its time can be 0.
    load.acknowledged.push({ id: lateId, at: 0 });
    assert.deepEqual(
      await missingBids(
        store['db'],
        load.acknowledged.map((bid) => bid.id),
      ),
      [],
    );
    // A bid row alone is not enough: each one also needs its debit, and every balance must agree
    // with the ledger after the stop.
    assert.deepEqual((await checkLedger(store['db'])).faults, []);
  });
});

describe('the deployment guide', () => {
  it('shows the Caddyfile as deploy/Caddyfile has it, comments aside', () => {
    const root = path.resolve(import.meta.dirname, '..', '..');
    // Indentation, blank lines and whole-line comments are dropped, but the order of directives
    // and any comment at the end of a line still count.
    const directives = (text: string) =>
      text
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '' && !line.startsWith('#'));
    const guide = fs.readFileSync(path.join(root, 'docs', 'deploy.md'), 'utf8');
    // Takes the first block fenced as caddyfile, so an earlier one added to the guide would be
    // compared instead.
    const shown = /```caddyfile\n([\s\S]*?)```/.exec(guide)?.[1];
    assert.ok(shown, 'docs/deploy.md shows no Caddyfile');
    assert.deepEqual(directives(shown), directives(fs.readFileSync(path.join(root, 'deploy', 'Caddyfile'), 'utf8')));
  });
});
