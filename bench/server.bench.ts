// Server: requests per second and p99 latency at 100 connections on loopback
// for the bid path and the market list, against the same server's bare JSON
// route in the same run.
import autocannon from 'autocannon';

import { demoPlayers, startSystem } from '../e2e/harness';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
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

async function main() {
  const system = await startSystem({ LOG_LEVEL: 'warn' });
  try {
    // A player rich enough that no bid of the run is refused for its balance.
    await system.operator('set-limit', 'max_deposite', '1000000000');
    const login = await fetch(`${system.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: demoPlayers.approved.mobile, password: demoPlayers.approved.password }),
    });
    const { user, token } = (await login.json()) as { user: { id: number }; token: string };
    const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    await fetch(`${system.baseUrl}/api/deposit`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ amount: '500000000', id: user.id, trnxnId: 'BENCH-1', marchantId: 'bench@upi' }),
    });
    const pending = await system.operator('deposits', 'pending');
    const depositId = /\b(\d+)\b/.exec(pending)?.[1];
    if (depositId) await system.operator('approve-deposit', depositId);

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
      body: JSON.stringify({
        user_id: user.id,
        gdate: '',
        amount: '10',
        market_id: market.id,
        digit: '7',
        timetype: 'close',
      }),
    });
    console.log(`server at ${CONNECTIONS} connections, ${SECONDS} s each (SQLite)`);
    console.log(line('bare JSON route', bare));
    console.log(line('market list', list, bare));
    console.log(line('bid insert', bid, bare));
  } finally {
    await system.stop();
  }
}

void main();
