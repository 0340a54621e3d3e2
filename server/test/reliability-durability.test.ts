/*
 * Starts the real server as a child process on a temporary SQLite file, puts it under load from
 * sixteen concurrent workers, kills it with SIGKILL and starts it again on the same file. The
 * workers share maps of what the server answered 200 for, and after the restart those maps are
 * compared with the rows in the file. While the load runs, an operator process declares a draw in
 * the same file. The order matters: the seeding connection closes before the first launch, the
 * first process has exited before the second starts, and the logs of both are searched last.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { openOrCreate, openSqlite } from '../src/db/sqlite.ts';
import { KyselyStore } from '../src/db/store.ts';
import { hashPassword } from '../src/passwords.ts';
import { seed } from '../src/seed.ts';
import { listeningUrl } from './helpers.ts';
import { checkLedger, report } from './invariant.ts';

/**
 * Used as the working directory of both child processes, because their script paths, such as
 * src/main.ts, are relative to it.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korventa-kill-'));
const file = path.join(dir, 'kill.db');
const PASSWORD = 'durable-secret-77';
const MOBILE = '7700000001';
after(() => fs.rmSync(dir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  url: string;
  /** Everything the process wrote, stdout and stderr. */
  output: () => string;
  exited: Promise<void>;
}

/** The real server as its own process on the file, on a free port it reports in its first log lines. */
async function launch(): Promise<Running> {
  // Built from nothing instead of copied from process.env, so a database or port setting in the
  // shell that runs the tests cannot reach the child. PATH alone is passed on.
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_PATH: file,
    WEB_DIR: path.join(dir, 'web'),
    SCRYPT_N: '1024',
    LOG_LEVEL: 'info',
    DEMO_PASSWORD: PASSWORD,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  // The exit listener is attached before the first await, so a child that dies during start-up is
  // still noticed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Both pipes are read for the whole life of the child. Without a reader a full pipe could stall
  // its logging.
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  const url = await listeningUrl(child, exited);
  // The output is handed over as a function because the text keeps growing after launch returns.
  return { child, url, output: () => text, exited };
}

/**
 * A string body goes out untouched, which is how the test sends broken JSON; anything else is
 * serialised. If the connection breaks, the promise rejects instead of giving a status, and the
 * workers rely on that to tell a cut-off request from a refusal.
 */
async function post(
  url: string,
  pathname: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${url}/api/${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first, since a response body can be consumed only once. An answer that is not
  // JSON then comes back under `text` with its status.
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) as Record<string, unknown> };
  } catch {
    return { status: res.status, body: { text } };
  }
}

/** The operator's command line as its own process on the same file, while the server runs. */
function operator(...args: string[]): Promise<{ code: number | null; output: string }> {
  // A failing command does not reject: the caller gets the exit code and the collected output, and
  // asserts on them. The code is null when a signal ended the process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/operator.ts', ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', DATABASE_PATH: file, SCRYPT_N: '1024', DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe('durability', () => {
  it('keeps every answered bid, deposit and withdrawal through a SIGKILL under load, and the books balance', async () => {
    // Midway, the operator declares the open draw from another process: the bids before it are settled, the ones after refused.
    // A market that takes open-session bids all day, and a player with room for every bid.
    const config = loadConfig({ DATABASE_PATH: file, SCRYPT_N: '1024', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'silent' });
    const { db } = await openOrCreate(file, (fresh) => seed(new KyselyStore(fresh), config, new Date()));
    const setup = new KyselyStore(db);
    const market = await setup.addMarket({
      family: 'main',
      name: 'ALL DAY',
      open_time: '23:59:58',
      close_time: '23:59:59',
      holiday: 0,
      position: 0,
    });
    // The balance outlasts the ceiling of 5000 answers: about 4000 bids at 10 make 40,000 and
    // about 500 withdrawals at 500 make 250,000, well below 1,000,000.
    const player = await setup.createUser({
      name: 'Load Player',
      mobile: MOBILE,
      passwordHash: await hashPassword(PASSWORD, 1024),
      status: 'approved',
      balance: 1_000_000,
      at: new Date().toISOString(),
    });
    // Closed before the launch, so this process holds no connection to the file while the server
    // is under load.
    await setup.close();
    assert.ok(player);

    const first = await launch();
    const tokens: string[] = [];
    const login = await post(first.url, 'login', { mobile: MOBILE, password: PASSWORD });
    assert.equal(login.status, 200);
    const token = String(login.body.token);
    tokens.push(token);
    // Refusals that carry the password: a wrong login, a body that is not JSON, a token that is not one.
    await post(first.url, 'login', { mobile: MOBILE, password: `${PASSWORD}-wrong` });
    await post(first.url, 'login', `{"mobile":"${MOBILE}","password":"${PASSWORD}"`);
    await post(first.url, 'user', { id: player.id }, `${token}x`);

    // The three maps go from the id the server returned to the amount sent. An entry is made only
    // after a 200 was read in full, so they hold exactly what must survive the kill.
    const bids = new Map<number, number>();
    const deposits = new Map<number, number>();
    const withdrawals = new Map<number, number>();
    let tried = 0;
    let refused = 0;
    let failed = 0;
    let killed = false;
    // Several workers can reach the threshold; the flag makes the signal go out once and also ends
    // their loops.
    const kill = () => {
      if (!killed) first.child.kill('SIGKILL');
      killed = true;
    };
    let declaration: ReturnType<typeof operator> | undefined;
    // The number of answers at the moment the operator process finished. It stays undefined until
    // then and so holds back the kill.
    let declaredAt: number | undefined;
    const refusals = new Set<string>();
    // A server that dies early, or an operator that never returns, ends the load too, and the checks below say why.
    let down = false;
    void first.exited.then(() => (down = true));
    const worker = async (workerId: number) => {
      for (let index = 0; !killed && !down; index++) {
        // Unique across workers while index stays below 100,000: worker 3 at index 7 gets 300007
        // and sends the transaction id KILL-300007.
        const i = workerId * 100_000 + index;
        tried++;
        try {
          // Of ten successive indexes, 7 is a deposit, 9 a withdrawal and the other eight are
          // bids.
          if (index % 10 === 7) {
            const answer = await post(
              first.url,
              'deposit',
              { amount: '500', id: player.id, trnxnId: `KILL-${i}`, marchantId: 'korventa777@upi' },
              token,
            );
            if (answer.status === 200) deposits.set(Number(answer.body.deposit_id), 500);
            else refused++;
          } else if (index % 10 === 9) {
            const answer = await post(
              first.url,
              'withdrawal_amount',
              { number: '9876543210', amount: '500', mode: 'Paytm', id: player.id },
              token,
            );
            if (answer.status === 200) withdrawals.set(Number(answer.body.withdrawal_id), 500);
            else refused++;
          } else {
            // Even indexes bid a jodi, odd ones a single digit. Worker 2 at index 14 has i =
            // 200014 and bids '14'; at index 13 it bids '3'.
            const jodi = index % 2 === 0;
            const body = {
              user_id: player.id,
              amount: '10',
              market_id: market.id,
              gtype_id: jodi ? 7 : 1,
              timetype: jodi ? null : 'open',
              digit: jodi ? String(i % 100).padStart(2, '0') : String(i % 10),
            };
            const answer = await post(first.url, jodi ? 'jodiGameInsert' : 'singleDigitGameInsert', body, token);
            if (answer.status === 200) bids.set(Number(answer.body.bid_id), 10);
            else {
              refused++;
              // Kept as a set, so the assertion after the load can demand one single reason for
              // refused bids, however many there were.
              refusals.add(`${answer.status} ${String(answer.body.message)}`);
            }
          }
        } catch {
          failed++; // cut off by the kill: no answer, so nothing was promised
        }
        const answered = bids.size + deposits.size + withdrawals.size + refused;
        // Nothing is awaited between this test and the assignment, so only one worker starts the
        // operator. `finally` passes the command's result through, so `declaration` still resolves
        // to its code and output.
        if (answered >= 100 && !declaration) {
          declaration = operator('declare', String(market.id), 'open', '123').finally(
            () => (declaredAt = bids.size + deposits.size + withdrawals.size + refused),
          );
        }
        // Kills at 300 answers or 100 after the declaration, whichever is later: declared at 180
        // gives 300, declared at 450 gives 550. The limit of 5000 ends the load even if the
        // operator has not returned.
        if ((declaredAt !== undefined && answered >= Math.max(300, declaredAt + 100)) || answered >= 5000) kill();
      }
    };
    await Promise.all(Array.from({ length: 16 }, (_, workerId) => worker(workerId)));
    // The second server must not start while the first may still hold the file.
    await first.exited;
    const decl = await declaration;
    // Also fails if the load ended before 100 answers, because then no declaration was started and
    // the code is undefined.
    assert.equal(decl?.code, 0, decl?.output);
    assert.deepEqual([...refusals], ['400 The result of this draw is already declared']);

    const second = await launch();
    try {
      const again = await post(second.url, 'login', { mobile: MOBILE, password: PASSWORD });
      assert.equal(again.status, 200);
      tokens.push(String(again.body.token));
      const user = await post(second.url, 'user', { id: player.id }, String(again.body.token));

      // Opened directly beside the running server, so the comparison rests on the stored rows and
      // not on what the server says.
      const { db: after } = await openSqlite(file);
      try {
        // Counts the promised ids whose row is missing or has another amount. A missing row gives
        // undefined, which never equals an amount.
        const stored = async (table: 'bids' | 'deposits' | 'withdrawals', ids: Map<number, number>) => {
          const rows = await after.selectFrom(table).select(['id', 'amount']).where('user_id', '=', player.id).execute();
          const have = new Map(rows.map((row) => [row.id, row.amount]));
          return [...ids].filter(([id, amount]) => have.get(id) !== amount).length;
        };
        const lost = {
          bids: await stored('bids', bids),
          deposits: await stored('deposits', deposits),
          withdrawals: await stored('withdrawals', withdrawals),
        };
        assert.deepEqual(lost, { bids: 0, deposits: 0, withdrawals: 0 });
        // Open 123 has ank 6; the jodis wait for the close draw.
        const singles = await after
          .selectFrom('bids')
          .selectAll()
          .where('market_id', '=', market.id)
          .where('game', '=', 'single_digit')
          .execute();
        // A bid still waiting matches neither word, so the empty list also shows that no single
        // digit bid was left unsettled.
        assert.deepEqual(
          singles.filter((bid) => bid.status !== (bid.number === '6' ? 'won' : 'lost')),
          [],
        );
        const books = await checkLedger(after);
        assert.deepEqual(books.faults, []);
        const balance = (await after.selectFrom('users').select('balance').where('id', '=', player.id).executeTakeFirstOrThrow()).balance;
        // The key is spelled `blance` in the server's answer. The restarted server and the file
        // must agree on the balance.
        assert.equal((user.body.blance as { balance: number }).balance, balance);
        const accepted = bids.size + deposits.size + withdrawals.size;
        report(
          'SIGKILL under load, restart on the same file',
          { tried, accepted, refused, lost: lost.bids + lost.deposits + lost.withdrawals },
          {
            bids: bids.size,
            deposits: deposits.size,
            withdrawals: withdrawals.size,
            unanswered: failed,
            'refused after the declaration': refused,
          },
        );
      } finally {
        await after.destroy();
      }
    } finally {
      // Runs even after a failed assertion, so no server outlives the test, and the wait lets the
      // process end before its output is searched.
      second.child.kill('SIGTERM');
      await second.exited;
    }

    // No log line of either process carries the password or a session token.
    const logs = first.output() + second.output();
    const lines = logs.split('\n').filter((line) => line.trim() !== '');
    // A substring search, so the wrong password ending in -wrong and the token with an added x
    // would be found as well, because both contain the real secret.
    const leaks = lines.filter((line) => line.includes(PASSWORD) || tokens.some((secret) => line.includes(secret)));
    assert.deepEqual(leaks, []);
    report(
      'log lines scanned for the password and tokens',
      { tried: lines.length, accepted: lines.length - leaks.length, refused: 0, lost: 0 },
      { leaks: leaks.length },
    );
  });
});
