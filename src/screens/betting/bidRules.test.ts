/*
 * Pins the rules the bid screens share: reading an amount, checking it, switching the session,
 * dating a bid and wording one that failed. The checks answer null for an entry that passes and an
 * alert otherwise, so the tables compare the alert's text or title and use `?? null` for a pass.
 * The rules get what they need as arguments, except the dates, whose test fakes the clock.
 */
import { RequestError, TIMED_OUT } from '../../api/request';
import {
  checkAmount,
  checkBalance,
  checkDigit,
  checkSangamAmount,
  dateRowText,
  bidDate,
  judgeFailure,
  type OutcomePolicy,
  pressSession,
  readDecimalAmount,
  readWholeNumber,
} from './bidRules';

describe('amount reading', () => {
  it.each([
    ['12.5', 12],
    [' 7', 7],
    ['-3', -3],
    ['+4', 4],
    ['5a', 5],
    ['abc', NaN],
    ['', NaN],
    ['-', NaN],
  ])('whole number of %j is %d', (text, value) => {
    // `toBe` compares with Object.is, under which NaN equals NaN, so the unreadable rows can
    // match.
    expect(readWholeNumber(text)).toBe(value);
  });

  // The whole text must fit here: "10a" is NaN, though the whole-number reader would take 10 from
  // it. "0x10" needs the pattern check, since Number alone would read it as 16.
  it.each([
    ['10.5', 10.5],
    ['10', 10],
    ['.5', 0.5],
    ['', 0],
    ['  ', 0],
    ['1.2.3', NaN],
    ['10a', NaN],
    ['0x10', NaN],
  ])('sangam amount of %j is %d', (text, value) => {
    expect(readDecimalAmount(text)).toBe(value);
  });
});

describe('limit checks', () => {
  const limits = { min_bid_amount: 10, max_bid_amount: 5000 };
  const tooSmall = 'The amount must be greater than 10';
  const tooLarge = 'The amount must be less than 5,000';

  // Both limits are themselves allowed, and 12.5 is judged as 12. Unreadable text becomes NaN,
  // which is refused with the lower limit's message.
  it.each([
    ['10', null],
    ['5000', null],
    ['12.5', null],
    ['9', tooSmall],
    ['5001', tooLarge],
    ['abc', tooSmall],
    ['', tooSmall],
    ['-3', tooSmall],
  ])('amount %j -> %s', (text, message) => {
    expect(checkAmount(text, limits)?.message ?? null).toBe(message);
  });

  // Read as a whole number, 10.5 would become 10 and pass a maximum of 10. "1.2.3" is refused even
  // with no limits, because NaN is tested on its own.
  it('judges the sangam amount 10.5 as 10.5', () => {
    expect(checkSangamAmount('10.5', { max_bid_amount: 10 })?.message).toBe('The amount must be less than 10');
    expect(checkSangamAmount('9.5', { min_bid_amount: 10 })?.message).toBe(tooSmall);
    expect(checkSangamAmount('1.2.3', {})?.title).toBe('Validation Error');
  });

  it.each([
    ['7', null],
    ['99999', null],
    ['', 'Validation Error'],
    ['x', 'Validation Error'],
  ])('without limits, amount %j -> %s', (text, title) => {
    expect(checkAmount(text, {})?.title ?? null).toBe(title);
  });
});

describe('balance and digit checks', () => {
  // Staking the entire balance passes. A balance sent as text still counts as a number, and an
  // unknown one refuses nothing.
  it.each([
    ['100', 100, null],
    ['101', 100, 'Insufficient balance'],
    ['101', '100', 'Insufficient balance'],
    ['101', undefined, null],
    ['101', null, null],
  ])('amount %s against tokens %j -> %s', (text, tokens, message) => {
    expect(checkBalance(text, tokens)?.message ?? null).toBe(message);
  });

  it.each([
    ['0', true],
    ['9', true],
    ['', false],
    ['-', false],
    ['a', false],
  ])('digit %j accepted: %s', (text, ok) => {
    expect(checkDigit(text) === null).toBe(ok);
  });
});

describe('session choice', () => {
  // Pressing Open returns the current session, so it cannot lead back from Close.
  it.each([
    ['Open', 'Close', 'Close'],
    ['Open', 'Open', 'Open'],
    ['Close', 'Open', 'Close'],
    ['Close', 'Close', 'Close'],
  ] as const)('%s, pressing %s -> %s', (current, pressed, next) => {
    expect(pressSession(current, pressed)).toBe(next);
  });
});

describe('dates', () => {
  afterEach(() => jest.useRealTimers());

  // Run under TZ=Asia/Kolkata this is the half hour in which the UTC date still lags.
  it('shows and sends the local calendar day just after local midnight', () => {
    jest.useFakeTimers();
    // Date months count from 0, so 11 is December. In India this moment is 19:00 UTC on the 22nd,
    // so a UTC date would be a day behind.
    jest.setSystemTime(new Date(2026, 11, 23, 0, 30));
    expect(dateRowText()).toBe('2026-12-23');
    expect(bidDate()).toBe('23/12/2026');
  });
});

describe('a bid that got no answer', () => {
  const policy = (ownMessage: boolean): OutcomePolicy => ({
    taken: 'status',
    refusal: { refresh: false, clear: false },
    failure: { ownMessage, fallback: 'Something went wrong' },
  });
  // Both network errors have the same kind and differ by message: after a timeout the bid may
  // still have been taken, so the player is sent to the history.
  it.each([
    ['no connection', new RequestError('network', 'Failed to fetch'), true, 'Could not reach the server. Your bid was not placed.'],
    [
      'the time limit',
      new RequestError('network', TIMED_OUT),
      true,
      'The server did not answer in time. Check your bid history before you bid again.',
    ],
    [
      'an answer that is not JSON',
      new RequestError('parse', 'The answer is not JSON (status 200)'),
      true,
      'The answer is not JSON (status 200)',
    ],
    ['no connection, a screen with its own text', new RequestError('network', 'Failed to fetch'), false, 'Something went wrong'],
  ])('%s reads %j', (_case, error, ownMessage, message) => {
    expect(judgeFailure(error, policy(ownMessage))).toEqual({ kind: 'failure', title: 'Alert', message });
  });
});
