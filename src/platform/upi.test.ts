/*
 * Exercises UPI payment in three parts: the pure functions that read an app's answer and build the
 * payment link, the launcher used where no UPI app can answer, and the Android launcher. The
 * launchers report through a success or a failure callback, so the tests pass in callbacks and
 * look at which one was called. The dialog and the intent launcher are replaced by mocks, so the
 * tests open no real dialog or app.
 */
import { Alert } from 'react-native';

import { launchWithoutUpi, noUpiHere } from './upi';
import { readUpiAnswer, upiPayUri } from './upiAnswer';

// The rows also cover parsing. Keys are lower-cased and the status upper-cased before comparison,
// so TXNID and "success" match. A plus sign becomes a blank before percent-decoding, so AB%2F12+3
// gives "AB/12 3". An empty txnId is left out of the result rather than passed on as an empty
// string.
describe('UPI app answer', () => {
  it.each([
    ['success', 'txnId=T123&responseCode=00&Status=SUCCESS&txnRef=R9', { txnId: 'T123' }],
    ['submitted: the money may still arrive', 'txnId=T124&responseCode=91&Status=SUBMITTED&txnRef=R9', { txnId: 'T124' }],
    ['keys and values in another case', 'TXNID=T125&responsecode=00&status=success', { txnId: 'T125' }],
    ['encoded values and blanks', 'Status=Success&txnId=AB%2F12+3', { txnId: 'AB/12 3' }],
    ['success without a transaction id', 'responseCode=00&Status=SUCCESS&txnId=', {}],
  ])('%s is paid', (_case, answer, result) => {
    expect(readUpiAnswer(answer)).toEqual({ ok: true, result });
  });

  // Anything but SUCCESS or SUBMITTED is a failure, including an unknown status such as PENDING.
  // The garbage row splits at & into "%E0%A4%A", "" and "==". None has a key before an equals
  // sign, so all are skipped and no status is found.
  it.each([
    ['failure', 'txnId=T1&responseCode=ZD&Status=FAILURE&txnRef=R9'],
    ['cancelled: no answer at all', undefined],
    ['an empty answer', ''],
    ['an answer without a status', 'txnId=T1&responseCode=00'],
    ['a status of its own', 'Status=PENDING&txnId=T1'],
    ['garbage', '%E0%A4%A&&=='],
  ])('%s is not paid', (_case, answer) => {
    const outcome = readUpiAnswer(answer);
    expect(outcome.ok).toBe(false);
    // The check on ok narrows the union type, as error exists only on the failed variant.
    if (!outcome.ok) expect(outcome.error).toBeInstanceOf(Error);
  });

  it('pays exactly the payee and amount given, encoded, in rupees', () => {
    expect(upiPayUri({ payee: 'korventa@upi', amount: '500' })).toBe('upi://pay?pa=korventa%40upi&am=500&cu=INR');
    // Typed text must not add fields to the link. The amount "1&am=9" becomes 1%26am%3D9, so it
    // stays one value instead of bringing in a second am.
    expect(upiPayUri({ payee: 'a&b=c d', amount: '1&am=9' })).toBe('upi://pay?pa=a%26b%3Dc%20d&am=1%26am%3D9&cu=INR');
  });
});

describe('payment without a UPI app', () => {
  // Without this the spy on Alert would carry its calls into the next case, and calls[0] there
  // would be the earlier dialog with the earlier callbacks.
  afterEach(() => jest.restoreAllMocks());

  it('fails at once, saying no UPI app can be reached, and shows nothing', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    launchWithoutUpi(false)({ payee: 'korventa@upi', amount: '500' }, onSuccess, onFailure);
    // The launcher calls back before it returns, so nothing is awaited. Jest compares errors by
    // their message, so a new Error with the same text matches.
    expect(onFailure).toHaveBeenCalledWith(new Error(noUpiHere));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['Pay', true],
    ['Decline', false],
  ])('the test dialog shows payee and amount; "%s" answers once', (button, paid) => {
    // The mock swallows the dialog, so no button is pressed until the test does it below.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    launchWithoutUpi(true)({ payee: 'korventa@upi', amount: '500' }, onSuccess, onFailure);
    const [title, message, buttons] = alert.mock.calls[0]!;
    expect(title).toBe('Test payment');
    expect(message).toContain('korventa@upi');
    expect(message).toContain('500');
    expect(buttons?.map((b) => b.text)).toEqual(['Decline', 'Pay']);
    // Presses the button by calling its handler, as the platform would on a tap.
    buttons?.find((b) => b.text === button)?.onPress?.();
    expect(onSuccess).toHaveBeenCalledTimes(paid ? 1 : 0);
    expect(onFailure).toHaveBeenCalledTimes(paid ? 0 : 1);
    // The id is TEST, the clock in milliseconds and a random number padded to six digits, so 42 is
    // written 000042. Only its shape can be checked.
    if (paid) expect(onSuccess.mock.calls[0][0].txnId).toMatch(/^TEST\d+$/);
  });
});

// Jest hoists this call above the imports, so the Android launcher gets the mock although the line
// stands this far down.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

describe('payment through a UPI app on Android', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startActivityAsync } = require('expo-intent-launcher') as { startActivityAsync: jest.Mock };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { launchUpiPayment } = require('./upi.android') as typeof import('./upi.android');

  // Turns the two callbacks into one promise that settles with whichever comes first. A failure
  // resolves too, so cases can inspect it without a try block. If neither callback came, the test
  // would time out.
  function pay(): Promise<{ success?: unknown; failure?: Error }> {
    return new Promise((done) =>
      launchUpiPayment(
        { payee: 'korventa@upi', amount: '500' },
        (success) => done({ success }),
        (failure) => done({ failure }),
      ),
    );
  }

  it.each([
    // Answers are made when their case runs, so a refusal is never left unhandled.
    [
      'the app answered SUCCESS',
      () => Promise.resolve({ resultCode: -1, extra: { response: 'txnId=T9&Status=SUCCESS' } }),
      { txnId: 'T9' },
    ],
    ['the player went back', () => Promise.resolve({ resultCode: 0 }), null],
    ['the app answered FAILURE', () => Promise.resolve({ resultCode: -1, extra: { response: 'Status=FAILURE' } }), null],
    ['no UPI app is installed', () => Promise.reject(new Error('No Activity found to handle Intent')), null],
  ])('%s', async (_case, answer, paid) => {
    // The answer serves one call, so it cannot leak into the next case.
    startActivityAsync.mockImplementationOnce(answer);
    const outcome = await pay();
    // Looks at the latest call, because the mock is shared by the cases and may still hold earlier
    // ones.
    expect(startActivityAsync).toHaveBeenLastCalledWith('android.intent.action.VIEW', {
      data: 'upi://pay?pa=korventa%40upi&am=500&cu=INR',
    });
    if (paid) expect(outcome.success).toEqual(paid);
    else expect(outcome.failure).toBeInstanceOf(Error);
  });
});
