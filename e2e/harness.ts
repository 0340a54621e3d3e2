// Browser journeys run the real system: the reference server on a fresh
// database, serving the web build from dist/, driven through Debian's chromium.
// Tests are node:test files named *.e2e.ts, run by `npm run e2e`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { after, before } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { freePort, startTopology } from '../deploy/topology';
import { findChromium } from '../scripts/chromium';

const root = resolve(__dirname, '..');
const tsx = join(root, 'server', 'node_modules', '.bin', 'tsx');
export const artifactsDir = join(root, 'e2e', 'artifacts');

export const demoPlayers = {
  approved: { mobile: '9000000001', password: 'play1234' },
  unapproved: { mobile: '9000000002', password: 'play1234' },
} as const;

/** The hour of day (0-23) that it is now in a time zone. */
export function hourIn(timeZone: string, at = new Date()): number {
  return Number(new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' }).format(at));
}

/**
 * The zone the server's market clock and the browser both run on. It is the
 * operator's own, India, unless it is near midnight there: journeys make
 * markets whose times are minutes from now, and a close that wraps past
 * midnight makes a night market whose late bids belong to the day before, so
 * journeys then run on a fixed-offset zone where it is late morning. Set
 * E2E_TZ to force one.
 */
export function pickMarketTimeZone(at = new Date()): string {
  if (process.env.E2E_TZ) return process.env.E2E_TZ;
  const india = hourIn('Asia/Kolkata', at);
  if (india >= 4 && india < 20) return 'Asia/Kolkata';
  let offset = 11 - at.getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  // Etc zones count the other way round: Etc/GMT-5 is five hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

export const marketTimeZone = pickMarketTimeZone();

/** "HH:mm:ss" on the market clock, `minutes` from now. */
export function marketTime(minutes: number, at = new Date()): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: marketTimeZone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(at.getTime() + minutes * 60_000));
}

export type System = {
  baseUrl: string;
  databasePath: string;
  /** Runs one operator command on this system's database; resolves its output, rejects on failure. */
  operator: (...args: string[]) => Promise<string>;
  stop: () => Promise<void>;
};

// Long enough for a cold start (tsx compiling the server) while a whole suite starts its servers at once.
const START_LIMIT_S = 90;

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_LIMIT_S * 1000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited early:\n${output()}`);
    try {
      const answer = await fetch(`${url}/api/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 150));
  }
  throw new Error(`The server did not answer within ${START_LIMIT_S} s:\n${output()}`);
}

/**
 * E2E_TOPOLOGY=1 (`npm run e2e:https`): journeys run through the production topology instead, Caddy
 * over HTTPS in front of three server processes on a throwaway PostgreSQL, so their cookies are the
 * __Host- ones with Secure. Browsers accept Caddy's local CA (ignoreHTTPSErrors); this process trusts it.
 */
export const throughProxy = process.env.E2E_TOPOLOGY === '1';

/** The environment every journey's server gets, whichever way it runs. */
function journeyEnv(env: Record<string, string>): Record<string, string> {
  return {
    WEB_DIR: join(root, 'dist'),
    MARKET_TZ: marketTimeZone,
    // Journeys declare today's draws themselves.
    SEED_TODAY: '0',
    // Journeys and benchmarks sign in as the demo players.
    DEMO_DATA: '1',
    ...env,
  };
}

function runOperator(env: NodeJS.ProcessEnv): System['operator'] {
  return (...args) =>
    new Promise((done, fail) => {
      const run = spawn(tsx, [join(root, 'server', 'src', 'operator.ts'), ...args], { env, stdio: 'pipe' });
      let out = '';
      run.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      run.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      run.on('close', (code) => (code === 0 ? done(out) : fail(new Error(`operator ${args.join(' ')} failed (${code}):\n${out}`))));
    });
}

async function startTopologySystem(env: Record<string, string>): Promise<System> {
  const topology = await startTopology({ env: journeyEnv(env) });
  // This process's own fetch (the journeys read rates and markets with it) goes through Caddy too.
  const tls = await import('node:tls');
  const { readFileSync } = await import('node:fs');
  const setDefault = (tls as { setDefaultCACertificates?: (certs: string[]) => void }).setDefaultCACertificates;
  const getCerts = (tls as { getCACertificates?: (kind: string) => string[] }).getCACertificates;
  if (setDefault && getCerts) setDefault([...getCerts('default'), readFileSync(topology.caCert, 'utf8')]);
  // Node before 22.15 cannot add a CA at run time; the proxy is on loopback, so its certificate goes unchecked here.
  else process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const operatorEnv: NodeJS.ProcessEnv = { ...process.env, ...topology.env };
  delete operatorEnv.DATABASE_PATH;
  return { baseUrl: topology.url, databasePath: '', operator: runOperator(operatorEnv), stop: () => topology.stop() };
}

/** Starts the reference server on a free port with a new database. */
export async function startSystem(env: Record<string, string> = {}): Promise<System> {
  if (throughProxy) return startTopologySystem(env);
  const dir = mkdtempSync(join(tmpdir(), 'korventa-e2e-'));
  const databasePath = join(dir, 'korventa.db');
  const port = await freePort();
  const serverEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_PATH: databasePath,
    ...journeyEnv(env),
  };
  let log = '';
  const child = spawn(tsx, [join(root, 'server', 'src', 'main.ts')], { env: serverEnv, stdio: 'pipe' });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  // A server that never came up is not left running: it would keep the journey's process alive.
  await waitForHealth(baseUrl, child, () => log).catch((error: unknown) => {
    child.kill('SIGKILL');
    throw error;
  });
  return {
    baseUrl,
    databasePath,
    operator: runOperator(serverEnv),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('No chromium on PATH: install the Debian package "chromium" or set CHROMIUM_PATH.');
  return path;
}

export type BrowserSession = {
  browser: Browser;
  newPage: (options?: { timezoneId?: string; serviceWorkers?: 'allow' | 'block'; hasTouch?: boolean }) => Promise<Page>;
  /** Every Content-Security-Policy violation a page of this browser reported, as text. */
  cspViolations: string[];
  close: () => Promise<void>;
};

const CSP_ERROR = /Content Security Policy|Content-Security-Policy|CSP violation/i;

/** Headless chromium with a phone-sized page on the market clock's zone. */
export async function openBrowser(): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const cspViolations: string[] = [];
  return {
    browser,
    cspViolations,
    newPage: async (options = {}) => {
      const context = await browser.newContext({
        ignoreHTTPSErrors: throughProxy,
        viewport: { width: 412, height: 915 },
        timezoneId: options.timezoneId ?? marketTimeZone,
        locale: 'en-IN',
        serviceWorkers: options.serviceWorkers ?? 'allow',
        hasTouch: options.hasTouch ?? false,
      });
      // The page's own report of what the server's policy blocked, besides chromium's console error.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(
            `CSP violation: ${event.violatedDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      const page = await context.newPage();
      page.on('console', (message) => {
        if (message.type() === 'error' && CSP_ERROR.test(message.text())) cspViolations.push(message.text());
      });
      return page;
    },
    close: () => browser.close(),
  };
}

export type World = { readonly system: System; readonly browser: BrowserSession };

/**
 * A fresh system and a browser for the journeys of one describe block: started
 * before its first step (ahead of the block's own set-up), stopped after its last.
 */
export function useSystem(env: Record<string, string> = {}): World {
  const world = {} as { system: System; browser: BrowserSession };
  before(async () => {
    world.system = await startSystem(env);
    world.browser = await openBrowser();
  });
  after(async () => {
    const violations = world.browser?.cspViolations ?? [];
    // Over HTTPS every cookie the app and the console set is a Secure, host-only one for the whole site.
    const cookies = throughProxy
      ? (await Promise.all((world.browser?.browser.contexts() ?? []).map((context) => context.cookies()))).flat()
      : [];
    const loose = cookies.filter(
      (cookie) => !cookie.name.startsWith('__Host-') || !cookie.secure || cookie.path !== '/' || cookie.domain.startsWith('.'),
    );
    await world.browser?.close();
    await world.system?.stop();
    // The web build must run under the server's Content-Security-Policy untouched.
    if (violations.length > 0) throw new Error(`Content-Security-Policy violations:\n${[...new Set(violations)].join('\n')}`);
    if (throughProxy && cookies.length === 0) throw new Error('no cookie was set through the proxy');
    if (loose.length > 0)
      throw new Error(`cookies without __Host- and Secure through the proxy: ${loose.map((cookie) => cookie.name).join(', ')}`);
  });
  return world;
}

/**
 * Opens the app already signed in, as a relaunch after an earlier login
 * would: the session cookie comes from a real "login" and the stored user
 * record is the one the login screen keeps.
 */
export async function loginAs(page: Page, baseUrl: string, mobile: string, password: string): Promise<void> {
  const stored = await storedLogin(page, baseUrl, mobile, password);
  await page.goto(baseUrl);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await page.reload();
}

/**
 * Logs in through the API in the page's browser context (the server sets the
 * session cookie there) and gives the page storage the login screen leaves
 * beside it, for the caller to put in place before the app starts.
 */
export async function storedLogin(page: Page, baseUrl: string, mobile: string, password: string): Promise<Record<string, string>> {
  const answer = await page.request.post(`${baseUrl}/api/login`, { data: { mobile, password } });
  const body = (await answer.json()) as { user?: unknown; message?: string };
  if (!body.user) throw new Error(`login of ${mobile} refused: ${body.message ?? answer.status()}`);
  return { userData: JSON.stringify(body.user), sessionCookie: '1' };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
