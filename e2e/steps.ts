// Steps that several browser journeys take the same way: the player's taps,
// each waiting for what the screen shows when it is done.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { screenshot } from './harness';

/** The first visible element with exactly this text (stacked screens keep hidden copies). */
export const visible = (page: Page, text: string): Locator => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Waits for the web alert with this title (and message), optionally photographs it, and presses a button. */
export async function answerAlert(
  page: Page,
  title: string,
  options: { message?: string; button?: string; shot?: string } = {},
): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor();
  await dialog.getByText(title, { exact: true }).waitFor();
  if (options.message !== undefined) await dialog.getByText(options.message, { exact: true }).waitFor();
  if (options.shot) await screenshot(page, options.shot);
  await dialog.getByText(options.button ?? 'OK', { exact: true }).click();
  await dialog.getByText(title, { exact: true }).waitFor({ state: 'hidden' });
}

// Stack screens show the balance in their header, the home screen beside its wallet icon.
const balanceNodes = '[data-testid="header-balance"], [data-testid="home-balance"]';

/** The balance on the visible screen. */
export async function headerBalance(page: Page): Promise<number> {
  // The header's text starts with the wallet icon's glyph.
  const text = await page.locator(balanceNodes).filter({ visible: true }).first().innerText();
  return Number(text.replace(/[^\d.-]/g, ''));
}

/** Waits until a header or the home screen shows this balance. */
export async function waitForHeaderBalance(page: Page, expected: number): Promise<void> {
  await page.waitForFunction(
    ([selector, want]) =>
      [...document.querySelectorAll(selector)].some((node) => (node as HTMLElement).innerText.replace(/[^\d.-]/g, '') === want),
    [balanceNodes, String(expected)] as const,
  );
}

export async function goBack(page: Page): Promise<void> {
  // The header's back arrow is a link named " , back" on the web.
  await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).first().click();
}

/** Opens the side drawer and one of its own items (the tab bar and screens share some labels). */
export async function openMenuItem(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
  await page.getByTestId(`menu:${label}`).filter({ visible: true }).first().click();
}

/** A screenshot once the drawer has finished sliding. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await screenshot(page, name);
}

export type Player = { name: string; mobile: string; password: string };

/** A new player signs up on the first screen of a fresh app and lands in the demo shell. */
export async function register(page: Page, baseUrl: string, player: Player): Promise<void> {
  await page.goto(baseUrl);
  await page.getByPlaceholder('Name').fill(player.name);
  await page.getByPlaceholder('MOBILE').fill(player.mobile);
  await page.getByPlaceholder('PASSWORD').fill(player.password);
  await page.getByText(' Register Now').click();
  await page.getByText('KORVENTA777', { exact: true }).waitFor();
  await page.getByText('CALL', { exact: true }).waitFor();
}

/**
 * From the drawer: "Wallet", "Add Points", an amount, and the test payment
 * paid; once the deposit is recorded the app goes back to the Wallet hub, and
 * the step ends on home.
 */
export async function addPointsWithTestPayment(page: Page, amount: number, shot?: string): Promise<void> {
  await openMenuItem(page, 'Wallet');
  await visible(page, 'Add Points').click();
  await visible(page, 'ADD POINT').waitFor();
  await page
    .getByPlaceholder(/^Enter Amount/)
    .filter({ visible: true })
    .first()
    .fill(String(amount));
  if (shot) await screenshot(page, shot);
  await visible(page, 'Submit').click();
  await answerAlert(page, 'Test payment', { button: 'Pay' });
  await answerAlert(page, 'Success', { message: 'Payment Successful' });
  await answerAlert(page, 'Add Amount');
  await page
    .getByText(/^Available Points/)
    .filter({ visible: true })
    .first()
    .waitFor();
  await openMenuItem(page, 'Home');
  await page.getByRole('button', { name: 'Refresh balance' }).filter({ visible: true }).first().waitFor();
}

export type Family = 'MAIN' | 'STARLINE' | 'DESAWAR';

/** From the home screen: the family's pill, then the market card's play button. */
export async function openMarket(page: Page, family: Family, marketId: number): Promise<void> {
  await visible(page, family).click();
  const card = page.getByTestId(`market-${marketId}`).filter({ visible: true }).first();
  await card.getByRole('button', { name: 'Play' }).click();
}

/**
 * One bid from the mode list: the mode's tile, its band title once the screen
 * shows, an optional session radio, the fields by placeholder.
 */
export type Bid = {
  tile: string;
  band: string;
  fields: Record<string, string>;
  press?: 'Open' | 'Close';
  amount: number;
  shot?: string;
  /** A screenshot of the success alert. */
  successShot?: string;
};

export type BidAnswer = { market_id?: number | string; bid_id?: number | string; balance?: number | string };

/**
 * Places a bid from the mode list and returns to it. Checks the success alert,
 * the header balance dropping by the amount and the emptied fields; resolves
 * the server's answer to the insert (which draw it went to).
 */
export async function placeBid(page: Page, bid: Bid): Promise<BidAnswer> {
  await visible(page, bid.tile).click();
  await visible(page, bid.band).waitFor();
  const before = await headerBalance(page);
  if (bid.press) await page.getByRole('radio', { name: bid.press }).filter({ visible: true }).first().click();
  for (const [placeholder, text] of Object.entries(bid.fields)) {
    await page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first().fill(text);
  }
  if (bid.shot) await screenshot(page, bid.shot);
  const inserted = page.waitForResponse(
    (answer) => answer.request().method() === 'POST' && /\/api\/\w*(GameInsert|game_insert)\b/.test(answer.url()),
  );
  await visible(page, 'Submit').click();
  const answer = (await (await inserted).json()) as BidAnswer;
  await answerAlert(page, 'Success', { message: 'Bid placed successfully', shot: bid.successShot });
  await waitForHeaderBalance(page, before - bid.amount);
  for (const placeholder of Object.keys(bid.fields)) {
    assert.equal(await page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first().inputValue(), '');
  }
  await goBack(page);
  return answer;
}
