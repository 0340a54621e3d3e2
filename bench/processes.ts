// What the server benches share: server processes on free ports, load processes, the server's own
// modules, and a throwaway PostgreSQL cluster.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { LoadFigures, LoadJob } from './bid-load';

export const root = resolve(__dirname, '..');
export const tsx = join(root, 'server', 'node_modules', '.bin', 'tsx');

export { SMOKE } from './smoke';

export type Server = { url: string; child: ChildProcess; stop: () => Promise<void> };
export type Pg = { Client: new (o: { connectionString: string }) => PgClient };
export type PgClient = {
  connect(): Promise<void>;
  query<R>(text: string, values?: unknown[]): Promise<{ rows: R[] }>;
  end(): Promise<void>;
};

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const a = probe.address();
      probe.close(() => (a && typeof a === 'object' ? done(a.port) : fail(new Error('no port'))));
    });
  });
}

export async function startServer(env: NodeJS.ProcessEnv, profDir?: string): Promise<Server> {
  const port = await freePort();
  const main = join(root, 'server', 'src', 'main.ts');
  // node itself, for --cpu-prof (which NODE_OPTIONS may not carry); tsx as its loader.
  const [command, args] = profDir
    ? [process.execPath, ['--cpu-prof', `--cpu-prof-dir=${profDir}`, '--import', 'tsx', main]]
    : [tsx, [main]];
  const child = spawn(command, args, { env: { ...env, PORT: String(port), HOST: '127.0.0.1' }, stdio: 'pipe', cwd: join(root, 'server') });
  let log = '';
  child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${log}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, child, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`server did not come up:\n${log}`);
}

/** One load process per server process, so the load side does not share a thread. */
export function load(dir: string, job: LoadJob): Promise<LoadFigures> {
  return startLoad(dir, job).figures;
}

/** A load process that runs until its job's seconds are up or `stop` is called. */
export function startLoad(dir: string, job: LoadJob): { started: Promise<void>; figures: Promise<LoadFigures>; stop: () => void } {
  const file = join(dir, `job-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(job));
  const child = spawn(tsx, [join(root, 'bench', 'bid-load.ts'), file], { stdio: 'pipe' });
  let started = () => undefined as void;
  const figures = new Promise<LoadFigures>((done, fail) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('started\n')) started();
    });
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('close', (code) => {
      const last = out.trim().split('\n').pop() ?? '';
      try {
        if (code !== 0) throw new Error(`exit ${code}`);
        done(JSON.parse(last) as LoadFigures);
      } catch (e) {
        fail(new Error(`load failed (${String(e)}):\n${out.slice(0, 4000)}`));
      }
    });
  });
  return { started: new Promise<void>((done) => (started = done)), figures, stop: () => void child.kill('SIGTERM') };
}

/** The server's own modules (ES modules, checked with the server), loaded as they are. */
export function serverModule<T>(file: string): Promise<T> {
  return import(pathToFileURL(join(root, 'server', 'src', file)).href) as Promise<T>;
}

export function pgModule(): Pg {
  return createRequire(join(root, 'server', 'package.json'))('pg') as Pg;
}

/** POSTs JSON to the server's API (with a player's token), answering the parsed body; throws on an error status. */
export async function post(url: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(`${path}: ${r.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** What a bench's server processes and its own store run with: a SQLite file in `dir`, or the PostgreSQL at `pgUrl`. */
export function benchEnv(engine: 'sqlite' | 'postgres', dir: string, pgUrl?: string): NodeJS.ProcessEnv {
  const database = engine === 'sqlite' ? { DATABASE_URL: '', DATABASE_PATH: join(dir, 'bench.db') } : { DATABASE_URL: pgUrl ?? '' };
  return {
    ...process.env,
    ...database,
    LOG_LEVEL: 'warn',
    SCRYPT_N: '1024',
    SEED_TODAY: '0',
    AUTH_LIMIT_PER_ADDRESS: '1000000',
    WEB_DIR: join(dir, 'no-web'),
  };
}

/** The most the operator may let one deposit bring (the deposit limit's ceiling), for funding bench players. */
export async function depositCeiling(): Promise<number> {
  return (await serverModule<{ LIMIT_CEILING: number }>('domain/operator-checks.ts')).LIMIT_CEILING;
}

/**
 * Runs `fn` with a throwaway PostgreSQL cluster (server/scripts/postgres.sh) and removes it after;
 * answers false, with a note, when none can start here.
 */
export async function withCluster(settings: string, fn: (url: string, dir: string | undefined) => Promise<void>): Promise<boolean> {
  const script = join(root, 'server', 'scripts', 'postgres.sh');
  let out: string;
  try {
    out = execFileSync('bash', [script, 'start'], { encoding: 'utf8', env: { ...process.env, POSTGRES_SETTINGS: settings } });
  } catch (e) {
    console.log(`PostgreSQL: skipped, no throwaway cluster (${String(e)})`);
    return false;
  }
  const url = /^DATABASE_URL=(.*)$/m.exec(out)?.[1];
  const dir = /^POSTGRES_DIR=(.*)$/m.exec(out)?.[1];
  try {
    if (!url) throw new Error('postgres.sh printed no DATABASE_URL');
    await fn(url, dir);
  } finally {
    if (dir) execFileSync('bash', [script, 'stop', dir], { stdio: 'ignore' });
  }
  return true;
}
