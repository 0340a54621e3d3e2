// The operator's day in the console, in a browser: what each result of an open draw would pay, then
// declaring one of them pays exactly that; and every console page passes axe at phone and desktop width.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { axeContext, checkAxe, desktop, phone } from './axe';
import { artifactsDir, demoPlayers, marketTime, useSystem } from './harness';

const demoOperator = { name: 'demo', password: 'play1234' };

/** The page checked by axe and shot at both widths (the whole page at desktop width, the first screen on a phone), and at 320 px. */
async function lookAt(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  for (const [label, viewport] of [
    ['desktop', desktop],
    ['phone', phone],
  ] as const) {
    await page.setViewportSize(viewport);
    // The width goes into the label so that a failure names the layout it came from, such as
    // "console exposure 412px". The viewport is set first because what axe sees depends on the
    // layout.
    await checkAxe(page, `console ${name} ${viewport.width}px`);
    await page.screenshot({ path: join(artifactsDir, `console-day-${name}-${label}.png`), fullPage: label === 'desktop' });
  }
  // The narrowest phone: nothing may be cut off.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: join(artifactsDir, `console-day-${name}-320.png`), fullPage: true });
  // A page's scroll width is never below its client width, so the difference is 0 when everything
  // fits; content reaching 350 px would give 30. The screenshot comes before the assertion, so a
  // page that fails still leaves its picture.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  assert.equal(overflow, 0, `${name} is wider than 320 px`);
  // Callers go on clicking in the same page, so they get the desktop layout back.
  await page.setViewportSize(desktop);
}

// Both tests share one system, one signed-in page and one player's wallet. The first counts the
// balance from 10,000, so the deposit and withdrawal requests of the second have to come after it.
describe("the operator's day in the console", () => {
  const world = useSystem();
  let context: BrowserContext;
  let operator: Page;
  // Empty until the login in `before` fills it; until then `api` sends no authorization header.
  let token = '';

  // Calls the player's API through the operator page's request client, so `operator` must be set
  // before the first call. The body is read before the status is checked, which puts a refusal's
  // own words in the failure message.
  const api = async (path: string, data: Record<string, unknown>) => {
    const answer = await operator.request.post(`${world.system.baseUrl}/api/${path}`, {
      data,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    const body = (await answer.json()) as Record<string, unknown>;
    assert.equal(answer.status(), 200, `${path}: ${JSON.stringify(body)}`);
    return body;
  };

  before(async () => {
    // Market 1 takes the open session for the next hour.
    await world.system.operator('set-market-times', '1', marketTime(60), marketTime(120));
    context = await axeContext(world.browser.browser, desktop);
    operator = await context.newPage();
    const login = await api('login', { mobile: demoPlayers.approved.mobile, password: demoPlayers.approved.password });
    token = String(login.token);
    await operator.goto(`${world.system.baseUrl}/operator/`);
    await operator.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
    await operator.getByLabel('Operator name').fill(demoOperator.name);
    await operator.getByLabel('Password').fill(demoOperator.password);
    await operator.getByRole('button', { name: 'Sign in' }).click();
    // The heading shows that the sign-in has finished; both tests rely on that session.
    await operator.getByRole('heading', { name: 'Today', exact: true }).waitFor();
  });
  after(() => context.close());

  it('lists what each result of the open draw pays, and declaring a listed panna pays exactly that', async () => {
    // Bids on market 1's open draw: ank 1, panna 137 (ank 1), panna 128 (ank 1) and ank 4.
    const bid = { market_id: 1, timetype: 'open' };
    // The stakes add up to 20 + 50 + 10 + 15 = 95. The bids on 4 and 128 lose when 137 is
    // declared: 1+2+8 and 1+3+7 both make 11 and so ank 1, but 128 is a different panna.
    await api('singleDigitGameInsert', { ...bid, gtype_id: 1, digit: '1', amount: '20' });
    await api('singleDigitGameInsert', { ...bid, gtype_id: 1, digit: '4', amount: '50' });
    await api('singlePannaGameInsert', { ...bid, gtype_id: 2, single_panna_panna: '137', amount: '10' });
    await api('singlePannaGameInsert', { ...bid, gtype_id: 2, single_panna_panna: '128', amount: '15' });

    await operator.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Results', exact: true }).click();
    await operator.getByRole('heading', { name: 'Results', exact: true }).waitFor();
    // Market 1 is the first row of the main markets.
    const first = operator.locator('form.row').first();
    const marketName = ((await first.locator('.name').textContent()) ?? '').trim();
    const link = first.getByRole('link', { name: /^What each result pays/ });
    // The expected date is read from the row's own form, so the test need not work out the
    // market's day itself.
    assert.equal(
      await link.getAttribute('href'),
      `/operator/results/exposure?market=1&date=${await first.locator('input[name="date"]').inputValue()}`,
    );
    assert.match((await link.textContent()) ?? '', new RegExp(`: ${marketName}$`));
    await link.click();
    await operator.getByRole('heading', { name: 'What each result pays' }).waitFor();
    await lookAt(operator, 'exposure');

    // The first table lists pannas and the second anks; in both, the fourth cell holds the points
    // paid. `Number` takes plain digits only: "1,590" would become NaN and fail the comparison.
    const pannaRow = operator.getByRole('table').first().getByRole('row').filter({ hasText: '137' });
    const paysText = await pannaRow.getByRole('cell').nth(3).textContent();
    const pays = Number(paysText);
    // 137 wins its own bid and ank 1's: 10 at 1400 for 10, and 20 at 95 for 10.
    assert.equal(pays, 1400 + 190);
    // The first cell must be exactly "1". Filtering whole rows by that text would also match a 1
    // inside another number, such as 190.
    const ankOne = operator
      .getByRole('table')
      .nth(1)
      .getByRole('row')
      .filter({ has: operator.locator('td:first-child', { hasText: /^1$/ }) });
    // Only the single-digit bid counts here, 20 / 10 × 95 = 190, because an ank alone does not
    // settle a panna bid.
    assert.equal(Number(await ankOne.getByRole('cell').nth(3).textContent()), 190);

    await pannaRow.getByRole('link', { name: 'Check 137' }).click();
    await operator.getByRole('heading', { name: 'Check the result' }).waitFor();
    // The XPath steps from the label to the nearest `dd` after it. The exact match keeps 1590 from
    // being found inside a longer number.
    await operator
      .locator('dt', { hasText: 'Points paid now' })
      .locator('xpath=following-sibling::dd[1]')
      .getByText(String(pays), { exact: true })
      .waitFor();
    await lookAt(operator, 'preview');
    await operator.getByRole('button', { name: 'Declare the result' }).click();
    await operator.getByRole('heading', { name: 'Settlement report' }).waitFor();
    await operator
      .locator('dt', { hasText: 'Points paid' })
      .locator('xpath=following-sibling::dd[1]')
      .getByText(String(pays), { exact: true })
      .waitFor();
    await lookAt(operator, 'report');
    const user = await api('user', {});
    // 10,000 − 95 + 1,590 = 11,495. The 95 here is the sum of the four stakes, not the payout rate
    // of 95 for 10.
    assert.equal(Number((user.blance as { balance: unknown }).balance), 10_000 - 95 + pays);
  });

  it('passes axe on every console page at 412 and 1366 px', async () => {
    // Something to confirm on each page that asks: a pending deposit and a withdrawal.
    await api('deposit', { amount: '500', trnxnId: 'AXE-DEPOSIT-1', marchantId: null });
    await api('withdrawal_amount', { number: demoPlayers.approved.mobile, amount: '500', mode: 'Paytm' });
    const base = world.system.baseUrl;
    // The operator's context holds a session, so the sign-in form needs a context without one.
    // `browser()` can return null, which the assertion rules out.
    const signedOut = await context.browser()?.newContext({ bypassCSP: true });
    assert.ok(signedOut);
    const login = await signedOut.newPage();
    await login.goto(`${base}/operator/`);
    await login.getByRole('heading', { name: 'Sign in', exact: true }).waitFor();
    await lookAt(login, 'login');
    await signedOut.close();
    // Each entry holds the screenshot name, the path and the exact heading. The heading is awaited
    // before the checks, so a wrong page fails there instead of being checked under another page's
    // name.
    const pages: [string, string, string][] = [
      ['today', '/operator/', 'Today'],
      ['players', '/operator/players', 'Players'],
      ['player', '/operator/players/1', 'Player 1'],
      ['block', '/operator/players/1/block', 'Block player 1?'],
      ['deposits', '/operator/deposits', 'Deposits'],
      ['withdrawals', '/operator/withdrawals', 'Withdrawals'],
      ['markets', '/operator/markets', 'Markets'],
      ['results', '/operator/results', 'Results'],
      ['book', '/operator/book', 'Day book'],
      ['settings', '/operator/settings', 'Rates and settings'],
      ['audit', '/operator/audit', 'Audit log'],
      ['operators', '/operator/operators', 'Operators'],
      ['error', '/operator/no-such-page', 'Error'],
    ];
    for (const [name, path, heading] of pages) {
      await operator.goto(`${base}${path}`);
      await operator.getByRole('heading', { name: heading, exact: true }).waitFor();
      await lookAt(operator, name);
    }
    // The confirm steps reached from the lists.
    await operator.goto(`${base}/operator/deposits`);
    // The id is matched as digits because the test does not know it. This rejection is only
    // opened, not sent, unlike the withdrawal's below.
    await operator
      .getByRole('link', { name: /^Reject… deposit \d+$/ })
      .first()
      .click();
    await operator.getByRole('heading', { name: /^Reject deposit \d+\?$/ }).waitFor();
    await lookAt(operator, 'reject-deposit');
    await operator.goto(`${base}/operator/withdrawals`);
    await operator
      .getByRole('link', { name: /^Reject… withdrawal \d+$/ })
      .first()
      .click();
    await operator.getByRole('heading', { name: /^Reject withdrawal \d+\?$/ }).waitFor();
    await operator.getByRole('button', { name: /^Reject withdrawal \d+$/ }).click();
    await operator.getByText(/^Withdrawal \d+ rejected: the points are back in the wallet\.$/).waitFor();
    await lookAt(operator, 'withdrawal-rejected');
    await operator.goto(`${base}/operator/audit?action=reject+withdrawal`);
    // The rejection sent above wrote this entry. `waitFor` accepts a single match, so the filtered
    // log must show exactly one such cell.
    await operator.getByRole('cell', { name: 'reject withdrawal', exact: true }).waitFor();
    await lookAt(operator, 'audit-filtered');
  });
});
