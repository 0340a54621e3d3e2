/*
 * Checks where the app lands after its waiting screen: sign-up for a new player, the main drawer
 * for one who is approved. Each test opens its own page on the shared system.
 */
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPlayers, loginAs, screenshot, useSystem } from './harness';

describe('start-up in the browser', () => {
  const world = useSystem();
  let page: Page;

  it('shows the waiting screen, then the sign-up screen of a new player', async () => {
    page = await world.browser.newPage();
    await page.goto(world.system.baseUrl);
    // This wait also passes if the text never appeared, so the sign-up heading awaited next is
    // what proves the landing.
    await page.getByText('Getting things ready..').waitFor({ state: 'hidden' });
    await page.getByText('ENTER IN GAME ZONE').waitFor();
    await screenshot(page, 'signup');
  });

  it('takes a stored approved player straight to the main drawer', async () => {
    page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
    await page.getByText('Getting things ready..').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Open menu' }).first().waitFor();
    await screenshot(page, 'drawer-home');
  });
});
