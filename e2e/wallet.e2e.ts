/*
 * Follows one approved player's money through the browser: a deposit by test payment, its
 * approval, a withdrawal that is held, and one that is refused. The browser plays the player,
 * while operator commands on the same system approve the deposit, list requests and raise a limit.
 * The tests share a page and the server's records, so they must run in this order: the approval
 * looks for the deposit of the first test, and the last test begins on the history the third one
 * opened.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPlayers, loginAs, screenshot, useSystem } from './harness';
import { answerAlert, goBack, openMenuItem, settledShot, visible } from './steps';

describe('wallet in the browser', () => {
  const world = useSystem();
  let page: Page;

  before(async () => {
    page = await world.browser.newPage();
    await loginAs(page, world.system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
    await page.getByRole('button', { name: 'Open menu' }).first().waitFor();
  });

  it('adds 500 through the test payment and lands on the drawer', async () => {
    await openMenuItem(page, 'Wallet');
    await visible(page, 'Available Points 10,000 INR').waitFor();
    await settledShot(page, 'wallet-hub');
    await visible(page, 'Add Points').click();
    await visible(page, 'ADD POINT').waitFor();
    await page.getByPlaceholder('Enter Amount Mini Deposit 100').filter({ visible: true }).waitFor();
    await visible(page, '500').click();
    // Tapping the preset fills the amount field, so Submit sends 500 without any typing.
    assert.equal(await page.getByPlaceholder('Enter Amount Mini Deposit 100').filter({ visible: true }).inputValue(), '500');
    await screenshot(page, 'wallet-add-points');
    await visible(page, 'Submit').click();
    // The alert has to be up before the photograph; answerAlert then finds the same alert still
    // open and presses Pay.
    await page.getByTestId('alert-dialog').getByText('Test payment', { exact: true }).waitFor();
    await screenshot(page, 'wallet-test-payment');
    await answerAlert(page, 'Test payment', { button: 'Pay' });
    await answerAlert(page, 'Success', { message: 'Payment Successful' });
    // Three alerts follow one another. answerAlert waits for each title to disappear, so they are
    // answered strictly in this order.
    await answerAlert(page, 'Add Amount');
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().waitFor();
  });

  it('the operator approves the deposit; the history shows it with its state', async () => {
    const pending = await world.system.operator('deposits', 'pending');
    // The list is one deposit per line with tab-separated columns. The tabs around 500 in the
    // pattern make it match the whole column, so a deposit of 1500 is passed over.
    const row = pending
      .trim()
      .split('\n')
      .find((line) => /\t500\tpending\tTEST\d+\t/.test(line));
    assert.ok(row, `no pending deposit of 500 with a test transaction id in:\n${pending}`);
    // The first column is the id that the approve command takes.
    await world.system.operator('approve-deposit', row.split('\t')[0]!);
    await openMenuItem(page, 'Wallet');
    // The hub is expected to read the same 10,000 as before the deposit was made.
    await visible(page, 'Available Points 10,000 INR').waitFor();
    await visible(page, 'Wallet History').click();
    await visible(page, '+₹500.00').waitFor();
    await visible(page, 'approved').waitFor();
    await visible(page, 'Deposit').waitFor();
    await screenshot(page, 'wallet-history-deposit');
    await goBack(page);
    await visible(page, 'Available Points 10,000 INR').waitFor();
  });

  it('asks for a withdrawal of 600 by GooglePay, which appears in the history', async () => {
    await openMenuItem(page, 'Withdraw Point');
    await page.getByPlaceholder('Enter Amount (Mini Withdraw 500)').filter({ visible: true }).fill('600');
    await visible(page, 'Select your mode').click();
    await visible(page, 'GooglePay').click();
    await page.getByPlaceholder('Enter Phone Number').filter({ visible: true }).fill('9876543210');
    await visible(page, 'Call or Whatsapp for Withdraw Related Queries').waitFor();
    await screenshot(page, 'wallet-withdraw');
    await visible(page, 'Withdraw').click();
    // The withdrawal's alert carries the title 'Add Amount' too, so the title alone does not tell
    // it from the deposit's.
    await answerAlert(page, 'Add Amount');
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().waitFor();
    const held = await world.system.operator('withdrawals', 'pending');
    // Amount, state, mode and phone must stand in neighbouring columns, which ties them to one
    // single request.
    assert.match(held, /\t600\tpending\tGooglePay\t9876543210\t/);
    await openMenuItem(page, 'Wallet');
    await visible(page, 'Wallet History').click();
    await visible(page, '-₹600.00').waitFor();
    await visible(page, 'Withdrawal').waitFor();
    await visible(page, 'pending').waitFor();
    await screenshot(page, 'wallet-history');
  });

  it('a refused withdrawal shows the reason and stays with what was typed', async () => {
    // The screen lets 20000 through; the balance does not.
    await world.system.operator('set-limit', 'max_withdrawal', '50000');
    await goBack(page);
    await openMenuItem(page, 'Withdraw Point');
    // Locators look their element up again at each use, so these two still serve after the alert
    // has come and gone.
    const amount = page.getByPlaceholder('Enter Amount (Mini Withdraw 500)').filter({ visible: true });
    const phone = page.getByPlaceholder('Enter Phone Number').filter({ visible: true });
    await amount.fill('20000');
    // Ten letters have the right length but no digits, so this shows that the check looks at the
    // characters as well as the count.
    await phone.fill('abcdefghij');
    await visible(page, 'Withdraw').click();
    await visible(page, 'Mobile number should be 10 digits').waitFor();
    await phone.fill('9876543210');
    await visible(page, 'Withdraw').click();
    await answerAlert(page, 'Add Amount', { message: 'Insufficient balance', shot: 'wallet-withdraw-refused' });
    // Past the 3 s after which an accepted request returns to the shell.
    await page.waitForTimeout(3500);
    // The form still being open shows that the refusal did not navigate away, and the operator's
    // list below shows that nothing was recorded.
    await visible(page, 'Call or Whatsapp for Withdraw Related Queries').waitFor();
    assert.equal(await amount.inputValue(), '20000');
    assert.equal(await phone.inputValue(), '9876543210');
    const held = await world.system.operator('withdrawals', 'pending');
    assert.doesNotMatch(held, /\t20000\t/);
    await goBack(page);
  });
});
