import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoPlayers, loginAs, openBrowser, screenshot, startSystem, type BrowserSession, type System } from './harness';

async function openMenuItem(page: Page, label: string) {
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
  await page.getByTestId(`menu:${label}`).filter({ visible: true }).first().click();
}

async function answerAlert(page: Page, title: string, button: string, message?: string) {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  if (message !== undefined) await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByText(button, { exact: true }).click();
  await dialog.getByText(title, { exact: true }).waitFor({ state: 'hidden' });
}

// The drawer slides; a screenshot waits for it to settle.
async function settle(page: Page) {
  await page.waitForTimeout(600);
}

const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

describe('wallet in the browser', () => {
  let system: System;
  let browser: BrowserSession;
  let page: Page;

  before(async () => {
    system = await startSystem();
    browser = await openBrowser();
    page = await browser.newPage();
    await loginAs(page, system.baseUrl, demoPlayers.approved.mobile, demoPlayers.approved.password);
    await page.getByRole('button', { name: 'Open menu' }).first().waitFor();
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  it('adds 500 through the test payment and lands on the drawer', async () => {
    await openMenuItem(page, 'Wallet');
    await visibleText(page, 'Available Points 10000 INR').waitFor();
    await settle(page);
    await screenshot(page, 'wallet-hub');
    await visibleText(page, 'Add Points').click();
    await visibleText(page, 'ADD POINT').waitFor();
    await page.getByPlaceholder('Enter Amount Mini Deposit 100').filter({ visible: true }).waitFor();
    await visibleText(page, '500').click();
    assert.equal(await page.getByPlaceholder('Enter Amount Mini Deposit 100').filter({ visible: true }).inputValue(), '500');
    await screenshot(page, 'wallet-add-points');
    await visibleText(page, 'Submit').click();
    await page.getByTestId('alert-dialog').getByText('Test payment', { exact: true }).waitFor();
    await screenshot(page, 'wallet-test-payment');
    await answerAlert(page, 'Test payment', 'Pay');
    await answerAlert(page, 'Success', 'OK', 'Payment Successful');
    await answerAlert(page, 'Add Amount', 'OK');
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().waitFor();
  });

  it('the operator approves the deposit; the history shows it with its state', async () => {
    const pending = await system.operator('deposits', 'pending');
    const row = pending.trim().split('\n').find((line) => /\t500\tpending\tTEST\d+\t/.test(line));
    assert.ok(row, `no pending deposit of 500 with a test transaction id in:\n${pending}`);
    await system.operator('approve-deposit', row.split('\t')[0]!);
    await openMenuItem(page, 'Wallet');
    await visibleText(page, 'Available Points 10000 INR').waitFor();
    await visibleText(page, 'Wallet History').click();
    await visibleText(page, '+₹500.00').waitFor();
    await visibleText(page, 'approved').waitFor();
    await visibleText(page, 'Deposit').waitFor();
    await screenshot(page, 'wallet-history-deposit');
    await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).first().click();
    await visibleText(page, 'Available Points 10000 INR').waitFor();
  });

  it('asks for a withdrawal of 600 by GooglePay, which appears in the history', async () => {
    await openMenuItem(page, 'Withdraw Point');
    await page.getByPlaceholder('Enter Amount (Mini Withdraw 500)').filter({ visible: true }).fill('600');
    await visibleText(page, 'Select your mode').click();
    await visibleText(page, 'GooglePay').click();
    await page.getByPlaceholder('Enter Phone Number').filter({ visible: true }).fill('9876543210');
    await visibleText(page, 'Call or Whatsapp for Withdraw Related Queries').waitFor();
    await screenshot(page, 'wallet-withdraw');
    await visibleText(page, 'Withdraw').click();
    await answerAlert(page, 'Add Amount', 'OK');
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().waitFor();
    const held = await system.operator('withdrawals', 'pending');
    assert.match(held, /\t600\tpending\tGooglePay\t9876543210\t/);
    await openMenuItem(page, 'Wallet');
    await visibleText(page, 'Wallet History').click();
    await visibleText(page, '-₹600.00').waitFor();
    await visibleText(page, 'Withdrawal').waitFor();
    await visibleText(page, 'pending').waitFor();
    await screenshot(page, 'wallet-history');
  });
});
