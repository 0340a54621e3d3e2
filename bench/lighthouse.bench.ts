// Lighthouse (mobile preset: simulated slow 4G, 4x CPU) against the production
// web build served by the reference server: the sign-up screen on a first visit
// (empty cache, no service worker) and on a repeat visit (same browser, storage
// kept), median of BENCH_RUNS runs (3 by default). Prints figures; nothing fails.
//
//   npm run build:web && server/node_modules/.bin/tsx bench/lighthouse.bench.ts
//   BENCH_BEFORE_TREE=/path/to/older/checkout ...   also measures that checkout's own
//   server and dist/ (with its node_modules), interleaved run by run with this one.
//   BENCH_SAVE=/some/dir ...   keeps each run's Lighthouse report there.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';

import { median } from './builds';
import { sized } from './smoke';

const runs = sized(Number(process.env.BENCH_RUNS ?? 3), 1);
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
// BENCH_SAVE=dir keeps every run's report there (numbered first/repeat JSON), to see where the time went.
const saveDir = process.env.BENCH_SAVE;
let saved = 0;

type Audit = {
  numericValue?: number;
  score?: number | null;
  details?: { items?: Record<string, unknown>[]; overallSavingsBytes?: number };
};
type Lhr = { categories: { performance: { score: number | null } }; audits: Record<string, Audit> };
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr } | undefined>;

type Figures = {
  score: number;
  lcp: number;
  tti: number;
  /** Total blocking time, and the longest main-thread task. */
  tbt: number;
  longestTask: number;
  /** Main-thread time spent parsing and compiling scripts. */
  compile: number;
  bytes: number;
  js: number;
  font: number;
  image: number;
  compressionSavings: number;
  shortCache: number;
  /** Requests that went over the network (bytes received), by path. */
  network: string[];
};

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function serve(tree: string): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'korventa-lh-'));
  const port = await freePort();
  const child: ChildProcess = spawn(join(tree, 'server/node_modules/.bin/tsx'), [join(tree, 'server/src/main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dir, 'db.sqlite'),
      WEB_DIR: join(tree, 'dist'),
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 150));
  }
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function figures(lhr: Lhr): Figures {
  const items = (lhr.audits['network-requests']?.details?.items ?? []) as {
    url: string;
    transferSize?: number;
    resourceType?: string;
  }[];
  const sum = (type: string) => items.filter((i) => i.resourceType === type).reduce((n, i) => n + (i.transferSize ?? 0), 0);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tti: lhr.audits.interactive?.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    longestTask: Math.max(0, ...((lhr.audits['long-tasks']?.details?.items ?? []) as { duration?: number }[]).map((t) => t.duration ?? 0)),
    compile: ((lhr.audits['bootup-time']?.details?.items ?? []) as { scriptParseCompile?: number }[]).reduce(
      (n, i) => n + (i.scriptParseCompile ?? 0),
      0,
    ),
    bytes: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
    js: sum('Script'),
    font: sum('Font'),
    image: sum('Image'),
    compressionSavings: lhr.audits['uses-text-compression']?.details?.overallSavingsBytes ?? 0,
    shortCache: lhr.audits['uses-long-cache-ttl']?.details?.items?.length ?? 0,
    network: items.filter((i) => (i.transferSize ?? 0) > 0).map((i) => new URL(i.url).pathname),
  };
}

async function visitTwice(lighthouse: Lighthouse, url: string): Promise<[Figures, Figures]> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const flags = { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'] };
    const first = await lighthouse(`${url}/`, flags);
    // The service worker precaches after the first load.
    await new Promise((wait) => setTimeout(wait, 3000));
    const repeat = await lighthouse(`${url}/`, { ...flags, disableStorageReset: true });
    if (!first || !repeat) throw new Error('Lighthouse returned no result');
    if (saveDir) {
      saved += 1;
      writeFileSync(join(saveDir, `${saved}-first.json`), JSON.stringify(first.lhr));
      writeFileSync(join(saveDir, `${saved}-repeat.json`), JSON.stringify(repeat.lhr));
    }
    return [figures(first.lhr), figures(repeat.lhr)];
  } finally {
    chrome.kill();
  }
}

function report(label: string, all: Figures[]): void {
  const kb = (n: number) => `${Math.round(n / 1024).toLocaleString('en')} KB`;
  const s = (n: number) => `${(n / 1000).toFixed(1)} s`;
  const ms = (n: number) => `${Math.round(n)} ms`;
  const row = (name: string, pick: (f: Figures) => number, show: (n: number) => string) => {
    const values = all.map(pick);
    console.log(`  ${name.padEnd(26)} ${show(median(values)).padStart(10)}   (${values.map(show).join(', ')})`);
  };
  console.log(`${label} (median of ${all.length}, each run in brackets)`);
  row('Performance score', (f) => f.score, String);
  row('Largest Contentful Paint', (f) => f.lcp, s);
  row('Time to Interactive', (f) => f.tti, s);
  row('Total Blocking Time', (f) => f.tbt, ms);
  row('longest task', (f) => f.longestTask, ms);
  row('script parse and compile', (f) => f.compile, ms);
  row('bytes sent', (f) => f.bytes, kb);
  row('  JS', (f) => f.js, kb);
  row('  fonts', (f) => f.font, kb);
  row('  images', (f) => f.image, kb);
  row('compression to save', (f) => f.compressionSavings, kb);
  row('files cached too briefly', (f) => f.shortCache, String);
  const network = [...new Set(all.flatMap((f) => f.network))];
  console.log(`  over the network: ${network.join(' ')}`);
}

async function main(): Promise<void> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: Lighthouse };
  const trees: [string, string][] = [['this build', resolve(__dirname, '..')]];
  // Several checkouts may be named, comma-separated; each is labelled by its folder's name.
  const before = (process.env.BENCH_BEFORE_TREE ?? '').split(',').filter(Boolean);
  if (before.length === 1) trees.unshift(['before', resolve(before[0]!)]);
  else trees.unshift(...before.map((tree: string): [string, string] => [basename(tree), resolve(tree)]));
  for (const [, tree] of trees) {
    if (!existsSync(join(tree, 'dist/index.html'))) throw new Error(`No web build in ${tree}/dist: run npm run build:web`);
  }
  const servers = await Promise.all(trees.map(([, tree]) => serve(tree)));
  const results = trees.map(() => ({ first: [] as Figures[], repeat: [] as Figures[] }));
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const [i, server] of servers.entries()) {
        const [first, repeat] = await visitTwice(lighthouse, server.url);
        results[i]!.first.push(first);
        results[i]!.repeat.push(repeat);
      }
    }
  } finally {
    for (const server of servers) server.stop();
  }
  for (const [i, [label]] of trees.entries()) {
    report(`${label}, first visit`, results[i]!.first);
    report(`${label}, repeat visit`, results[i]!.repeat);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
