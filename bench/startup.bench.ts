// Start-up: time from navigation until the player sees the sign-up screen
// (the page's drawing of it, and the app's own, which can be typed into), and
// (signed in) the home tab's first market card, in headless chromium at 1x and
// 4x CPU throttling. The floor is a blank page that loads and runs as many JS
// bytes as the app's bundle, so the ratio shows what the app adds.
//
//   BENCH_BEFORE_DIST=/path/to/older/dist ...   also measures that build, run by run with this one
import { readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { demoPlayers, openBrowser, startSystem, storedLogin } from '../e2e/harness';
import { sized } from './smoke';

const RUNS = sized(Number(process.env.BENCH_RUNS ?? 7), 1);
const root = resolve(__dirname, '..');

function bundleBytes(): number {
  const dir = join(root, 'dist', '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

/** Code of about `bytes` bytes made of small functions, each defined and run once. */
function floorScript(bytes: number): string {
  const parts: string[] = ['var __sum = 0;'];
  let size = parts[0]!.length;
  for (let i = 0; size < bytes; i += 1) {
    const part = `function f${i}(a){var b=a*${i % 97}+${i};for(var k=0;k<3;k++){b=(b*31+k)%1000003;}return b;}__sum+=f${i}(${i});\n`;
    parts.push(part);
    size += part.length;
  }
  parts.push('var d=document.createElement("div");d.textContent="floor ready "+__sum;document.body.appendChild(d);');
  return parts.join('');
}

async function serveFloor(bytes: number): Promise<{ url: string; close: () => void }> {
  const script = floorScript(bytes);
  const server = createServer((request, response) => {
    if (request.url === '/floor.js') {
      response.writeHead(200, { 'Content-Type': 'application/javascript' });
      response.end(script);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><html><body><script src="/floor.js"></script></body></html>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

/**
 * Records, in the page, the moment a text (or an element matching a "css:"
 * selector) first appears, in ms since navigation started.
 */
function watchFor(target: string, wrong?: string) {
  const seen = (what: string) =>
    what.startsWith('css:')
      ? `document.querySelector(${JSON.stringify(what.slice(4))})`
      : `document.body.innerText.includes(${JSON.stringify(what)})`;
  return `(() => {
    const look = () => {
      if (window.__seenAt === undefined && document.body && ${seen(target)}) {
        window.__seenAt = performance.now();
      }
      if (window.__wrong === undefined && document.body && ${wrong ? seen(wrong) : 'false'}) window.__wrong = ${JSON.stringify(wrong ?? '')};
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

type Watched = { __seenAt?: number; __wrong?: string };

/** Time until `text` shows; fails at once should `wrong` show first (a stored player sent to sign in). */
async function timeTo(page: Page, url: string, text: string, throttle: number, wrong?: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(watchFor(text, wrong));
  await page.goto(url);
  await page.waitForFunction(() => (window as Watched).__seenAt !== undefined || (window as Watched).__wrong !== undefined, undefined, {
    timeout: 60_000,
  });
  const { seenAt, wrongly } = await page.evaluate(() => ({ seenAt: (window as Watched).__seenAt, wrongly: (window as Watched).__wrong }));
  if (seenAt === undefined) throw new Error(`${url}: waited for ${text}, but ${wrongly} showed`);
  return seenAt;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function main() {
  const builds: [string, string][] = [['this build', join(root, 'dist')]];
  if (process.env.BENCH_BEFORE_DIST) builds.unshift(['before', resolve(process.env.BENCH_BEFORE_DIST)]);
  const systems = await Promise.all(builds.map(([, dist]) => startSystem({ WEB_DIR: dist })));
  const floor = await serveFloor(bundleBytes());
  const browser = await openBrowser();
  try {
    for (const throttle of sized([1, 4], [1])) {
      const samples = builds.map(() => ({ drawn: [] as number[], signup: [] as number[], home: [] as number[] }));
      const floorSamples: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        // Interleaved, so drift in the machine's speed touches every figure alike.
        let page = await browser.newPage();
        floorSamples.push(await timeTo(page, floor.url, 'floor ready', throttle));
        await page.context().close();

        for (const [i, { baseUrl }] of systems.entries()) {
          page = await browser.newPage();
          samples[i]!.drawn.push(await timeTo(page, baseUrl, 'ENTER IN GAME ZONE', throttle));
          await page.context().close();

          // The app's own fields: the page's drawing of the screen holds its own, outside #root.
          page = await browser.newPage();
          samples[i]!.signup.push(await timeTo(page, baseUrl, 'css:#root input', throttle));
          await page.context().close();

          // A stored player, as a relaunch after a login finds the browser (the journeys' own set-up).
          page = await browser.newPage();
          const stored = await storedLogin(page, baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
          await page.addInitScript((entries) => {
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          }, stored);
          // The signed-in home's card, never a sign-in field.
          samples[i]!.home.push(await timeTo(page, baseUrl, 'css:[aria-label^="Chart "]', throttle, 'css:#root input'));
          await page.context().close();
        }
      }
      const f = median(floorSamples);
      console.log(`start-up at ${throttle}x CPU (median of ${RUNS})`);
      console.log(`  floor (same JS bytes, blank page)  ${f.toFixed(0)} ms`);
      for (const [i, [label]] of builds.entries()) {
        const row = (name: string, values: number[]) => {
          const m = median(values);
          console.log(`  ${label}: ${name.padEnd(30)} ${m.toFixed(0).padStart(5)} ms  ${(m / f).toFixed(2)}x floor`);
        };
        row('sign-up screen seen', samples[i]!.drawn);
        row('sign-up screen ready to type', samples[i]!.signup);
        row('home, first market card', samples[i]!.home);
      }
    }
  } finally {
    await browser.close();
    floor.close();
    for (const started of systems) await started.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
