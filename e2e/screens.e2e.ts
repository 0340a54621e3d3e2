/*
 * Drives the app in a real browser through failed loads and refused entries, and checks that the
 * screen names the problem and keeps what the player had. Requests are made to fail by
 * intercepting them in the browser, then let through again to show that the same screen recovers.
 * The tests share one signed-in page and run in order, each starting where the previous one left
 * the app. The password test comes last and leaves the demo player's password changed on the
 * server.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPlayers, loginAs, screenshot, useSystem } from './harness';
import { answerAlert, openMenuItem, settledShot, visible } from './steps';

// Screens that must not lose or misstate things when a load fails or an entry is refused.
describe('screens that say what happened, in the browser', () => {
  const world = useSystem();
  let page: Page;

  const pill = (label: string) => page.getByRole('radio', { name: label, exact: true });

  before(async () => {
    page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
    await page.getByText('KORVENTA MORNING').waitFor();
  });

  it('a family that cannot be loaded gives the pill back to the cards shown', async () => {
    // The abort fails the request inside the browser, as a lost connection would, and stays in
    // force until the matching unroute below.
    await page.route('**/api/starline', (route) => route.abort());
    await pill('STARLINE').click();
    await page.getByText('The STARLINE markets could not be loaded', { exact: true }).waitFor();
    // Polls, because the checked pill may go back to MAIN a moment after the message appears.
    await page.waitForFunction(() => document.querySelector('[role="radio"][aria-checked="true"]')?.textContent === 'MAIN');
    await page.getByText('KORVENTA MORNING').waitFor();
    // The stored choice must agree with the pill: 'dashboard' is the value kept while MAIN is
    // shown.
    assert.equal(await page.evaluate(() => localStorage.getItem('selectedButton')), 'dashboard');
    await screenshot(page, 'screens-family-kept');
    await page.unroute('**/api/starline');
    await pill('STARLINE').click();
    await page.getByText('STARLINE 10:00 AM').waitFor();
    await pill('MAIN').click();
    await page.getByText('KORVENTA MORNING').waitFor();
  });

  it('a history that cannot be loaded says so, and "Retry" loads it', async () => {
    // The trailing * also matches an address with a query string.
    await page.route('**/api/bidHistoryList*', (route) => route.abort());
    await openMenuItem(page, 'Bid History');
    await visible(page, 'The history could not be loaded. Check your connection and try again.').waitFor();
    // count() does not wait, so it runs after the error is on screen; a failed load must not pass
    // for a day without bids.
    assert.equal(await page.getByText('No bids available for the selected date.').filter({ visible: true }).count(), 0);
    await settledShot(page, 'screens-history-failed');
    await page.unroute('**/api/bidHistoryList*');
    await visible(page, 'Retry').click();
    await visible(page, 'No bids available for the selected date.').waitFor();
  });

  it('change password checks the fields, then changes the password on the server', async () => {
    await openMenuItem(page, 'Change Password');
    const field = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first();
    await visible(page, 'Update Password').click();
    await visible(page, 'Enter your old password').waitFor();
    await visible(page, 'Password should be atleast 6 characters').waitFor();
    await field('Enter Old Password').fill('not-the-password');
    await field('Enter New Password').fill('better77');
    // 'better7' has seven characters against 'better77' with eight, so length is no longer the
    // complaint and the mismatch is.
    await field('Enter Confirm Password').fill('better7');
    await visible(page, 'Update Password').click();
    await visible(page, 'Passwords do not match').waitFor();
    await screenshot(page, 'screens-password-refused');
    await field('Enter Confirm Password').fill('better77');
    await visible(page, 'Update Password').click();
    await answerAlert(page, 'Password', { message: 'Old password is wrong' });
    // The refused change keeps the new password typed, which is why just the old one is refilled
    // before the next submit.
    assert.equal(await field('Enter New Password').inputValue(), 'better77');
    await field('Enter Old Password').fill(demoPlayers.approved.password);
    await visible(page, 'Update Password').click();
    await answerAlert(page, 'Password', { message: 'Password changed', shot: 'screens-password-changed' });
    assert.equal(await field('Enter Old Password').inputValue(), '');
    // This session goes on; the new password opens a new one.
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().waitFor();
    // Posts straight to the server, past the login screen, and returns the bare status.
    const login = async (password: string) =>
      (await page.request.post(`${world.system.baseUrl}/api/login`, { data: { mobile: demoPlayers.approved.mobile, password } })).status();
    assert.equal(await login(demoPlayers.approved.password), 401);
    assert.equal(await login('better77'), 200);
    await openMenuItem(page, 'Home');
    await page.getByText('KORVENTA MORNING').waitFor();
  });
});
