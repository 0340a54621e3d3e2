// The web as a web app: addresses, Back and Forward, reload, deep links,
// keyboard, dialogs, desktop width, and axe on every screen reached.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { axeContext, checkAxe, desktop, findings, phone, type Viewport } from './axe';
import { artifactsDir, demoPlayers, loginAs, marketTime, screenshot, useSystem } from './harness';
import { visible } from './steps';

/**
 * The ending that page titles share. A function run inside the page cannot see this constant, so
 * the route check further down spells the text out again.
 */
const TITLE = ' · KORVENTA777';

/**
 * Gives each caller a page in a browser context of its own, with separate cookies and storage, so
 * one journey's sign-in does not reach another. The context is recorded before its page opens, so
 * the after hook closes it even if opening the page fails.
 */
async function newPage(contexts: BrowserContext[], world: ReturnType<typeof useSystem>, viewport: Viewport = phone): Promise<Page> {
  const context = await axeContext(world.browser.browser, viewport);
  contexts.push(context);
  return context.newPage();
}

/**
 * Waits on the path alone; a query string is ignored. A string must match in full: '/markets/1'
 * becomes ^\/markets\/1$, which '/markets/1/chart' does not satisfy. Slashes and dots are the
 * characters escaped, so other pattern signs in a string would keep their special meaning. A
 * RegExp is used as given, rebuilt in the page from its source and flags.
 */
async function waitForPath(page: Page, expected: string | RegExp): Promise<void> {
  await page.waitForFunction(
    ([source, flags]) => new RegExp(source, flags).test(location.pathname),
    typeof expected === 'string' ? ([`^${expected.replace(/[/.]/g, '\\$&')}$`, ''] as const) : ([expected.source, expected.flags] as const),
  );
}

/**
 * When the wait fails, the title is read once more and compared, so the failure shows the actual
 * title beside the expected one instead of a bare timeout.
 */
async function waitForTitle(page: Page, title: string): Promise<void> {
  await page
    .waitForFunction((want) => document.title === want, title, { timeout: 5000 })
    .catch(async () => {
      assert.equal(await page.title(), title);
    });
}

/** What has the keyboard focus: its role, name and test id. */
function focused(page: Page) {
  // The label is the aria-label, or the visible text if that attribute is absent. closest() starts
  // at the node itself and climbs, so focus on the dialog element counts as inside it. With
  // nothing focused, the result is empty strings and false.
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    return {
      label: node?.getAttribute('aria-label') ?? node?.innerText ?? '',
      testId: node?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      inDialog: !!node?.closest('[role="dialog"], [role="alertdialog"]'),
      inMenu: !!node?.closest('nav[aria-label="Menu"]'),
    };
  });
}

describe('the web build as a web app', () => {
  const world = useSystem();
  // Filled by newPage throughout the journeys and emptied of open browsers in the after hook.
  const contexts: BrowserContext[] = [];

  before(async () => {
    // Market 1 takes bids in both sessions for the whole journey.
    await world.system.operator('set-market-times', '1', marketTime(60), marketTime(120));
  });

  // Belongs to the outer block, so it runs once the nested tests are done too, and the findings
  // written then cover the whole run.
  after(async () => {
    for (const context of contexts) await context.close();
    writeFileSync(join(artifactsDir, 'axe.json'), JSON.stringify(findings, null, 2));
  });

  it('a deep link opened signed out lands on sign-in, and Enter in the login form opens the linked screen', async () => {
    const page = await newPage(contexts, world);
    await page.goto(`${world.system.baseUrl}/bid-history`);
    await page.getByText('ENTER IN GAME ZONE').waitFor();
    await waitForTitle(page, `Sign Up${TITLE}`);
    await checkAxe(page, 'signup');
    await page.getByText('  Already account ? Login In Here').click();
    await page.getByPlaceholder('Entre Phone Number').waitFor();
    await waitForPath(page, '/login');
    assert.equal(await page.locator('form').filter({ visible: true }).count(), 1, 'the sign-in fields sit in a form');
    assert.equal(await page.getByPlaceholder('Entre Password').getAttribute('autocomplete'), 'current-password');
    await checkAxe(page, 'login');
    // A pasted number with the country code and spaces reads as its ten digits.
    await page.getByPlaceholder('Entre Phone Number').fill('+91 90000 00001');
    assert.equal(await page.getByPlaceholder('Entre Phone Number').inputValue(), demoPlayers.approved.mobile);
    await page.getByPlaceholder('Entre Password').fill(demoPlayers.approved.password);
    await page.getByPlaceholder('Entre Password').press('Enter');
    // The address asked for while signed out has survived the detour through sign-up and login.
    await waitForPath(page, '/bid-history');
    await visible(page, 'No bids available for the selected date.').waitFor();
    await waitForTitle(page, `Bid History${TITLE}`);
    await checkAxe(page, 'bid history tab');
  });

  // These tests share one signed-in page and depend on order: the reload test starts on the bid
  // screen where the Back and Forward test stops.
  describe('an approved player', () => {
    let page: Page;

    before(async () => {
      page = await newPage(contexts, world);
      await loginAs(page, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
      await page.getByRole('button', { name: 'Open menu' }).first().waitFor();
    });

    it('Back and Forward move through chart, game modes and a bid screen', async () => {
      // Right after sign-in both '/' and '/home' count as home.
      await waitForPath(page, /^\/(home)?$/);
      await checkAxe(page, 'home');
      // The locator is resolved again at each click, so it still finds the card after the trip to
      // the chart and back.
      const card = page.getByTestId('market-1').filter({ visible: true }).first();
      await card.getByRole('button', { name: 'Chart' }).click();
      await waitForPath(page, '/markets/1/chart');
      await visible(page, 'KORVENTA MORNING Result Chart').waitFor();
      await checkAxe(page, 'chart');
      await page.goBack();
      await waitForPath(page, '/home');
      await card.getByRole('button', { name: 'Play' }).click();
      await waitForPath(page, '/markets/1');
      await visible(page, 'Jodi').waitFor();
      await waitForTitle(page, `KORVENTA MORNING Game Modes${TITLE}`);
      await checkAxe(page, 'game modes');
      await visible(page, 'Jodi').click();
      await waitForPath(page, '/markets/1/play/jodi');
      await page.getByPlaceholder('Enter Amount').filter({ visible: true }).first().waitFor();
      await checkAxe(page, 'jodi bid');
      // The history now reads home, game modes, jodi; opening the game modes from home replaced
      // the chart that lay ahead. Two steps back and two forward therefore end on the jodi screen
      // again.
      await page.goBack();
      await waitForPath(page, '/markets/1');
      await page.goBack();
      await waitForPath(page, '/home');
      await page.goForward();
      await waitForPath(page, '/markets/1');
      await visible(page, 'Jodi').waitFor();
      await page.goForward();
      await waitForPath(page, '/markets/1/play/jodi');
      await visible(page, 'Jodi').waitFor();
    });

    it('a reload keeps the bid screen and the history tab', async () => {
      await page.reload();
      await waitForPath(page, '/markets/1/play/jodi');
      await page.getByPlaceholder('Enter Amount').filter({ visible: true }).first().waitFor();
      // The bid screen takes part of its data from the query, so a reload must keep it. The
      // address without a query, opened next, shows the opposite case.
      assert.match(new URL(page.url()).search, /type=dashboard/);
      // An address that lost what its screen needs falls back to home.
      await page.goto(`${world.system.baseUrl}/markets/1/play/jodi`);
      await waitForPath(page, '/home');
      await page.goto(`${world.system.baseUrl}/history`);
      await page.locator('a[role="tab"][href="/history"]').waitFor();
      await page.reload();
      await waitForPath(page, '/history');
      assert.equal(await page.locator('a[role="tab"][href="/history"]').getAttribute('aria-selected'), 'true');
      await waitForTitle(page, `History${TITLE}`);
      await checkAxe(page, 'wallet history tab');
    });

    it('Enter submits a bid; its alert is a dialog that keeps focus, closes on Esc and gives focus back', async () => {
      // The 60 and 120 repeat the times set for market 1 in the before hook. Encoding keeps spaces
      // or reserved characters in a time from breaking the query.
      await page.goto(
        `${world.system.baseUrl}/markets/1/play/single-ank?open=${encodeURIComponent(marketTime(60))}&close=${encodeURIComponent(marketTime(120))}&type=dashboard`,
      );
      const digit = page.getByPlaceholder('Enter digit').filter({ visible: true }).first();
      await digit.fill('4');
      await page.getByPlaceholder('Enter Amount').filter({ visible: true }).first().fill('10');
      // Enter pressed in the amount field must submit the bid without the button being touched.
      await page.getByPlaceholder('Enter Amount').filter({ visible: true }).first().press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Success' });
      await dialog.waitFor();
      await screenshot(page, 'web-dialog-phone');
      await checkAxe(page, 'alert dialog');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'hidden' });

      // A refused entry: Submit pressed from the keyboard with the fields empty.
      const submit = page.getByRole('button', { name: 'Submit' }).filter({ visible: true }).first();
      // Focus is put on Submit explicitly, so the element that opens the dialog is known and can
      // be compared once Esc has closed it. The entry is refused because the accepted bid above
      // left the fields empty.
      await submit.focus();
      await page.keyboard.press('Enter');
      const refusal = page.getByRole('dialog');
      await refusal.waitFor();
      assert.equal((await focused(page)).inDialog, true, 'focus moves into the dialog');
      // Focus is checked after each Tab, not just at the end, so leaving the dialog and wrapping
      // back into it would still fail.
      for (let i = 0; i < 6; i += 1) {
        await page.keyboard.press('Tab');
        assert.equal((await focused(page)).inDialog, true, 'Tab stays in the dialog');
      }
      await page.keyboard.press('Escape');
      await refusal.waitFor({ state: 'hidden' });
      assert.equal((await focused(page)).label, 'Submit', 'focus returns to what opened the dialog');
    });

    it('the closed drawer is out of the Tab order; the open one is a navigation landmark', async () => {
      await page.goto(`${world.system.baseUrl}/home`);
      await page.getByRole('button', { name: 'Open menu' }).first().waitFor();
      // Forty presses walk through the page's focus stops, with a check at each one. The label is
      // tested as well, so a 'Close menu' button outside the navigation landmark would also be
      // caught.
      for (let i = 0; i < 40; i += 1) {
        await page.keyboard.press('Tab');
        const now = await focused(page);
        assert.equal(now.inMenu, false, `Tab reached the closed drawer (${now.label})`);
        assert.notEqual(now.label, 'Close menu');
      }
      await page.getByRole('button', { name: 'Open menu' }).first().click();
      const menu = page.getByRole('navigation', { name: 'Menu' });
      await menu.getByRole('button', { name: 'Close menu' }).waitFor();
      // A fixed pause lets the drawer settle, so that axe examines it at rest and not halfway
      // through its movement.
      await page.waitForTimeout(400);
      await checkAxe(page, 'drawer open');
      await menu.getByRole('button', { name: 'Close menu' }).click();
    });

    it('every route of the main shell passes axe at its own address, on a phone and on a desktop', async () => {
      // Query for the bid screens below; without it such an address falls back to home, and axe
      // would examine the wrong screen.
      const market = `open=${encodeURIComponent(marketTime(60))}&close=${encodeURIComponent(marketTime(120))}&type=dashboard`;
      // Pairs of address and the name used in axe reports. The modes at the end are expanded:
      // 'single-ank' gives the address /markets/1/play/single-ank plus the query, and the name
      // 'single-ank bid'.
      const routes: [string, string][] = [
        ['/profile', 'profile tab'],
        ['/win-history', 'win history tab'],
        ['/change-password', 'change password'],
        ['/contact-us', 'contact us'],
        ['/bids', 'bid history'],
        ['/wins', 'win history'],
        ['/starline/bids', 'starline bid history'],
        ['/starline/wins', 'starline win history'],
        ['/desawar/bids', 'desawar bid history'],
        ['/desawar/wins', 'desawar win history'],
        ['/wallet', 'wallet'],
        ['/how-to-play', 'how to play'],
        ['/play-limits', 'play limits'],
        ['/passbook', 'passbook'],
        ['/wallet/add', 'add point'],
        ['/wallet/withdraw', 'withdraw point'],
        ['/wallet/payments', 'payment history'],
        ['/game-rates', 'game rates'],
        ['/my-profile', 'my profile'],
        ...(['single-ank', 'single-panna', 'double-panna', 'triple-panna', 'half-sangam-a', 'full-sangam'] as const).map(
          (mode): [string, string] => [`/markets/1/play/${mode}?${market}`, `${mode} bid`],
        ),
      ];
      // Every screen is checked before the journey fails, so one run lists all findings.
      const failures: string[] = [];
      // The desktop page has its own context and therefore has to sign in separately.
      const wide = await newPage(contexts, world, desktop);
      await loginAs(wide, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
      for (const [at, width] of [
        [page, 'phone'],
        [wide, 'desktop'],
      ] as const) {
        for (const [address, screen] of [['/home', 'home'] as [string, string], ...routes]) {
          await at.goto(`${world.system.baseUrl}${address}`);
          // waitForPath compares the path alone, so the query is cut off first:
          // '/markets/1/play/single-ank?open=…' is awaited as '/markets/1/play/single-ank'.
          await waitForPath(at, address.split('?')[0] ?? address);
          // A quiet network and then a finished title show that the screen has loaded; examined
          // earlier, axe could see a half-built page.
          await at.waitForLoadState('networkidle');
          await at.waitForFunction(() => document.title.endsWith(' · KORVENTA777'));
          // A finding is noted and the loop goes on. The catch covers checkAxe alone, so a route
          // that does not load or redirects elsewhere still ends the test at once.
          await checkAxe(at, `${screen} (${width})`).catch((error: Error) => failures.push(error.message));
        }
        await at.goto(`${world.system.baseUrl}/home`);
        await at.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
        await at.getByRole('dialog', { name: 'Menu' }).waitFor();
        await checkAxe(at, `drawer open (${width})`).catch((error: Error) => failures.push(error.message));
        await at.keyboard.press('Escape');
      }
      // The date dialog of a history screen.
      await page.goto(`${world.system.baseUrl}/bids`);
      await page.getByTestId('date-field').filter({ visible: true }).first().click();
      await page.getByText('Select date').waitFor();
      await checkAxe(page, 'date dialog').catch((error: Error) => failures.push(error.message));
      await page.keyboard.press('Escape');
      await page.getByText('Select date').waitFor({ state: 'hidden' });
      // Comparing with an empty list prints the collected messages when there are some.
      assert.deepEqual(failures, []);
    });
  });

  it('a demo player reaches the demo routes and only those', async () => {
    const wide = await newPage(contexts, world, desktop);
    // The signed-out screens are examined at desktop width before loginAs, while this context has
    // no session. Their phone versions were covered by the deep link test.
    await wide.goto(`${world.system.baseUrl}/signup`);
    await wide.getByText('ENTER IN GAME ZONE').waitFor();
    await checkAxe(wide, 'signup (desktop)');
    await wide.goto(`${world.system.baseUrl}/login`);
    await wide.getByPlaceholder('Entre Phone Number').waitFor();
    await checkAxe(wide, 'login (desktop)');
    await loginAs(wide, world.system.baseUrl, demoPlayers.unapproved.mobile, demoPlayers.unapproved.password);
    const page = await newPage(contexts, world);
    await loginAs(page, world.system.baseUrl, demoPlayers.unapproved.mobile, demoPlayers.unapproved.password);
    for (const [at, width] of [
      [page, 'phone'],
      [wide, 'desktop'],
    ] as const) {
      // 'CALL' marks the demo home. loginAs has to leave both pages there, as the loop does not
      // navigate before this wait.
      await at.getByText('CALL', { exact: true }).waitFor();
      await checkAxe(at, `demo home (${width})`);
      for (const [address, screen] of [
        ['/demo/profile', 'demo profile'],
        ['/demo/contact-us', 'demo contact us'],
        ['/demo/privacy-policy', 'demo privacy policy'],
      ] as const) {
        await at.goto(`${world.system.baseUrl}${address}`);
        // The path staying as asked shows that the demo player was not redirected away from this
        // route.
        await waitForPath(at, address);
        await at.waitForLoadState('networkidle');
        await checkAxe(at, `${screen} (${width})`);
      }
      await at.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
      await at.getByRole('dialog', { name: 'Menu' }).waitFor();
      await checkAxe(at, `demo drawer open (${width})`);
      await at.keyboard.press('Escape');
    }
    // An address of the main shell shows the demo home.
    await page.goto(`${world.system.baseUrl}/wallet/add`);
    await page.getByText('CALL', { exact: true }).waitFor();
    // count() answers at once, so the demo home is awaited first; asked too early, it could report
    // 0 before anything was drawn.
    assert.equal(await page.getByText('ADD POINT').count(), 0);
  });

  it('looks right on a phone and on a desktop: home, a bid screen and a dialog', async () => {
    for (const [viewport, name] of [
      [phone, 'phone'],
      [desktop, 'desktop'],
    ] as const) {
      // The viewport is set when a context is made, so each size gets a new context and a new
      // sign-in.
      const page = await newPage(contexts, world, viewport);
      await loginAs(page, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
      await page.getByTestId('market-1').filter({ visible: true }).first().waitFor();
      await screenshot(page, `web-home-${name}`);
      for (const label of ['Open menu', 'Refresh balance']) {
        // boundingBox gives null for an element that is not visible; the check on box turns that
        // into a failure as well. Width and height must each reach 44, so a button of 44x40 fails.
        const box = await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).first().boundingBox();
        assert.ok(box && box.width >= 44 && box.height >= 44, `"${label}" is a 44 px target, not ${box?.width}x${box?.height}`);
      }
      if (viewport === desktop) {
        // The column limit is checked on the desktop, where the window leaves room for the content
        // to spread; a column of exactly 600 px passes.
        const box = await page.getByRole('main').filter({ visible: true }).first().boundingBox();
        assert.ok(box && box.width <= 600, `one centred column, not ${box?.width} px`);
      }
      await page.getByTestId('market-1').filter({ visible: true }).first().getByRole('button', { name: 'Play' }).click();
      await visible(page, 'Jodi').click();
      await page.getByPlaceholder('Enter Amount').filter({ visible: true }).first().waitFor();
      await screenshot(page, `web-bid-${name}`);
      // Submitting with empty fields brings up the refusal dialog without placing a bid, so the
      // market is unchanged for the second pass.
      await page.getByRole('button', { name: 'Submit' }).filter({ visible: true }).first().click();
      await page.getByRole('dialog').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, `web-dialog-${name}`);
      await checkAxe(page, `refusal dialog (${name})`);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Open menu' }).count();
      await page.goto(`${world.system.baseUrl}/home`);
      await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
      // Gives the drawer time to finish opening before it is photographed and, on the desktop,
      // measured.
      await page.waitForTimeout(500);
      await screenshot(page, `web-drawer-${name}`);
      if (viewport === desktop) {
        const panel = await page.getByRole('navigation', { name: 'Menu' }).boundingBox();
        assert.ok(panel && panel.width <= 320, `a drawer of at most 320 px, not ${panel?.width}`);
      }
    }
  });
});
