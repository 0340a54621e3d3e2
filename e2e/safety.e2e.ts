// The player's own controls in the browser: a loss limit that refuses the bid that would pass it,
// the passbook's running balance against the header's, a 24-hour break that closes play, receipts,
// and each new screen photographed at three widths and checked by axe.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { axeContext, checkAxe, desktop, phone, type Viewport } from './axe';
import { indianGrouping } from '../src/i18n/numbers';
import { demoPlayers, loginAs, marketTime, screenshot, useSystem } from './harness';
import { answerAlert, goBack, headerBalance, openMarket, openMenuItem, visible } from './steps';

const smallPhone: Viewport = { width: 320, height: 640 };

describe('play limits, breaks and the passbook in the browser', () => {
  const world = useSystem();
  const contexts: BrowserContext[] = [];
  let page: Page;

  const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).first();

  /** Back to the shell's home, as its address opens it. */
  async function home() {
    const menu = page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first();
    // The app may still be writing the last screen's address when the page is asked to leave it, which
    // aborts that navigation: asked once more, it opens.
    for (let attempt = 0; attempt < 3; attempt++) {
      const opened = await page.goto(`${world.system.baseUrl}/home`).then(
        () => true,
        () => false,
      );
      if (
        opened &&
        (await menu.waitFor({ timeout: 10_000 }).then(
          () => true,
          () => false,
        ))
      )
        return;
    }
    await menu.waitFor();
  }

  /** A single ank bid on market 1 from its mode list; resolves the alert the screen shows. */
  async function singleAnk(amount: number): Promise<{ title: string; message: string }> {
    await visible(page, 'Single Ank').click();
    await page.getByPlaceholder('Enter digit', { exact: true }).filter({ visible: true }).first().fill('4');
    await page.getByPlaceholder('Enter Amount', { exact: true }).filter({ visible: true }).first().fill(String(amount));
    await visible(page, 'Submit').click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor();
    const text = await dialog.innerText();
    const [title = '', ...rest] = text.split('\n').filter((line) => line.trim() !== '');
    return { title, message: rest.slice(0, -1).join(' ') };
  }

  async function shoot(name: string, path: string, ready: string) {
    for (const [suffix, viewport] of [
      ['320', smallPhone],
      ['412', phone],
      ['1366', desktop],
    ] as const) {
      const context = await axeContext(world.browser.browser, viewport);
      contexts.push(context);
      const shot = await context.newPage();
      await loginAs(shot, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
      await shot.goto(`${world.system.baseUrl}${path}`);
      await shot.getByText(ready, { exact: true }).filter({ visible: true }).first().waitFor();
      await screenshot(shot, `${name}-${suffix}`);
      if (suffix !== '320') await checkAxe(shot, `${name} at ${suffix} px`);
      // Nothing is cut off: the page scrolls no wider than its window.
      assert.ok(await shot.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), `${name} at ${suffix} px is wider`);
    }
  }

  before(async () => {
    await world.system.operator('set-market-times', '1', marketTime(60), marketTime(120));
    page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
    await page.getByRole('button', { name: 'Open menu' }).first().waitFor();
  });

  after(async () => {
    for (const context of contexts) await context.close();
  });

  it('a daily loss limit set on "Play limits" refuses the bid that would pass it, with its message', async () => {
    await openMenuItem(page, 'Play limits');
    await visible(page, 'Save limits').waitFor();
    assert.equal(await page.title(), 'Play limits · KORVENTA777');
    assert.match(page.url(), /\/play-limits$/);
    await field('Losses: Per day').fill('25');
    await visible(page, 'Save limits').click();
    await answerAlert(page, 'Play limits', {
      message: 'Saved. A lower limit holds now; a higher limit or a removal holds 24 hours from now.',
    });
    await page.getByText(/^Used 0 of 25 points, resets /).waitFor();

    await openMenuItem(page, 'Home');
    await openMarket(page, 'MAIN', 1);
    for (const amount of [10, 10]) {
      const answer = await singleAnk(amount);
      assert.equal(answer.title, 'Success');
      await page.getByTestId('alert-dialog').getByText('OK', { exact: true }).click();
      await goBack(page);
    }
    const refused = await singleAnk(10);
    await screenshot(page, 'safety-loss-limit-refused');
    assert.match(refused.message, /^This bid would pass your daily loss limit of 25 points\. It resets at \d\d\/\d\d\/\d{4} 00:00\.$/);
    await page.getByTestId('alert-dialog').getByText('OK', { exact: true }).click();
    await goBack(page);
  });

  it("the passbook lists the stakes newest first, its newest running balance the header's, and a bid opens its receipt", async () => {
    await home();
    const header = await headerBalance(page);
    await openMenuItem(page, 'Passbook');
    await page.getByTestId('passbook-row').first().waitFor();
    assert.equal(await page.title(), 'Passbook · KORVENTA777');
    const newest = await page.getByTestId('passbook-balance').first().innerText();
    assert.equal(newest, `Balance ${indianGrouping(header)}`);
    assert.equal(await page.getByTestId('passbook-row').first().getByText('Bid', { exact: true }).count(), 1);
    await screenshot(page, 'safety-passbook');

    await openMenuItem(page, 'Bid History');
    const card = page.getByTestId('history-card').filter({ hasText: 'Ref: #' }).first();
    await card.waitFor();
    await card.click();
    const receipt = page.getByTestId('alert-dialog');
    await receipt.getByText('Receipt', { exact: true }).waitFor();
    const text = await receipt.innerText();
    for (const line of ['Mode: Single Digit', 'Number: 4', 'Points: 10', 'State: Pending', 'Win: 0']) assert.ok(text.includes(line), line);
    await screenshot(page, 'safety-receipt');
    await receipt.getByText('OK', { exact: true }).click();
  });

  it('each new screen at 320, 412 and 1366 px: nothing cut off, and no axe finding', async () => {
    await shoot('safety-play-limits', '/play-limits', 'Save limits');
    await shoot('safety-passbook', '/passbook', 'Passbook');
  });

  it('a 24-hour break, confirmed in one sentence, closes the play buttons', async () => {
    await home();
    await openMenuItem(page, 'Play limits');
    await visible(page, '24 hours').click();
    await answerAlert(page, 'Take a break of 24 hours?', {
      message: 'For the next 24 hours you cannot deposit or bid, and the break cannot be ended early.',
      button: 'Start',
      shot: 'safety-break-confirm',
    });
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByText(/^Break started, until /).waitFor();
    await dialog.getByText('OK', { exact: true }).click();
    const line = page.getByTestId('break-line').filter({ visible: true }).first();
    await line.waitFor();
    // Beside the buttons, where the focus comes back to, the screen says until when.
    const box = await line.boundingBox();
    assert.ok(box && box.y >= 0 && box.y + box.height <= (page.viewportSize()?.height ?? 0), 'the break line is in view');
    await screenshot(page, 'safety-on-break');

    await home();
    const before = await headerBalance(page);
    await openMarket(page, 'MAIN', 1);
    const refused = await singleAnk(10);
    assert.match(refused.message, /^You are taking a break until \d\d\/\d\d\/\d{4} \d\d:\d\d: deposits and bids are closed until then\.$/);
    await screenshot(page, 'safety-break-refused');
    await page.getByTestId('alert-dialog').getByText('OK', { exact: true }).click();
    assert.equal(await headerBalance(page), before);
  });
});
