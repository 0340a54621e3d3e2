/*
 * Places bids through the player app on a main, a starline and a desawar market, then checks the
 * refusals and the date shown on a bid screen. Market times and the bid limit are set before the
 * login, because they decide which modes are open. One logged-in page serves all tests but the
 * last, and each group of bids ends by going back so that the next test can open another market.
 * The refusal test puts market 2 on holiday and does not undo it, so later steps have to use a
 * different market.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPlayers, loginAs, marketTime, screenshot, useSystem } from './harness';
import { answerAlert, headerBalance, goBack, openMarket, placeBid, visible, type Bid } from './steps';

describe('bids in the browser', () => {
  const world = useSystem();
  let page: Page;

  before(async () => {
    // Market 1 still takes both sessions; market 2 is past its open time; starline and desawar draws ahead.
    await world.system.operator('set-market-times', '1', marketTime(60), marketTime(120));
    // Opened 30 back and closing 90 ahead, market 2 sits between its two times: Jodi is refused
    // while a bid on the close is still possible.
    await world.system.operator('set-market-times', '2', marketTime(-30), marketTime(90));
    // Starline and desawar get the same value twice, as they have one draw and not two sessions.
    await world.system.operator('set-market-times', '12', marketTime(90), marketTime(90));
    await world.system.operator('set-market-times', '27', marketTime(90), marketTime(90));
    // The refusal test bids one more than the balance. The limit has to lie above that, or the
    // balance would not be what stops the bid.
    await world.system.operator('set-limit', 'max_bid_amount', '100000');
    page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
    await page.getByRole('button', { name: 'Open menu' }).first().waitFor();
  });

  it('places one bid of every mode on a main market, and the header balance drops by each amount', async () => {
    await openMarket(page, 'MAIN', 1);
    await visible(page, 'Full Sangam').waitFor();
    await screenshot(page, 'betting-modes-main');
    // The amounts run from 10 to 16, all different, so a balance drop belongs to one bid only;
    // together they take 91. Digits are strings because "07" would lose its zero as a number. The
    // tile and band texts are matched as the app shows them, so their differing spellings must
    // stay.
    const bids: Bid[] = [
      {
        tile: 'Single Ank',
        band: 'Single Ank',
        fields: { 'Enter digit': '5', 'Enter Amount': '10' },
        amount: 10,
        shot: 'betting-single-ank',
        successShot: 'betting-success',
      },
      { tile: 'Jodi', band: 'Jodi', fields: { 'Enter Digit': '07', 'Enter Amount': '11' }, amount: 11, shot: 'betting-jodi' },
      {
        tile: 'Single Panna',
        band: 'Singal Panna',
        fields: { 'Enter Digit': '120', 'Enter Amount': '12' },
        press: 'Close',
        amount: 12,
        shot: 'betting-single-panna',
      },
      {
        tile: 'Double Panna',
        band: 'Double Panna',
        fields: { 'Enter Digit': '550', 'Enter Amount': '13' },
        amount: 13,
        shot: 'betting-double-panna',
      },
      {
        tile: 'Triple Panna',
        band: 'Tripal Panna',
        fields: { 'Enter Digit': '777', 'Enter Amount': '14' },
        amount: 14,
        shot: 'betting-triple-panna',
      },
      {
        tile: 'Half Sangam A',
        band: 'Half Sangam',
        press: 'Close',
        amount: 15,
        shot: 'betting-half-sangam',
        fields: { 'Enter Digit': '4', 'Enter Panana': '999', 'Enter Amount': '15' },
      },
      {
        tile: 'Full Sangam',
        band: 'Full Sangam',
        amount: 16,
        shot: 'betting-full-sangam',
        fields: { 'Enter Open Panna': '120', 'Enter Close Panna': '550', 'Enter Amount': '16' },
      },
    ];
    // The bids go one after another because they share the page and each balance check starts from
    // what the last bid left.
    for (const bid of bids) await placeBid(page, bid);
    await goBack(page);
  });

  it('places a starline single digit and panna', async () => {
    await openMarket(page, 'STARLINE', 12);
    await visible(page, 'Triple Panna').waitFor();
    await screenshot(page, 'betting-modes-starline');
    // The two spaces in the tile's name belong to the label, as they do in the desawar tiles
    // below.
    await placeBid(page, {
      tile: 'Single  Digit',
      band: 'Single Ank',
      fields: { 'Enter digit': '3', 'Enter Amount': '20' },
      amount: 20,
      shot: 'betting-starline-digit',
    });
    await placeBid(page, {
      tile: 'Single Panna',
      band: 'Singal Panna',
      fields: { 'Enter Digit': '589', 'Enter Amount': '21' },
      amount: 21,
      shot: 'betting-starline-panna',
    });
    await goBack(page);
  });

  it('places a desawar left, right and jodi bid', async () => {
    await openMarket(page, 'DESAWAR', 27);
    await visible(page, 'Right  Digit').waitFor();
    await screenshot(page, 'betting-modes-desawar');
    await placeBid(page, {
      tile: 'Left  Digit',
      band: 'Single Ank',
      fields: { 'Enter digit': '1', 'Enter Amount': '30' },
      amount: 30,
      shot: 'betting-desawar-left',
    });
    // Left and right lead to the same band and the same field, so only the tile and the amount
    // tell these two bids apart.
    await placeBid(page, {
      tile: 'Right  Digit',
      band: 'Single Ank',
      fields: { 'Enter digit': '2', 'Enter Amount': '31' },
      amount: 31,
      shot: 'betting-desawar-right',
    });
    await placeBid(page, {
      tile: 'Jodi',
      band: 'Jodi',
      fields: { 'Enter Digit': '12', 'Enter Amount': '32' },
      amount: 32,
      shot: 'betting-desawar-jodi',
    });
    await goBack(page);
  });

  it('refuses a jodi after the open time, an amount over the balance, and shows a server refusal', async () => {
    await openMarket(page, 'MAIN', 2);
    await visible(page, 'Jodi').click();
    // The refusal comes on pressing the tile, before any bid screen opens, so the next tile can be
    // pressed straight away.
    await answerAlert(page, 'Market is closed', { shot: 'betting-refused-jodi' });
    await visible(page, 'Single Ank').click();
    await visible(page, 'Enter Digit').waitFor();
    // With the open time past, the screen has to start on Close.
    assert.equal(await page.getByRole('radio', { name: 'Close' }).filter({ visible: true }).first().getAttribute('aria-checked'), 'true');
    // Kept for two uses: to work out an amount that is too high, and to show at the end that
    // neither refusal cost anything.
    const before = await headerBalance(page);
    await page.getByPlaceholder('Enter digit', { exact: true }).filter({ visible: true }).first().fill('6');
    const amount = page.getByPlaceholder('Enter Amount', { exact: true }).filter({ visible: true }).first();
    // The smallest whole amount that is too much: a balance of 500 gives 501.
    await amount.fill(String(before + 1));
    await visible(page, 'Submit').click();
    await answerAlert(page, 'Alert', { message: 'Insufficient balance', shot: 'betting-insufficient-balance' });
    await amount.fill('10');
    // The holiday is set while the bid screen is already open and the amount is affordable, so the
    // refusal has to come from the server.
    await world.system.operator('set-holiday', '2', 'on');
    await visible(page, 'Submit').click();
    await answerAlert(page, 'Alert', { message: 'Market is closed', shot: 'betting-server-refusal' });
    // The typed amount stays in the field after the refusal, so the player need not enter it
    // again.
    assert.equal(await amount.inputValue(), '10');
    assert.equal(await headerBalance(page), before);
  });

  it('shows the local date in the date row just after midnight in India', async () => {
    // This page alone runs on India's clock, frozen just after midnight there.
    const early = await world.browser.newPage({ timezoneId: 'Asia/Kolkata' });
    // Half past midnight in India is 19:00 UTC on 22 December, so a date taken from UTC would read
    // 2026-12-22. The clock is set before the login so that the app runs on it from its first
    // load.
    await early.clock.setFixedTime(new Date('2026-12-23T00:30:00+05:30'));
    await loginAs(early, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
    await openMarket(early, 'MAIN', 1);
    await visible(early, 'Single Ank').click();
    await visible(early, '2026-12-23').waitFor();
    await screenshot(early, 'betting-date-row-after-midnight');
  });
});
