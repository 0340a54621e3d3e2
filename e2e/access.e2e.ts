// The player app from the keyboard and with less motion: the menu as a
// dialog, the moving notice that can be stopped, and what a player who asked
// the system for less motion sees instead.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { demoPlayers, loginAs, marketTime, marketTimeZone, screenshot, useSystem } from './harness';

/**
 * Holds only a string and a boolean because evaluate serialises its result on the way out of the
 * page; a DOM element could not come back as itself.
 */
type Where = { label: string; inMenu: boolean };

/** What has the keyboard focus: its name, and whether it is inside the open menu. */
const focused = (page: Page): Promise<Where> =>
  page.evaluate(() => {
    // With nothing focused this is the body, so the label becomes the page's whole text and inMenu
    // is false.
    const node = document.activeElement as HTMLElement | null;
    return {
      // The icons' private-use characters are hidden from assistive technology, not from innerText.
      label: node?.getAttribute('aria-label') ?? node?.innerText.replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '').trim() ?? '',
      inMenu: !!node?.closest('[role="dialog"][aria-label="Menu"]'),
    };
  });

/**
 * The visibility filter passes over buttons that are in the document but not shown, and first()
 * keeps the locator from failing as ambiguous if several remain.
 */
const openMenuButton = (page: Page) => page.getByRole('button', { name: 'Open menu', exact: true }).filter({ visible: true }).first();
const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

/** Whether the closed panel is out of reach: inert, and no longer named as a dialog. */
const menuClosed = (page: Page) =>
  page.waitForFunction(
    () => !document.querySelector('[role="dialog"][aria-label="Menu"]') && !!document.querySelector('[inert] nav[aria-label="Menu"]'),
  );

/** The element that slides the panel in: the nearest one around the menu with a transform transition. */
const panelSlide = (page: Page) =>
  page.evaluate(() => {
    // The walk starts at the nav and not at the dialog, because the nav is the part that stays in
    // the document when the panel is closed.
    let node = document.querySelector('nav[aria-label="Menu"]') as HTMLElement | null;
    // Reads the style attribute, so a transition that comes from a stylesheet is passed over.
    // Above the root element the parent is null, which ends the walk.
    while (node && !node.style.transition.includes('transform')) node = node.parentElement;
    // The computed duration is text in seconds, such as "0.25s", so the caller has to parse it
    // before comparing.
    return node ? { duration: getComputedStyle(node).transitionDuration, left: node.getBoundingClientRect().left } : null;
  });

describe('the keyboard and motion in the browser', () => {
  const world = useSystem();
  // Filled by the tests and emptied of use by the after hook, so a test that fails halfway still
  // has its context closed.
  const contexts: BrowserContext[] = [];

  // Gives every caller a separate logged-in session, so focus, storage and the motion setting of
  // one test never reach another. It returns once the menu button shows, which means the login has
  // gone through.
  const open = async (who: keyof typeof demoPlayers, reducedMotion: 'reduce' | 'no-preference' = 'no-preference') => {
    const context = await world.browser.browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: marketTimeZone,
      locale: 'en-IN',
      reducedMotion,
    });
    // Registered before the login, so that a login that fails does not leave the context open.
    contexts.push(context);
    const page = await context.newPage();
    await loginAs(page, world.system.baseUrl, demoPlayers[who].mobile, demoPlayers[who].password);
    await openMenuButton(page).waitFor();
    return page;
  };

  // The last test opens Jodi on this market, a mode that is refused once the open time has passed,
  // so both times have to lie ahead.
  before(async () => {
    // Market 1 takes bids for the whole journey.
    await world.system.operator('set-market-times', '1', marketTime(60), marketTime(120));
  });

  after(async () => {
    for (const context of contexts) await context.close();
  });

  for (const who of ['approved', 'unapproved'] as const) {
    it(`the ${who} player's menu takes the focus, keeps it, and gives it back on Esc and on the scrim`, async () => {
      const page = await open(who);
      // The button is focused and pressed by key, so it is the element that held the focus before
      // the menu opened and the one to which Esc must return it.
      await openMenuButton(page).focus();
      await page.keyboard.press('Enter');
      await menu(page).waitFor();
      // The dialog can be visible before the focus has moved. Without this wait the first Tab
      // could start from the button outside and fail the loop below.
      await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"][aria-label="Menu"]'));
      const seen = new Set<string>();
      // Presses 0 to 35 go forward and 36 to 39 go backward. The approved player's drawer has 19
      // items, so 36 steps are enough to pass its end and come round again. The check follows each
      // press, so a single step outside the menu fails.
      for (let i = 0; i < 40; i += 1) {
        await page.keyboard.press(i >= 36 ? 'Shift+Tab' : 'Tab');
        const now = await focused(page);
        assert.equal(now.inMenu, true, `Tab left the open menu for "${now.label}"`);
        seen.add(now.label);
      }
      // A focus stuck on one item would also satisfy the loop above. Having met both the close
      // button and Logout shows that it really travels through the menu.
      assert.ok(seen.has('Close menu') && seen.has('Logout'), `Tab goes round the whole menu: ${[...seen].join(', ')}`);
      await screenshot(page, `access-menu-focus-${who}`);

      // The focus is read once, without retrying, so the test first waits until the panel is
      // closed.
      await page.keyboard.press('Escape');
      await menuClosed(page);
      assert.deepEqual(await focused(page), { label: 'Open menu', inMenu: false });

      // The dimmed page beside the panel closes it too.
      await page.keyboard.press('Enter');
      // The Enter before this wait goes to whatever has the focus, so the menu opens again only if
      // Esc really gave the focus back to the button.
      await menu(page).waitFor();
      // The panel lies against the left edge and the screen is 412 wide, so x = 400 falls on the
      // strip beside it.
      await page.mouse.click(400, 500);
      await menuClosed(page);
      assert.equal((await focused(page)).label, 'Open menu');
    });
  }

  it('the notice moves until the player pauses it, and goes on when asked', async () => {
    const page = await open('approved');
    const notice = page.getByTestId('notice-text').filter({ visible: true }).first();
    await notice.waitFor();
    // Animations cannot be passed out of the page, so their states are returned as strings. Only
    // endless ones count, which leaves out short transitions, and comparing with a one-item list
    // also proves that exactly one is there.
    const state = () =>
      page.evaluate(() => {
        const moving = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations === Infinity);
        return moving.map((a) => a.playState);
      });
    // state() looks only once, so the test waits here until the animation has started.
    await page.waitForFunction(() => document.getAnimations().some((a) => a.playState === 'running'));
    assert.deepEqual(await state(), ['running']);
    await page.getByRole('button', { name: 'Pause the notice' }).click();
    assert.deepEqual(await state(), ['paused']);
    const stands = await page.evaluate(async () => {
      const [moving] = document.getAnimations();
      const before = moving?.currentTime;
      // A running animation moves its currentTime on with the frames, so an unchanged value after
      // five of them means it is held.
      for (let i = 0; i < 5; i += 1) await new Promise((frame) => requestAnimationFrame(frame));
      // The undefined check matters: with no animation at all both values would be undefined, and
      // the comparison alone would pass.
      return before !== undefined && moving?.currentTime === before;
    });
    assert.equal(stands, true, 'a paused notice stands still');
    await page.getByRole('button', { name: 'Play the notice' }).click();
    assert.deepEqual(await state(), ['running']);
  });

  it('with less motion asked for, the notice stands still and wrapped, and the menu appears without sliding', async () => {
    const page = await open('approved', 'reduce');
    const notice = page.getByTestId('notice-text').filter({ visible: true }).first();
    await notice.waitFor();
    // getAnimations also reports CSS transitions, so zero covers those as well as the moving
    // notice.
    assert.equal(await page.evaluate(() => document.getAnimations().length), 0, 'nothing animates');
    // count() does not wait; it can be trusted here because the notice is already on the screen.
    // With nothing moving there is nothing to pause.
    assert.equal(await page.getByRole('button', { name: 'Pause the notice' }).count(), 0);
    const box = await notice.boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= 412, `the notice lies within the screen: ${JSON.stringify(box)}`);
    // The 30 px bar separates one line of text from several.
    assert.ok(box.height > 30, `the long notice wraps over lines, ${box.height} px high`);
    await screenshot(page, 'access-reduced-notice');

    await openMenuButton(page).click();
    await menu(page).waitFor();
    // Two frames after the press the panel is already in place: no slide.
    const placed = await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))));
    // The promise resolves only with true; what counts is the wait of two frames before the panel
    // is measured.
    assert.equal(placed, true);
    const slide = await panelSlide(page);
    assert.ok(slide, 'the panel is found');
    // "0s" parses to 0 and passes, "0.25s" parses to 0.25 and fails. The small margin admits a
    // duration that is close to zero without being zero.
    assert.ok(parseFloat(slide.duration) < 0.001, `no slide, not ${slide.duration}`);
    // A panel caught in mid-slide would have some other left edge than 0.
    assert.equal(slide.left, 0);
    await page.keyboard.press('Escape');
    await menuClosed(page);
  });

  it('names are words and each screen has one page heading', async () => {
    const page = await open('approved');
    // The u flag is needed for the code points above FFFF. There is no g flag, because with it
    // test() would remember its position from one line to the next and could skip a match.
    const privateUse = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;
    for (const address of ['/home', '/profile', '/wallet', '/wallet/withdraw', '/wallet/add', '/bids', '/contact-us', '/game-rates']) {
      await page.goto(`${world.system.baseUrl}${address}`);
      // The snapshot is taken once, so the screen's data has to have arrived first.
      await page.waitForLoadState('networkidle');
      // The snapshot is text with a line for each node, so a failure prints the very lines that
      // carry an icon character.
      const tree = await page.locator('body').ariaSnapshot();
      const named = tree.split('\n').filter((line) => privateUse.test(line));
      assert.deepEqual(named, [], `icon characters reach the accessibility tree on ${address}`);
      assert.equal(await page.locator('h1').filter({ visible: true }).count(), 1, `one page heading on ${address}`);
    }
    await page.goto(`${world.system.baseUrl}/home`);
    const card = page.getByTestId('market-1').filter({ visible: true }).first();
    // The exact match makes the wait time out if an icon character or other text slips into the
    // button's name.
    await card.getByRole('button', { name: 'Play KORVENTA MORNING', exact: true }).waitFor();
    await card.getByRole('button', { name: 'Chart KORVENTA MORNING', exact: true }).waitFor();
    // The caption under a quick action is part of its button.
    assert.equal(await page.getByRole('button', { name: 'Add Funds' }).filter({ hasText: 'Add Funds' }).count(), 1);
  });

  it('the withdraw mode chooser is a list box: open, arrows, Enter, and Esc give the focus back', async () => {
    const page = await open('approved');
    await page.goto(`${world.system.baseUrl}/wallet/withdraw`);
    // This locator goes by the name, which changes once a mode is chosen, so it serves only until
    // Enter is pressed below.
    const chooser = page.getByRole('button', { name: 'Select your mode' });
    await chooser.focus();
    assert.equal(await chooser.getAttribute('aria-expanded'), 'false');
    await page.keyboard.press('ArrowDown');
    const list = page.getByRole('listbox', { name: 'Payment mode' });
    await list.waitFor();
    assert.equal(await chooser.getAttribute('aria-expanded'), 'true');
    // The options themselves take the focus, so the role and text of the focused element tell
    // which one is current.
    const current = () =>
      page.evaluate(() => document.activeElement?.getAttribute('role') + ':' + (document.activeElement as HTMLElement).innerText.trim());
    // The pattern allows an icon before the name, and the s flag lets it be followed by a line
    // break. Opening the list lands on its first option.
    assert.match(await current(), /^option:.*PhonePe$/s);
    await page.keyboard.press('ArrowDown');
    assert.match(await current(), /^option:.*GooglePay$/s);
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'hidden' });
    // The button is now named after the choice, so it needs a new locator.
    const chosen = page.getByRole('button', { name: 'GooglePay' });
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-haspopup')), 'listbox');
    // Nothing is focused by hand here: the key opens the list again only because Enter gave the
    // focus back to the button.
    await page.keyboard.press('ArrowDown');
    await list.waitFor();
    assert.equal(
      await list
        .getByRole('option', { selected: true })
        .innerText()
        .then((text) => text.trim().endsWith('GooglePay')),
      true,
    );
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'hidden' });
    // Finding the button still under the name GooglePay also shows that Esc left the earlier
    // choice as it was.
    assert.equal(await chosen.getAttribute('aria-expanded'), 'false');
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-haspopup')), 'listbox', 'Esc gives the focus back');
  });

  it("login's refusal gives the focus back to the button that sent it; a bid screen's title names its mode", async () => {
    // open() is of no use here since it logs in, and this test has to start at the login form.
    const context = await world.browser.browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: marketTimeZone,
      locale: 'en-IN',
    });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${world.system.baseUrl}/login`);
    await page.getByPlaceholder('Entre Phone Number').fill(demoPlayers.approved.mobile);
    await page.getByPlaceholder('Entre Password').fill('not-the-password');
    const login = page.getByRole('button', { name: 'Login', exact: true });
    // Sending the form from the focused button makes that button the place to which the focus must
    // return.
    await login.focus();
    await page.keyboard.press('Enter');
    const refusal = page.getByRole('dialog');
    await refusal.waitFor();
    await page.keyboard.press('Escape');
    await refusal.waitFor({ state: 'hidden' });
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Login');

    // A second context, so the refused login has no bearing on this player's session.
    const player = await open('approved');
    await player.getByTestId('market-1').filter({ visible: true }).first().getByRole('button', { name: /^Play/ }).click();
    await player.getByText('Jodi', { exact: true }).filter({ visible: true }).first().click();
    await player.waitForFunction(() => document.title === 'KORVENTA MORNING Jodi · KORVENTA777');
  });
});
