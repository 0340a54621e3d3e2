// Start-up: time from navigation until the player sees the sign-up screen,
// and (signed in) the home tab's first market card, in headless chromium at
// 1x and 4x CPU throttling. The floor is a blank page that loads and runs as
// many JS bytes as the app's bundle, so the ratio shows what the app adds.
import { readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { demoPlayers, openBrowser, startSystem } from '../e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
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
function watchFor(target: string) {
  const test = target.startsWith('css:')
    ? `document.querySelector(${JSON.stringify(target.slice(4))})`
    : `document.body.innerText.includes(${JSON.stringify(target)})`;
  return `(() => {
    const look = () => {
      if (window.__seenAt === undefined && document.body && ${test}) {
        window.__seenAt = performance.now();
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

async function timeTo(page: Page, url: string, text: string, throttle: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(watchFor(text));
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __seenAt?: number }).__seenAt !== undefined, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as unknown as { __seenAt: number }).__seenAt);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function main() {
  const system = await startSystem();
  const floor = await serveFloor(bundleBytes());
  const browser = await openBrowser();
  try {
    // A session cookie for the signed-in runs, made once.
    const login = await fetch(`${system.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: demoPlayers.approved.mobile, password: demoPlayers.approved.password }),
    });
    const { user, token } = (await login.json()) as { user: unknown; token: string };

    for (const throttle of [1, 4]) {
      const samples = { floor: [] as number[], signup: [] as number[], home: [] as number[] };
      for (let run = 0; run < RUNS; run += 1) {
        // Interleaved, so drift in the machine's speed touches every figure alike.
        let page = await browser.newPage();
        samples.floor.push(await timeTo(page, floor.url, 'floor ready', throttle));
        await page.context().close();

        page = await browser.newPage();
        samples.signup.push(await timeTo(page, system.baseUrl, 'ENTER IN GAME ZONE', throttle));
        await page.context().close();

        page = await browser.newPage();
        await page.context().addCookies([{ name: 'session', value: token, url: `${system.baseUrl}/api/` }]);
        await page.addInitScript(
          `localStorage.setItem('userData', ${JSON.stringify(JSON.stringify(user))}); localStorage.setItem('sessionCookie', '1');`,
        );
        samples.home.push(await timeTo(page, system.baseUrl, 'css:[aria-label="Chart"]', throttle));
        await page.context().close();
      }
      const f = median(samples.floor);
      const s = median(samples.signup);
      const h = median(samples.home);
      console.log(`start-up at ${throttle}x CPU (median of ${RUNS})`);
      console.log(`  floor (same JS bytes, blank page)  ${f.toFixed(0)} ms`);
      console.log(`  sign-up screen                     ${s.toFixed(0)} ms  ${(s / f).toFixed(2)}x floor`);
      console.log(`  home, first market card            ${h.toFixed(0)} ms  ${(h / f).toFixed(2)}x floor`);
    }
  } finally {
    await browser.close();
    floor.close();
    await system.stop();
  }
}

void main();
