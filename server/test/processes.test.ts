/*
 * Starts three real server processes on one new database and checks that together they act like a
 * single server. The before hook spawns them, waits until each answers its health route, and only
 * then opens a store of its own, through which the tests create data and read back what the
 * servers wrote. Requests are dealt out by index through serverAt, while operator commands run as
 * further separate processes. The tests share one database, so each uses its own mobiles. The
 * after hook waits for the servers to exit before it drops that database.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { freePort } from '../../deploy/topology.ts';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/db/open.ts';
import type { KyselyStore } from '../src/db/store.ts';
import { freshDatabase, openEvents, type EventStream } from './helpers.ts';
import { operator } from './console-browser.ts';
import { marketClock } from '../src/domain/clock.ts';
import { checkLedger } from './invariant.ts';
import { allDayMarket as allDayLoadMarket, loggedInPlayer } from './load.ts';

// Several server processes on one database, as behind a load balancer: each request may land on any.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(serverDir, 'node_modules', '.bin', 'tsx');

/**
 * Merges stdout and stderr into one string and returns a reader for what has arrived so far.
 * Listening also drains the pipes: a child whose piped output nobody reads can block once the pipe
 * is full.
 */
function collect(child: ChildProcess): () => string {
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return () => out;
}

async function listening(url: string, child: ChildProcess, output: () => string): Promise<void> {
  // A minute at most: three processes loading at once on a machine busy with other suites take a while.
  for (let i = 0; i < 600; i++) {
    // A server that crashed while starting fails the run at once, with its own output, instead of
    // using up all 600 tries.
    if (child.exitCode !== null) throw new Error(`server exited:\n${output()}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) return;
    } catch {
      // not up yet
    }
    // A refused connection and a health answer that is not ok both end here and are tried again
    // after 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server did not come up:\n${output()}`);
}

/**
 * Runs one script from src to its end. A non-zero exit code still resolves, so callers have to
 * check the code themselves.
 */
function run(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const child = spawn(tsx, [path.join(serverDir, 'src', script), ...args], { env, stdio: 'pipe' });
    const out = collect(child);
    // 'close' comes after the output streams have ended, unlike 'exit', so the text handed back is
    // complete.
    child.on('close', (code) => done({ code, out: out() }));
  });
}

let dir: string;
let drop: () => Promise<void>;
let env: NodeJS.ProcessEnv;
let store: KyselyStore;
const servers: { url: string; child: ChildProcess }[] = [];
/**
 * A function, because store is not set until before() has run.
 */
const db = () => store['db'];

async function call(url: string, pathname: string, body: unknown, token?: string) {
  const res = await fetch(`${url}/api/${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korventa-procs-'));
  const database = await freshDatabase(dir);
  drop = database.drop;
  // The limit of 3 per mobile is what the login test counts on. The limit per address is huge
  // because all requests here come from one machine.
  env = {
    ...process.env,
    ...database.env,
    SCRYPT_N: '1024',
    DEMO_DATA: '1',
    LOG_LEVEL: 'warn',
    AUTH_LIMIT_PER_MOBILE: '3',
    AUTH_LIMIT_PER_ADDRESS: '100000',
    WEB_DIR: path.join(dir, 'web'),
  };
  // The spread of process.env may bring in a DATABASE_URL from outside. Without this line the
  // servers would use that database whenever the new one does not come with a URL.
  if (!database.env.DATABASE_URL) delete env.DATABASE_URL;
  // All three start at once on a database that does not exist yet: one migrates and seeds it.
  const ports = await Promise.all([freePort(), freePort(), freePort()]);
  for (const port of ports) {
    // Only PORT differs between the children; everything else, the database included, is the same
    // for all three.
    const child = spawn(tsx, [path.join(serverDir, 'src', 'main.ts')], { env: { ...env, PORT: String(port) }, stdio: 'pipe' });
    servers.push({ url: `http://127.0.0.1:${port}`, child });
  }
  await Promise.all(servers.map((proc) => listening(proc.url, proc.child, collect(proc.child))));
  // The callback rejects, so opening fails if openStore ever calls it. This has to follow the wait
  // above, when the servers have finished the setup.
  store = (await openStore(loadConfig(env), () => Promise.reject(new Error('the servers should have created the database')))).store;
});

after(async () => {
  await Promise.all(
    servers.map(
      (proc) =>
        new Promise<void>((done) => {
          // A child that has already exited will not emit 'exit' again, so waiting for the event
          // would hang the hook.
          if (proc.child.exitCode !== null) return done();
          proc.child.once('exit', () => done());
          proc.child.kill('SIGTERM');
        }),
    ),
  );
  // store and drop are still unset if before() failed early, hence the optional calls.
  await store?.close();
  await drop?.();
  fs.rmSync(dir, { recursive: true, force: true });
});

const allDayMarket = () => allDayLoadMarket(store);
const newPlayer = (mobile: string, balance: number) => loggedInPlayer(store, servers[0]?.url ?? '', mobile, balance);

/**
 * Wraps around: with three servers, 0, 1 and 2 reach one each and 3 is the first again.
 */
const serverAt = (i: number) => servers[i % servers.length]?.url ?? '';

describe('three server processes on one database', () => {
  it('seed it once when they start together', async () => {
    const markets = await store.markets();
    // A second seeding that added its own rows would push these counts above 30 markets and 2
    // users.
    assert.equal(markets.length, 30);
    assert.equal((await store.listUsers()).filter((user) => user.mobile.startsWith('900000000')).length, 2);
  });

  it('share sessions, login counters and deposit ids', async () => {
    const player = await newPlayer('8100000001', 0);
    for (const url of servers.map((proc) => proc.url)) assert.equal((await call(url, 'user', { id: player.id }, player.token)).status, 200);

    // Three wrong passwords, one on each process, use up the limit of 3 everywhere.
    const wrong = [];
    // The fourth try goes back to the first process, which has itself seen only one wrong
    // password. Its 429 therefore shows that the count is shared.
    for (let i = 0; i < 4; i++) wrong.push((await call(serverAt(i), 'login', { mobile: '8100000001', password: 'wrong-1' })).status);
    assert.deepEqual(wrong, [401, 401, 401, 429]);

    // Ten reports reach each process at the same time, all with one transaction id. Each must
    // succeed and name the same single row, so a repeat is answered with the deposit that exists.
    const reports = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(serverAt(i), 'deposit', { amount: '500', id: player.id, trnxnId: 'UPI-PROC-1', marchantId: 'korventa777@upi' }, player.token),
      ),
    );
    assert.deepEqual([...new Set(reports.map((answer) => answer.status))], [200]);
    const rows = await db().selectFrom('deposits').select('id').where('trnxn_id', '=', 'UPI-PROC-1').execute();
    assert.equal(rows.length, 1);
    assert.deepEqual([...new Set(reports.map((answer) => answer.body.deposit_id))], [rows[0]?.id]);
  });

  it('see at once what the operator changes from another process', async () => {
    const market = await allDayMarket();
    const player = await newPlayer('8100000003', 1000);
    const bid = (i: number, amount: string) =>
      call(
        serverAt(i),
        'singleDigitGameInsert',
        { user_id: player.id, gdate: '', amount, gtype_id: 1, market_id: market, timetype: 'open', digit: '5' },
        player.token,
      );
    // Every process has read the limits, the market and the session before the changes.
    for (let i = 0; i < 3; i++) assert.equal((await bid(i, '20')).status, 200);

    // The command runs in a process of its own and the bids follow with no pause, so a server
    // still using an old copy of the limit would take the 20.
    assert.equal((await run('operator.ts', ['set-limit', 'max_bid_amount', '15'], env)).code, 0);
    for (let i = 0; i < 3; i++) assert.equal((await bid(i, '20')).body.message, 'The amount must be at most 15');
    assert.equal((await run('operator.ts', ['set-holiday', String(market), 'on'], env)).code, 0);
    // The amount is now 10, below the limit of 15, so the closed market is the reason for the
    // refusal.
    for (let i = 0; i < 3; i++) assert.equal((await bid(i, '10')).body.message, 'Market is closed');
    assert.equal((await run('operator.ts', ['block', '8100000003'], env)).code, 0);
    // Blocking also ends the use of a token that was valid a moment ago: the answer is 401, not a
    // refused bid.
    for (let i = 0; i < 3; i++) assert.equal((await bid(i, '10')).status, 401);
    // The limit is stored in the shared database and would outlast this test, so it is raised
    // again.
    assert.equal((await run('operator.ts', ['set-limit', 'max_bid_amount', '10000'], env)).code, 0);
  });

  it('take exactly 10 of 1,000 concurrent bids spread over them when the balance covers 10', async () => {
    const market = await allDayMarket();
    const player = await newPlayer('8100000002', 100);
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        call(
          serverAt(i),
          'singleDigitGameInsert',
          { user_id: player.id, gdate: '', amount: '10', gtype_id: 1, market_id: market, timetype: 'open', digit: String(i % 10) },
          player.token,
        ),
      ),
    );
    const taken = answers.filter((answer) => answer.status === 200);
    assert.equal(taken.length, 10);
    // All 990 other bids must fail for the same reason; a server error or a lock timeout would
    // show up as a second entry.
    assert.deepEqual(
      [...new Set(answers.filter((answer) => answer.status !== 200).map((answer) => `${answer.status} ${String(answer.body.message)}`))],
      ['400 Insufficient balance'],
    );
    const stored = await db().selectFrom('bids').select('id').where('user_id', '=', player.id).execute();
    // The default sort compares numbers as text and would put 10 before 9.
    const ascending = (left: number, right: number) => left - right;
    // Compares ids, not just counts: no bid is stored that its player was told had failed, and
    // none is confirmed without being stored.
    assert.deepEqual(stored.map((bid) => bid.id).sort(ascending), taken.map((answer) => Number(answer.body.bid_id)).sort(ascending));
    assert.equal((await store.userById(player.id))?.balance, 0);
    assert.deepEqual((await checkLedger(db())).faults, []);
  });

  it('pay each winner once when two operators declare the same result at the same moment', async () => {
    const market = await allDayMarket();
    const players = await Promise.all([0, 1, 2, 3].map((i) => newPlayer(`810000001${i}`, 1000)));
    // Open 123 gives ank 6: the players on digit 6 win 10 x 95 / 10 = 95.
    const bids = await Promise.all(
      players.flatMap((player, i) =>
        ['6', '6', '1'].map((digit, digitIndex) =>
          call(
            serverAt(i + digitIndex),
            'singleDigitGameInsert',
            { user_id: player.id, gdate: '', amount: '10', gtype_id: 1, market_id: market, timetype: 'open', digit },
            player.token,
          ),
        ),
      ),
    );
    assert.deepEqual([...new Set(bids.map((answer) => answer.status))], [200]);

    // Both commands must exit with 0, so the one that comes second is not treated as a failure.
    const declarations = await Promise.all([1, 2].map(() => run('operator.ts', ['declare', String(market), 'open', '123'], env)));
    for (const declaration of declarations) assert.equal(declaration.code, 0, declaration.out);

    // Three bids of 10 cost 30 and two wins bring 190, which leaves 1160. A double payment would
    // give 1350.
    for (const player of players) assert.equal((await store.userById(player.id))?.balance, 1000 - 30 + 2 * 95);
    const wins = await db()
      .selectFrom('ledger')
      .select(['ref_id'])
      .where('kind', '=', 'win')
      .where(
        'user_id',
        'in',
        players.map((player) => player.id),
      )
      .execute();
    // Four players with two winning bids each make 8 entries, and 8 different ref_ids mean that
    // none was credited twice.
    assert.equal(wins.length, 8);
    assert.equal(new Set(wins.map((win) => win.ref_id)).size, 8);
    assert.deepEqual((await checkLedger(db())).faults, []);
  });

  it('tell 200 open event streams spread over them of a result declared in the console of one', async () => {
    const market = await allDayMarket();
    const config = loadConfig(env);
    // On SQLite a process hears only its own writes: the streams then all listen to the one that declares.
    const where = env.DATABASE_URL ? serverAt : () => serverAt(0);
    const streams: EventStream[] = [];
    try {
      // Every stream is open before the result is declared, so none can miss the event by
      // connecting late.
      for (let i = 0; i < 200; i++) streams.push(await openEvents(where(i)));
      const browser = await operator({ url: serverAt(0), config });
      await browser.open(`/operator/results/preview?market=${market}&session=open&value=380&date=`);
      // The panna 380 adds up to 11, whose last digit is the open_digit '1' expected below. The
      // date is today's in the market's time zone, which may differ from the machine's.
      const declared = await browser.post('/operator/results', {
        market: String(market),
        session: 'open',
        value: '380',
        date: marketClock(new Date(), config.marketTz).date,
        seen: '///',
      });
      assert.equal(declared.status, 303, declared.html);
      // The filter on the market id skips events about other markets.
      const heard = await Promise.all(
        streams.map((stream) =>
          stream.next((event) => event.event === 'result' && (event.data as { market: { id: number } }).market.id === market),
        ),
      );
      for (const event of heard)
        assert.deepEqual((event.data as { results: unknown }).results, [
          { open_panna: '380', open_digit: '1', close_digit: '', close_panna: '' },
        ]);
    } finally {
      // Streams are closed even after a failed assertion, so that no connection stays open into
      // the shutdown.
      for (const stream of streams) stream.close();
    }
  });
});
