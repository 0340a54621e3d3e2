import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidTimeZone } from './domain/clock.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  databasePath: string;
  /** A postgres:// URL: PostgreSQL instead of the SQLite file at `databasePath`. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number;
  webDir: string;
  marketTz: string;
  demoPassword: string;
  /** Whether a new database gets the two demo players (DEMO_DATA=1): never in production. */
  demoData: boolean;
  /** scrypt cost; production keeps 2^17, tests lower it. */
  scryptN: number;
  sessionDays: number;
  /** Attempts per window for login and register, per mobile and per client address. */
  authLimitPerMobile: number;
  authLimitPerAddress: number;
  /** Logins per window per mobile, the successful ones too. */
  authLoginsPerMobile: number;
  /** Sessions a player may hold at once; a new login ends the oldest beyond it. */
  sessionsPerPlayer: number;
  authLimitWindowMs: number;
  /** Proxies in front whose X-Forwarded-* headers are believed (TRUST_PROXY=<hops>); 0: none. */
  trustProxy: number;
  logLevel: string;
  /** The operator's console: failed sign-ins per operator name and per client address per window, and how long a sign-in lasts. */
  operatorLimitPerName: number;
  operatorLimitPerAddress: number;
  operatorSessionHours: number;
  /** Whether a new database gets results for today's draws already past (journeys start from none). */
  seedToday: boolean;
  /** The Prometheus metrics port (METRICS_PORT), on a loopback address only; null: no metrics served. */
  metricsPort: number | null;
  metricsHost: string;
  /** On SIGTERM: how long the process answers "not ready" while still serving, so the proxy stops sending to it. */
  drainMs: number;
  /** On SIGTERM: the longest the whole shutdown may take before the process exits anyway. */
  shutdownTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const parsed = Number(raw);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return parsed;
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost)$/;

// Metrics name routes, counts and pool use: they are for the operator's own scraper, never the public.
function loopbackHost(raw: string | undefined): string {
  const host = raw || '127.0.0.1';
  if (!LOOPBACK.test(host)) throw new Error('METRICS_HOST must be a loopback address (127.0.0.1, ::1 or localhost)');
  return host;
}

function postgresUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('DATABASE_URL is not a URL');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new Error('DATABASE_URL must be a postgres:// URL');
  return raw;
}

export function loadConfig(env: Env = process.env): Config {
  const marketTz = env.MARKET_TZ || 'Asia/Kolkata';
  if (!isValidTimeZone(marketTz)) throw new Error(`MARKET_TZ is not a known time zone: ${marketTz}`);
  const scryptN = int(env, 'SCRYPT_N', 2 ** 17, 2 ** 10, 2 ** 20);
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error('SCRYPT_N must be a power of two');
  // npm runs scripts inside server/; relative paths mean the folder the command was typed in.
  const base = env.INIT_CWD || process.cwd();
  const trustProxy = int(env, 'TRUST_PROXY', 0, 0, 10);
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    databasePath: path.resolve(base, env.DATABASE_PATH || path.join(repoRoot, 'data', 'korventa.db')),
    databaseUrl: postgresUrl(env.DATABASE_URL),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 500),
    webDir: path.resolve(base, env.WEB_DIR || path.join(repoRoot, 'dist')),
    marketTz,
    demoPassword: env.DEMO_PASSWORD || 'play1234',
    demoData: env.DEMO_DATA === '1',
    scryptN,
    sessionDays: int(env, 'SESSION_DAYS', 30, 1, 365),
    authLimitPerMobile: int(env, 'AUTH_LIMIT_PER_MOBILE', 10, 1, 1_000_000),
    authLimitPerAddress: int(env, 'AUTH_LIMIT_PER_ADDRESS', 60, 1, 1_000_000),
    authLoginsPerMobile: int(env, 'AUTH_LOGINS_PER_MOBILE', 30, 1, 1_000_000),
    sessionsPerPlayer: int(env, 'SESSIONS_PER_PLAYER', 10, 1, 1000),
    authLimitWindowMs: int(env, 'AUTH_LIMIT_WINDOW_SECONDS', 900, 1, 86_400) * 1000,
    trustProxy,
    logLevel: env.LOG_LEVEL || 'info',
    operatorLimitPerName: int(env, 'OPERATOR_LIMIT_PER_NAME', 5, 1, 1_000_000),
    operatorLimitPerAddress: int(env, 'OPERATOR_LIMIT_PER_ADDRESS', 20, 1, 1_000_000),
    operatorSessionHours: int(env, 'OPERATOR_SESSION_HOURS', 12, 1, 24 * 30),
    seedToday: env.SEED_TODAY !== '0',
    metricsPort: env.METRICS_PORT ? int(env, 'METRICS_PORT', 0, 0, 65535) : null,
    metricsHost: loopbackHost(env.METRICS_HOST),
    // Draining waits for a proxy's health checks to notice; with no proxy in front there is none to wait for.
    drainMs: int(env, 'SHUTDOWN_DRAIN_MS', trustProxy > 0 ? 3000 : 0, 0, 600_000),
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', 30_000, 1000, 3_600_000),
  };
}
