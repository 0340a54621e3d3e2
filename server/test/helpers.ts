import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openStore } from '../src/db/open.ts';
import type { KyselyStore } from '../src/db/store.ts';
import { hashPassword } from '../src/passwords.ts';
import { runOperator } from '../src/operator.ts';
import { seed } from '../src/seed.ts';

/** 10:00 in Asia/Kolkata on 10 March 2026: the seeded morning market is past its open, the next ones are not. */
export const TEN_AM = new Date('2026-03-10T04:30:00Z');

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  query?: Record<string, string | number>;
  token?: string;
  headers?: Record<string, string>;
  method?: string;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  store: KyselyStore;
  config: Config;
  setNow(time: Date): void;
  call(pathname: string, opts?: CallOptions): Promise<Answer>;
  login(mobile: string, password?: string): Promise<string>;
  /** A fresh player with the given status and balance, logged in. */
  player(opts?: { status?: 'approved' | 'unapproved'; balance?: number }): Promise<{ id: number; mobile: string; token: string }>;
  operator(...args: string[]): Promise<{ code: number; lines: string[] }>;
  close(): Promise<void>;
}

let mobiles = 0;
let schemas = 0;

/** Runs one statement on the PostgreSQL database that `DATABASE_URL` names. */
export async function onPostgres(url: string, statement: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A PostgreSQL cluster of its own from scripts/postgres.sh, with the command that runs pg_ctl on it. */
export function throwawayCluster(): { url: string; ctl: string; stop: () => void } {
  const script = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'postgres.sh');
  const out = execFileSync('bash', [script, 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  const url = /^DATABASE_URL=(.*)$/m.exec(out)?.[1];
  const dir = /^POSTGRES_DIR=(.*)$/m.exec(out)?.[1];
  if (!url || !dir) throw new Error(`postgres.sh start said:\n${out}`);
  return { url, ctl: path.join(dir, 'ctl'), stop: () => execFileSync('bash', [script, 'stop', dir], { stdio: 'ignore' }) };
}

const ownDatabases = new Map<string, Promise<string>>();

/**
 * A database of this process's own on the cluster `base` names, made on first use and dropped when
 * the process ends. The test files run side by side, each in its own process: advisory locks and
 * change notices are per database, so one file's never reach another's.
 */
function ownDatabase(base: string): Promise<string> {
  let made = ownDatabases.get(base);
  if (!made) {
    const name = `test_${process.pid}_${Date.now().toString(36)}`;
    made = onPostgres(base, `create database ${name}`).then(() => {
      let dropped = false;
      process.on('beforeExit', () => {
        if (dropped) return;
        dropped = true;
        void onPostgres(base, `drop database if exists ${name} with (force)`).catch(() => undefined);
      });
      const url = new URL(base);
      url.pathname = `/${name}`;
      return url.toString();
    });
    ownDatabases.set(base, made);
  }
  return made;
}

/**
 * With DATABASE_URL set the suite runs on PostgreSQL: every test server gets a schema of its own
 * in this process's database, reached by a URL whose connections start in it. `base` names
 * another cluster than DATABASE_URL's.
 */
export async function freshDatabase(
  dir: string,
  base = process.env.DATABASE_URL,
): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (!base) return { env: { DATABASE_PATH: path.join(dir, 'test.db') }, drop: async () => undefined };
  const database = await ownDatabase(base);
  const schema = `test_${++schemas}`;
  await onPostgres(database, `create schema ${schema}`);
  const url = new URL(database);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { env: { DATABASE_URL: url.toString() }, drop: () => onPostgres(database, `drop schema ${schema} cascade`) };
}

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korventa-test-'));
  const database = await freshDatabase(dir);
  const config = loadConfig({
    ...database.env,
    WEB_DIR: path.join(dir, 'web'),
    SCRYPT_N: '1024',
    LOG_LEVEL: 'silent',
    AUTH_LIMIT_PER_ADDRESS: '100000',
    DEMO_DATA: '1',
    ...env,
  });
  let current = TEN_AM;
  const now = () => current;
  const { store } = await openStore(config, (fresh) => seed(fresh, config, now()));
  const app = await buildApp({ config, store, now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${addr.port}`;

  async function call(pathname: string, opts: CallOptions = {}): Promise<Answer> {
    const address = new URL(`/api/${pathname}`, url);
    for (const [key, value] of Object.entries(opts.query ?? {})) address.searchParams.set(key, String(value));
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const res = await fetch(address, { method: opts.method ?? 'POST', headers, body });
    const text = await res.text();
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      parsed = { text };
    }
    return { status: res.status, body: parsed, headers: res.headers };
  }

  async function login(mobile: string, password = config.demoPassword): Promise<string> {
    const answer = await call('login', { body: { mobile, password } });
    if (typeof answer.body.token !== 'string') throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
    return answer.body.token;
  }

  const hash = await hashPassword('secret99', config.scryptN);

  return {
    url,
    app,
    store,
    config,
    setNow: (time) => {
      current = time;
    },
    call,
    login,
    async player({ status = 'approved', balance = 0 } = {}) {
      const mobile = `8${String(process.pid % 1000).padStart(3, '0')}${String(++mobiles).padStart(6, '0')}`;
      const user = await store.createUser({ name: 'Test Player', mobile, passwordHash: hash, status, balance, at: current.toISOString() });
      if (!user) throw new Error('player exists');
      return { id: user.id, mobile, token: await login(mobile, 'secret99') };
    },
    async operator(...args: string[]) {
      const lines: string[] = [];
      const code = await runOperator(args, { store, config, now, out: (line) => lines.push(line), err: (line) => lines.push(line) });
      return { code, lines };
    },
    async close() {
      await app.close();
      await store.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The seeded market with this name. */
export async function marketId(server: TestServer, name: string): Promise<number> {
  const market = (await server.store.markets()).find((found) => found.name === name);
  if (!market) throw new Error(`no market ${name}`);
  return market.id;
}

export async function balanceOf(server: TestServer, id: number): Promise<number> {
  const user = await server.store.userById(id);
  if (!user) throw new Error(`no user ${id}`);
  return user.balance;
}

/** The address a server process reports in its first log lines; refused with its output if it exits first. */
export function listeningUrl(child: ChildProcess, exited: Promise<unknown>): Promise<string> {
  let text = '';
  return new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then(() => reject(new Error(`server exited before listening:\n${text}`)));
  });
}

export interface StreamEvent {
  id: string | undefined;
  event: string;
  data: unknown;
}

/** A client of the event stream: keeps every event it has read, and waits for the one a test expects. */
export interface EventStream {
  status: number;
  headers: Headers;
  events: StreamEvent[];
  /** The first event read (or read later) that `match` accepts; fails once the stream ends without one. */
  next(match: (event: StreamEvent) => boolean): Promise<StreamEvent>;
  /** Settles when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

export async function openEvents(url: string, headers: Record<string, string> = {}): Promise<EventStream> {
  const abort = new AbortController();
  const res = await fetch(`${url}/api/events`, { headers, signal: abort.signal });
  const events: StreamEvent[] = [];
  let waiters: (() => void)[] = [];
  let done = false;
  const wake = () => {
    const now = waiters;
    waiters = [];
    for (const fn of now) fn();
  };
  const ended = (async () => {
    if (!res.body || res.status !== 200) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let cut;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) continue;
            const colon = line.indexOf(':');
            if (colon > 0) fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
          }
          const data = fields.get('data');
          if (data === undefined) continue;
          events.push({ id: fields.get('id'), event: fields.get('event') ?? 'message', data: JSON.parse(data) as unknown });
          wake();
        }
      }
    } catch {
      // aborted by the test
    }
  })().finally(() => {
    done = true;
    wake();
  });
  return {
    status: res.status,
    headers: res.headers,
    events,
    async next(match) {
      for (;;) {
        const found = events.find(match);
        if (found) return found;
        if (done) throw new Error(`the stream ended without the event; it had: ${JSON.stringify(events)}`);
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    ended,
    close: () => abort.abort(),
  };
}
