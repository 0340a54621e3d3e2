import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPlayers, loginAs, marketTimeZone, screenshot, useSystem } from './harness';

type Market = { id: number; market_name: string; market_status?: string };
type Markets = { markets: Market[]; results: Record<string, unknown[]> };

const pad = (n: number) => String(n).padStart(2, '0');

/** Today on the market clock, which the harness's browser and server share. */
function marketDay(offsetDays = 0): { day: number; text: string } {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: marketTimeZone }).format(new Date()).split('-').map(Number) as [
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day + offsetDays));
  return {
    day: date.getUTCDate(),
    text: `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`,
  };
}

/** The date the field shows (its calendar glyph left out). */
async function fieldDate(page: Page): Promise<string> {
  return (await page.getByTestId('date-field').innerText()).replace(/[^\d/-]/g, '');
}

describe('bid and win history in the browser', () => {
  const world = useSystem();
  let page: Page;
  let market: Market;

  before(async () => {
    // A main market without today's result whose open session runs until just before midnight,
    // so the journey can bid at any hour of the day.
    const list = (await (await fetch(`${world.system.baseUrl}/api/dashboard`)).json()) as Markets;
    const free = list.markets.find((m) => m.market_status !== 'holiday' && (list.results[String(m.id)] ?? []).length === 0);
    assert.ok(free, 'no main market without a result today');
    market = free;
    await world.system.operator('set-market-times', String(market.id), '23:58:00', '23:59:00');
    page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
  });

  it('a bid placed on the single ank screen shows in "Bid History" for today', async () => {
    await page.getByTestId(`market-${market.id}`).getByRole('button', { name: 'Play' }).click();
    await page.getByText('Single Ank', { exact: true }).click();
    await page.getByPlaceholder('Enter digit').fill('6');
    await page.getByPlaceholder('Enter Amount').fill('10');
    await page.getByRole('button', { name: 'Submit' }).click();
    const alert = page.getByTestId('alert-dialog');
    await alert.waitFor();
    await screenshot(page, 'history-bid-placed');
    await alert.getByRole('button').last().click();
    // Back to the shell as a relaunch would open it.
    await page.goto(world.system.baseUrl);

    await page.getByRole('tab', { name: 'Bid History' }).click();
    const card = page.getByTestId('history-card').filter({ hasText: market.market_name });
    await card.waitFor();
    await screenshot(page, 'history-bids');
    for (const line of ['Session: Open', 'Bid Number: 6', `Date: ${marketDay().text}`, 'Amount: ₹10', 'Game: Single Digit']) {
      await card.getByText(line, { exact: true }).waitFor();
    }
    assert.equal(await fieldDate(page), marketDay().text);
  });

  it('another date picked in the dialog and filtered shows the empty text', async () => {
    // Yesterday: days after today cannot be picked.
    const other = marketDay(-1);
    await page.getByTestId('date-field').click();
    await page.getByText('Select date').waitFor();
    await screenshot(page, 'history-date-dialog');
    if (marketDay().day === 1) await page.getByRole('button', { name: 'Previous' }).click();
    await page
      .getByRole('button', { name: new RegExp(`\\b${other.day}\\b`) })
      .first()
      .click();
    await page.getByRole('button', { name: 'Save' }).click();
    assert.equal(await fieldDate(page), other.text);
    // The dialog opens on today again, not on the field's date; closing it keeps the field.
    await page.getByTestId('date-field').click();
    const todayHeading = new Intl.DateTimeFormat('en-GB', { timeZone: marketTimeZone, month: 'short', day: 'numeric' }).format(new Date());
    await page.getByText(todayHeading, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Select date').waitFor({ state: 'hidden' });
    assert.equal(await fieldDate(page), other.text);
    // Picking alone loads nothing: the bid of today is still listed.
    await page.getByTestId('history-card').first().waitFor();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByText('No bids available for the selected date.').waitFor();
    assert.equal(await page.getByTestId('history-card').count(), 0);
    await screenshot(page, 'history-bids-empty');
  });

  it('a declared result puts the win in "Winning History"', async () => {
    // Panna 123 gives the ank 6 that the bid named.
    await world.system.operator('declare', String(market.id), 'open', '123');
    await page.getByRole('tab', { name: 'Win History' }).click();
    const card = page.getByTestId('history-card').filter({ hasText: market.market_name });
    await card.waitFor();
    await screenshot(page, 'history-wins');
    for (const line of ['Session: Open', `Date: ${marketDay().text}`, 'Game: Single Digit', 'Bid Amount: 10']) {
      await card.getByText(line, { exact: true }).waitFor();
    }
    await card.getByText(/^Winning Amount: ₹\d+$/).waitFor();
  });
});
