// Over 300 lines: a self-contained bench (clusters, processes, load, profiles), run by hand and never imported.
// Bids as real load comes: 1,000 players funded through the operator's path, their bids spread over
// them and over 3 server processes on one database, 200 connections; and the worst case, one player
// at 200 connections. Both engines (PostgreSQL on a throwaway cluster of its own). Figures are
// ratios to the bare JSON route of one server process in the same run; nothing passes or fails.
//
//   server/node_modules/.bin/tsx bench/bids.bench.ts
//   BENCH_SECONDS=4 BENCH_ENGINES=postgres BENCH_PROFILE=1 ...   (shorter, one engine, with a profile)
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LoadFigures } from './bid-load';
import { benchEnv, depositCeiling, load, pgModule, post, serverModule, startServer, withCluster, type Server } from './processes';
import { sized } from './smoke';
const SECONDS = sized(Number(process.env.BENCH_SECONDS ?? 8), 1);
const CONNECTIONS = sized(200, 30);
const PLAYERS = sized(1000, 30);
const PROCESSES = 3;
const PROFILE = process.env.BENCH_PROFILE === '1';
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');

type Player = { id: number; token: string };

/** Connections spread evenly over the servers, players taken in turn from different places. */
async function spread(dir: string, servers: Server[], players: Player[], marketId: number): Promise<LoadFigures> {
  const per = Math.floor(CONNECTIONS / servers.length);
  const figures = await Promise.all(
    servers.map((s, i) =>
      load(dir, {
        url: s.url,
        connections: i === 0 ? CONNECTIONS - per * (servers.length - 1) : per,
        seconds: SECONDS,
        players,
        offset: Math.floor((i * players.length) / servers.length),
        marketId,
      }),
    ),
  );
  return {
    rps: figures.reduce((n, f) => n + f.rps, 0),
    // The loaders' histograms cannot be merged here: the worst of them stands for all.
    p50: Math.max(...figures.map((f) => f.p50)),
    p99: Math.max(...figures.map((f) => f.p99)),
    ok: figures.reduce((n, f) => n + f.ok, 0),
    non2xx: figures.reduce((n, f) => n + f.non2xx, 0),
    errors: figures.reduce((n, f) => n + f.errors, 0),
    cpu: figures.reduce((n, f) => n + f.cpu, 0),
  };
}

/** What the bench uses of the server's store. */
type OperatorStore = { markets(family: 'main'): Promise<{ id: number }[]>; close(): Promise<void> };

/**
 * Players registered over the servers and funded by deposits the operator approves, through the
 * operator's own command code on its own connection to the database; and the market they bid on.
 */
async function prepare(env: NodeJS.ProcessEnv, servers: Server[]): Promise<{ players: Player[]; marketId: number }> {
  const { loadConfig } = await serverModule<{ loadConfig: (env: NodeJS.ProcessEnv) => unknown }>('config.ts');
  const { openStore } = await serverModule<{
    openStore: (config: unknown, init: (fresh: unknown) => Promise<void>) => Promise<{ store: OperatorStore }>;
  }>('db/open.ts');
  const { runOperator } = await serverModule<{ runOperator: (args: string[], ctx: object) => Promise<number> }>('operator.ts');
  const { seed } = await serverModule<{ seed: (store: unknown, config: unknown, now: Date) => Promise<void> }>('seed.ts');
  const config = loadConfig(env);
  const now = () => new Date();
  const { store } = await openStore(config, (fresh) => seed(fresh, config, now()));
  try {
    const operator = async (...args: string[]) => {
      const lines: string[] = [];
      const code = await runOperator(args, { store, config, now, out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) });
      if (code !== 0) throw new Error(`operator ${args.join(' ')}: ${lines.join('\n')}`);
    };
    await operator('set-setting', 'auto_approve', '1');
    const ceiling = await depositCeiling();
    await operator('set-limit', 'max_deposite', String(ceiling));
    const market = (await store.markets('main'))[0];
    if (!market) throw new Error('no main market');
    // Close-session bids at any hour, so the run does not depend on the clock.
    await operator('set-market-times', String(market.id), '00:00:01', '23:59:59');

    const players: Player[] = [];
    const stamp = String(Date.now() % 1000).padStart(3, '0');
    for (let i = 0; i < PLAYERS; i += 25) {
      const chunk = await Promise.all(
        Array.from({ length: Math.min(25, PLAYERS - i) }, async (_, j) => {
          const n = i + j;
          const url = servers[n % servers.length]?.url ?? '';
          const mobile = `7${stamp}${String(n).padStart(6, '0')}`;
          const reg = await post(url, 'register', { mobile, password: 'bench-pass', name: 'Bench Player' });
          const token = String(reg.token);
          const id = Number((reg.user as { id: number }).id);
          // The first player takes the one-player runs alone: the most one deposit may bring, a million bids.
          const amount = String(n === 0 ? ceiling : 1_000_000);
          const deposit = await post(url, 'deposit', { amount, id, trnxnId: `BENCH-${mobile}`, marchantId: 'bench@upi' }, token);
          return { id, token, deposit: String(deposit.deposit_id) };
        }),
      );
      for (const p of chunk) {
        await operator('approve-deposit', p.deposit);
        players.push({ id: p.id, token: p.token });
      }
    }
    return { players, marketId: market.id };
  } finally {
    await store.close();
  }
}

/** What the PostgreSQL sessions of the servers wait on, sampled every 10 ms while `running`. */
async function sampleWaits(url: string, running: () => boolean): Promise<Map<string, number>> {
  const client = new (pgModule().Client)({ connectionString: url });
  await client.connect();
  const seen = new Map<string, number>();
  try {
    const deadline = Date.now() + (SECONDS + 30) * 1000;
    while (running() && Date.now() < deadline) {
      const { rows } = await client.query<{ w: string; n: string }>(
        "select coalesce(wait_event_type || ':' || wait_event, 'on CPU') as w, count(*) as n from pg_stat_activity " +
          "where backend_type = 'client backend' and state = 'active' and pid <> pg_backend_pid() group by 1",
      );
      seen.set('(samples)', (seen.get('(samples)') ?? 0) + 1);
      for (const r of rows) seen.set(r.w, (seen.get(r.w) ?? 0) + Number(r.n));
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    await client.end();
  }
  return seen;
}

type WalFigures = { commits: number; records: number; fpi: number; bytes: number; syncs: number };

async function walFigures(url: string): Promise<WalFigures> {
  const client = new (pgModule().Client)({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<Record<keyof WalFigures, string>>(
      'select (select xact_commit from pg_stat_database where datname = current_database()) as commits, ' +
        'wal_records as records, wal_fpi as fpi, wal_bytes as bytes, wal_sync as syncs from pg_stat_wal',
    );
    const r = rows[0];
    if (!r) throw new Error('no pg_stat_wal');
    return { commits: Number(r.commits), records: Number(r.records), fpi: Number(r.fpi), bytes: Number(r.bytes), syncs: Number(r.syncs) };
  } finally {
    await client.end();
  }
}

async function topStatements(url: string): Promise<string[]> {
  const client = new (pgModule().Client)({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ calls: string; total: number; mean: number; query: string }>(
      'select calls, total_exec_time as total, mean_exec_time as mean, query from pg_stat_statements order by total_exec_time desc limit 8',
    );
    return rows.map(
      (r) =>
        `    ${r.total.toFixed(0).padStart(7)} ms  ${r.calls.padStart(8)} calls  ${(r.mean * 1000).toFixed(0).padStart(5)} µs  ${r.query.replace(/\s+/g, ' ').slice(0, 110)}`,
    );
  } finally {
    await client.end();
  }
}

async function resetStatements(url: string): Promise<void> {
  const client = new (pgModule().Client)({ connectionString: url });
  await client.connect();
  try {
    await client.query('create extension if not exists pg_stat_statements');
    await client.query('select pg_stat_statements_reset()');
  } finally {
    await client.end();
  }
}

/** CPU seconds used so far by the processes under each root (itself and its descendants), from /proc. */
function cpuOfTrees(roots: number[]): number {
  const parent = new Map<number, number>();
  const used = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(name), Number(f[1]));
      used.set(Number(name), (Number(f[11]) + Number(f[12])) / 100);
    } catch {
      // gone meanwhile
    }
  }
  const under = (pid: number): boolean => {
    for (let p = pid, hops = 0; p > 1 && hops < 50; p = parent.get(p) ?? 0, hops++) if (roots.includes(p)) return true;
    return false;
  };
  let total = 0;
  for (const [pid, t] of used) if (under(pid)) total += t;
  return total;
}

/** CPU seconds of the whole machine, busy and all. */
function machineCpu(): { busy: number; all: number } {
  const f = (readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '').trim().split(/\s+/).slice(1).map(Number);
  const all = f.reduce((a, b) => a + b, 0);
  const idle = (f[3] ?? 0) + (f[4] ?? 0);
  return { busy: (all - idle) / 100, all: all / 100 };
}

function postmasterPid(pgDir: string | undefined): number | null {
  if (!pgDir) return null;
  try {
    return Number(readFileSync(join(pgDir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return null;
  }
}

type CpuProfile = {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
};

/** Where a server's main thread spent the busiest `SECONDS` of its profile: by package, then by function. */
function summarizeProfile(file: string): string[] {
  const p = JSON.parse(readFileSync(file, 'utf8')) as CpuProfile;
  const frames = new Map(p.nodes.map((n) => [n.id, n.callFrame]));
  const idle = new Set(p.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
  const times: number[] = [];
  let t = 0;
  for (const d of p.timeDeltas) times.push((t += d));
  // The window with the least idle time: the run under the heaviest load.
  const span = SECONDS * 1e6;
  let best = { from: 0, to: 0, busy: -1 };
  for (let from = 0, to = 0, busy = 0; from < times.length; from++) {
    while (to < times.length && (times[to] ?? 0) - (times[from] ?? 0) < span) {
      if (!idle.has(p.samples[to] ?? 0)) busy += p.timeDeltas[to + 1] ?? 0;
      to++;
    }
    if (busy > best.busy) best = { from, to, busy };
    if (!idle.has(p.samples[from] ?? 0)) busy -= p.timeDeltas[from + 1] ?? 0;
  }
  const byPackage = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let total = 0;
  for (let i = best.from; i < best.to; i++) {
    const frame = frames.get(p.samples[i] ?? 0);
    const dt = p.timeDeltas[i + 1] ?? 0;
    if (!frame) continue;
    total += dt;
    const url = frame.url;
    const module = url.split('node_modules/').pop() ?? '';
    const pkg = url.includes('node_modules/')
      ? module
          .split('/')
          .slice(0, module.startsWith('@') ? 2 : 1)
          .join('/')
      : url.includes('/server/src/')
        ? 'server/src'
        : url.startsWith('node:')
          ? 'node internals'
          : frame.functionName || '(native)';
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + dt);
    const fn = `${frame.functionName || '(anonymous)'} ${url.split('/').slice(-2).join('/')}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + dt);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${((100 * v) / (total || 1)).toFixed(1)}% ${k}`);
  return [`by package: ${top(byPackage, 10).join(', ')}`, `by function: ${top(byFunction, 12).join(', ')}`];
}

function line(name: string, f: LoadFigures, floor?: LoadFigures): string {
  const ratio = floor ? `${(f.rps / floor.rps).toFixed(2)}x` : '';
  return `  ${name.padEnd(34)} ${f.rps.toFixed(0).padStart(7)} req/s ${ratio.padStart(6)}  p50 ${String(f.p50).padStart(3)} ms  p99 ${String(f.p99).padStart(4)} ms  (2xx ${f.ok}, non-2xx ${f.non2xx}, errors ${f.errors})`;
}

async function run(engine: 'sqlite' | 'postgres', dir: string, pgUrl?: string, pgDir?: string) {
  const profDir = join(dir, 'cpu-profiles');
  mkdirSync(PROFILE ? profDir : dir, { recursive: true });
  const env = benchEnv(engine, dir, pgUrl);
  // The first process creates and seeds the database; the others open it.
  const servers: Server[] = [await startServer(env, PROFILE ? profDir : undefined)];
  try {
    for (let i = 1; i < PROCESSES; i++) servers.push(await startServer(env, PROFILE ? profDir : undefined));
    const { players, marketId } = await prepare(env, servers);
    const first = servers[0];
    const solo = players[0];
    if (!first || !solo) throw new Error('nothing to bench');

    const bare = await load(dir, { url: first.url, connections: CONNECTIONS, seconds: SECONDS, get: '/api/ping' });
    if (engine === 'postgres' && PROFILE && pgUrl) await resetStatements(pgUrl);
    let running = true;
    const walBefore = engine === 'postgres' && pgUrl ? await walFigures(pgUrl) : null;
    const waits = engine === 'postgres' && pgUrl ? sampleWaits(pgUrl, () => running) : null;
    const serverPids = servers.map((s) => s.child.pid ?? 0);
    const pgPid = postmasterPid(pgDir);
    const cpuBefore = { servers: cpuOfTrees(serverPids), pg: pgPid ? cpuOfTrees([pgPid]) : 0, machine: machineCpu() };
    const many = await spread(dir, servers, players, marketId).finally(() => (running = false));
    const cpuAfter = { servers: cpuOfTrees(serverPids), pg: pgPid ? cpuOfTrees([pgPid]) : 0, machine: machineCpu() };
    const waited = await waits;
    const walAfter = engine === 'postgres' && pgUrl ? await walFigures(pgUrl) : null;
    const statements = engine === 'postgres' && PROFILE && pgUrl ? await topStatements(pgUrl) : [];
    const manyOne = await spread(dir, [first], players, marketId);
    const one = await spread(dir, [first], [solo], marketId);
    const oneOver3 = await spread(dir, servers, [solo], marketId);

    const label = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    console.log(`${label}: ${CONNECTIONS} connections, ${SECONDS} s each, ratios to the bare route of one process`);
    console.log(line('bare JSON route, 1 process', bare));
    console.log(line(`bid, ${PLAYERS} players, ${PROCESSES} processes`, many, bare));
    console.log(line(`bid, ${PLAYERS} players, 1 process`, manyOne, bare));
    console.log(line('bid, one player, 1 process', one, bare));
    console.log(line(`bid, one player, ${PROCESSES} processes`, oneOver3, bare));
    const cores = (t: number) => (t / SECONDS).toFixed(1);
    const machine = { busy: cpuAfter.machine.busy - cpuBefore.machine.busy, all: cpuAfter.machine.all - cpuBefore.machine.all };
    console.log(
      `  CPU during the ${PROCESSES}-process run, in cores: servers ${cores(cpuAfter.servers - cpuBefore.servers)}, load processes ${cores(many.cpu)}` +
        (pgPid ? `, PostgreSQL ${cores(cpuAfter.pg - cpuBefore.pg)}` : '') +
        `; the whole machine ${cores(machine.busy)} of ${cores(machine.all)} busy`,
    );
    if (waited) {
      const samples = waited.get('(samples)') ?? 1;
      waited.delete('(samples)');
      const top = [...waited.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
      console.log(`  active PostgreSQL sessions during the ${PROCESSES}-process run, mean per sample (${samples} samples):`);
      for (const [w, n] of top) console.log(`    ${(n / samples).toFixed(2).padStart(6)}  ${w}`);
    }
    if (walBefore && walAfter) {
      const d = (k: keyof WalFigures) => walAfter[k] - walBefore[k];
      const bids = many.ok || 1;
      console.log(
        `  the same run: ${(d('commits') / SECONDS).toFixed(0)} commits/s, ${(bids / d('commits')).toFixed(1)} bids a commit, ` +
          `WAL ${(d('bytes') / bids).toFixed(0)} B and ${(d('records') / bids).toFixed(1)} records a bid, ${d('fpi')} full pages, ${(d('syncs') / SECONDS).toFixed(0)} WAL syncs/s`,
      );
    }
    if (statements.length > 0) {
      console.log('  top statements by total time (pg_stat_statements, the same run):');
      for (const s of statements) console.log(s);
    }
  } finally {
    for (const s of servers) await s.stop();
  }
  if (PROFILE) {
    console.log(`  CPU profiles of the server processes in ${profDir}; their main threads' busiest ${SECONDS} s:`);
    // CPU.<date>.<time>.<pid>.<thread>.<n>.cpuprofile: thread 0 is the main thread.
    for (const f of readdirSync(profDir).filter((f) => /\.\d+\.0\.\d+\.cpuprofile$/.test(f))) {
      console.log(`   ${f}`);
      for (const l of summarizeProfile(join(profDir, f))) console.log(`     ${l}`);
    }
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'korventa-bench-'));
  try {
    if (ENGINES.includes('sqlite')) await run('sqlite', join(dir, 'sqlite'));
    if (ENGINES.includes('postgres')) {
      // POSTGRES_SETTINGS of the caller go to the cluster too, for trying the server's settings.
      const settings = [process.env.POSTGRES_SETTINGS ?? '', PROFILE ? '-c shared_preload_libraries=pg_stat_statements' : '']
        .join(' ')
        .trim();
      await withCluster(settings, (url, pgDir) => run('postgres', join(dir, 'postgres'), url, pgDir));
    }
  } finally {
    if (!PROFILE) rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
