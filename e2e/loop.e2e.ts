// The whole play loop as a new player and the operator live it: sign-up,
// approval, a deposit, one bid of each kind, the results, and the histories
// and balance that must agree with them to the point.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { indianGrouping } from '../src/i18n/numbers';
import { marketTime, marketTimeZone, screenshot, useSystem } from './harness';
import {
  addPointsWithTestPayment,
  goBack,
  headerBalance,
  openMarket,
  openMenuItem,
  placeBid,
  register,
  settledShot,
  visible,
  waitForHeaderBalance,
  type Bid,
  type Family,
} from './steps';

type Rate = { name: string; rate: number | string; winning: number | string };

const player = { name: 'Loop Player', mobile: '9123456780', password: 'loop123' };
const deposit = 500;

// Market 1 is a main market, 12 a starline draw, 27 a desawar market (seed order).
const main = 1;
const starline = 12;
const desawar = 27;

// The draws the operator declares: open 137 (ank 1), close 550 (ank 0),
// starline 589 (ank 2), desawar 47.
const openPanna = '137';
const closePanna = '550';
const starlinePanna = '589';
const desawarDigits = '47';

type Placed = Bid & { game: string; number: string; wins: boolean };

// Every main mode once; all win but the triple panna.
const mainBids: Placed[] = [
  {
    tile: 'Single Ank',
    band: 'Single Ank',
    fields: { 'Enter digit': '1', 'Enter Amount': '10' },
    amount: 10,
    game: 'single_digit',
    number: '1',
    wins: true,
  },
  {
    tile: 'Jodi',
    band: 'Jodi',
    fields: { 'Enter Digit': '10', 'Enter Amount': '11' },
    amount: 11,
    game: 'jodi_digit',
    number: '10',
    wins: true,
  },
  {
    tile: 'Single Panna',
    band: 'Singal Panna',
    fields: { 'Enter Digit': openPanna, 'Enter Amount': '12' },
    amount: 12,
    game: 'single_panna',
    number: openPanna,
    wins: true,
  },
  {
    tile: 'Double Panna',
    band: 'Double Panna',
    press: 'Close',
    fields: { 'Enter Digit': closePanna, 'Enter Amount': '13' },
    amount: 13,
    game: 'double_panna',
    number: closePanna,
    wins: true,
  },
  {
    tile: 'Triple Panna',
    band: 'Tripal Panna',
    fields: { 'Enter Digit': '777', 'Enter Amount': '14' },
    amount: 14,
    game: 'triple_panna',
    number: '777',
    wins: false,
  },
  {
    tile: 'Half Sangam A',
    band: 'Half Sangam',
    fields: { 'Enter Digit': '1', 'Enter Panana': closePanna, 'Enter Amount': '15' },
    amount: 15,
    game: 'half_sangam',
    number: `1-${closePanna}`,
    wins: true,
  },
  {
    tile: 'Full Sangam',
    band: 'Full Sangam',
    fields: { 'Enter Open Panna': openPanna, 'Enter Close Panna': closePanna, 'Enter Amount': '16' },
    amount: 16,
    game: 'full_sangam',
    number: `${openPanna}-${closePanna}`,
    wins: true,
  },
];
const starlineBid: Placed = {
  tile: 'Single  Digit',
  band: 'Single Ank',
  fields: { 'Enter digit': '2', 'Enter Amount': '20' },
  amount: 20,
  game: 'starline_single_digit',
  number: '2',
  wins: true,
};
const desawarBid: Placed = {
  tile: 'Left  Digit',
  band: 'Single Ank',
  fields: { 'Enter digit': '4', 'Enter Amount': '30' },
  amount: 30,
  game: 'left_digit',
  number: '4',
  wins: true,
};

/** Today on the market clock as the histories show it. */
function todayText(): string {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: marketTimeZone }).format(new Date()).split('-');
  return `${day}/${month}/${year}`;
}

const card = (page: Page, ...texts: string[]) => {
  let cards = page.getByTestId('history-card').filter({ visible: true });
  for (const text of texts) cards = cards.filter({ has: page.getByText(text, { exact: true }) });
  return cards;
};

async function cardCount(page: Page): Promise<number> {
  return page.getByTestId('history-card').filter({ visible: true }).count();
}

describe('the play loop', () => {
  const world = useSystem();
  let page: Page;
  let payout: (bid: Placed) => number;
  const names = new Map<number, string>();

  before(async () => {
    // The main market takes both sessions; the starline and desawar cards stay open for the whole run.
    await Promise.all([
      world.system.operator('set-market-times', String(main), marketTime(60), marketTime(120)),
      world.system.operator('set-market-times', String(starline), marketTime(90), marketTime(90)),
      world.system.operator('set-market-times', String(desawar), marketTime(90), marketTime(90)),
    ]);
    const rates = ((await (await fetch(`${world.system.baseUrl}/api/gameRates`)).json()) as { data: { game_rates: Rate[] } }).data
      .game_rates;
    const byName = new Map(rates.map((r) => [r.name, r]));
    payout = (bid) => {
      const rate = byName.get(bid.game);
      assert.ok(rate, `no game rate for ${bid.game}`);
      return Math.floor((bid.amount * Number(rate.winning)) / Number(rate.rate));
    };
    for (const list of ['dashboard', 'starline', 'galidesawar']) {
      const { markets } = (await (await fetch(`${world.system.baseUrl}/api/${list}`)).json()) as {
        markets: { id: number | string; market_name: string }[];
      };
      for (const m of markets) names.set(Number(m.id), m.market_name);
    }
    page = await world.browser.newPage();
  });

  it('plays a whole day: sign-up, approval, deposit, bids, results, histories, balance', async () => {
    // A new player signs up and lands in the demo shell.
    await register(page, world.system.baseUrl, player);
    await screenshot(page, 'loop-demo-shell');

    // The operator approves the player; the next launch opens the main drawer.
    await world.system.operator('approve', player.mobile);
    await page.reload();
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().waitFor();
    assert.equal(await headerBalance(page), 0);

    // Points through the test payment; the operator approves the deposit.
    await addPointsWithTestPayment(page, deposit, 'loop-add-points');
    const pending = await world.system.operator('deposits', 'pending');
    const row = pending.split('\n').find((line) => line.includes(`\t${deposit}\tpending\t`));
    assert.ok(row, `no pending deposit of ${deposit} in:\n${pending}`);
    await world.system.operator('approve-deposit', row.split('\t')[0]!);
    await page.getByRole('button', { name: 'Refresh balance' }).filter({ visible: true }).first().click();
    await waitForHeaderBalance(page, deposit);

    // One bid of each mode on the main market, a starline and a desawar bid.
    await openMarket(page, 'MAIN', main);
    for (const bid of mainBids) {
      const answer = await placeBid(page, bid);
      assert.equal(Number(answer.market_id), main);
    }
    await goBack(page);
    await openMarket(page, 'STARLINE', starline);
    // Starline and desawar bids go to the family's next open draw, which the answer names.
    const starlineDraw = Number((await placeBid(page, starlineBid)).market_id);
    await goBack(page);
    await openMarket(page, 'DESAWAR', desawar);
    const desawarDraw = Number((await placeBid(page, desawarBid)).market_id);
    await goBack(page);
    assert.ok(names.has(starlineDraw) && names.has(desawarDraw), `bids went to unknown draws ${starlineDraw}, ${desawarDraw}`);
    const stakes = [...mainBids, starlineBid, desawarBid].reduce((sum, bid) => sum + bid.amount, 0);
    assert.equal(await headerBalance(page), deposit - stakes);

    // The operator declares every draw the bids went to.
    await world.system.operator('declare', String(main), 'open', openPanna);
    await world.system.operator('declare', String(main), 'close', closePanna);
    await world.system.operator('declare-starline', String(starlineDraw), starlinePanna);
    await world.system.operator('declare-desawar', String(desawarDraw), desawarDigits);

    const today = todayText();
    const mainName = names.get(main)!;

    // The bids in the three bid histories.
    await openMenuItem(page, 'Bid History');
    await card(page, mainName).first().waitFor();
    for (const bid of mainBids) {
      await card(page, mainName, `Bid Number: ${bid.number}`, `Amount: ₹${bid.amount}`, `Date: ${today}`).waitFor();
    }
    assert.equal(await cardCount(page), mainBids.length);
    await settledShot(page, 'loop-bid-history');
    await openMenuItem(page, 'Startline Bid History');
    await card(page, names.get(starlineDraw)!, `Bid Number: ${starlineBid.number}`, `Amount: ₹${starlineBid.amount}`).waitFor();
    await openMenuItem(page, 'Desawar Bid History');
    await card(page, names.get(desawarDraw)!, `Bid Number: ${desawarBid.number}`, `Amount: ₹${desawarBid.amount}`).waitFor();

    // The wins in the three win histories, each paid by the game rates.
    await openMenuItem(page, 'Winning History');
    const mainWins = mainBids.filter((bid) => bid.wins);
    for (const bid of mainWins) {
      await card(
        page,
        mainName,
        `Winning Amount: ₹${indianGrouping(payout(bid))}`,
        `Bid Amount: ${bid.amount}`,
        `Date: ${today}`,
      ).waitFor();
    }
    assert.equal(await cardCount(page), mainWins.length);
    await settledShot(page, 'loop-win-history');
    await openMenuItem(page, 'Startline Win History');
    await card(
      page,
      names.get(starlineDraw)!,
      `Bid Number: ${starlineBid.number}`,
      `Amount: ₹${indianGrouping(payout(starlineBid))}`,
    ).waitFor();
    await settledShot(page, 'loop-starline-wins');
    await openMenuItem(page, 'Desawar Win History');
    await card(
      page,
      names.get(desawarDraw)!,
      `Bid Number: ${desawarBid.number}`,
      `Amount: ₹${indianGrouping(payout(desawarBid))}`,
    ).waitFor();
    await settledShot(page, 'loop-desawar-wins');

    // The balance is the deposit less the stakes plus the wins, in the header and the wallet.
    const wins = [...mainWins, starlineBid, desawarBid].reduce((sum, bid) => sum + payout(bid), 0);
    const expected = deposit - stakes + wins;
    await openMenuItem(page, 'Home');
    await page.getByRole('button', { name: 'Refresh balance' }).filter({ visible: true }).first().click();
    await waitForHeaderBalance(page, expected);

    // The cards show the declared results (an ank of 0 included).
    const results: [Family, number, string][] = [
      ['STARLINE', starlineDraw, `${starlinePanna}-2`],
      ['DESAWAR', desawarDraw, desawarDigits],
      ['MAIN', main, `${openPanna}-10-${closePanna}`],
    ];
    for (const [family, id, line] of results) {
      await visible(page, family).click();
      await page.getByTestId(`market-${id}`).filter({ visible: true }).getByText(line, { exact: true }).waitFor();
    }
    await screenshot(page, 'loop-results');
    await openMenuItem(page, 'Wallet');
    await visible(page, `Available Points ${indianGrouping(expected)} INR`).waitFor();
    await visible(page, 'Wallet History').click();
    await visible(page, `+₹${deposit}.00`).waitFor();
    await visible(page, 'approved').waitFor();
    await screenshot(page, 'loop-wallet-history');
    const players = await world.system.operator('players');
    assert.match(players, new RegExp(`\\t${player.mobile}\\tapproved\\t${expected}\\t`));
  });
});
