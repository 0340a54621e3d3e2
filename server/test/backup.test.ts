/*
 * Runs the operator's command line as a child process to back up a live test database, restores
 * the file into a new target and opens the copy to check it. The before hook picks the engine,
 * PostgreSQL when DATABASE_URL is set and the server uses it, SQLite files otherwise, and leaves
 * source and target as environments that the test hands to the child. The ids acknowledged before
 * the backup starts are those the copy must hold, so they are noted first, and the load is stopped
 * only after the backup has ended.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/db/open.ts';
import { onPostgres, startServer, type TestServer } from './helpers.ts';
import { checkLedger, report } from './invariant.ts';
import { allDayMarket, bidLoad, missingBids, sendTo } from './load.ts';

// A backup taken by the command line while the server takes bids, restored into a new database.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(serverDir, 'node_modules', '.bin', 'tsx');

/**
 * A failed command does not reject: the caller gets the exit code, or null when a signal ended the
 * child, with stdout and stderr joined in one string so a message can be matched whichever stream
 * carried it.
 */
function operatorCli(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const base: NodeJS.ProcessEnv = { ...process.env, ...env };
    // The child inherits this process's environment, so a DATABASE_URL from the test run is
    // removed when the caller gives only a DATABASE_PATH.
    if (!env.DATABASE_URL) delete base.DATABASE_URL;
    const child = spawn(tsx, [path.join(serverDir, 'src', 'operator.ts'), ...args], { env: base, stdio: 'pipe' });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Waits for close rather than exit, because output can still arrive after exit.
    child.on('close', (code) => done({ code, out }));
  });
}

describe('backup and restore', () => {
  let server: TestServer;
  let dir: string;
  let sourceEnv: Record<string, string>;
  let targetEnv: Record<string, string>;
  // Does nothing until a PostgreSQL target is made, so the after hook can call it on either
  // engine.
  let dropTarget = async () => undefined as void;
  const base = process.env.DATABASE_URL;

  before(async () => {
    server = await startServer();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korventa-backup-'));
    if (base && server.config.databaseUrl) {
      const schema = (
        await server.store
          .reads()
          .selectNoFrom((eb) => eb.fn<string>('current_schema', []).as('schema'))
          .executeTakeFirst()
      )?.schema;
      sourceEnv = { DATABASE_URL: server.config.databaseUrl };
      // A new database on the same cluster; the copy keeps its schema's name, so the URL starts in it.
      const name = `restored_${process.pid}`;
      await onPostgres(base, `create database ${name}`);
      const target = new URL(base);
      target.pathname = `/${name}`;
      targetEnv = { DATABASE_URL: target.toString() };
      // Only the check of the copy connects with this URL; the restore itself uses the plain one
      // in DATABASE_URL.
      const inSchema = new URL(target);
      inSchema.searchParams.set('options', `-c search_path=${schema}`);
      targetEnv.CHECK_URL = inSchema.toString();
      // The force option ends connections still open to the database, which would otherwise make
      // the drop fail.
      dropTarget = () => onPostgres(base, `drop database if exists ${name} with (force)`);
    } else {
      sourceEnv = { DATABASE_PATH: server.config.databasePath };
      targetEnv = { DATABASE_PATH: path.join(dir, 'restored', 'korventa.db') };
    }
  });

  after(async () => {
    await server?.close();
    await dropTarget();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies a consistent database under bid load, and the copy restores with every bid acknowledged before it', async () => {
    // Money of every kind before the load: an approved deposit, a held withdrawal, a settled win.
    const player = await server.player({ balance: 0 });
    // The player starts with 0, so the withdrawal of 1000 and the bid of 100 below depend on this
    // deposit being approved first.
    const deposit = await server.call('deposit', {
      token: player.token,
      body: { amount: '5000', id: player.id, trnxnId: 'UPI-BACKUP-1', marchantId: 'korventa777@upi' },
    });
    assert.equal((await server.operator('approve-deposit', String(deposit.body.deposit_id))).code, 0);
    const withdrawal = await server.call('withdrawal_amount', {
      token: player.token,
      body: { number: '9876543210', amount: '1000', mode: 'GooglePay', id: player.id },
    });
    assert.equal(withdrawal.status, 200, JSON.stringify(withdrawal.body));
    const settled = await allDayMarket(server.store);
    const win = await server.call('singleDigitGameInsert', {
      token: player.token,
      body: { user_id: player.id, gdate: '', amount: '100', gtype_id: 1, market_id: settled, timetype: 'open', digit: '4' },
    });
    assert.equal(win.status, 200);
    // The digits of 149 add up to 14, whose last digit is the 4 bid above, so this must write a
    // win.
    assert.equal((await server.operator('declare', String(settled), 'open', '149')).code, 0);

    const market = await allDayMarket(server.store);
    const players = await Promise.all([0, 1, 2, 3].map(() => server.player({ balance: 1_000_000 })));
    const load = bidLoad(sendTo(server.url), players, market, 12);
    // Waits at most 500 turns of 20 ms, about ten seconds, for 200 acknowledged bids.
    for (let i = 0; i < 500 && load.acknowledged.length < 200; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    const before = load.acknowledged.map((bid) => bid.id);
    assert.ok(before.length >= 200, 'the load never got going');

    const file = path.join(dir, 'korventa.backup');
    const backup = await operatorCli(['backup', file], sourceEnv);
    // Counted before the load is stopped, so bids acknowledged while it stops are not taken for
    // bids made during the backup.
    const during = load.acknowledged.length - before.length;
    await load.stop();
    assert.equal(backup.code, 0, backup.out);
    assert.deepEqual(load.failures, []);
    assert.ok(during > 0, 'no bid was taken while the backup ran');

    // Bad targets change nothing: an existing backup file, a database that is not new.
    assert.match((await operatorCli(['backup', file], sourceEnv)).out, /exists already/);
    assert.match((await operatorCli(['restore', file], sourceEnv)).out, /not new|exists already/);

    const restored = await operatorCli(['restore', file], targetEnv);
    assert.equal(restored.code, 0, restored.out);
    assert.match((await operatorCli(['restore', file], targetEnv)).out, /not new|exists already/);

    const copyConfig = loadConfig(targetEnv.CHECK_URL ? { DATABASE_URL: targetEnv.CHECK_URL } : targetEnv);
    const copy = (await openStore(copyConfig, () => Promise.reject(new Error('the restore made no database')))).store;
    try {
      const db = copy['db'];
      const missing = await missingBids(db, before);
      const books = await checkLedger(db);
      assert.deepEqual(books.faults, []);
      const kinds = new Set(
        (await db.selectFrom('ledger').select('kind').where('user_id', '=', player.id).execute()).map((row) => row.kind),
      );
      for (const kind of ['deposit', 'withdrawal', 'bid', 'win']) assert.ok(kinds.has(kind), `no ${kind} in the copy's ledger`);
      // Reported but not asserted, since how many bids from during the backup are in the copy
      // depends on the moment it captured.
      const copied = (await db.selectFrom('bids').select('id').where('market_id', '=', market).execute()).length;
      report(
        `backup under bid load (${base ? 'PostgreSQL' : 'SQLite'})`,
        {
          tried: load.samples.length,
          accepted: load.acknowledged.length,
          refused: load.failures.length,
          lost: missing.length,
        },
        { acknowledged_before: before.length, during_backup: during, in_copy: copied },
      );
      // Comes after the report, so the number of lost bids is printed even when this fails.
      assert.deepEqual(missing, []);
    } finally {
      await copy.close();
    }
  });
});
