import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPlayers, loginAs, openBrowser, screenshot, startSystem, type BrowserSession, type System } from './harness';

describe('start-up in the browser', () => {
  let system: System;
  let browser: BrowserSession;
  let page: Page;

  before(async () => {
    system = await startSystem();
    browser = await openBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  it('shows the waiting screen, then the sign-up screen of a new player', async () => {
    page = await browser.newPage();
    await page.goto(system.baseUrl);
    await page.getByText('Getting things ready..').waitFor({ state: 'hidden' });
    await page.getByText('ENTER IN GAME ZONE').waitFor();
    await screenshot(page, 'signup');
  });

  it('takes a stored approved player straight to the main drawer', async () => {
    page = await browser.newPage();
    await loginAs(page, system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
    await page.getByText('Getting things ready..').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Open menu' }).first().waitFor();
    await screenshot(page, 'drawer-home');
  });
});
