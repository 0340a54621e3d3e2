/*
 * Tests how wallet transactions are turned into cards, how the history screen loads and lists
 * them, and where the tiles of the wallet hub lead. The card cases call `transactionView`
 * directly, with one render to check that its colours reach the screen. The history and hub cases
 * render whole screens for a signed-in player, with a fake backend giving the answers. A test sets
 * its history answer before rendering, and again before pressing "Retry".
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setUpFakeBackend } from '../../testing/testSetup';
import { FoundHistory, historyFailedText } from './FoundHistory';
import { signedIn, WithRoutes } from '../../testing/walletRoutes';
import { TransactionCard } from './TransactionCard';
import { cardColors, transactionView } from './wallet';
import { Wallet } from './Wallet';

const { backend, log } = setUpFakeBackend();

beforeEach(async () => {
  await signedIn(backend);
});

describe('transaction card', () => {
  // The type is compared exactly, so 'Deposit' with a capital falls to withdrawal, as a missing
  // type does. Amounts round by their written digits: '1.005' gives 1.01, although the nearest
  // binary number lies slightly below it and `toFixed(2)` would give 1.00. A missing value shows
  // dashes but keeps its sign and colour.
  it.each([
    {
      name: 'a deposit of the text 500',
      record: { transaction_type: 'deposit', value: '500' },
      kind: 'Deposit',
      amount: '+₹500.00',
      color: cardColors.deposit,
    },
    {
      name: 'a withdrawal of the number 20.5',
      record: { transaction_type: 'withdrawal', value: 20.5 },
      kind: 'Withdrawal',
      amount: '-₹20.50',
      color: cardColors.withdrawal,
    },
    {
      name: 'any other type is a withdrawal',
      record: { transaction_type: 'Deposit', value: 3 },
      kind: 'Withdrawal',
      amount: '-₹3.00',
      color: cardColors.withdrawal,
    },
    { name: 'a missing type too', record: { value: '12.345' }, kind: 'Withdrawal', amount: '-₹12.35', color: cardColors.withdrawal },
    {
      name: 'rounded as written',
      record: { transaction_type: 'deposit', value: '1.005' },
      kind: 'Deposit',
      amount: '+₹1.01',
      color: cardColors.deposit,
    },
    { name: 'no value', record: { transaction_type: 'deposit' }, kind: 'Deposit', amount: '+₹--', color: cardColors.deposit },
  ])('$name', ({ record, kind, amount, color }) => {
    expect(transactionView(record)).toMatchObject({ kind, amount, color });
  });

  // The badge colour also depends on the exact text: 'Approved' gets the colour of the other
  // states, while its text is shown unchanged.
  it.each([
    ['approved', cardColors.approved],
    ['pending', cardColors.other],
    ['Approved', cardColors.other],
    ['', cardColors.other],
  ])('state %j: its text on the badge, light blue only for "approved"', (type, badge) => {
    expect(transactionView({ type })).toMatchObject({ state: type, badge });
  });

  // A time after the date doesn't alter the day shown, and text that can't be read as a date is
  // passed through as it came.
  it.each([
    ['2026-12-20', '20/12/2026'],
    ['2026-12-20T23:10:00', '20/12/2026'],
    ['not a date', 'not a date'],
  ])('date %s shows %s', (date, shown) => {
    expect(transactionView({ date }).date).toBe(shown);
  });

  it('draws amount and stripe in the colour of the kind', () => {
    render(<TransactionCard record={{ transaction_type: 'deposit', value: '500', date: '2026-12-20', type: 'pending' }} />);
    // `StyleSheet.flatten` merges a style array into one object, so the check reads the colour
    // that finally applies, however the styles are nested.
    expect(StyleSheet.flatten(screen.getByText('+₹500.00').props.style).color).toBe(cardColors.deposit);
    expect(StyleSheet.flatten(screen.getByTestId('card-stripe').props.style).backgroundColor).toBe(cardColors.deposit);
    expect(StyleSheet.flatten(screen.getByTestId('state-badge').props.style).backgroundColor).toBe(cardColors.other);
    expect(screen.getByText('pending')).toBeOnTheScreen();
    expect(screen.getByText('Deposit')).toBeOnTheScreen();
  });
});

describe('wallet history', () => {
  it("asks for the player's history once and lists it in the order received", async () => {
    backend.on('walletTransactionHistory', {
      json: {
        wallet_history: [
          { transaction_type: 'withdrawal', value: 600, date: '2026-12-21T10:00:00', type: 'pending' },
          { transaction_type: 'deposit', value: '500', date: '2026-12-20T10:00:00', type: 'approved' },
        ],
      },
    });
    render(<WithRoutes screen={FoundHistory} />);
    // Checked straight after rendering, before the answer can arrive.
    expect(screen.getByTestId('history-loading')).toBeOnTheScreen();
    // The rupee sign appears in each amount, so the pattern finds both cards in screen order. The
    // newer withdrawal was sent first and must stay first.
    const amounts = await screen.findAllByText(/₹/);
    expect(amounts.map((node) => node.props.children)).toEqual(['-₹600.00', '+₹500.00']);
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(backend.receivedAt('walletTransactionHistory')).toHaveLength(1);
    // The 7 is the id of the signed-in player.
    expect(backend.receivedAt('walletTransactionHistory')[0]?.rawQuery).toBe('user_id=7');
  });

  // An answer without the list is treated like an empty one: the backend did reply, so this is not
  // shown as a failure.
  it.each([
    ['an empty list', { json: { wallet_history: [] } }],
    ['no list', { json: { status: 'success' } }],
  ])('%s shows "No found history"', async (_case, reply) => {
    backend.on('walletTransactionHistory', reply);
    render(<WithRoutes screen={FoundHistory} />);
    expect(await screen.findByText('No found history')).toBeOnTheScreen();
  });

  // A failed load must not look like an empty history, or players would think their transactions
  // were gone. That is why the test also checks that the empty text is absent.
  it.each([
    ['an error status', { status: 500, json: {} }],
    ['a dropped connection', { drop: true as const }],
    ['an answer that is not JSON', { text: '<html>maintenance</html>' }],
  ])('%s says the history could not be loaded; "Retry" loads it', async (_case, reply) => {
    backend.on('walletTransactionHistory', reply);
    render(<WithRoutes screen={FoundHistory} />);
    expect(await screen.findByText(historyFailedText)).toBeOnTheScreen();
    expect(screen.queryByText('No found history')).toBeNull();
    expect(log.length).toBeGreaterThan(0);
    // The working answer has to be in place before the press, because "Retry" sends the request
    // again.
    backend.on('walletTransactionHistory', { json: { wallet_history: [{ transaction_type: 'deposit', value: 5, type: 'approved' }] } });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('+₹5.00')).toBeOnTheScreen();
    // One request from opening the screen and one from the press, so the failed load was not
    // repeated by itself.
    expect(backend.receivedAt('walletTransactionHistory')).toHaveLength(2);
  });
});

describe('wallet hub', () => {
  // Each row pairs a tile's title with the route it opens; the two differ, as with "Wallet
  // History" and 'Add Tokens History'.
  it.each([
    ['Withdraw Points', 'WithdrawPoint'],
    ['Add Points', 'AddPoint'],
    ['Wallet History', 'Add Tokens History'],
  ])('shows the session balance; tile "%s" opens %s', async (title, route) => {
    render(<WithRoutes screen={Wallet} />);
    // Waits for the balance from the signed-in session before pressing, so the tile is used on a
    // loaded screen.
    expect(await screen.findByText('Available Points 250 INR')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(screen.getByTestId('arrived')).toHaveTextContent(route));
  });
});
