// Journeys of faults a player met in the browser: logouts that end the wrong
// session or none, a page left blank, balances and lists lost to a failed
// answer, no refresh on the web, the browser's own words in a refusal.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { indianGrouping } from '../src/i18n/numbers';
import { demoPlayers, loginAs, marketTime, screenshot, useSystem } from './harness';
import { answerAlert, openMarket, openMenuItem, register, settledShot, visible } from './steps';

const { mobile, password } = demoPlayers.approved;

/**
 * Appears only in the signed-in app, so the tests wait for it as the sign that a login or a reload
 * has finished.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first();

/** The page's session cookie, as a header another client can send. */
async function cookieHeader(page: Page): Promise<string> {
  // The context's cookie list includes HttpOnly cookies, which a script in the page could not
  // read. The result is a fixed string: it still stands for the old session after the browser has
  // logged out or received a new cookie.
  return (await page.context().cookies()).map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

/** What "user" answers a client that sends these cookies. */
async function userStatus(baseUrl: string, cookies: string): Promise<number> {
  // This request leaves from Node, outside the browser, so only the cookies passed in count. That
  // lets a test ask about a session the page no longer holds: 200 means it is alive, 401 that it
  // has ended.
  const answer = await fetch(`${baseUrl}/api/user`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', cookie: cookies },
    body: '{}',
  });
  return answer.status;
}

/** What "user" answers the page itself, with whatever cookie its browser holds now. */
async function pageUserStatus(page: Page): Promise<number> {
  // Runs inside the page, so the relative address and the cookie are the browser's own. Only the
  // status comes back, since a Response object cannot be passed out of `evaluate`.
  return page.evaluate(
    async () => (await fetch('/api/user', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).status,
  );
}

async function logOut(page: Page): Promise<void> {
  await openMenuItem(page, 'Logout');
  await answerAlert(page, 'Logout', { message: 'Are you sure you want to logout?' });
  // The login form is what ends the wait, not the server's answer to the logout. The tests below
  // hold or abort that request and still get past this line.
  await page.getByPlaceholder('Entre Phone Number').waitFor();
}

/**
 * Expects the login form to be on screen already and returns right after the press; the caller
 * waits for whatever should appear next.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Entre Phone Number').fill(mobile);
  await page.getByPlaceholder('Entre Password').fill(password);
  await visible(page, 'Login').click();
}

const logoutUnsent = 'Could not reach the server to end your session. It will be ended once the server can be reached.';

describe('logouts in the browser', () => {
  const world = useSystem();

  it('a logout whose answer comes after the next login ends only its own session', async () => {
    const page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, mobile, password);
    await menuButton(page).waitFor();
    // Taken before the logout, because afterwards the browser no longer offers the old session's
    // cookie to copy.
    const oldSession = await cookieHeader(page);
    // Both route handlers note a request as it leaves the page, so the list gives the order in
    // which the app sent them.
    const order: string[] = [];
    let held: Route | undefined;
    await page.route('**/api/logout', async (route) => {
      order.push('logout');
      if (!held) {
        // The first logout's answer is held on the network.
        held = route;
        // Returning without continuing, fulfilling or aborting leaves the request pending, so the
        // app gets no answer. As `held` is now set, the next logout takes the other branch and
        // goes to the server.
        return;
      }
      await route.continue();
    });
    await page.route('**/api/login', async (route) => {
      order.push('login');
      // `route.fetch` performs the login on the server and `fulfill` hands the answer, with its
      // cookie, to the page. Releasing the held logout before this would test the harmless order.
      // If the app has dropped that request, `continue` rejects and the `catch` swallows it.
      await route.fulfill({ response: await route.fetch() });
      // Only now, after the new session's cookie, may the held answer arrive (an abandoned request is gone).
      await held?.continue().catch(() => undefined);
    });
    await logOut(page);
    await logIn(page);
    await menuButton(page).waitFor();
    // The new session must survive the late logout. It is asked about again after a reload, when
    // the app has started afresh from what the browser stored.
    assert.equal(await pageUserStatus(page), 200);
    await page.reload();
    await menuButton(page).waitFor();
    assert.equal(await pageUserStatus(page), 200);
    // The other half of the rule: the old session must really be over, not just forgotten by the
    // browser.
    assert.equal(await userStatus(world.system.baseUrl, oldSession), 401);
    // The logout was given up, sent again and answered before the login went out.
    assert.deepEqual(order, ['logout', 'logout', 'login']);
    await page.close();
  });

  it('a logout that never reached the server says so, and is sent again at start-up', async () => {
    const page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, mobile, password);
    await menuButton(page).waitFor();
    const session = await cookieHeader(page);
    // The request fails inside the browser, so the server hears nothing and keeps the session. The
    // app must still bring the player to the login form, or `logOut` would time out.
    await page.route('**/api/logout', (route) => route.abort('connectionrefused'));
    await logOut(page);
    await visible(page, logoutUnsent).waitFor();
    await settledShot(page, 'faults-logout-unsent');
    // The session is alive on the server until the logout reaches it.
    assert.equal(await userStatus(world.system.baseUrl, session), 200);
    await page.unroute('**/api/logout');
    // The wait is set up before the reload because the app sends the logout while starting; set up
    // later, it could miss the answer. The route is lifted first so that this attempt gets
    // through.
    const ended = page.waitForResponse((answer) => answer.url().endsWith('/api/logout') && answer.status() === 200);
    await page.reload();
    await ended;
    assert.equal(await userStatus(world.system.baseUrl, session), 401);
    // Once the session has ended, the notice is no longer true and has to go.
    await visible(page, logoutUnsent).waitFor({ state: 'hidden' });
    await page.close();
  });
});

describe('failures the player meets in the browser', () => {
  const world = useSystem();

  it('a signed-in part of the app that cannot be downloaded gives a screen with "Try again", not a blank page', async () => {
    // No service worker: it would answer from its cache, not the network.
    const page = await world.browser.newPage({ serviceWorkers: 'block' });
    // The star covers the part of the file name that changes between builds. Only this script is
    // refused, so the login itself still works and the failure comes when the signed-in screens
    // are loaded.
    await page.route('**/signedInScreens-*.js', (route) => route.abort('connectionrefused'));
    await loginAs(page, world.system.baseUrl, mobile, password);
    await page.getByRole('heading', { name: 'The app could not be loaded' }).waitFor();
    await visible(page, 'Part of the app did not download. Check your connection and try again.').waitFor();
    await screenshot(page, 'faults-code-not-loaded');
    // The script must be reachable again before the press, as "Try again" has to load it without
    // the test reloading the page.
    await page.unroute('**/signedInScreens-*.js');
    await page.getByRole('button', { name: 'Try again' }).click();
    await menuButton(page).waitFor();
    await page.close();
  });

  it('after an offline start the wallet and Add Point show the stored balance, never 0', async () => {
    const page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, mobile, password);
    await menuButton(page).waitFor();
    // Reads the balance the app keeps on the device. With nothing stored the result is undefined,
    // and the assertion below stops the test; it also demands more than 0, since otherwise a
    // wrongly shown 0 would look right.
    const tokens = await page.evaluate(() => (JSON.parse(localStorage.getItem('userData') ?? '{}') as { tokens?: number }).tokens);
    assert.ok(typeof tokens === 'number' && tokens > 0);
    // Only the balance request fails; the page and its scripts still load, so the app starts and
    // has to fall back on the stored figure.
    await page.route('**/api/user', (route) => route.abort('connectionrefused'));
    await page.reload();
    await visible(page, 'Could not reach the server').waitFor();
    // The expected text goes through the app's own number formatter, so the same grouping is
    // looked for here, in the wallet and on Add Point.
    await page.getByTestId('home-balance').filter({ visible: true }).getByText(indianGrouping(tokens), { exact: true }).waitFor();
    await openMenuItem(page, 'Wallet');
    await visible(page, `Available Points ${indianGrouping(tokens)} INR`).waitFor();
    await visible(page, 'Add Points').click();
    await visible(page, `₹ ${indianGrouping(tokens)}`).waitFor();
    await screenshot(page, 'faults-offline-add-point');
    await page.close();
  });

  it('an error answer with a JSON body keeps the cards and says the list could not be refreshed', async () => {
    const page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, mobile, password);
    const card = page.getByTestId('market-1').filter({ visible: true });
    await card.waitFor();
    // One answer carries a message and the other only a status field. Both must lead to the same
    // notice, with the market cards left in place.
    for (const reply of [
      { status: 503, body: JSON.stringify({ message: 'Down for maintenance' }) },
      { status: 500, body: JSON.stringify({ status: 'error' }) },
    ]) {
      await page.route('**/api/dashboard', (route) => route.fulfill({ ...reply, contentType: 'application/json' }));
      await page.getByRole('button', { name: 'Refresh markets' }).click();
      await visible(page, 'The market list could not be refreshed').waitFor();
      await card.waitFor();
      await page.unroute('**/api/dashboard');
      // Nothing is pressed here: the notice has to clear without the player's help. It must be
      // gone before the next round, whose wait would otherwise be met by the old notice.
      await visible(page, 'The market list could not be refreshed').waitFor({ state: 'hidden' });
    }
    await page.close();
  });

  it('the web refreshes the market list from a labelled control (mouse, keyboard) and from a pull on a touch screen', async () => {
    // The market opens three seconds after midnight and closes two seconds before the next, so at
    // nearly any hour the test runs between the two.
    await world.system.operator('set-market-times', '2', '00:00:03', '23:59:58');
    const page = await world.browser.newPage({ hasTouch: true });
    await loginAs(page, world.system.baseUrl, mobile, password);
    const card = page.getByTestId('market-2').filter({ visible: true });
    // Seeing the undeclared form first proves that the later change came with the refresh.
    await card.getByText('XXX-XX-XXX').waitFor();
    const refresh = page.getByRole('button', { name: 'Refresh markets' });
    await screenshot(page, 'faults-refresh-control');

    await world.system.operator('declare', '2', 'open', '123');
    await refresh.click();
    // The open panna 123 gives 1+2+3 = 6, the first digit of the pair; the close digit and close
    // panna are still X.
    await card.getByText('123-6X-XXX').waitFor();

    // The keyboard: the control takes focus and Enter presses it.
    const asked = page.waitForResponse((answer) => answer.url().endsWith('/api/dashboard'));
    await refresh.focus();
    await page.keyboard.press('Enter');
    assert.equal((await asked).status(), 200);

    // A finger pulling the list down from its top.
    const pulled = page.waitForResponse((answer) => answer.url().endsWith('/api/dashboard'));
    // The list's position on screen is needed because the touch events below take viewport
    // coordinates, not an element.
    const box = await page.getByTestId('markets-list').boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    // Playwright's touchscreen offers taps only, so the drag is sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
    // The finger starts 20 px below the list's top and moves in steps to 60, 100 and 140 px, a
    // pull of 120 px in all. The intermediate moves make it a drag rather than a jump.
    for (const step of [40, 80, 120]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + step }] });
    }
    // A touch end lists the fingers still down, hence the empty array.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    assert.equal((await pulled).status(), 200);
    await page.close();
  });

  it('a bid with the server out of reach says so in plain words; the notice tries again once the browser is back online', async () => {
    // Opening is an hour away, so the market still takes bids when the test places one.
    await world.system.operator('set-market-times', '3', marketTime(60), marketTime(120));
    const page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, mobile, password);
    await openMarket(page, 'MAIN', 3);
    await visible(page, 'Single Ank').click();
    await page.getByPlaceholder('Enter digit', { exact: true }).filter({ visible: true }).first().fill('4');
    await page.getByPlaceholder('Enter Amount', { exact: true }).filter({ visible: true }).first().fill('20');
    // Only the bid request is refused, and only after the form is filled, so the alert has to come
    // from the bid itself.
    await page.route('**/api/singleDigitGameInsert', (route) => route.abort('connectionrefused'));
    await visible(page, 'Submit').click();
    await answerAlert(page, 'Alert', { message: 'Could not reach the server. Your bid was not placed.', shot: 'faults-bid-unreachable' });
    await page.unroute('**/api/singleDigitGameInsert');

    await page.goto(world.system.baseUrl);
    await menuButton(page).waitFor();
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Refresh balance' }).filter({ visible: true }).first().click();
    await visible(page, 'Could not reach the server').waitFor();
    // Set up before the browser goes back online, because the app asks again without a press and
    // the answer could otherwise be missed.
    const asked = page.waitForResponse((answer) => answer.url().endsWith('/api/user') && answer.status() === 200);
    await page.context().setOffline(false);
    await asked;
    await visible(page, 'Could not reach the server').waitFor({ state: 'hidden' });

    // The app coming back into view (a tab shown again) asks again too.
    await page.route('**/api/user', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Refresh balance' }).filter({ visible: true }).first().click();
    await visible(page, 'Could not reach the server').waitFor();
    // The browser itself was online throughout this part, so lifting the route fires no "online"
    // event. The visibility change below is what should make the app ask again.
    await page.unroute('**/api/user');
    const again = page.waitForResponse((answer) => answer.url().endsWith('/api/user') && answer.status() === 200);
    // Own properties on `document` hide the built-in getters. `configurable` lets the second pass
    // redefine them; the app sees the page go hidden and then visible, with an event each time, as
    // on a real tab switch.
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await again;
    await visible(page, 'Could not reach the server').waitFor({ state: 'hidden' });
    await page.close();
  });
});

describe('addresses, Back and cards in the browser', () => {
  const world = useSystem();

  /** The address's path once it names the screen shown (sign-up or login). */
  async function signInAddressAgrees(page: Page): Promise<void> {
    // `offsetParent` is null inside anything not displayed, so inputs of screens kept hidden in
    // the page do not count. Sign-up wins if both are shown. A login form under "/wallet", for
    // example, satisfies neither side and the wait goes on until it times out.
    await page.waitForFunction(() => {
      const signup = [...document.querySelectorAll('input[placeholder="Name"]')].some((node) => (node as HTMLElement).offsetParent);
      const login = [...document.querySelectorAll('input[placeholder="Entre Phone Number"]')].some(
        (node) => (node as HTMLElement).offsetParent,
      );
      return (signup && location.pathname === '/signup') || (login && !signup && location.pathname === '/login');
    });
  }

  it('Back after logout shows a sign-in screen under its own address', async () => {
    const page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, mobile, password);
    await menuButton(page).waitFor();
    await openMenuItem(page, 'Wallet');
    await visible(page, 'Add Points').waitFor();
    await logOut(page);
    // The history still holds addresses of signed-in screens from before the logout. Going back
    // twice tries more than one of them, and each must end on a sign-in screen with a matching
    // address.
    await page.goBack();
    await signInAddressAgrees(page);
    await page.goBack();
    await signInAddressAgrees(page);
    await page.close();
  });

  it('Back after a deep-linked login shows the screen its address names', async () => {
    const page = await world.browser.newPage();
    await page.goto(`${world.system.baseUrl}/bid-history`);
    // A visitor who is not signed in gets the sign-up form first, so the test moves on to the
    // login from there.
    await page.getByPlaceholder('Name').waitFor();
    await page.getByText(/Already account \? Login In Here/).click();
    await logIn(page);
    await page.getByText('Bid History', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.goBack();
    await page.waitForFunction(() => location.pathname === '/bid-history');
    await page.getByText('Bid History', { exact: true }).filter({ visible: true }).first().waitFor();
    // Checked once the heading is visible, so the screen has settled. Hidden inputs are left out,
    // as a screen may stay in the page without being shown.
    assert.equal(await page.getByPlaceholder('Name').filter({ visible: true }).count(), 0);
    await page.close();
  });

  it('an unknown address and a market that does not exist say so, with a way home', async () => {
    const page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, mobile, password);
    await menuButton(page).waitFor();
    await page.goto(`${world.system.baseUrl}/nope`);
    await page.getByRole('heading', { name: 'Page not found' }).waitFor();
    await screenshot(page, 'faults-not-found');
    await page.getByRole('button', { name: 'Go to home' }).click();
    await page.getByTestId('market-1').filter({ visible: true }).waitFor();

    for (const path of ['/markets/99999', '/markets/99999/play/single-ank']) {
      // The address supplies a name and times for a market that does not exist. The app must go by
      // the id, so the invented name may not appear anywhere on screen.
      await page.goto(`${world.system.baseUrl}${path}?open=10%3A00%3A00&close=11%3A00%3A00&name=FAKE&type=dashboard`);
      await page.getByRole('heading', { name: 'Market not found' }).waitFor();
      assert.equal(await visible(page, 'FAKE').count(), 0);
      await page.getByRole('button', { name: 'Go to home' }).click();
      await page.getByTestId('market-1').filter({ visible: true }).waitFor();
    }
    await page.close();
  });

  it('the demo home draws starline cards in their own result form', async () => {
    const page = await world.browser.newPage();
    await register(page, world.system.baseUrl, { name: 'Demo Viewer', mobile: '9111111111', password: 'view1234' });
    // A family chosen on this device before, by an approved player.
    await page.evaluate(() => localStorage.setItem('selectedButton', 'starline'));
    // The stored choice is put in place while the app is running; the reload makes it start with
    // that choice.
    await page.reload();
    const first = page.locator('[data-testid^="market-"]').filter({ visible: true }).first();
    // Matches a whole starline result, a panna and one digit, such as "128-1", or "XXX-X" before
    // the draw. The anchors keep the longer main-market form from passing.
    await first.getByText(/^(\d{3}|XXX)-(\d|X)$/).waitFor();
    assert.equal(await first.getByText('XXX-XX-XXX').count(), 0);
    await page.close();
  });
});
