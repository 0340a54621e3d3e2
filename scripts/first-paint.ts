// Draws the sign-up screen into index.html, so that a new visitor sees it
// before the bundle has arrived: on a phone's network the bundle takes
// seconds, the page a fraction of one. The drawing is what the built app
// itself draws, taken from it in headless chromium (its markup and the style
// rules it made), shown over the app until the app has drawn the real screen
// and removes it (src/platform/firstPaint.web.ts). The inline script of
// server/src/routes/first-paint.ts shows it only to a visitor with no stored
// player at the sign-up addresses. It cannot be typed into: it is inert and
// its fields are read-only.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

import { chromium } from 'playwright-core';

import { FIRST_PAINT_SCRIPT } from '../server/src/routes/first-paint';
import { findChromium } from './chromium';

export const FIRST_PAINT_ID = 'first-paint';

// Until the script says otherwise the drawing takes no room and paints nothing.
// Shown, it lies over the page as #root does (index.html's reset), above the
// app's waiting screen, which the app draws before its first screen.
const SHOWN_STYLE = `#${FIRST_PAINT_ID}{display:none}html.first-paint #${FIRST_PAINT_ID}{display:flex;position:fixed;inset:0;z-index:1}`;

type Drawing = { markup: string; rules: string };

/** What the app draws at "/" for a new visitor: the markup of #root and every style rule but index.html's own. */
async function drawSignUp(dist: string, executablePath: string): Promise<Drawing> {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
    await context.route('**/*', async (route) => {
      const path = new URL(route.request().url()).pathname;
      // The screen as a first visit draws it before any answer: the API never answers here.
      if (path.startsWith('/api/')) return;
      const file = normalize(join(dist, decodeURIComponent(path)));
      const found = file.startsWith(dist) && existsSync(file) && statSync(file).isFile() && extname(file) !== '';
      await route.fulfill({ path: found ? file : join(dist, 'index.html') });
    });
    const page = await context.newPage();
    await page.goto('http://first-paint.invalid/');
    await page.getByText('Register Now').waitFor();
    // The banner and the icon glyphs drawn, so the rules for both are in.
    await page.waitForFunction(() => {
      const banner = [...document.querySelectorAll<HTMLElement>('#root div')].find((div) =>
        div.style.backgroundImage.includes('loginbackgound'),
      );
      return banner !== undefined && document.fonts.status === 'loaded';
    });
    return await page.evaluate(() => {
      const rules = [...document.styleSheets]
        .filter((sheet) => (sheet.ownerNode as Element | null)?.id !== 'expo-reset')
        .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
      return { markup: document.getElementById('root')!.innerHTML, rules: rules.join('\n') };
    });
  } finally {
    await browser.close();
  }
}

/** index.html with the drawing, its rules and the script that decides whether it shows. */
export function withDrawing(html: string, { markup, rules }: Drawing): string {
  const still = markup.replace(/<input\b/g, '<input readonly');
  const head = `<style id="${FIRST_PAINT_ID}-style">${SHOWN_STYLE}\n${rules}</style>\n` + `<script>${FIRST_PAINT_SCRIPT}</script>\n`;
  const body = `<div id="${FIRST_PAINT_ID}" inert aria-hidden="true">${still}</div>\n`;
  return html.replace('</head>', `${head}</head>`).replace('<div id="root">', `${body}<div id="root">`);
}

const ENTRY_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)" defer><\/script>/;

/**
 * The entry bundle preloaded at once and run by public/start-app.js after the first paint. The
 * preload keeps the low priority the deferred script had: the page's font and banner come first.
 */
export function startAfterPaint(html: string): string {
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entry) throw new Error('index.html names no entry bundle');
  return html
    .replace(ENTRY_SCRIPT, `<script src="/start-app.js" data-entry="${entry}" defer></script>`)
    .replace('</head>', `<link rel="preload" href="${entry}" as="script" fetchpriority="low">\n</head>`);
}

/** Adds the drawing to the build's index.html; says what it did. */
export async function addFirstPaint(dist: string): Promise<string> {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  // Once only, should the step run again on the same export.
  if (html.includes(`id="${FIRST_PAINT_ID}"`)) return 'first paint: already drawn';
  const executablePath = findChromium();
  if (!executablePath) {
    return 'first paint: not drawn (no chromium: install the Debian package "chromium" or set CHROMIUM_PATH); the app draws the screen itself, later';
  }
  const drawing = await drawSignUp(normalize(dist), executablePath);
  const next = startAfterPaint(withDrawing(html, drawing));
  writeFileSync(file, next);
  return `first paint: sign-up screen drawn into index.html (${Math.round((next.length - html.length) / 1024)} KB)`;
}
