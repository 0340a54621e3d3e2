// Settlement at scale: a main market's draw with 1,000,000 bids of every main game over 10,000
// players, made directly in the database (seconds, not an hour of API calls), then declared and
// corrected through the operator's own command code, timed, on SQLite and on a throwaway PostgreSQL
// cluster. Meanwhile a server process takes bids on another market, from players who also have bids
// on the draw being settled and from players who have none: their p99 while each step runs.
//
//   server/node_modules/.bin/tsx bench/settle.bench.ts
//   BENCH_BIDS=100000 BENCH_PLAYERS=1000 BENCH_ENGINES=sqlite ...
//   BENCH_SMOKE=1 ...   (a few thousand bids, a second of load: proves it runs, figures mean nothing)
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LoadFigures } from './bid-load';
import { benchEnv, pgModule, post, root, serverModule, SMOKE, startLoad, startServer, withCluster, type Server } from './processes';

const BIDS = SMOKE ? 3000 : Number(process.env.BENCH_BIDS ?? 1_000_000);
const PLAYERS = SMOKE ? 100 : Number(process.env.BENCH_PLAYERS ?? 10_000);
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
/** Bidders on the other market per group, one connection each. */
const BIDDERS = SMOKE ? 2 : 10;
const PAUSE_MS = SMOKE ? 200 : 1500;

type Engine = 'sqlite' | 'postgres';
type Game = 'single_digit' | 'jodi_digit' | 'single_panna' | 'double_panna' | 'triple_panna' | 'half_sangam' | 'full_sangam';
type Store = {
  markets(family: 'main'): Promise<{ id: number; name: string }[]>;
  gameRates(): Promise<{ name: string; rate: number; winning: number }[]>;
  close(): Promise<void>;
};
type Pannas = { SINGLE_PANNAS: string[]; DOUBLE_PANNAS: string[]; TRIPLE_PANNAS: string[]; SANGAM_PANNAS: string[] };
type BidRow = [user: number, game: Game, session: string | null, number: string, amount: number, rate: number, winning: number];

// The mix of a main market's day: mostly single ank, then jodi and pannas, a few sangams.
const MIX: [Game, number][] = [
  ['single_digit', 40],
  ['jodi_digit', 15],
  ['single_panna', 15],
  ['double_panna', 10],
  ['triple_panna', 5],
  ['half_sangam', 10],
  ['full_sangam', 5],
];

/** A small deterministic generator, so every run settles the same bids. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function makeBids(players: number[], pannas: Pannas, rates: Map<string, { rate: number; winning: number }>): BidRow[] {
  const next = random(28);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const digit = () => String(Math.floor(next() * 10));
  const weights = MIX.reduce((sum, [, weight]) => sum + weight, 0);
  const rows: BidRow[] = [];
  for (let i = 0; i < BIDS; i++) {
    let roll = next() * weights;
    const game = (MIX.find(([, weight]) => (roll -= weight) < 0) ?? MIX[0])?.[0] ?? 'single_digit';
    const session = game === 'jodi_digit' || game === 'full_sangam' ? null : next() < 0.5 ? 'open' : 'close';
    const number = {
      single_digit: digit,
      jodi_digit: () => digit() + digit(),
      single_panna: () => pick(pannas.SINGLE_PANNAS),
      double_panna: () => pick(pannas.DOUBLE_PANNAS),
      triple_panna: () => pick(pannas.TRIPLE_PANNAS),
      half_sangam: () => `${digit()}-${pick(pannas.SANGAM_PANNAS)}`,
      full_sangam: () => `${pick(pannas.SANGAM_PANNAS)}-${pick(pannas.SANGAM_PANNAS)}`,
    }[game]();
    const rate = rates.get(game);
    if (!rate) throw new Error(`no rate for ${game}`);
    rows.push([pick(players), game, session, number, 10 * (1 + Math.floor(next() * 5)), rate.rate, rate.winning]);
  }
  return rows;
}

/** Players and bids written straight into the database: PostgreSQL takes them as arrays, SQLite in one transaction. */
async function insertDirectly(
  engine: Engine,
  target: string,
  marketId: number,
  day: string,
  at: string,
  makeRows: (players: number[]) => BidRow[],
) {
  const users = Array.from({ length: PLAYERS }, (_, i) => `6${String(i).padStart(9, '0')}`);
  if (engine === 'sqlite') {
    type Sqlite = new (file: string) => {
      prepare(text: string): { run(...values: unknown[]): { lastInsertRowid: number | bigint } };
      transaction(fn: () => void): () => void;
      pragma(text: string): unknown;
      close(): void;
    };
    const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3') as Sqlite;
    const conn = new Database(target);
    conn.pragma('busy_timeout = 5000');
    try {
      const ids: number[] = [];
      const user = conn.prepare(
        "insert into users (name, mobile, password_hash, status, balance, created_at) values ('Bench', ?, 'x', 'approved', 1000000, ?)",
      );
      conn.transaction(() => {
        for (const mobile of users) ids.push(Number(user.run(mobile, at).lastInsertRowid));
      })();
      const rows = makeRows(ids);
      const bid = conn.prepare(
        "insert into bids (user_id, market_id, game, session, number, amount, rate, winning, draw_date, status, win_amount, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', 0, ?)",
      );
      conn.transaction(() => {
        for (const [userId, game, session, number, amount, rate, winning] of rows)
          bid.run(userId, marketId, game, session, number, amount, rate, winning, day, at);
      })();
      return ids;
    } finally {
      conn.close();
    }
  }
  const client = new (pgModule().Client)({ connectionString: target });
  await client.connect();
  try {
    const { rows: made } = await client.query<{ id: number }>(
      "insert into users (name, mobile, password_hash, status, balance, created_at) select 'Bench', m, 'x', 'approved', 1000000, $2 from unnest($1::text[]) m returning id",
      [users, at],
    );
    const ids = made.map((row) => Number(row.id));
    const rows = makeRows(ids);
    const CHUNK = 100_000;
    for (let from = 0; from < rows.length; from += CHUNK) {
      const part = rows.slice(from, from + CHUNK);
      const column = (i: number) => part.map((row) => row[i]);
      await client.query(
        `insert into bids (user_id, market_id, game, session, number, amount, rate, winning, draw_date, status, win_amount, created_at)
         select u, $8, g, s, n, a, r, w, $9, 'pending', 0, $10
         from unnest($1::integer[], $2::text[], $3::text[], $4::text[], $5::bigint[], $6::integer[], $7::integer[]) as t(u, g, s, n, a, r, w)`,
        [column(0), column(1), column(2), column(3), column(4), column(5), column(6), marketId, day, at],
      );
    }
    // As autovacuum would have done over the day the bids came in.
    await client.query('vacuum analyze bids');
    await client.query('vacuum analyze users');
    return ids;
  } finally {
    await client.end();
  }
}

type Step = { name: string; args: string[]; settled: number; start: number; end: number };

/** p99 of the bids whose request was under way during [start, end], and how many failed. */
function during(figures: LoadFigures, start: number, end: number) {
  const seen = (figures.timeline ?? []).filter(([ended, latency]) => ended >= start && ended - latency <= end);
  const latencies = seen.map(([, latency]) => latency).sort((left, right) => left - right);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return { n: seen.length, p99: Math.round(p99 * 10) / 10, failed: seen.filter(([, , status]) => status !== 200).length };
}

const thousands = (n: number) => Math.round(n).toLocaleString('en');
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function run(engine: Engine, dir: string, pgUrl?: string) {
  const env: NodeJS.ProcessEnv = { ...benchEnv(engine, dir, pgUrl), DEMO_DATA: '0' };
  const { loadConfig } = await serverModule<{ loadConfig: (env: NodeJS.ProcessEnv) => { marketTz: string } }>('config.ts');
  const { openStore } = await serverModule<{
    openStore: (config: unknown, init: (fresh: unknown) => Promise<void>) => Promise<{ store: Store }>;
  }>('db/open.ts');
  const { runOperator } = await serverModule<{ runOperator: (args: string[], ctx: object) => Promise<number> }>('operator.ts');
  const { seed } = await serverModule<{ seed: (store: unknown, config: unknown, now: Date) => Promise<void> }>('seed.ts');
  const { marketClock } = await serverModule<{ marketClock: (at: Date, tz: string) => { date: string } }>('domain/clock.ts');
  const { LIMIT_CEILING } = await serverModule<{ LIMIT_CEILING: number }>('domain/operator-checks.ts');
  const pannas = await serverModule<Pannas>('domain/pannas.ts');
  const config = loadConfig(env);
  const now = () => new Date();
  const { store } = await openStore(config, (fresh) => seed(fresh, config, now()));
  const servers: Server[] = [];
  try {
    const operator = async (...args: string[]) => {
      const lines: string[] = [];
      const code = await runOperator(args, { store, config, now, out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) });
      if (code !== 0) throw new Error(`operator ${args.join(' ')}: ${lines.join('\n')}`);
      return lines.join('\n');
    };
    const [settled, other] = await store.markets('main');
    if (!settled || !other) throw new Error('two main markets needed');
    await operator('set-setting', 'auto_approve', '1');
    await operator('set-limit', 'max_deposite', String(LIMIT_CEILING));
    // The other market takes close bids at any hour, so the run does not depend on the clock.
    await operator('set-market-times', String(other.id), '00:00:01', '23:59:59');
    const day = marketClock(now(), config.marketTz).date;
    const rates = new Map((await store.gameRates()).map((rate) => [rate.name, rate]));

    const server = await startServer(env);
    servers.push(server);
    const bidders = await Promise.all(
      Array.from({ length: 2 * BIDDERS }, async (_, n) => {
        const mobile = `7${String(n).padStart(9, '0')}`;
        const registered = await post(server.url, 'register', { mobile, password: 'bench-pass', name: 'Bench Bidder' });
        const id = Number((registered.user as { id: number }).id);
        const token = String(registered.token);
        const deposit = await post(
          server.url,
          'deposit',
          { amount: String(LIMIT_CEILING), id, trnxnId: `SETTLE-${mobile}`, marchantId: 'bench@upi' },
          token,
        );
        return { id, token, deposit: String(deposit.deposit_id) };
      }),
    );
    for (const bidder of bidders) await operator('approve-deposit', bidder.deposit);
    // The first group also has bids on the draw being settled: its players' balances change in the settlement.
    const involved = bidders.slice(0, BIDDERS);
    const uninvolved = bidders.slice(BIDDERS);

    const made = Date.now();
    await insertDirectly(
      engine,
      engine === 'sqlite' ? (env.DATABASE_PATH ?? '') : (pgUrl ?? ''),
      settled.id,
      day,
      now().toISOString(),
      (ids) => makeBids([...ids, ...involved.map((bidder) => bidder.id)], pannas, rates),
    );
    const madeIn = Date.now() - made;

    const job = (players: typeof bidders) => ({
      url: server.url,
      connections: players.length,
      seconds: 600,
      players,
      marketId: other.id,
      timeline: true,
    });
    const loads = [startLoad(dir, job(involved)), startLoad(dir, job(uninvolved))];
    const steps: Step[] = [];
    let idleFrom = 0;
    let idleTo = 0;
    try {
      await Promise.race([Promise.all(loads.map((each) => each.started)), ...loads.map((each) => each.figures)]);
      await new Promise((done) => setTimeout(done, PAUSE_MS));
      idleFrom = Date.now() - PAUSE_MS / 2;
      idleTo = Date.now();
      for (const [name, args] of [
        ['declare open 123', ['declare', String(settled.id), 'open', '123']],
        ['declare close 550', ['declare', String(settled.id), 'close', '550']],
        ['correct open to 777', ['declare', String(settled.id), 'open', '777']],
        ['correct close to 578', ['declare', String(settled.id), 'close', '578']],
      ] as const) {
        const start = Date.now();
        const out = await operator(...args);
        const end = Date.now();
        steps.push({ name, args: [...args], settled: Number(/settled (\d+) bids/.exec(out)?.[1] ?? NaN), start, end });
        await new Promise((done) => setTimeout(done, PAUSE_MS));
      }
    } finally {
      for (const each of loads) each.stop();
    }
    const [withBids, withoutBids] = await Promise.all(loads.map((each) => each.figures));
    if (!withBids || !withoutBids) throw new Error('no load figures');

    const label = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    console.log(
      `${label}: ${thousands(BIDS)} bids of ${MIX.length} games over ${thousands(PLAYERS)} players on one draw (made directly in ${seconds(madeIn)}); ` +
        `bids on another market meanwhile from ${BIDDERS} players with bids on the draw and ${BIDDERS} without, one connection each`,
    );
    const idle = [during(withBids, idleFrom, idleTo), during(withoutBids, idleFrom, idleTo)];
    console.log(`  other bids before any step: p99 ${idle[0]?.p99} ms / ${idle[1]?.p99} ms`);
    for (const step of steps) {
      const ms = step.end - step.start;
      const [mine, theirs] = [during(withBids, step.start, step.end), during(withoutBids, step.start, step.end)];
      console.log(
        `  ${step.name.padEnd(22)} ${seconds(ms).padStart(8)}  ${thousands(step.settled).padStart(9)} bids settled (${thousands((step.settled / ms) * 1000)} bids/s)` +
          `  other bids p99 ${mine.p99} ms (${mine.n}, ${mine.failed} failed) / ${theirs.p99} ms (${theirs.n}, ${theirs.failed} failed)`,
      );
    }
    for (const [what, pair] of [
      ['declared', steps.slice(0, 2)],
      ['corrected', steps.slice(2, 4)],
    ] as const) {
      const ms = pair.reduce((sum, step) => sum + step.end - step.start, 0);
      const bids = pair.reduce((sum, step) => sum + step.settled, 0);
      console.log(
        `  ${what} in all: ${seconds(ms)}, ${thousands(bids)} bids settled; the draw's ${thousands(BIDS)} bids judged at ${thousands((BIDS / ms) * 1000)} bids/s`,
      );
    }
    console.log(
      `  other bids in the whole run: ${withBids.ok + withoutBids.ok} taken, ${withBids.non2xx + withoutBids.non2xx} refused, ${withBids.errors + withoutBids.errors} errors`,
    );
  } finally {
    for (const each of servers) await each.stop();
    await store.close();
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'korventa-settle-'));
  try {
    if (ENGINES.includes('sqlite')) await run('sqlite', dir);
    if (ENGINES.includes('postgres')) await withCluster(process.env.POSTGRES_SETTINGS ?? '', (url) => run('postgres', dir, url));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
