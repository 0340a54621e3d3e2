import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { sinceAt } from '../src/domain/play-limits.ts';
import { marketId, startServer, type TestServer } from './helpers.ts';
import { report } from './invariant.ts';

// A careless operator, and players who write terminal escapes into what the operator reads.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korventa-operator-'));
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The command line as its own process, as the operator types it. */
function cli(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/operator.ts', ...args], {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', SCRYPT_N: '1024', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('close', (code) => resolve({ code, out }));
  });
}

// Control characters (C0, DEL, C1) and the format characters that reorder or hide text.
const RAW = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/;

describe('what the operator reads', () => {
  it('shows control and format characters escaped, one row a line', async () => {
    const at = new Date().toISOString();
    // Written past the API's checks, as an older server or another tool may have stored them.
    const forged = await server.store.createUser({
      name: 'Ram\r\n99\t9999999999\tapproved\t1000000\tFake\u001b[2K',
      mobile: '7100000001',
      passwordHash: 'x',
      status: 'approved',
      at,
    });
    assert.ok(forged);
    await server.store.recordDeposit(
      {
        userId: forged.id,
        amount: 50_000,
        trnxnId: 'T-777\r\u001b[2K5\tplayer 1\t100\u202e',
        marchantId: 'x@upi\u001b]0;owned\u0007',
        at,
      },
      sinceAt(new Date(at), 'Asia/Kolkata'),
    );
    for (const command of ['players', 'deposits']) {
      const { code, lines } = await server.operator(command);
      assert.equal(code, 0);
      const text = lines.join('\n');
      assert.doesNotMatch(text, RAW, command);
      assert.equal(text.split('\n').length, lines.length, `${command}: a stored line break made a line of its own`);
      // Every row keeps its columns.
      const widths = new Set(lines.map((line) => line.split('\t').length));
      assert.equal(widths.size, 1, `${command}: ${[...widths].join(', ')} columns`);
    }
    const deposits = (await server.operator('deposits')).lines.join('\n');
    assert.ok(deposits.includes('T-777\\r\\x1b[2K5\\tplayer 1\\t100\\u{202e}'), deposits);
    assert.ok((await server.operator('players')).lines.join('\n').includes('Ram\\r\\n99\\t9999999999'));
  });
});

describe('careless operator commands', () => {
  it('are refused with one line naming the problem, and change nothing', async () => {
    const main = String(await marketId(server, 'SUNRISE DAY'));
    const refused: [string, string[], RegExp][] = [
      ['a limit below its floor', ['set-limit', 'min_bid_amount', '0'], /at least 1/],
      ['a minimum above its maximum', ['set-limit', 'min_deposite', '60000'], /above max_deposite/],
      ['a maximum below its minimum', ['set-limit', 'max_withdrawal', '100'], /below min_withdrawal/],
      ['an absurd winning', ['set-rate', 'single_digit', '99999999'], /at most 100000 times/],
      ['a winning below the stake', ['set-rate', 'single_digit', '5', '10'], /at least the rate/],
      ['a rate of 0', ['set-rate', 'single_digit', '95', '0'], /rate must be from 1/],
      ['an empty payee', ['set-setting', 'marchant_id'], /must not be empty/],
      ['a payee that is no UPI id', ['set-setting', 'marchant_id', 'pay me'], /UPI id/],
      ['a declaration years ahead', ['declare', main, 'open', '123', '29/02/2028'], /still to come/],
      ['a declaration tomorrow', ['declare', main, 'open', '123', '11/03/2026'], /still to come/],
      ['a market that does not exist', ['declare', '999', 'open', '123'], /no market 999/],
    ];
    const settings = await server.store.settings();
    const rates = await server.store.gameRates();
    for (const [what, args, message] of refused) {
      const { code, lines } = await server.operator(...args);
      assert.equal(code, 1, what);
      assert.equal(lines.length, 1, what);
      assert.match(lines[0] ?? '', /^error: /, what);
      assert.match(lines[0] ?? '', message, what);
    }
    assert.deepEqual(await server.store.settings(), settings);
    assert.deepEqual(await server.store.gameRates(), rates);
    assert.equal((await server.store.resultOn(Number(main), '2028-02-29')) ?? null, null);
    // What is sound still goes through.
    for (const args of [
      ['set-limit', 'min_deposite', '200'],
      ['set-rate', 'single_digit', '90'],
      ['set-setting', 'marchant_id', 'korventa.pay@okbank'],
      ['declare', main, 'open', '123', '09/03/2026'],
    ]) {
      assert.equal((await server.operator(...args)).code, 0, args.join(' '));
    }
    report('careless operator commands', { tried: refused.length + 4, accepted: 4, refused: refused.length, lost: 0 });
  });

  it('do not make a new database for a mistyped path, unless asked', async () => {
    const missing = path.join(dir, 'typo', 'korventa.db');
    const run = await cli(['declare', '9', 'open', '123'], { DATABASE_PATH: missing });
    assert.equal(run.code, 1);
    assert.deepEqual(run.out.trim().split('\n'), [
      `error: no database at ${missing} (check DATABASE_PATH; add --create to make a new one)`,
    ]);
    assert.equal(fs.existsSync(missing), false);
    const made = await cli(['markets', '--create'], { DATABASE_PATH: missing });
    assert.equal(made.code, 0, made.out);
    assert.ok(fs.existsSync(missing));
  });

  it('say in one line that the database cannot be reached', async () => {
    // A loopback port that nothing listens on.
    const run = await cli(['players'], { DATABASE_URL: 'postgres://korventa:secret-pw@127.0.0.1:1/korventa' });
    assert.equal(run.code, 1);
    const lines = run.out.trim().split('\n');
    assert.equal(lines.length, 1, run.out);
    assert.match(lines[0] ?? '', /^error: cannot open the database \(postgres 127\.0\.0\.1:1\/korventa\): .*ECONNREFUSED/);
    assert.ok(!run.out.includes('secret-pw'));
  });
});
