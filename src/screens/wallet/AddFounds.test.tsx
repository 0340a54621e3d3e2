/*
 * Tests the deposit flow in two layers: the amount checks and the request body on their own, then
 * the whole screen against a fake backend and a mocked payment launcher. Before each test a player
 * is signed in and default answers are set, which a test replaces with its own `backend.on` before
 * the request it concerns. `pays` has to be called before "Submit" is pressed, because it decides
 * how the launcher answers that press. The move away from the screen is caught in `leave`, so a
 * test can count it and run it by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { launchUpiPayment } from '../../platform/upi';
import type { UpiLauncher } from '../../platform/upiTypes';
import { setUpFakeBackend } from '../../testing/testSetup';
import { AddFounds, notRecordedMessage, paymentsUnavailable } from './AddFounds';
import { catchLeaving, playerShown, signedIn, WithRoutes } from '../../testing/walletRoutes';
import { amountRequired, depositBody, depositRefusal, wholeAmount } from './wallet';

// Jest hoists this call above the imports, so the screen and this test share the same mock
// function. With no implementation it calls neither callback, which stands for a payment app that
// is still open.
jest.mock('../../platform/upi', () => ({ launchUpiPayment: jest.fn() }));
const launcher = launchUpiPayment as jest.MockedFunction<UpiLauncher>;

const { backend, log, alert } = setUpFakeBackend({ alerts: true });
/**
 * Holds the pending moves as functions: empty while the screen stays, one entry once a deposit is
 * recorded.
 */
const leave = catchLeaving();

beforeEach(async () => {
  await signedIn(backend);
  backend.on('whatsappNo', { json: { whatsapp_number: '919111111111', mobile_number: '9222222222' } });
  backend.on('miniDeposit', { json: { marchant_id: { min_deposite: 100, max_deposite: 5000 } } });
  backend.on('MarchantId', { json: { marchant_id: 'korventa@upi' } });
  // Drops the calls and the behaviour that `pays` gave the launcher in the previous test. Without
  // it, the call counts would add up and a test that needs an unanswered payment would get an old
  // result.
  launcher.mockReset();
});
afterEach(() => {
  jest.restoreAllMocks();
});

const limits = { min_deposite: 100, max_deposite: 5000 };

// Refusals show limits with grouping, so 5000 reads "5,000". The amount '5500' breaks both limits
// of its row (above 5000, below 6000), which shows which check wins. '150.5' lies inside the
// limits and is refused only for its fraction. '00' counts as the number 0, not as an empty entry.
describe('deposit checks', () => {
  it.each([
    ['empty', '', limits, amountRequired],
    ['the minimum', '100', limits, null],
    ['the maximum', '5000', limits, null],
    ['below the minimum', '99', limits, 'Min  deposite should be 100'],
    ['above the maximum', '5001', limits, 'Max  deposite should be 5,000'],
    ['the maximum is checked before the minimum', '5500', { min_deposite: 6000, max_deposite: 5000 }, 'Max  deposite should be 5,000'],
    ['no limits loaded: any amount', '7', {}, null],
    ['no limits loaded: still required', '', {}, amountRequired],
    ['a fraction cannot be credited', '150.5', limits, wholeAmount],
    ['zero without limits is below 1', '0', {}, 'Min  deposite should be 1'],
    ['zero is below the minimum', '00', limits, 'Min  deposite should be 100'],
  ])('%s', (_case, amount, given, refusal) => {
    expect(depositRefusal(amount, given)).toBe(refusal);
  });

  // Comparing the JSON text rather than the object matters here: `JSON.stringify` leaves out a
  // member that is undefined but writes one that is null. The text also shows that the id keeps
  // its type, 7 or "7".
  it('the body keeps the amount as text, leaves out a missing transaction id and sends a missing payee as null', () => {
    expect(JSON.stringify(depositBody('500', 7, 'T1', 'korventa@upi'))).toBe(
      '{"amount":"500","id":7,"trnxnId":"T1","marchantId":"korventa@upi"}',
    );
    expect(JSON.stringify(depositBody('500', '7', undefined, null))).toBe('{"amount":"500","id":"7","marchantId":null}');
  });
});

/**
 * The placeholder contains the minimum deposit, so finding it shows that the limits have been
 * applied. The wait for the `MarchantId` request is there because "Submit" starts no payment
 * without a payee.
 */
async function openScreen(placeholder = 'Enter Amount Mini Deposit 100') {
  render(<WithRoutes screen={AddFounds} />);
  await playerShown();
  await screen.findByPlaceholderText(placeholder);
  await waitFor(() => expect(backend.receivedAt('MarchantId')).toHaveLength(1));
}

/**
 * The mock calls back inside the press on "Submit", so the alert about the payment itself can be
 * checked straight afterwards. What follows the deposit request still needs `waitFor`.
 */
function pays(result: { txnId?: string } | Error) {
  launcher.mockImplementation((_payment, onSuccess, onFailure) => (result instanceof Error ? onFailure(result) : onSuccess(result)));
}

/**
 * A single deposit can raise several alerts, "Success" first, so tests count them by title.
 */
const alertsTitled = (title: string) => alert.mock.calls.filter(([shown]) => shown === title);

describe('add points screen', () => {
  it('shows the player and balance; "Submit" waits for an amount; a quick amount replaces what was typed', async () => {
    await openScreen();
    expect(screen.getByText('9000000001')).toBeOnTheScreen();
    expect(screen.getByText('₹ 250')).toBeOnTheScreen();
    expect(screen.getByText('Current Balance')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount Mini Deposit 100'), '25');
    fireEvent.press(screen.getByText('1000'));
    // The quick amount replaces the typed '25'; it is not appended to it.
    expect(screen.getByPlaceholderText('Enter Amount Mini Deposit 100').props.value).toBe('1000');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  it('a refused amount shows its message and starts no payment', async () => {
    await openScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount Mini Deposit 100'), '99');
    fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByText('Min  deposite should be 100')).toBeOnTheScreen();
    expect(launcher).not.toHaveBeenCalled();
  });

  it('a paid deposit: "Success", the recorded deposit, "Add Amount", field cleared, balance reloaded, then "drawer"', async () => {
    backend.on('deposit', { json: { status: 'success', message: 'Deposit request received' } });
    pays({ txnId: 'T1' });
    await openScreen();
    // One below the minimum, to put a refusal on the screen that the successful deposit must then
    // clear.
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount Mini Deposit 100'), '99');
    fireEvent.press(screen.getByText('Submit'));
    fireEvent.press(screen.getByText('500'));
    // Set only after the screen has shown ₹ 250, so the ₹ 750 expected below can come only from a
    // reload after the deposit.
    backend.on('user', { json: { user: { id: 7, name: 'Asha' }, blance: { balance: 750 } } });
    fireEvent.press(screen.getByText('Submit'));
    expect(launcher.mock.calls[0]?.[0]).toEqual({ payee: 'korventa@upi', amount: '500' });
    expect(alert).toHaveBeenCalledWith('Success', 'Payment Successful', undefined);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Add Amount', 'Deposit request received', undefined));
    expect(backend.receivedAt('deposit')[0]?.body).toBe('{"amount":"500","id":7,"trnxnId":"T1","marchantId":"korventa@upi"}');
    expect(screen.getByPlaceholderText('Enter Amount Mini Deposit 100').props.value).toBe('');
    expect(screen.queryByText('Min  deposite should be 100')).toBeNull();
    expect(await screen.findByText('₹ 750')).toBeOnTheScreen();
    expect(leave).toHaveLength(1);
    // Running the caught move changes the route shown, so it goes through `act` to let React apply
    // the update.
    act(() => leave[0]!());
    expect(await screen.findByTestId('arrived')).toHaveTextContent('drawer');
  });

  // `pays` is not called, so the launcher never answers and `handleSubmit` never runs. The refusal
  // must therefore be cleared by the press itself, not by a recorded deposit.
  it('an earlier refusal goes once the entry passes, while the payment app is open', async () => {
    await openScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount Mini Deposit 100'), '99');
    fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByText('Min  deposite should be 100')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('500'));
    fireEvent.press(screen.getByText('Submit'));
    expect(launcher).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Min  deposite should be 100')).toBeNull();
  });

  it('closing the screen before the move to "drawer" drops the move', async () => {
    backend.on('deposit', { json: { status: 'success', message: 'ok' } });
    pays({ txnId: 'T9' });
    await openScreen();
    fireEvent.press(screen.getByText('500'));
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(leave).toHaveLength(1));
    // Unmounting must withdraw the pending move, or it would navigate later from a screen the
    // player has already closed.
    screen.unmount();
    expect(leave).toHaveLength(0);
  });

  it('a payment app that gives no transaction id still records the deposit, without the member', async () => {
    backend.on('deposit', { json: { status: 'success', message: 'ok' } });
    // The result has no `txnId`, so the member is undefined and drops out of the JSON body.
    pays({});
    await openScreen();
    fireEvent.press(screen.getByText('2000'));
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(backend.receivedAt('deposit')).toHaveLength(1));
    expect(backend.receivedAt('deposit')[0]?.json).toEqual({ amount: '2000', id: 7, marchantId: 'korventa@upi' });
  });

  // Status 400 with a JSON message is still an answer from the backend, so its own text is shown
  // under "Add Amount". The field keeps 5000 because it is cleared only after a recorded deposit.
  it('a deposit the backend refuses shows its message, keeps the amount and stays', async () => {
    backend.on('deposit', { status: 400, json: { status: 'error', message: 'Max  deposite should be 5000' } });
    pays({ txnId: 'T2' });
    await openScreen();
    fireEvent.press(screen.getByText('5000'));
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Add Amount', 'Max  deposite should be 5000', undefined));
    expect(screen.getByPlaceholderText('Enter Amount Mini Deposit 100').props.value).toBe('5000');
    expect(leave).toHaveLength(0);
  });

  // In these cases the player has paid but no usable answer came back, so the screen can't tell
  // whether the deposit arrived. The last row has no transaction id, and the message then asks for
  // different proof.
  it.each([
    ['cannot be sent', { drop: true as const }, 'T3'],
    ['answers non-JSON', { status: 502, text: '<html>Bad gateway</html>' }, 'T3'],
    ['cannot be sent, without a transaction id', { drop: true as const }, undefined],
  ])('a paid deposit that %s says it is not recorded, with what to send, and keeps the amount', async (_case, reply, txnId) => {
    backend.on('deposit', reply);
    pays({ txnId });
    await openScreen();
    fireEvent.press(screen.getByText('500'));
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(alertsTitled('Payment not recorded')).toHaveLength(1));
    const [, message, buttons] = alertsTitled('Payment not recorded')[0]!;
    expect(message).toBe(notRecordedMessage('500', txnId));
    if (txnId) expect(message).toContain(txnId);
    expect(buttons.map((button: { text: string }) => button.text)).toEqual(['OK', 'WhatsApp Us']);
    // The log line comes from the catch branch, which shows that the request threw rather than
    // being refused.
    expect(log.some((line) => line.startsWith('error *********'))).toBe(true);
    expect(screen.getByPlaceholderText('Enter Amount Mini Deposit 100').props.value).toBe('500');
    expect(alertsTitled('Add Amount')).toHaveLength(0);
    expect(leave).toHaveLength(0);
  });

  it('a failed payment says "Payment Failed" and sends nothing', async () => {
    pays(new Error('The payment failed'));
    await openScreen();
    fireEvent.press(screen.getByText('500'));
    fireEvent.press(screen.getByText('Submit'));
    expect(alert).toHaveBeenCalledWith('Error', 'Payment Failed', undefined);
    expect(backend.receivedAt('deposit')).toHaveLength(0);
  });

  // A failed load leaves the payee null, so "Submit" stops at the notice even though 500 is within
  // the limits.
  it("without the operator's payee no payment starts", async () => {
    backend.on('MarchantId', { status: 500, json: {} });
    await openScreen();
    fireEvent.press(screen.getByText('500'));
    fireEvent.press(screen.getByText('Submit'));
    expect(alert).toHaveBeenCalledWith(paymentsUnavailable.title, paymentsUnavailable.message, undefined);
    expect(launcher).not.toHaveBeenCalled();
    expect(log.some((line) => line.startsWith('Error fetching Marchnat Id:'))).toBe(true);
  });

  it('without limits any amount is paid', async () => {
    backend.on('miniDeposit', { drop: true });
    await openScreen('Enter Amount Mini Deposit ');
    // The placeholder without a number also appears while the limits are still loading. Waiting
    // for the log line makes sure the request has really failed before an amount is entered.
    await waitFor(() => expect(log.some((line) => line.startsWith('WhatsAppError'))).toBe(true));
    // 7 is below the usual minimum of 100 and passes only because no limits were loaded.
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount Mini Deposit '), '7');
    fireEvent.press(screen.getByText('Submit'));
    expect(launcher.mock.calls[0]?.[0]).toEqual({ payee: 'korventa@upi', amount: '7' });
  });
});
