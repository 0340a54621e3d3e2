// Screenshots of the app's main screens, to tell whether a change moved any
// pixel, and a comparison of two such sets.
//
//   tsx scripts/shots.ts take OUT_DIR [--dist DIR] [--widths 320,412,1366]
//   tsx scripts/shots.ts compare BEFORE_DIR AFTER_DIR
//
// `take` starts the reference server on a fresh database serving the web
// build in DIR (dist/ by default), signs in as the approved demo player and
// photographs each screen at each width. Motion is reduced, so the notice
// stands still, and the demo markets get times that keep them open all day,
// so two builds shot minutes apart see the same market states. `compare`
// counts the differing pixels of each pair and writes a picture of them
// beside AFTER_DIR's shots; it exits non-zero when any pair differs.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { demoPlayers, loginAs, openBrowser, startSystem } from '../e2e/harness';

type Shot = {
  name: string;
  /** Brings the page to the screen, starting from a signed-in home. */
  open: (page: Page, baseUrl: string) => Promise<void>;
  /** Shown to a visitor who is not signed in. */
  signedOut?: boolean;
};

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function go(page: Page, baseUrl: string, path: string, waitFor: string): Promise<void> {
  await page.goto(`${baseUrl}${path}`);
  await visible(page, waitFor).waitFor();
}

async function openDrawerItem(page: Page, label: string, waitFor: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
  await page.getByTestId(`menu:${label}`).filter({ visible: true }).first().click();
  await visible(page, waitFor).waitFor();
}

async function openModes(page: Page, baseUrl: string): Promise<void> {
  await go(page, baseUrl, '/home', 'KORVENTA MORNING');
  await page.getByTestId('market-1').filter({ visible: true }).first().getByRole('button', { name: 'Play' }).click();
  await visible(page, 'Full Sangam').waitFor();
}

const shots: Shot[] = [
  { name: 'signup', signedOut: true, open: (page, url) => go(page, url, '/signup', ' Register Now') },
  { name: 'login', signedOut: true, open: (page, url) => go(page, url, '/login', 'Login') },
  { name: 'home', open: (page, url) => go(page, url, '/home', 'KORVENTA MORNING') },
  {
    name: 'drawer',
    open: async (page, url) => {
      await go(page, url, '/home', 'KORVENTA MORNING');
      await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
      await page.getByTestId('menu:Wallet').filter({ visible: true }).first().waitFor();
    },
  },
  { name: 'modes', open: openModes },
  {
    name: 'jodi',
    open: async (page, url) => {
      await openModes(page, url);
      await visible(page, 'Jodi').click();
      await page.getByPlaceholder('Enter Digit').filter({ visible: true }).first().waitFor();
    },
  },
  { name: 'wallet', open: (page, url) => go(page, url, '/wallet', 'Wallet') },
  { name: 'add-point', open: (page, url) => go(page, url, '/wallet/add', 'Submit') },
  { name: 'withdraw', open: (page, url) => go(page, url, '/wallet/withdraw', 'Withdraw') },
  {
    name: 'bid-history',
    open: async (page, url) => {
      await go(page, url, '/home', 'KORVENTA MORNING');
      await openDrawerItem(page, 'Bid History', 'No bids available for the selected date.');
    },
  },
  { name: 'game-rates', open: (page, url) => go(page, url, '/game-rates', 'Game Rates') },
  { name: 'change-password', open: (page, url) => go(page, url, '/change-password', 'Update Password') },
  { name: 'contact-us', open: (page, url) => go(page, url, '/contact-us', 'Contact us') },
];

function argValue(args: string[], flag: string): string | undefined {
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : undefined;
}

async function take(outDir: string, args: string[]): Promise<void> {
  const dist = resolve(argValue(args, '--dist') ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no web build in ${dist}: run npm run build:web`);
  const widths = (argValue(args, '--widths') ?? '320,412,1366').split(',').map(Number);
  mkdirSync(outDir, { recursive: true });
  const system = await startSystem({ WEB_DIR: dist });
  const browser = await openBrowser();
  try {
    // Draws just before midnight: the first two main markets take bids of every kind whenever this runs.
    for (const id of ['1', '2']) await system.operator('set-market-times', id, '23:58:00', '23:59:00');
    for (const width of widths) {
      for (const signedOut of [true, false]) {
        const context = await browser.browser.newContext({
          viewport: { width, height: width > 900 ? 900 : 915 },
          locale: 'en-IN',
          reducedMotion: 'reduce',
          serviceWorkers: 'block',
        });
        const page = await context.newPage();
        page.setDefaultTimeout(10_000);
        if (!signedOut) await loginAs(page, system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
        for (const shot of shots.filter((each) => !!each.signedOut === signedOut)) {
          try {
            await shot.open(page, system.baseUrl);
            // Let the last layout and image decode settle.
            await page.waitForTimeout(700);
            await page.screenshot({ path: join(outDir, `${shot.name}-${width}.png`) });
            console.log(`✓ ${shot.name} at ${width}`);
          } catch (error) {
            await page.screenshot({ path: join(outDir, `${shot.name}-${width}.failed.png`) }).catch(() => undefined);
            console.log(`✗ ${shot.name} at ${width}: ${(error as Error).message.split('\n')[0]}`);
          }
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await system.stop();
  }
}

type Difference = { width: number; height: number; sizes?: string; differing: number; top: number; bottom: number; diff?: string };

/** Compares two PNGs pixel by pixel in the browser's canvas; `diff` is a data URL marking the changed pixels red. */
async function differ(page: Page, before: string, after: string): Promise<Difference> {
  return page.evaluate(
    async ([a, b]) => {
      const load = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        context.drawImage(image, 0, 0);
        return { canvas, context, pixels: context.getImageData(0, 0, image.width, image.height) };
      };
      const [x, y] = [await load(a), await load(b)];
      const { width, height } = y.canvas;
      if (x.canvas.width !== width || x.canvas.height !== height)
        return { width, height, sizes: `${x.canvas.width}x${x.canvas.height} → ${width}x${height}`, differing: 0, top: 0, bottom: 0 };
      const marks = y.context.createImageData(width, height);
      let [differing, top, bottom] = [0, Infinity, -1];
      const [old, now] = [x.pixels.data, y.pixels.data];
      for (let i = 0; i < now.length; i += 4) {
        const changed = [0, 1, 2, 3].some((k) => old[i + k] !== now[i + k]);
        const dimmed = [0, 1, 2].map((k) => (now[i + k] ?? 0) >> 2);
        marks.data.set(changed ? [255, 0, 0, 255] : [...dimmed, 255], i);
        if (changed) {
          const row = Math.floor(i / 4 / width);
          differing += 1;
          top = Math.min(top, row);
          bottom = Math.max(bottom, row);
        }
      }
      if (differing === 0) return { width, height, differing, top, bottom };
      y.context.putImageData(marks, 0, 0);
      return { width, height, differing, top, bottom, diff: y.canvas.toDataURL('image/png') };
    },
    [before, after] as const,
  );
}

async function compare(beforeDir: string, afterDir: string): Promise<boolean> {
  let same = true;
  const names = new Set([...readdirSync(beforeDir), ...readdirSync(afterDir)].filter((name) => /^[^.]+\.png$/.test(name)));
  const browser = await openBrowser();
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles through a helper the page lacks; give the page a no-op one.
    await page.evaluate('globalThis.__name = (fn) => fn');
    for (const name of [...names].sort()) {
      const [a, b] = [join(beforeDir, name), join(afterDir, name)];
      if (!existsSync(a) || !existsSync(b)) {
        console.log(`${name}: only in ${existsSync(a) ? beforeDir : afterDir}`);
        same = false;
        continue;
      }
      const result = await differ(page, readFileSync(a).toString('base64'), readFileSync(b).toString('base64'));
      if (result.sizes) console.log(`${name}: size ${result.sizes}`);
      else if (result.differing === 0) console.log(`${name}: identical`);
      else console.log(`${name}: ${result.differing} px differ (rows ${result.top}-${result.bottom})`);
      if (result.diff)
        writeFileSync(
          join(afterDir, name.replace(/\.png$/, '.diff.png')),
          Buffer.from(result.diff.slice(result.diff.indexOf(',') + 1), 'base64'),
        );
      if (result.sizes || result.differing > 0) same = false;
    }
  } finally {
    await browser.close();
  }
  return same;
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  if (command === 'take' && args[0]) return take(resolve(args[0]), args.slice(1));
  if (command === 'compare' && args[0] && args[1]) {
    process.exitCode = (await compare(resolve(args[0]), resolve(args[1]))) ? 0 : 1;
    return;
  }
  console.error(
    'usage: tsx scripts/shots.ts take OUT_DIR [--dist DIR] [--widths 320,412,1366]\n       tsx scripts/shots.ts compare BEFORE_DIR AFTER_DIR',
  );
  process.exitCode = 2;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
