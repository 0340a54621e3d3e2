// Lists: how long a list takes from the moment its answer has arrived until
// its cards are painted, in the web build in headless chromium (1x and 4x CPU
// throttling): the home tab's market list with 10 and with 1,000 markets, and
// the bid history with 10 and with 2,000 bids. A local stub backend serves the
// build and the answers. Prints the medians and the ratio; nothing here
// passes or fails.
//
//   npm run build:web && server/node_modules/.bin/tsx bench/list.bench.ts
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { openBrowser } from '../e2e/harness';
import { sized } from './smoke';

const RUNS = sized(Number(process.env.BENCH_RUNS ?? 7), 1);
const THROTTLES = sized([1, 4], [1]);
const dist = resolve(__dirname, '..', 'dist');

const player = { id: 1, name: 'Bench Player', number: '9000000001', status: 'approved', tokens: 10000 };

function marketList(count: number) {
  const markets = [];
  const results: Record<string, object[]> = {};
  for (let i = 1; i <= count; i += 1) {
    const hour = String(9 + (i % 14)).padStart(2, '0');
    markets.push({
      id: i,
      market_name: `MARKET ${i}`,
      name: `MARKET ${i}`,
      open_time: `${hour}:00:00`,
      close_time: `${hour}:45:00`,
      isActive: i % 3 !== 0,
      market_status: i % 7 === 0 ? 'holiday' : 'active',
    });
    results[String(i)] = [{ open_panna: '123', open_digit: '6', close_digit: i % 2 ? '8' : '', close_panna: i % 2 ? '350' : '' }];
  }
  return { status: 'success', markets, results };
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

function bidHistory(count: number) {
  const bidArray = [];
  for (let i = 1; i <= count; i += 1) {
    bidArray.push({
      session: i % 2 ? 'Open' : 'Close',
      bid_number: String(i % 10),
      date: '22/12/2026',
      amount: 10 + (i % 5),
      game: 'Single Digit',
    });
  }
  return { status: 'success', bidArray };
}

type Scenario = {
  name: string;
  endpoint: string;
  sizes: readonly [number, number];
  answer: (count: number) => unknown;
  cards: string;
  /** What the player does after start-up to show the list. */
  open: (page: Page) => Promise<void>;
};

const scenarios: Scenario[] = [
  {
    name: 'market list',
    endpoint: 'dashboard',
    sizes: [10, 1000],
    answer: marketList,
    cards: '[data-testid^="market-"]',
    open: async () => undefined,
  },
  {
    name: 'bid history',
    endpoint: 'bidHistoryList',
    sizes: [10, 2000],
    answer: bidHistory,
    cards: '[data-testid="history-card"]',
    open: (page) => page.getByText('Bid History', { exact: true }).last().click(),
  },
];

function api(path: string): unknown {
  switch (path) {
    case 'user':
      return { user: player, blance: { balance: 10000 } };
    case 'contact':
      return { admin: { telegram_link: 'bench', mobile_number: '9000000000' } };
    case 'dashboard':
      return marketList(10);
    case 'homeText':
      return { home_text: 'Benchmark' };
    case 'whatsappNo':
      return { whatsapp_number: '919000000000', mobile_number: '9000000000' };
    default:
      return {};
  }
}

/** Serves the web build and a stub API whose measured list has `current.count` entries. */
async function serve(current: { scenario: Scenario; count: number }): Promise<{ url: string; close: () => void }> {
  const answers = new Map(
    scenarios.flatMap((scenario) =>
      scenario.sizes.map((count) => [`${scenario.endpoint}:${count}`, JSON.stringify(scenario.answer(count))]),
    ),
  );
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path.startsWith('/api/')) {
      const name = path.slice('/api/'.length);
      const body = name === current.scenario.endpoint ? answers.get(`${name}:${current.count}`) : JSON.stringify(api(name));
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(body);
      return;
    }
    const file = join(dist, normalize(path).replace(/^(\.\.[/\\])+/, ''));
    const found = file.startsWith(dist) && existsSync(file) && !file.endsWith('/') && extname(file) !== '';
    const target = found ? file : join(dist, 'index.html');
    response.writeHead(200, { 'Content-Type': types[extname(target)] ?? 'application/octet-stream' });
    response.end(readFileSync(target));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

// Marks when the list answer's body has been read, and the first frame after
// the first card is in the document.
const instrument = (scenario: Scenario) => `(() => {
  localStorage.setItem('userData', ${JSON.stringify(JSON.stringify(player))});
  const marks = (window.__bench = {});
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await fetchBefore(...args);
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/api/${scenario.endpoint}') && marks.answered === undefined) {
      const read = response.text.bind(response);
      response.text = async () => {
        const body = await read();
        marks.answered = performance.now();
        return body;
      };
    }
    return response;
  };
  new MutationObserver(() => {
    if (marks.answered === undefined || marks.found) return;
    const card = document.querySelector('${scenario.cards}');
    if (!card) return;
    marks.found = true;
    requestAnimationFrame(() => {
      marks.painted = performance.now();
      marks.cards = document.querySelectorAll('${scenario.cards}').length;
    });
  }).observe(document, { subtree: true, childList: true });
})();`;

type Marks = { answered: number; painted: number; cards: number };

async function once(page: Page, url: string, throttle: number, scenario: Scenario): Promise<Marks> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(instrument(scenario));
  await page.goto(url);
  await scenario.open(page);
  await page.waitForFunction(() => (window as unknown as { __bench: Partial<Marks> }).__bench.painted !== undefined, undefined, {
    timeout: 120_000,
  });
  return page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main() {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('No web build in dist/: run `npm run build:web` first.');
  const current = { scenario: scenarios[0]!, count: 10 };
  const site = await serve(current);
  const browser = await openBrowser();
  try {
    for (const scenario of scenarios) {
      current.scenario = scenario;
      const sizes = scenario.sizes;
      for (const throttle of THROTTLES) {
        const times = new Map<number, number[]>(sizes.map((count) => [count, []]));
        const cards = new Map<number, number>();
        // Sizes alternate so that a slow spell of the machine falls on both.
        for (let run = 0; run < RUNS; run += 1) {
          for (const count of sizes) {
            current.count = count;
            const page = await browser.newPage();
            const marks = await once(page, site.url, throttle, scenario);
            await page.context().close();
            times.get(count)!.push(marks.painted - marks.answered);
            cards.set(count, marks.cards);
          }
        }
        const [small, large] = sizes.map((count) => median(times.get(count)!));
        console.log(
          `${scenario.name}, answer to painted cards, CPU ${throttle}x, median of ${RUNS}: ` +
            `${sizes[0]} entries ${small!.toFixed(1)} ms (${cards.get(sizes[0])} cards drawn), ` +
            `${sizes[1]} entries ${large!.toFixed(1)} ms (${cards.get(sizes[1])} cards drawn), ` +
            `ratio ${(large! / small!).toFixed(2)}`,
        );
      }
    }
  } finally {
    await browser.close();
    site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
