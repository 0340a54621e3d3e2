// The operator's web console beside the player's app: the operator runs the
// day from a browser and the player's app shows what the operator did; neither
// side's session opens the other's pages; players' text shows as text.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { artifactsDir, demoPlayers, loginAs, marketTime, useSystem } from './harness';
import {
  addPointsWithTestPayment,
  goBack,
  headerBalance,
  openMarket,
  openMenuItem,
  placeBid,
  register,
  visible,
  waitForHeaderBalance,
} from './steps';

const demoOperator = { name: 'demo', password: 'play1234' };
const desktop = { width: 1366, height: 768 };
const phone = { width: 412, height: 915 };

/** The whole page at desktop width, and the first screen of it at phone width. */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  const size = page.viewportSize() ?? desktop;
  for (const [label, viewport] of [
    ['desktop', desktop],
    ['phone', phone],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: join(artifactsDir, `console-${name}-${label}.png`), fullPage: label === 'desktop' });
  }
  await page.setViewportSize(size);
}

async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/operator/`);
  // Not signed in: the console answers 401 with its sign-in form.
  await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
  await page.getByLabel('Operator name').fill(demoOperator.name);
  await page.getByLabel('Password').fill(demoOperator.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Today', exact: true }).waitFor();
}

/** A link of the console's navigation. */
const nav = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: label, exact: true });

/** The table row that holds this text. */
const row = (page: Page, text: string) => page.locator('tr, form.row').filter({ hasText: text }).first();

describe('the operator console', () => {
  const world = useSystem();
  let operator: Page;
  let player: Page;

  before(async () => {
    operator = await world.browser.newPage();
    await operator.setViewportSize(desktop);
    player = await world.browser.newPage();
    // Market 1 takes the open session for the next hour.
    await world.system.operator('set-market-times', '1', marketTime(60), marketTime(120));
  });

  it('approves a new player and their deposit and declares a result; the app shows each', async () => {
    const newPlayer = { name: 'Console Player', mobile: '9123456781', password: 'loop123' };
    await register(player, world.system.baseUrl, newPlayer);

    await operator.goto(`${world.system.baseUrl}/operator/`);
    await operator.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
    await shoot(operator, 'login');
    await signIn(operator, world.system.baseUrl);

    // Approve the new player from the Players page.
    await nav(operator, 'Players').click();
    await operator.getByLabel('Mobile or name').fill(newPlayer.mobile);
    await operator.getByRole('button', { name: 'Search' }).click();
    await shoot(operator, 'players');
    await row(operator, newPlayer.mobile).getByRole('button', { name: 'Approve' }).click();
    await operator.getByText(/^Player \d+ approved\.$/).waitFor();
    await shoot(operator, 'player');

    // The next launch of the app opens the main drawer.
    await player.reload();
    await player.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().waitFor();
    assert.equal(await headerBalance(player), 0);

    // The player pays 500 points in the app; the operator approves the deposit.
    await addPointsWithTestPayment(player, 500);
    await nav(operator, 'Deposits').click();
    await row(operator, newPlayer.name).getByRole('button', { name: 'Approve' }).waitFor();
    await shoot(operator, 'deposits');
    await row(operator, newPlayer.name).getByRole('button', { name: 'Approve' }).click();
    await operator.getByText(/^Deposit \d+ approved: the wallet is credited\.$/).waitFor();
    await player.getByRole('button', { name: 'Refresh balance' }).filter({ visible: true }).first().click();
    await waitForHeaderBalance(player, 500);

    // A bid of 10 on ank 1 of market 1's open draw.
    await openMarket(player, 'MAIN', 1);
    await placeBid(player, { tile: 'Single Ank', band: 'Single Ank', fields: { 'Enter digit': '1', 'Enter Amount': '10' }, amount: 10 });
    await goBack(player);

    // The operator declares open 137 (ank 1): the preview first, then the report.
    await nav(operator, 'Results').click();
    await shoot(operator, 'results');
    const draw = operator.locator('form.row').filter({ has: operator.locator('input[name="market"][value="1"]') });
    await draw.getByLabel('Draw').selectOption('open');
    await draw.getByLabel('Panna').fill('137');
    await draw.getByRole('button', { name: 'Check' }).click();
    await operator.getByRole('heading', { name: 'Check the result' }).waitFor();
    await operator
      .locator('dt', { hasText: 'Winning' })
      .locator('xpath=following-sibling::dd[1]')
      .getByText('1', { exact: true })
      .waitFor();
    await operator
      .locator('dt', { hasText: 'Points paid now' })
      .locator('xpath=following-sibling::dd[1]')
      .getByText('95', { exact: true })
      .waitFor();
    await shoot(operator, 'preview');
    await operator.getByRole('button', { name: 'Declare the result' }).click();
    await operator.getByRole('heading', { name: 'Settlement report' }).waitFor();
    await shoot(operator, 'report');

    // The app shows the win and the balance with it.
    await openMenuItem(player, 'Winning History');
    await player.getByTestId('history-card').filter({ visible: true }).filter({ hasText: 'Winning Amount: ₹95' }).first().waitFor();
    await openMenuItem(player, 'Home');
    await player.getByRole('button', { name: 'Refresh balance' }).filter({ visible: true }).first().click();
    await waitForHeaderBalance(player, 500 - 10 + 95);

    // The player asks for a withdrawal; the rest of the console's pages.
    const asked = await player.request.post(`${world.system.baseUrl}/api/withdrawal_amount`, {
      data: { number: newPlayer.mobile, amount: '500', mode: 'Paytm' },
    });
    assert.equal(asked.status(), 200);
    for (const [link, name] of [
      ['Today', 'today'],
      ['Withdrawals', 'withdrawals'],
      ['Markets', 'markets'],
      ['Rates and settings', 'settings'],
      ['Audit log', 'audit'],
    ] as const) {
      await nav(operator, link).click();
      await operator.getByRole('heading', { name: link, exact: true }).waitFor();
      await shoot(operator, name);
    }
    for (const action of ['approve player', 'approve deposit', 'declare result'])
      await operator.getByRole('cell', { name: action, exact: true }).waitFor();

    // The player's ledger: the deposit, the stake, the win and the held withdrawal.
    await nav(operator, 'Players').click();
    await operator.getByRole('link', { name: newPlayer.name, exact: true }).click();
    for (const kind of ['Deposit', 'Stake', 'Win', 'Withdrawal (held)'])
      await operator.getByRole('cell', { name: kind, exact: true }).waitFor();
    await shoot(operator, 'ledger');
  });

  it("keeps a player's session out of the console and the operator's out of the app; a form without its token is refused", async () => {
    const watcher = await world.browser.newPage();
    await loginAs(watcher, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
    for (const path of ['/operator/', '/operator/players', '/operator/deposits', '/operator/results', '/operator/audit']) {
      assert.equal((await watcher.request.get(`${world.system.baseUrl}${path}`)).status(), 401, path);
    }
    // With the console's own origin, as a form of its page would carry it: only the sign-in and the token are missing.
    const origin = { origin: world.system.baseUrl };
    const taken = await watcher.request.post(`${world.system.baseUrl}/operator/players/2/status`, {
      form: { status: 'approved' },
      headers: origin,
    });
    assert.equal(taken.status(), 401);

    assert.equal((await operator.request.post(`${world.system.baseUrl}/api/user`, { data: {} })).status(), 401);
    const forged = await operator.request.post(`${world.system.baseUrl}/operator/players/2/status`, {
      form: { status: 'approved' },
      headers: origin,
    });
    assert.equal(forged.status(), 403);
    assert.match(await world.system.operator('players'), new RegExp(`\\t${demoPlayers.unapproved.mobile}\\tunapproved\\t`));
  });

  it("shows a player's name and transaction id holding HTML and format characters as text on every page", async () => {
    // Control characters are refused at sign-up; the server's suite shows older rows holding them.
    const name = '<img src=x onerror=alert(1)>\u202eEvil';
    const trnxnId = '<b>UTR</b>\u200b１２３';
    const sly = await world.browser.newPage();
    const registered = await sly.request.post(`${world.system.baseUrl}/api/register`, {
      data: { name, mobile: '9123456782', password: 'sly1234' },
    });
    assert.equal(registered.status(), 200);
    await world.system.operator('approve', '9123456782');
    assert.equal(
      (await sly.request.post(`${world.system.baseUrl}/api/deposit`, { data: { amount: '500', trnxnId, marchantId: null } })).status(),
      200,
    );

    let dialogs = 0;
    operator.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    const shownName = '<img src=x onerror=alert(1)>[U+202E]Evil';
    const pages: [string, string | null][] = [
      ['/operator/', null],
      ['/operator/players', shownName],
      ['/operator/players?q=9123456782', shownName],
      ['/operator/deposits', '<b>UTR</b>[U+200B]１２３'],
      ['/operator/audit', null],
    ];
    for (const [path, text] of pages) {
      await operator.goto(`${world.system.baseUrl}${path}`);
      if (text) await operator.getByText(text, { exact: true }).first().waitFor();
      assert.equal(await operator.locator('main img, main b').count(), 0, path);
    }
    await operator.goto(`${world.system.baseUrl}/operator/players`);
    await operator.getByRole('link', { name: shownName, exact: true }).click();
    await operator.getByRole('heading', { name: /^Player \d+$/ }).waitFor();
    await operator.getByText(shownName, { exact: true }).waitFor();
    await shoot(operator, 'escaped-player');
    await operator.goto(`${world.system.baseUrl}/operator/deposits`);
    // The key keeps the id's ASCII letters and digits only.
    await visible(operator, 'butrb123').waitFor();
    await shoot(operator, 'escaped-deposits');
    assert.equal(dialogs, 0);
  });
});
