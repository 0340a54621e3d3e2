/*
 * Takes one browser page through the life of an account: sign-up, the demo shell, logout, a
 * refused login, the approved player's tabs and drawer, and logout again. The tests share that
 * page and its session, so their order matters, and each picks up on the screen where the one
 * before it stopped. Drawer steps open the panel first and then look for an item by its test id,
 * which keeps them apart from equal labels elsewhere. A table of labels and expected texts drives
 * the check that the items lead somewhere.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPlayers, screenshot, useSystem } from './harness';
import { answerAlert, settledShot } from './steps';

/**
 * The order counts, since the test compares this list with the drawer position by position. An
 * item added, renamed or moved in the app has to be changed here too.
 */
const drawerItems = [
  'Home',
  'My Profile',
  'Wallet',
  'Add Point',
  'Withdraw Point',
  'Passbook',
  'Winning History',
  'Bid History',
  'Startline Win History',
  'Startline Bid History',
  'Desawar Bid History',
  'Desawar Win History',
  'Game Rate',
  'Play limits',
  'Contact Us',
  'How To Play',
  'Share',
  'Change Password',
  'Logout',
];

/**
 * Waiting for the close button means the panel is open before a caller looks for an item in it.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Close menu' }).filter({ visible: true }).first().waitFor();
}

// The drawer panel's own items; the tab bar and the screens share some labels.
function menuItem(page: Page, label: string) {
  return page.getByTestId(`menu:${label}`).filter({ visible: true }).first();
}

/**
 * Returns right after the press without waiting for a result, so the caller can expect a refusal
 * as well as a login.
 */
async function signIn(page: Page, mobile: string, password: string) {
  await page.getByPlaceholder('Entre Phone Number').fill(mobile);
  await page.getByPlaceholder('Entre Password').fill(password);
  await page.getByText('Login', { exact: true }).click();
}

describe('accounts and shells in the browser', () => {
  const world = useSystem();
  // One page for all the tests; logging in or out in one of them changes what the next one meets.
  let page: Page;

  before(async () => {
    page = await world.browser.newPage();
  });

  it('a new player registers and lands in the demo shell', async () => {
    await page.goto(world.system.baseUrl);
    await page.getByPlaceholder('Name').waitFor();
    await screenshot(page, 'accounts-signup');
    // Each value breaks its own rule: 2 characters where 3 are needed, 5 digits where 10 are, and
    // 5 characters where 6 are. All three messages must therefore show after a single press.
    await page.getByPlaceholder('Name').fill('Ra');
    await page.getByPlaceholder('MOBILE').fill('98765');
    await page.getByPlaceholder('PASSWORD').fill('12345');
    await page.getByText(' Register Now').click();
    await page.getByText('Name should be atleast 3 characters').waitFor();
    await page.getByText('Mobile number should be 10 digits').waitFor();
    await page.getByText('Password should be atleast 6 characters').waitFor();
    await screenshot(page, 'accounts-signup-refused');
    // fill replaces what is in the field, so the refused values need no clearing.
    await page.getByPlaceholder('Name').fill('Ravi Kumar');
    await page.getByPlaceholder('MOBILE').fill('9876543210');
    await page.getByPlaceholder('PASSWORD').fill('secret1');
    await page.getByText(' Register Now').click();
    await page.getByText('KORVENTA777', { exact: true }).waitFor();
    await page.getByText('CALL', { exact: true }).waitFor();
    await screenshot(page, 'accounts-demo-home');
  });

  it('walks the demo drawer, then logs out through the confirmation', async () => {
    await openMenu(page);
    await page.getByText('Ravi Kumar').first().waitFor();
    await settledShot(page, 'accounts-demo-drawer');
    await menuItem(page, 'User Profile').click();
    // The same words label the drawer item, so last() takes the match that comes latest in the
    // document.
    await page.getByText('User Profile', { exact: true }).last().waitFor();
    await openMenu(page);
    await menuItem(page, 'Contact Us').click();
    await page.getByText('Contact us', { exact: true }).waitFor();
    await openMenu(page);
    await menuItem(page, 'Privacy Policy').click();
    await page.getByText('Privacy Policy', { exact: true }).last().waitFor();
    await openMenu(page);
    await menuItem(page, 'Logout').click();
    await answerAlert(page, 'Logout', { message: 'Are you sure you want to logout?', button: 'Cancel' });
    // The item is pressed again without opening the menu, which works only if Cancel leaves the
    // drawer open and the player logged in.
    await menuItem(page, 'Logout').click();
    await answerAlert(page, 'Logout');
    await page.getByPlaceholder('Entre Phone Number').waitFor();
  });

  it('a wrong password shows the "Login" alert with the server\'s message', async () => {
    await signIn(page, demoPlayers.approved.mobile, 'wrong-password');
    await answerAlert(page, 'Login', { message: 'Mobile number or password is wrong' });
    // The next test fills in only the password, so the number has to survive the refusal.
    assert.equal(await page.getByPlaceholder('Entre Phone Number').inputValue(), demoPlayers.approved.mobile);
  });

  it('the approved player lands on the home tab and reaches every tab and drawer item', async () => {
    await page.getByPlaceholder('Entre Password').fill(demoPlayers.approved.password);
    await page.getByText('Login', { exact: true }).click();
    await page.getByRole('button', { name: 'Open menu' }).first().waitFor();
    await screenshot(page, 'accounts-main-home');

    // A tab's name starts with its icon glyphs.
    const tabNamed = (label: string) => page.getByRole('tab', { name: new RegExp(`^[^A-Za-z]*${label}$`) });
    assert.equal(await tabNamed('Home').getAttribute('aria-selected'), 'true');
    // The tab pattern allows no letters before the label, so "History" does not also match "Win
    // History". Home comes last to leave the shell on the tab where the drawer test starts.
    for (const tab of ['Profile', 'History', 'Win History', 'Bid History', 'Home']) {
      await tabNamed(tab).click();
      assert.equal(await tabNamed(tab).getAttribute('aria-selected'), 'true');
    }
    await page.getByText('History', { exact: true }).first().waitFor();

    await openMenu(page);
    const shown = await page
      .locator('[data-testid^="menu:"]')
      .filter({ visible: true })
      .evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText));
    // Dropping everything outside printable ASCII removes the icon characters, and trim takes the
    // space left around them, so an item reads as plain "Home".
    assert.deepEqual(
      shown.map((text) => text.replace(/[^\x20-\x7e]/g, '').trim()),
      drawerItems,
    );
    await settledShot(page, 'accounts-main-drawer');
  });

  // Where each item leads: a text the screen shows, and whether it replaces the tab shell inside the drawer.
  const destinations: [label: string, text: string, inDrawer: boolean][] = [
    ['My Profile', 'Phone Number', false],
    ['Wallet', 'Wallet History', true],
    ['Add Point', 'ADD POINT', false],
    ['Withdraw Point', 'Withdraw Point', false],
    ['Winning History', 'Winning History', true],
    ['Bid History', 'Bid History', true],
    ['Startline Win History', 'Starline Winning History', true],
    ['Startline Bid History', 'Starline Bid History', true],
    ['Desawar Bid History', 'Deshawar Bid History', true],
    ['Desawar Win History', 'Deshawar Winning History', true],
    ['Game Rate', 'Game Rates', false],
    ['Contact Us', 'Mobile No.', true],
    ['How To Play', 'Single Ank', true],
    ['Change Password', 'Update Password', true],
    ['Home', 'MAIN', false],
  ];

  it('every drawer item opens its screen', async () => {
    for (const [label, text, inDrawer] of destinations) {
      // Loading the base address for each item starts it from the home screen with the drawer
      // closed, while the login stays.
      await page.goto(world.system.baseUrl);
      await openMenu(page);
      await menuItem(page, label).click();
      await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
      // A screen that replaces the tab shell must leave no visible tab. For the other rows nothing
      // is claimed about tabs. The label as the message tells which item failed.
      if (inDrawer) assert.equal(await page.getByRole('tab').filter({ visible: true }).count(), 0, label);
      // The label becomes part of the file name: "How To Play" gives accounts-item-how-to-play.
      await settledShot(page, `accounts-item-${label.toLowerCase().replace(/ /g, '-')}`);
    }
  });

  it('"Share" without a download link says so; "Logout" then "OK" shows the login screen', async () => {
    await openMenu(page);
    await menuItem(page, 'Share').click();
    await page.getByText('No download link is set for this app').waitFor();
    // Share shows its message without closing the drawer, so Logout can be pressed directly.
    await menuItem(page, 'Logout').click();
    await answerAlert(page, 'Logout', { message: 'Are you sure you want to logout?' });
    await page.getByPlaceholder('Entre Phone Number').waitFor();
    await screenshot(page, 'accounts-login');
  });
});
