import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPlayers, loginAs, marketTime, screenshot, useSystem } from './harness';
import { visible } from './steps';

const widths = [320, 412, 1366] as const;

// Texts drawn wider than their box (cut off) or over another text, with what they say. Plain
// script text: what the test runner compiles would carry helpers the page does not have.
const FIND_CLIPPED = `(() => {
  const onTop = (node, x, y) => {
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === node || node.contains(top));
  };
  const centre = (box) => [box.left + box.width / 2, box.top + box.height / 2];
  // Words on the page (icon glyphs are private-use characters), not hidden behind something else.
  const texts = [...document.querySelectorAll('#root *')].filter((node) => {
    const box = node.getBoundingClientRect();
    const words = [...node.childNodes].some((child) => child.nodeType === 3 && /[^\\uE000-\\uF8FF\\s]/u.test(child.textContent.replace(/[\\u{F0000}-\\u{FFFFD}]/gu, '')));
    return words && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && getComputedStyle(node).visibility !== 'hidden'
      && !node.closest('[inert]') && onTop(node, ...centre(box));
  });
  const found = [];
  for (const node of texts) {
    const style = getComputedStyle(node);
    // One line cut with an ellipsis is the app's choice for long names (markets); anything else clipped is not.
    const clips = style.overflow !== 'visible' || style.overflowX !== 'visible';
    if (clips && style.textOverflow !== 'ellipsis' && (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 2))
      found.push('cut: ' + node.innerText.slice(0, 40));
  }
  const boxes = texts.map((node) => ({ node, box: node.getBoundingClientRect() }));
  for (let i = 0; i < boxes.length; i += 1)
    for (let j = i + 1; j < boxes.length; j += 1) {
      const a = boxes[i], b = boxes[j];
      if (a.node.contains(b.node) || b.node.contains(a.node)) continue;
      const left = Math.max(a.box.left, b.box.left), right = Math.min(a.box.right, b.box.right);
      const top = Math.max(a.box.top, b.box.top), bottom = Math.min(a.box.bottom, b.box.bottom);
      if (right - left > 2 && bottom - top > 2) found.push('over: ' + a.node.innerText.slice(0, 30) + ' / ' + b.node.innerText.slice(0, 30));
    }
  return found;
})()`;

const clippedOrOverlapping = (page: Page) => page.evaluate(FIND_CLIPPED) as Promise<string[]>;

/** Screenshots at each width, each checked for text cut off or drawn over another. */
async function lookAtWidths(page: Page, name: string): Promise<void> {
  for (const width of widths) {
    await page.setViewportSize({ width, height: 915 });
    await page.waitForTimeout(300);
    await screenshot(page, `hindi-${name}-${width}`);
    assert.deepEqual(await clippedOrOverlapping(page), [], `${name} at ${width} px`);
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** The Devanagari faces the page has loaded, by family. */
const loadedFaces = (page: Page) =>
  page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replaceAll('"', '')));

describe('Hindi in the browser', () => {
  const world = useSystem();
  let page: Page;

  before(async () => {
    page = await world.browser.newPage();
  });

  it('the sign-up screen switches to हिन्दी, keeps it over a reload, and draws it with the shipped face', async () => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/assets/fonts/')) fetched.push(new URL(request.url()).pathname.split('/').pop()!.split('.')[0]!);
    });
    await page.goto(world.system.baseUrl);
    await page.getByPlaceholder('Name').waitFor();
    assert.equal(await pageLanguage(page), 'en');
    // In English only the switch's "हिन्दी" has its face; the Hindi faces are not fetched.
    await page.waitForFunction(() =>
      [...document.fonts].some((face) => face.status === 'loaded' && face.family.includes('language names')),
    );
    assert.deepEqual(fetched, ['language-names']);
    await screenshot(page, 'hindi-signup-english-412');

    await page.getByTestId('language:hi').click();
    await page.getByPlaceholder('नाम').waitFor();
    assert.equal(await pageLanguage(page), 'hi');
    await page.waitForFunction(() => [...document.fonts].some((face) => face.status === 'loaded' && face.family === 'Roboto'));
    assert.ok((await loadedFaces(page)).includes('Roboto'));
    assert.ok(fetched.some((name) => name.startsWith('noto-sans-devanagari-')));
    await page.getByText('अभी रजिस्टर करें').click();
    await page.getByText('नाम कम से कम 3 अक्षर का हो').waitFor();
    await lookAtWidths(page, 'signup');

    await page.reload();
    await page.getByPlaceholder('नाम').waitFor();
    assert.equal(await pageLanguage(page), 'hi');
    assert.equal(await page.title(), 'साइन अप · KORVENTA777');
  });

  it('every screen of the main loop in Hindi, looked at; the drawer switches back to English', async () => {
    const { markets } = (await (await fetch(`${world.system.baseUrl}/api/dashboard`)).json()) as { markets: { id: number }[] };
    const market = markets[0]!.id;
    // Open for bids for the next hour.
    await world.system.operator('set-market-times', String(market), marketTime(60), marketTime(120));
    await loginAs(page, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
    await visible(page, 'मेन').waitFor();
    await lookAtWidths(page, 'home');

    const card = page.getByTestId(`market-${market}`).filter({ visible: true }).first();
    await card.getByRole('button').last().click();
    await page.getByTestId('mode-tile').first().waitFor();
    await visible(page, 'जोड़ी').waitFor();
    await lookAtWidths(page, 'modes');
    await visible(page, 'जोड़ी').click();
    await page.getByText('बोली लगाएँ').waitFor();
    await lookAtWidths(page, 'bid');

    const screens: [path: string, shows: string][] = [
      ['/bid-history', 'बोली का हिसाब'],
      ['/win-history', 'जीत का हिसाब'],
      ['/wallet', 'वॉलेट का हिसाब'],
      ['/wallet/add', 'पॉइंट जोड़ें'],
      ['/wallet/withdraw', 'निकासी के सवालों के लिए कॉल या व्हाट्सऐप करें'],
      ['/wallet/payments', 'पेमेंट का हिसाब'],
      ['/passbook', 'पासबुक'],
      ['/play-limits', 'खेल की सीमा'],
      ['/game-rates', 'गेम रेट'],
      ['/how-to-play', 'कैसे खेलें'],
    ];
    for (const [path, shows] of screens) {
      await page.goto(`${world.system.baseUrl}${path}`);
      await visible(page, shows).waitFor();
      await lookAtWidths(page, path.slice(1).replaceAll('/', '-'));
    }

    await page.goto(`${world.system.baseUrl}/home`);
    await page.getByRole('button', { name: 'मेन्यू खोलें' }).filter({ visible: true }).first().click();
    await page.getByTestId('menu:Wallet').filter({ visible: true }).getByText('वॉलेट').waitFor();
    await page.waitForTimeout(600);
    await lookAtWidths(page, 'drawer');
    await page.getByTestId('language:en').filter({ visible: true }).click();
    await page.getByTestId('menu:Wallet').filter({ visible: true }).getByText('Wallet', { exact: true }).waitFor();
    assert.equal(await pageLanguage(page), 'en');
    await page.keyboard.press('Escape');
    await visible(page, 'MAIN').waitFor();
    assert.equal(await page.title(), 'Home · KORVENTA777');
  });
});
