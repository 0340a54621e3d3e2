// The production topology on one machine: Caddy terminating HTTPS (its own local CA) in front of
// several server processes on one PostgreSQL database. `npm run topology` runs it for a person;
// the rolling-restart test and the HTTPS journeys start it the same way. Every port is chosen free
// at start and everything listens on loopback.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

// tsx gives this file its own __filename whether it is loaded as CommonJS (e2e) or from an ES module (server tests).
const root = path.resolve(path.dirname(__filename), '..');
const serverDir = path.join(root, 'server');
const tsxLoader = pathToFileURL(createRequire(path.join(serverDir, 'package.json')).resolve('tsx')).href;
export const caddyfile = path.join(root, 'deploy', 'Caddyfile');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Caddy on PATH, installed from Debian when this runs as root (as verify installs PostgreSQL). */
export function ensureCaddy(): string {
  const found = () => ['/usr/bin/caddy', '/usr/local/bin/caddy'].find((candidate) => fs.existsSync(candidate));
  const have = found();
  if (have) return have;
  if (process.getuid?.() !== 0) throw new Error('Caddy is not installed: install the Debian package "caddy" (apt-get install caddy)');
  console.error("installing Debian's caddy...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  execFileSync('apt-get', ['install', '-y', '-qq', 'caddy'], { env, stdio: ['ignore', 'ignore', 'inherit'] });
  const installed = found();
  if (!installed) throw new Error('caddy was installed but is not in /usr/bin');
  return installed;
}

/** A throwaway PostgreSQL cluster from server/scripts/postgres.sh, when no DATABASE_URL is given. */
function throwawayPostgres(): { url: string; stop: () => void } {
  const script = path.join(serverDir, 'scripts', 'postgres.sh');
  const out = execFileSync('bash', [script, 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  const url = /^DATABASE_URL=(.*)$/m.exec(out)?.[1];
  const dir = /^POSTGRES_DIR=(.*)$/m.exec(out)?.[1];
  if (!url || !dir) throw new Error(`postgres.sh start said:\n${out}`);
  return { url, stop: () => execFileSync('bash', [script, 'stop', dir], { stdio: 'ignore' }) };
}

export interface ServerProcess {
  port: number;
  metricsPort: number;
  child: ChildProcess;
  output: () => string;
}

export interface Answer {
  status: number;
  body: string;
}

export interface Topology {
  /** Where players and the console reach it: https://127.0.0.1:PORT */
  url: string;
  /** Caddy's local root certificate, for clients that should trust it rather than skip the check. */
  caCert: string;
  databaseUrl: string;
  servers: ServerProcess[];
  /** The servers' environment, for operator commands on the same database. */
  env: Record<string, string>;
  /** A request through the proxy over HTTPS, trusting Caddy's CA; rejects when no answer comes. */
  request(pathname: string, options?: { method?: string; body?: unknown; headers?: Record<string, string> }): Promise<Answer>;
  /** SIGTERM to one process, waits for it to exit, and starts it again on its port once it is gone. */
  restart(index: number): Promise<{ code: number | null }>;
  stop(): Promise<void>;
}

export interface TopologyOptions {
  /** PostgreSQL to use; a throwaway cluster is started (and removed at stop) when left out. */
  databaseUrl?: string;
  processes?: number;
  /** More environment for the server processes (SCRYPT_N, DEMO_DATA, MARKET_TZ...). */
  env?: Record<string, string>;
  /** How often Caddy asks each process whether it is ready. */
  healthInterval?: string;
}

function collect(child: ChildProcess): () => string {
  let out = '';
  const add = (chunk: Buffer) => {
    out += chunk.toString();
    // Keep the tail: a long run logs a lot, and only the end explains a failure.
    if (out.length > 200_000) out = out.slice(-100_000);
  };
  child.stdout?.on('data', add);
  child.stderr?.on('data', add);
  return () => out;
}

async function answersReady(url: string, child: ChildProcess, output: () => string, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${what} exited:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await pause(100);
  }
  throw new Error(`${what} did not come up:\n${output()}`);
}

/** The exit code of a child, once it has exited. */
export const exited = (child: ChildProcess) =>
  new Promise<number | null>((done) => (child.exitCode !== null ? done(child.exitCode) : child.once('exit', (code) => done(code))));

/** One server process (server/src/main.ts) with this environment, resolved once it answers ready. */
export async function startServerProcess(env: NodeJS.ProcessEnv, port: number, metricsPort: number): Promise<ServerProcess> {
  // Node with tsx's loader, not the tsx command: the command passes a SIGTERM on and kills the server
  // outright when it has not heard back from it within 30 ms, which a busy machine misses.
  const child = spawn(process.execPath, ['--import', tsxLoader, path.join(serverDir, 'src', 'main.ts')], {
    env: { ...env, PORT: String(port), METRICS_PORT: String(metricsPort) },
    stdio: 'pipe',
  });
  const output = collect(child);
  await answersReady(`http://127.0.0.1:${port}/api/ready`, child, output, `server on port ${port}`);
  return { port, metricsPort, child, output };
}

export async function startTopology(options: TopologyOptions = {}): Promise<Topology> {
  const caddy = ensureCaddy();
  const postgres = options.databaseUrl ? null : throwawayPostgres();
  const databaseUrl = options.databaseUrl ?? postgres?.url ?? '';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korventa-topology-'));
  const env: Record<string, string> = {
    DATABASE_URL: databaseUrl,
    TRUST_PROXY: '1',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    // Caddy checks readiness every interval: a draining process says "not ready" for a few of them.
    SHUTDOWN_DRAIN_MS: '1500',
    ...options.env,
  };
  const serverEnv = (): NodeJS.ProcessEnv => {
    const base: NodeJS.ProcessEnv = { ...process.env, ...env };
    // The parent's own SQLite path must not leak into processes meant for PostgreSQL.
    delete base.DATABASE_PATH;
    return base;
  };
  const servers: ServerProcess[] = [];
  let caddyChild: ChildProcess | null = null;
  let caddyOutput = () => '';

  const spawnServer = (port: number, metricsPort: number) => startServerProcess(serverEnv(), port, metricsPort);

  const stop = async () => {
    await Promise.all(
      servers.map(async (server) => {
        if (server.child.exitCode === null) server.child.kill('SIGTERM');
        await exited(server.child);
      }),
    );
    if (caddyChild && caddyChild.exitCode === null) {
      caddyChild.kill('SIGTERM');
      await exited(caddyChild);
    }
    postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    const count = options.processes ?? 3;
    // The first one migrates and seeds; the others start on the database it made.
    const ports = await Promise.all(Array.from({ length: count * 2 }, () => freePort()));
    servers.push(await spawnServer(ports[0]!, ports[1]!));
    servers.push(...(await Promise.all(Array.from({ length: count - 1 }, (_, i) => spawnServer(ports[2 * i + 2]!, ports[2 * i + 3]!)))));

    const httpsPort = await freePort();
    const site = `127.0.0.1:${httpsPort}`;
    const data = path.join(dir, 'caddy');
    fs.mkdirSync(data, { recursive: true });
    caddyChild = spawn(caddy, ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
      env: {
        ...process.env,
        KORVENTA_SITE: site,
        KORVENTA_BIND: '127.0.0.1',
        KORVENTA_UPSTREAMS: servers.map((server) => `127.0.0.1:${server.port}`).join(' '),
        KORVENTA_CADDY_DATA: data,
        KORVENTA_HEALTH_INTERVAL: options.healthInterval ?? '250ms',
        // Caddy's own files stay in the run's folder, never the user's home.
        HOME: dir,
        XDG_CONFIG_HOME: path.join(dir, 'config'),
        XDG_DATA_HOME: path.join(dir, 'data'),
      },
      stdio: 'pipe',
    });
    caddyOutput = collect(caddyChild);
    const caCert = path.join(data, 'pki', 'authorities', 'local', 'root.crt');
    const url = `https://${site}`;
    let agent: https.Agent | null = null;

    const request: Topology['request'] = (pathname, { method = 'GET', body, headers = {} } = {}) => {
      agent ??= new https.Agent({ ca: fs.readFileSync(caCert), keepAlive: true, maxSockets: 64 });
      const payload = body === undefined ? undefined : JSON.stringify(body);
      return new Promise((done, fail) => {
        const req = https.request(
          new URL(pathname, url),
          {
            method,
            agent: agent ?? undefined,
            headers: { ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
            res.on('error', fail);
          },
        );
        req.on('error', fail);
        req.end(payload);
      });
    };

    // Up when the certificate exists and a request through Caddy reaches a ready process.
    for (let i = 0; ; i++) {
      if (caddyChild.exitCode !== null) throw new Error(`caddy exited:\n${caddyOutput()}`);
      if (i >= 300) throw new Error(`caddy did not come up:\n${caddyOutput()}`);
      if (fs.existsSync(caCert)) {
        try {
          if ((await request('/api/ready')).status === 200) break;
        } catch {
          // not listening yet
        }
      }
      await pause(100);
    }

    return {
      url,
      caCert,
      databaseUrl,
      servers,
      env,
      request,
      async restart(index) {
        const server = servers[index];
        if (!server) throw new Error(`no server ${index}`);
        server.child.kill('SIGTERM');
        const code = await exited(server.child);
        servers[index] = await spawnServer(server.port, server.metricsPort);
        return { code };
      },
      async stop() {
        (agent as https.Agent | null)?.destroy();
        await stop();
      },
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** `npm run topology`: brings it up, prints where, and keeps it up until Ctrl-C. */
async function main(): Promise<void> {
  const web = path.join(root, 'dist');
  if (!fs.existsSync(path.join(web, 'index.html'))) console.error('note: no web build in dist/ (npm run build:web); the API still answers');
  const topology = await startTopology({
    databaseUrl: process.env.DATABASE_URL || undefined,
    env: {
      WEB_DIR: web,
      LOG_LEVEL: process.env.LOG_LEVEL || 'info',
      ...(process.env.DEMO_DATA ? { DEMO_DATA: process.env.DEMO_DATA } : {}),
    },
    healthInterval: '1s',
  });
  console.log(`KORVENTA777 is up at ${topology.url}`);
  console.log(`  Caddy's local CA (trust it or accept the warning): ${topology.caCert}`);
  topology.servers.forEach((server, i) =>
    console.log(`  server ${i + 1}: http://127.0.0.1:${server.port}  metrics: http://127.0.0.1:${server.metricsPort}/metrics`),
  );
  console.log(
    '  console: ' + `${topology.url}/operator/` + '  (add an operator: npm run operator -- add-operator NAME, with this DATABASE_URL)',
  );
  // A throwaway cluster's URL (and its one-off password) is shown: operator commands need it.
  if (!process.env.DATABASE_URL) console.log(`  DATABASE_URL=${topology.databaseUrl}`);
  console.log('  Ctrl-C stops everything (and removes a throwaway database)');
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      console.log('stopping...');
      void topology.stop().then(() => process.exit(0));
    });
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(`error: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
