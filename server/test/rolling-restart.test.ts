/*
 * Measures whether restarting the servers one by one costs any player a bid. Bids go through the
 * proxy, while the test reads each process's own metrics port to learn when it is serving again,
 * and reads the database through a store of its own to compare acknowledged bids with stored ones.
 * Set-up depends on its order: first the database, then the topology, which creates the schema,
 * then the store.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTopology, type Topology } from '../../deploy/topology.ts';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/db/open.ts';
import type { KyselyStore } from '../src/db/store.ts';
import { freshDatabase } from './helpers.ts';
import { checkLedger, report } from './invariant.ts';
import { allDayMarket, bidLoad, loggedInPlayer, missingBids, quantile, type Load, type Send } from './load.ts';

// The production topology (deploy/Caddyfile over three processes on one PostgreSQL database), each
// process restarted in turn while players keep bidding through the proxy over HTTPS.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits (boundedly) until the load has this many more bids acknowledged. */
async function moreBids(load: Load, count: number): Promise<void> {
  // Counted from the moment of the call, so bids acknowledged earlier do not help to reach the
  // target.
  const target = load.acknowledged.length + count;
  // At most 500 waits of 20 ms, about ten seconds, after which the assertion reports a stall
  // instead of hanging.
  for (let i = 0; i < 500 && load.acknowledged.length < target; i++) await pause(20);
  assert.ok(load.acknowledged.length >= target, `the load stalled at ${load.acknowledged.length} bids`);
}

/** Bids this process has answered, from its own metrics port. */
async function bidsServed(topology: Topology, index: number): Promise<number> {
  // Asks the process directly, because an answer through the proxy could come from any of the
  // three.
  const text = await (await fetch(`http://127.0.0.1:${topology.servers[index]!.metricsPort}/metrics`)).text();
  // The m flag lets ^ and $ match at each line of the metrics text. Only bids answered 200 are
  // counted.
  const line = /^korventa_http_requests_total\{method="POST",route="\/api\/singleDigitGameInsert",status="200"\} (\d+)$/m.exec(text);
  // Without a matching line the result is 0, the state of a process that has not answered a bid
  // yet.
  return Number(line?.[1] ?? 0);
}

// With DATABASE_URL set, skip becomes false and the group runs; otherwise it is the text given as
// the reason for skipping.
describe(
  'three processes behind Caddy',
  { skip: !process.env.DATABASE_URL && 'runs on PostgreSQL (npm --prefix server run test:pg)' },
  () => {
    let dir: string;
    let drop: () => Promise<void>;
    let topology: Topology;
    let store: KyselyStore;

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korventa-rolling-'));
      const database = await freshDatabase(dir);
      drop = database.drop;
      topology = await startTopology({
        databaseUrl: database.env.DATABASE_URL,
        env: { SCRYPT_N: '1024', AUTH_LIMIT_PER_ADDRESS: '100000', WEB_DIR: path.join(dir, 'web') },
      });
      // The callback only rejects: the servers are up by now, so a database that still has to be
      // made is a failure of the set-up.
      store = (await openStore(loadConfig(topology.env), () => Promise.reject(new Error('the servers should have made the database'))))
        .store;
    });

    // The optional calls cover a set-up that failed partway. Servers and store let go of the
    // database before it is dropped, and the directory goes last.
    after(async () => {
      await topology?.stop();
      await store?.close();
      await drop?.();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('refuses metrics from the public side', async () => {
      for (const pathname of ['/metrics', '/metrics/x']) {
        const answer = await topology.request(pathname);
        assert.equal(answer.status, 404, pathname);
        // A 404 status alone would not show that the body is free of metrics text.
        assert.doesNotMatch(answer.body, /# HELP|korventa_/);
      }
    });

    it('restarted one after another under bid load: no request fails, no bid is lost, the books balance', async () => {
      const market = await allDayMarket(store);
      // Players log in at the first process directly, yet their tokens must work at whichever
      // process the proxy picks.
      const direct = `http://127.0.0.1:${topology.servers[0]!.port}`;
      const players = await Promise.all(Array.from({ length: 8 }, (_, i) => loggedInPlayer(store, direct, `830000000${i}`, 10_000_000)));
      const send: Send = (pathname, body, token) =>
        topology.request(pathname, { method: 'POST', body, headers: { authorization: `Bearer ${token}` } });
      const load = bidLoad(send, players, market, 16);
      // A hundred bids first, so that the restarts hit a load already under way.
      await moreBids(load, 100);

      const started = performance.now();
      for (let i = 0; i < topology.servers.length; i++) {
        // Awaited inside the loop, so only one process is down at a time, and each must exit with
        // code 0.
        assert.equal((await topology.restart(i)).code, 0, `process ${i + 1} did not exit cleanly`);
        // The proxy sends to the new process again before the next one goes down.
        for (let wait = 0; wait < 250 && (await bidsServed(topology, i)) === 0; wait++) await pause(20);
        // The wait above ends after 250 polls of 20 ms, about five seconds, so a process still at
        // zero fails here.
        assert.ok((await bidsServed(topology, i)) > 0, `process ${i + 1} got no bids after its restart`);
      }
      // Taken before the next hundred bids, which keeps them out of the latencies measured during
      // the restarts.
      const ended = performance.now();
      await moreBids(load, 100);
      // The load is stopped before the comparison, so the list of acknowledged bids no longer
      // grows.
      await load.stop();

      const lost = await missingBids(
        store['db'],
        load.acknowledged.map((bid) => bid.id),
      );
      const during = load.samples.filter((sample) => sample.at >= started && sample.at <= ended).map((sample) => sample.ms);
      // Reported before the assertions, so the figures are there even when one of them fails.
      report(
        'rolling restart of 3 processes behind Caddy',
        { tried: load.samples.length, accepted: load.acknowledged.length, refused: load.failures.length, lost: lost.length },
        {
          restart_s: ((ended - started) / 1000).toFixed(1),
          during_restart: during.length,
          p50_ms: quantile(during, 0.5),
          p99_ms: quantile(during, 0.99),
        },
      );
      assert.deepEqual(load.failures, []);
      assert.deepEqual(lost, []);
      assert.deepEqual((await checkLedger(store['db'])).faults, []);
    });
  },
);
