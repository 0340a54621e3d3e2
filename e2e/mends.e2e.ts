// Journeys of the places where the app does better than the first description
// of the product: bids on the tapped market, combined modes after the close,
// a refresh that finds no server, and a logout that does not wait for it.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { demoPlayers, loginAs, marketTime, screenshot, useSystem } from './harness';
import { answerAlert, goBack, openMarket, openMenuItem, placeBid, settledShot, visible } from './steps';

describe('mends in the browser', () => {
  const world = useSystem();
  let page: Page;

  before(async () => {
    // Two starline and two desawar draws ahead; main market 3 between its open and close times.
    await world.system.operator('set-market-times', '12', marketTime(60), marketTime(60));
    await world.system.operator('set-market-times', '13', marketTime(90), marketTime(90));
    await world.system.operator('set-market-times', '27', marketTime(60), marketTime(60));
    await world.system.operator('set-market-times', '28', marketTime(90), marketTime(90));
    await world.system.operator('set-market-times', '3', marketTime(-60), marketTime(60));
    page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
    await page.getByRole('button', { name: 'Open menu' }).first().waitFor();
  });

  it('a starline or desawar bid lands on the card that was tapped, not on the draw that closes first', async () => {
    await openMarket(page, 'STARLINE', 13);
    const starline = await placeBid(page, {
      tile: 'Single  Digit',
      band: 'Single Ank',
      fields: { 'Enter digit': '3', 'Enter Amount': '20' },
      amount: 20,
    });
    assert.equal(String(starline.market_id), '13');
    await goBack(page);
    await openMarket(page, 'DESAWAR', 28);
    const desawar = await placeBid(page, {
      tile: 'Left  Digit',
      band: 'Single Ank',
      fields: { 'Enter digit': '1', 'Enter Amount': '30' },
      amount: 30,
    });
    assert.equal(String(desawar.market_id), '28');
    await goBack(page);
  });

  it('refuses jodi, half sangam and full sangam after the close time too', async () => {
    // The server still takes market 3's close bids; this page's clock is already past its close.
    const late = await world.browser.newPage();
    await late.clock.setFixedTime(new Date(Date.now() + 90 * 60_000));
    await loginAs(late, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
    await openMarket(late, 'MAIN', 3);
    for (const tile of ['Jodi', 'Half Sangam A', 'Full Sangam']) {
      await visible(late, tile).click();
      await answerAlert(late, 'Market is closed', { shot: tile === 'Jodi' ? 'mends-closed-jodi' : undefined });
    }
    await visible(late, 'Single Ank').click();
    await visible(late, 'Enter Digit').waitFor();
    await late.close();
  });

  it('a refresh that finds no server keeps the player in the shell, says so, and "Retry" asks again', async () => {
    await page.route('**/api/user', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.getByRole('button', { name: 'Open menu' }).first().waitFor();
    await visible(page, 'Could not reach the server').waitFor();
    await settledShot(page, 'mends-unreachable-start');
    await page.unroute('**/api/user');
    const asked = page.waitForResponse((answer) => answer.url().endsWith('/api/user') && answer.status() === 200);
    await visible(page, 'Retry').click();
    await asked;
    await visible(page, 'Could not reach the server').waitFor({ state: 'hidden' });

    await page.route('**/api/user', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }));
    await page.getByRole('button', { name: 'Refresh balance' }).filter({ visible: true }).first().click();
    await visible(page, 'Could not reach the server').waitFor();
    await page.getByRole('button', { name: 'Open menu' }).first().waitFor();
    await settledShot(page, 'mends-unreachable-wallet-icon');
    await page.unroute('**/api/user');
    // Wide screens too: the notice stays clear of the content's edge.
    await page.setViewportSize({ width: 1366, height: 768 });
    await settledShot(page, 'mends-unreachable-desktop');
    await page.setViewportSize({ width: 412, height: 915 });
  });

  it('logout shows the login screen while the server is still ending the session, and the session ends', async () => {
    const cookies = (await page.context().cookies()).map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
    let held: Route | undefined;
    const reached = new Promise<void>(
      (done) =>
        void page.route('**/api/logout', (route) => {
          held = route;
          done();
        }),
    );
    await openMenuItem(page, 'Logout');
    await answerAlert(page, 'Logout', { message: 'Are you sure you want to logout?' });
    await reached;
    await page.getByPlaceholder('Entre Phone Number').waitFor();
    // What the last player's refresh said does not outlive the logout.
    await visible(page, 'Could not reach the server').waitFor({ state: 'hidden' });
    await screenshot(page, 'mends-logout-at-once');
    const ended = page.waitForResponse((answer) => answer.url().endsWith('/api/logout'));
    await held?.continue();
    assert.equal((await ended).status(), 200);
    const after = await fetch(`${world.system.baseUrl}/api/user`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', cookie: cookies },
      body: JSON.stringify({ id: 1 }),
    });
    assert.equal(after.status, 401);
  });
});
