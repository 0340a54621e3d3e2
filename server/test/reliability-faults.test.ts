/*
 * Runs the server as a child process against databases that fail in different ways, and checks its
 * answers, its log and the stored data. The PostgreSQL test restarts a private cluster under bid
 * load and compares acknowledged bids with the stored rows, while a change feed in the test
 * process shows whether notifications return. The SQLite tests cover a read-only file and a first
 * set-up that fails. A last test counts a proxy warning in the log. Each child is stopped in a
 * finally block, before the temporary directory they share is removed.
 */
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/db/open.ts';
import { openOrCreate } from '../src/db/sqlite.ts';
import { KyselyStore } from '../src/db/store.ts';
import { hashPassword } from '../src/passwords.ts';
import { seed } from '../src/seed.ts';
import { freshDatabase, listeningUrl, throwawayCluster } from './helpers.ts';
import { checkLedger, report } from './invariant.ts';

// The database failing under the server: a PostgreSQL restart, a read-only file, a set-up cut short.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korventa-faults-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * `exited` resolves to the exit code, or to null when a signal ended the process.
 */
interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

/** The real server as its own process, so an exit shows as one. */
async function launch(env: Record<string, string>, uid?: number): Promise<Running> {
  // The caller's settings are spread last and win over the defaults above them. uid and gid are
  // passed only when asked for, because switching to another user needs privileges an ordinary
  // test run lacks.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: dir,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_DIR: path.join(dir, 'web'),
      SCRYPT_N: '1024',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  let text = '';
  // Attached before the first await, so an exit during start-up is not missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  const url = await listeningUrl(child, exited);
  return { child, url, output: () => text, exited };
}

async function post(
  url: string,
  pathname: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${url}/api/${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // An answer that is not JSON makes this throw, and the bid workers count that as unanswered.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const MOBILE = '7600000001';
const PASSWORD = 'restart-secret-1';

describe('PostgreSQL restarting under the server', () => {
  it(
    'answers 503 while it is down, serves again after, loses no acknowledged bid, and hears changes again',
    { skip: !process.env.DATABASE_URL && 'runs on PostgreSQL (npm --prefix server run test:pg)' },
    async (context) => {
      // A cluster of its own: the other test files go on using theirs while this one restarts.
      const cluster = throwawayCluster();
      // Registered as soon as the cluster exists, so it is stopped even when a later step of the
      // set-up fails.
      context.after(() => cluster.stop());
      const database = await freshDatabase(dir, cluster.url);
      const config = loadConfig({ ...database.env, SCRYPT_N: '1024', LOG_LEVEL: 'silent' });
      const setup = (await openStore(config, (fresh) => seed(fresh, config, new Date()))).store;
      const market = await setup.addMarket({
        family: 'main',
        name: 'ALL DAY',
        open_time: '23:59:58',
        close_time: '23:59:59',
        holiday: 0,
        position: 0,
      });
      // The balance cannot run out under load: at most about 20,000 tries at 10 each take 200,000
      // of the 1,000,000.
      const player = await setup.createUser({
        name: 'Restart Player',
        mobile: MOBILE,
        passwordHash: await hashPassword(PASSWORD, 1024),
        status: 'approved',
        balance: 1_000_000,
        at: new Date().toISOString(),
      });
      assert.ok(player);
      // Closed before the restart: this process's own pool is not the one under test.
      await setup.close();

      // The change feed as a server process keeps it, here where its state can be seen.
      const { PostgresChanges } = await import('../src/db/postgres.ts');
      // This feed lives in the test process, next to the one under load, so `live` and the number
      // of notices can be read directly. It has to be live before the restart, or its return would
      // prove nothing.
      const feed = new PostgresChanges(database.env.DATABASE_URL ?? '');
      let heard = 0;
      feed.onChange(() => heard++);
      await feed.start();
      assert.equal(feed.live, true);

      const server = await launch(database.env);
      // Stays undefined while the server runs. An exit by signal sets it to null, which is why the
      // workers compare with undefined and do not test for a falsy value.
      let exitCode: number | null | undefined;
      void server.exited.then((code) => (exitCode = code));
      try {
        const login = await post(server.url, 'login', { mobile: MOBILE, password: PASSWORD });
        assert.equal(login.status, 200);
        const token = String(login.body.token);

        // Bid id to amount, entered only for a 200. These are the bids that may not be lost.
        const acked = new Map<number, number>();
        const refusals = new Map<string, number>();
        let tried = 0;
        let unanswered = 0;
        let restart: Promise<unknown> | undefined;
        let restarted = false;
        let ackedAtRestart = 0;
        const started = Date.now();
        const worker = async (workerId: number) => {
          for (let index = 0; exitCode === undefined; index++) {
            // The load goes on until 100 more bids are acknowledged than when the restart began:
            // with 53 at that point, it ends at 153 or a few more. The restart command must have
            // returned as well.
            const done = restarted && acked.size >= ackedAtRestart + 100;
            // The limits on tries and time end the load if the server never recovers; the
            // assertions after it then report the failure.
            if (done || tried >= 20_000 || Date.now() - started > 90_000) return;
            tried++;
            try {
              const answer = await post(
                server.url,
                'singleDigitGameInsert',
                {
                  user_id: player.id,
                  amount: '10',
                  market_id: market.id,
                  gtype_id: 1,
                  timetype: 'open',
                  digit: String((workerId + index) % 10),
                },
                token,
              );
              if (answer.status === 200) acked.set(Number(answer.body.bid_id), 10);
              else {
                // Status and message together form the key, so each distinct refusal is kept with
                // its count and can be checked after the load.
                const key = `${answer.status} ${String(answer.body.message)}`;
                refusals.set(key, (refusals.get(key) ?? 0) + 1);
              }
            } catch {
              unanswered++;
            }
            // No await lies between this test and the assignment to `restart`, so one worker alone
            // triggers it.
            if (!restart && acked.size >= 50) {
              ackedAtRestart = acked.size;
              // Not awaited here, so bids keep arriving while the database is down. In
              // PostgreSQL's fast mode open transactions are rolled back and clients are
              // disconnected instead of being waited for.
              restart = promisify(execFile)(cluster.ctl, ['restart', '-m', 'fast']).then(() => (restarted = true));
            }
          }
        };
        await Promise.all(Array.from({ length: 8 }, (_, workerId) => worker(workerId)));
        // The workers can also stop on a limit, with the command still running, so its end is
        // awaited before anything is judged.
        await restart;

        // Checked first, with the end of the server's output in the message, because an exit would
        // make the later assertions fail for a less obvious reason.
        assert.equal(exitCode, undefined, `the server exited:\n${server.output().slice(-3000)}`);
        assert.ok(restarted, 'the cluster was restarted');
        assert.ok(
          acked.size >= ackedAtRestart + 100,
          `bids were taken again after the restart (${acked.size} taken, ${ackedAtRestart} before it)`,
        );
        // While it was down: 503 with a message, nothing else.
        for (const key of refusals.keys()) assert.match(key, /^503 The service is unavailable/);
        // A dropped connection or a body that is not JSON would have been counted here, so zero
        // means that each request got a proper answer, even during the outage.
        assert.equal(unanswered, 0);

        // The change feed listens again: it is live, hears a change, and the server sees it too.
        for (let i = 0; i < 150 && !feed.live; i++) await new Promise((resolve) => setTimeout(resolve, 100));
        // The loop above gives the feed up to 150 waits of 100 ms, about 15 seconds, to reconnect.
        assert.equal(feed.live, true, 'the feed is back');
        // The database exists by now, so the set-up callback must not run; it rejects, so that a
        // second seeding would fail the test.
        const check = (await openStore(config, () => Promise.reject(new Error('exists')))).store;
        try {
          // Reset so that notices counted earlier cannot pass for the change made next.
          heard = 0;
          await check.setSetting('max_bid_amount', '15');
          for (let i = 0; i < 50 && heard === 0; i++) await new Promise((resolve) => setTimeout(resolve, 100));
          assert.ok(heard > 0, 'the feed heard the change');
          let seen = false;
          // Bids of 20 are repeated until the new limit of 15 refuses one, because the server
          // learns of the change with a delay.
          for (let i = 0; i < 50 && !seen; i++) {
            const answer = await post(
              server.url,
              'singleDigitGameInsert',
              { user_id: player.id, amount: '20', market_id: market.id, gtype_id: 1, timetype: 'open', digit: '1' },
              token,
            );
            // A bid taken before the limit arrives is acknowledged like the others and joins the
            // loss check.
            if (answer.status === 200) acked.set(Number(answer.body.bid_id), 20);
            // The 15 in the message tells a refusal by the new limit from a 400 for another
            // reason.
            seen = answer.status === 400 && /15/.test(String(answer.body.message));
            if (!seen) await new Promise((resolve) => setTimeout(resolve, 100));
          }
          assert.ok(seen, 'the new limit reached the server');

          const rows = await check['db'].selectFrom('bids').select(['id', 'amount']).where('user_id', '=', player.id).execute();
          const have = new Map(rows.map((row) => [row.id, row.amount]));
          const lost = [...acked].filter(([id, amount]) => have.get(id) !== amount).length;
          assert.equal(lost, 0);
          assert.deepEqual((await checkLedger(check['db'])).faults, []);
          const refused = [...refusals.values()].reduce((left, right) => left + right, 0);
          report(
            'PostgreSQL restarted under bid load',
            { tried, accepted: acked.size, refused, lost },
            { 'taken before the restart': ackedAtRestart },
          );
        } finally {
          await check.close();
        }
      } finally {
        // Feed and server go first, so that neither holds a session when the database is dropped;
        // PostgreSQL refuses a plain DROP DATABASE while others are connected.
        await feed.close();
        server.child.kill('SIGTERM');
        await server.exited;
        await database.drop();
      }
    },
  );
});

describe('a database that takes no writes', () => {
  // Root writes to read-only files all the same: the server runs as nobody then.
  const asRoot = process.getuid?.() === 0;
  it(
    'says so in its health and at start, and answers writes 503 with a message',
    { skip: Boolean(process.env.DATABASE_URL) && 'a SQLite file' },
    async () => {
      const folder = fs.mkdtempSync(path.join(dir, 'ro-'));
      // mkdtemp creates folders that only their owner may enter, which would shut out the other
      // user. The inner folder is made writable for everyone, so it is the mode of the file alone
      // that forbids writing.
      fs.chmodSync(dir, 0o755);
      fs.chmodSync(folder, 0o777);
      const file = path.join(folder, 'ro.db');
      const config = loadConfig({ DATABASE_PATH: file, SCRYPT_N: '1024', DEMO_DATA: '1', LOG_LEVEL: 'silent' });
      const { db } = await openOrCreate(file, (fresh) => seed(new KyselyStore(fresh), config, new Date()));
      // Closed before the mode changes, since permissions are checked when a file is opened and
      // not at each write.
      await db.destroy();
      fs.chmodSync(file, 0o444);

      const server = await launch({ DATABASE_PATH: file }, asRoot ? 65534 : undefined);
      try {
        // launch has returned, so the server listens in spite of the database; the trouble shows
        // in the health answer and in the log.
        const health = await fetch(`${server.url}/api/health`);
        assert.equal(health.status, 503);
        assert.equal(((await health.json()) as { ok: boolean }).ok, false);
        assert.match(server.output(), /the database does not take writes/);
        // Login is the write tried here: it must report the outage and not pass judgement on the
        // password.
        const login = await post(server.url, 'login', { mobile: '9000000001', password: 'play1234' });
        assert.equal(login.status, 503);
        assert.match(String(login.body.message), /unavailable/);
        // Reads still answer.
        assert.equal((await fetch(`${server.url}/api/dashboard`)).status, 200);
      } finally {
        server.child.kill('SIGTERM');
        await server.exited;
      }
    },
  );

  it('leaves none of its files behind when the first set-up fails', async () => {
    const folder = fs.mkdtempSync(path.join(dir, 'setup-'));
    const file = path.join(folder, 'db.sqlite');
    // The caller must see the original error, and the empty folder means that the next start finds
    // no half-made database.
    await assert.rejects(
      openOrCreate(file, () => Promise.reject(new Error('the disk is full'))),
      /the disk is full/,
    );
    assert.deepEqual(fs.readdirSync(folder), []);
  });
});

describe('behind a TLS proxy without TRUST_PROXY', () => {
  it('warns once, at the first request that says it came over HTTPS', async () => {
    const file = path.join(fs.mkdtempSync(path.join(dir, 'proxy-')), 'proxy.db');
    const server = await launch({ DATABASE_PATH: file, DEMO_DATA: '1' });
    try {
      // Sends the header a TLS proxy adds, over a plain HTTP connection. The count only labels a
      // failed assertion.
      const through = (count: number) =>
        fetch(`${server.url}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
          body: JSON.stringify({ mobile: '9000000001', password: 'play1234' }),
        }).then(async (response) => {
          assert.equal(response.status, 200, `login ${count}`);
          // Without TRUST_PROXY the request looks like plain HTTP: no Secure, which is what the warning is about.
          assert.doesNotMatch(response.headers.get('set-cookie') ?? '', /Secure/);
        });
      await through(1);
      // The second request carries the same header, so a warning given per request would show up
      // twice.
      await through(2);
      const warnings = server
        .output()
        .split('\n')
        .filter((line) => line.includes('TRUST_PROXY is not set'));
      assert.equal(warnings.length, 1);
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });
});
