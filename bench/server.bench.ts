// Server: requests per second and p99 latency at 100 connections on loopback
// for the bid path and the market list, against the same server's bare JSON
// route in the same run, on SQLite and (when DATABASE_URL is set) PostgreSQL.
import autocannon from 'autocannon';

import { demoPlayers, startSystem, type System } from '../e2e/harness';
import { depositCeiling } from './processes';
import { sized } from './smoke';

const SECONDS = sized(Number(process.env.BENCH_SECONDS ?? 8), 1);
const CONNECTIONS = 100;

type Figures = { rps: number; p99: number; non2xx: number; errors: number };

async function load(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  return { rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors };
}

function line(name: string, f: Figures, floor?: Figures): string {
  const ratio = floor ? `  ${(f.rps / floor.rps).toFixed(2)}x bare` : '';
  return `  ${name.padEnd(22)} ${f.rps.toFixed(0).padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms${ratio}  (non-2xx ${f.non2xx}, errors ${f.errors})`;
}

/** Logs in (registering first when asked) and funds a player through a deposit the operator approves. */
async function fundedPlayer(system: System, mobile: string, password: string, register: boolean) {
  const body = JSON.stringify({ mobile, password, name: 'Bench Player' });
  const answer = await fetch(`${system.baseUrl}/api/${register ? 'register' : 'login'}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  const { user, token } = (await answer.json()) as { user: { id: number }; token: string };
  const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const deposit = await fetch(`${system.baseUrl}/api/deposit`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ amount: String(await depositCeiling()), id: user.id, trnxnId: `BENCH-${mobile}`, marchantId: 'bench@upi' }),
  });
  const { deposit_id: depositId } = (await deposit.json()) as { deposit_id: number };
  await system.operator('approve-deposit', String(depositId));
  return { user, auth };
}

const bidBody = (userId: number, marketId: number) =>
  JSON.stringify({ user_id: userId, gdate: '', amount: '10', market_id: marketId, digit: '7', timetype: 'close' });

const PLAYERS = 10;

async function run(database: string, env: Record<string, string>) {
  const system = await startSystem({ LOG_LEVEL: 'warn', SCRYPT_N: '1024', ...env });
  try {
    // Players rich enough that no bid of the run is refused for its balance.
    await system.operator('set-limit', 'max_deposite', String(await depositCeiling()));
    await system.operator('set-setting', 'auto_approve', '1');
    const { user, auth } = await fundedPlayer(system, demoPlayers.approved.mobile, demoPlayers.approved.password, false);
    const others = await Promise.all(
      Array.from({ length: PLAYERS }, (_, i) => fundedPlayer(system, `70000001${String(i).padStart(2, '0')}`, 'bench-pass', true)),
    );

    // A market that takes close-session bids at any hour, so the run does not depend on the clock.
    const board = (await (await fetch(`${system.baseUrl}/api/dashboard`)).json()) as { markets: { id: number }[] };
    const market = board.markets[0];
    if (!market) throw new Error('no main market');
    await system.operator('set-market-times', String(market.id), '00:00:01', '23:59:59');

    const bare = await load({ url: `${system.baseUrl}/api/ping` });
    const list = await load({ url: `${system.baseUrl}/api/dashboard` });
    const bid = await load({
      url: `${system.baseUrl}/api/singleDigitGameInsert`,
      method: 'POST',
      headers: auth,
      body: bidBody(user.id, market.id),
    });
    // The same connections spread over several players: one player's balance row is one lock.
    const spread = await Promise.all(
      others.map((p) =>
        autocannon({
          connections: CONNECTIONS / PLAYERS,
          duration: SECONDS,
          url: `${system.baseUrl}/api/singleDigitGameInsert`,
          method: 'POST',
          headers: p.auth,
          body: bidBody(p.user.id, market.id),
        }),
      ),
    );
    const bids = {
      rps: spread.reduce((n, r) => n + r.requests.average, 0),
      p99: Math.max(...spread.map((r) => r.latency.p99)),
      non2xx: spread.reduce((n, r) => n + r.non2xx, 0),
      errors: spread.reduce((n, r) => n + r.errors, 0),
    };
    console.log(`server at ${CONNECTIONS} connections, ${SECONDS} s each (${database})`);
    console.log(line('bare JSON route', bare));
    console.log(line('market list', list, bare));
    console.log(line('bid insert', bid, bare));
    console.log(line(`bid insert, ${PLAYERS} players`, bids, bare));
  } finally {
    await system.stop();
  }
}

// SQLite always; PostgreSQL as well when DATABASE_URL names one
// (`bash server/scripts/postgres.sh run server/node_modules/.bin/tsx bench/server.bench.ts`).
async function main() {
  await run('SQLite', { DATABASE_URL: '' });
  if (process.env.DATABASE_URL) await run('PostgreSQL', {});
}

void main();
