// Over 300 lines: how each bid screen tells every kind of answer, as tables of rows that share one harness.
import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import * as shared from '../../api/shared';
import type { PlayParams } from '../../kit/routes';
import type { ModeKey } from '../../catalogue';
import type { Reply } from '../../testing/fakeBackend';
import { setUpFakeBackend } from '../../testing/testSetup';
import { routeOf } from './bidModes';
import { bidEndpoints, fillAndSubmit, limits, player, renderBid } from '../../testing/bidTesting';
import { FullSangam } from './FullSangam';
import { HalfSangamA } from './HalfSangamA';
import { jodi } from './jodi';
import { DoublePanna, SinglePanna, TriplePanna } from './PannaBid';
import { SingleAnk } from './SingleAnk';

// Counts the balance refreshes a screen asks for, while still running them.
const mockRefreshes = jest.fn();
// Jest lifts this call above the imports, so the screens load with the wrapped hook. A factory may
// only use outer names that begin with "mock", which is why mockRefreshes carries that prefix. It
// is read when loadUserData is called, not when the factory runs, so its later initialisation does
// no harm.
jest.mock('../../session/AuthProvider', () => {
  // The real module has to come through requireActual, because a plain require here would ask for
  // the very mock being built.
  const actual = jest.requireActual('../../session/AuthProvider');
  return {
    ...actual,
    useAuth: () => {
      const session = actual.useAuth();
      // The override must follow the spread, or the session's own loadUserData would win and
      // nothing would be counted. Each call of the hook builds a new function, so its identity
      // changes from render to render.
      return {
        ...session,
        loadUserData: () => {
          mockRefreshes();
          // Passing on the real result lets a caller that awaits the refresh keep waiting for the
          // true work.
          return session.loadUserData();
        },
      };
    },
  };
});

/**
 * These three are shared by all tests below. The row tests expect exactly one alert and search the
 * whole log, so both must be empty when a test starts; the hook below clears only mockRefreshes.
 */
const { backend, log, alert } = setUpFakeBackend({ alerts: true });

beforeEach(() => {
  mockRefreshes.mockClear();
});
afterEach(() => {
  // Undoes the spies on useLimits. Without this the triple panna maximum of 500 would leak into
  // later tests that rely on other limits.
  jest.restoreAllMocks();
});

/**
 * The market spans the whole day because this file does not fix the clock: a narrower window would
 * make the answers depend on the hour at which the tests run.
 */
const play = (gameType: ModeKey): PlayParams => ({ marketId: 3, gameType, type: 'dashboard', open: '00:00:00', close: '23:59:59' });

type Screen = ComponentType<{ params: PlayParams }>;
/**
 * The keys of fields are placeholder texts, which is how the inputs are found again in the
 * assertions. They must match the screen letter for letter, such as "Enter digit" on single ank
 * against "Enter Digit" on jodi.
 */
type Entry = { Screen: Screen; mode: ModeKey; fields: Record<string, string> };

/**
 * One valid entry for each screen. The outcome rows submit it as it stands, and the refusals lay
 * their overrides over it, so a refusal is caused by the override alone. The amount is 25
 * throughout because the outcome test compares the kept amount with that text.
 */
const entries: Record<string, Entry> = {
  singleAnk: { Screen: SingleAnk, mode: 'singleAnk', fields: { 'Enter digit': '5', 'Enter Amount': '25' } },
  jodi: { Screen: jodi, mode: 'jodi', fields: { 'Enter Digit': '07', 'Enter Amount': '25' } },
  singlePanna: { Screen: SinglePanna, mode: 'singlePanna', fields: { 'Enter Digit': '120', 'Enter Amount': '25' } },
  doublePanna: { Screen: DoublePanna, mode: 'doublePanna', fields: { 'Enter Digit': '100', 'Enter Amount': '25' } },
  triplePanna: { Screen: TriplePanna, mode: 'triplePanna', fields: { 'Enter Digit': '777', 'Enter Amount': '25' } },
  halfSangam: {
    Screen: HalfSangamA,
    mode: 'halfSangamA',
    fields: { 'Enter Digit': '4', 'Enter Panana': '120', 'Enter Amount': '25' },
  },
  fullSangam: {
    Screen: FullSangam,
    mode: 'fullSangam',
    fields: { 'Enter Open Panna': '120', 'Enter Close Panna': '999', 'Enter Amount': '25' },
  },
};

/**
 * A good status with a body that cannot be parsed, so the failure comes from reading the answer
 * and not from the status.
 */
const html: Reply = { status: 200, text: '<html>ok</html>' };
const notJson = 'The answer is not JSON (status 200)';

type OutcomeRow = {
  /** The entry's name above. */
  name: string;
  /**
   * Also printed as JSON in the test's title, which tells apart the rows of one screen.
   */
  reply: Reply;
  title: string;
  /**
   * Required even when undefined, so that a row has to say outright that the alert carries no
   * message, as half sangam does when it is answered with an empty object.
   */
  message: string | undefined;
  /** The fields emptied. */
  emptied: boolean;
  /** Balance refreshes asked for. */
  refreshes: number;
  /** A "Submit Error:" debug line. */
  logged: boolean;
};

/**
 * The screens judge success differently, so the same answer can have different outcomes. A 200
 * with only a message is a success for single ank and half sangam, but an alert for double panna,
 * which needs success to be true. Full sangam needs status to be "success" and turns down a bare
 * success of true. Half sangam asks for two refreshes after a success and one after a failure,
 * even a dropped connection. Keep these differences when changing a row.
 */
const outcomes: OutcomeRow[] = [
  {
    name: 'singleAnk',
    reply: { json: { message: 'Bid placed' } },
    title: 'Success',
    message: 'Bid placed',
    emptied: true,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'singleAnk',
    reply: { json: { message: '' } },
    title: 'Success',
    message: 'Game created successfully',
    emptied: true,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'singleAnk',
    reply: { status: 400, json: { message: 'Market is closed' } },
    title: 'Alert',
    message: 'Market is closed',
    emptied: false,
    refreshes: 0,
    logged: false,
  },
  {
    name: 'singleAnk',
    reply: { status: 400, json: { message: '' } },
    title: 'Alert',
    message: 'Error creating game',
    emptied: false,
    refreshes: 0,
    logged: false,
  },
  { name: 'singleAnk', reply: html, title: 'Alert', message: notJson, emptied: false, refreshes: 0, logged: true },
  {
    name: 'singleAnk',
    reply: { drop: true },
    title: 'Alert',
    message: 'Could not reach the server. Your bid was not placed.',
    emptied: false,
    refreshes: 0,
    logged: true,
  },
  {
    name: 'jodi',
    reply: { status: 400, json: { message: 'Insufficient balance' } },
    title: 'Alert',
    message: 'Insufficient balance',
    emptied: false,
    refreshes: 1,
    logged: false,
  },
  { name: 'jodi', reply: html, title: 'Alert', message: notJson, emptied: false, refreshes: 0, logged: false },
  {
    name: 'singlePanna',
    reply: { json: {} },
    title: 'Success',
    message: 'Game created successfully',
    emptied: true,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'singlePanna',
    reply: { status: 500, text: 'down' },
    title: 'Alert',
    message: 'The answer is not JSON (status 500)',
    emptied: false,
    refreshes: 0,
    logged: false,
  },
  {
    name: 'doublePanna',
    reply: { json: { success: true, message: 'Placed' } },
    title: 'Success',
    message: 'Placed',
    emptied: true,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'doublePanna',
    reply: { json: { success: false, message: 'Closed' } },
    title: 'Alert',
    message: 'Closed',
    emptied: false,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'doublePanna',
    reply: { json: { message: 'Placed' } },
    title: 'Alert',
    message: 'Placed',
    emptied: false,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'doublePanna',
    reply: { json: { success: false } },
    title: 'Alert',
    message: 'Error creating game',
    emptied: false,
    refreshes: 1,
    logged: false,
  },
  // An error status with a message is a refusal that tells its reason; without one the failure text stays.
  {
    name: 'doublePanna',
    reply: { status: 400, json: { message: 'Market is closed' } },
    title: 'Alert',
    message: 'Market is closed',
    emptied: false,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'doublePanna',
    reply: { status: 500, json: { status: 'error' } },
    title: 'Alert',
    message: 'Request failed with status 500',
    emptied: false,
    refreshes: 0,
    logged: false,
  },
  {
    name: 'triplePanna',
    reply: { status: 400, json: { message: 'No' } },
    title: 'Alert',
    message: 'No',
    emptied: false,
    refreshes: 1,
    logged: false,
  },
  { name: 'triplePanna', reply: html, title: 'Alert', message: 'Something went wrong', emptied: false, refreshes: 0, logged: false },
  {
    name: 'halfSangam',
    reply: { json: { message: 'Placed' } },
    title: 'Success',
    message: 'Placed',
    emptied: true,
    refreshes: 2,
    logged: false,
  },
  { name: 'halfSangam', reply: { json: {} }, title: 'Success', message: undefined, emptied: true, refreshes: 2, logged: false },
  {
    name: 'halfSangam',
    reply: { status: 400, json: { message: 'Market is closed' } },
    title: 'Alert',
    message: 'Market is closed',
    emptied: false,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'halfSangam',
    reply: { json: { success: false, message: 'Insufficient balance' } },
    title: 'Alert',
    message: 'Insufficient balance',
    emptied: false,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'halfSangam',
    reply: { json: { status: 'error', message: 'Market is closed' } },
    title: 'Alert',
    message: 'Market is closed',
    emptied: false,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'halfSangam',
    reply: { json: { success: false } },
    title: 'Alert',
    message: 'Error creating game',
    emptied: false,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'halfSangam',
    reply: { status: 400, json: {} },
    title: 'Alert',
    message: 'Something went wrong',
    emptied: false,
    refreshes: 1,
    logged: true,
  },
  {
    name: 'halfSangam',
    reply: { drop: true },
    title: 'Alert',
    message: 'Something went wrong',
    emptied: false,
    refreshes: 1,
    logged: true,
  },
  {
    name: 'fullSangam',
    reply: { json: { status: 'success', message: 'Placed' } },
    title: 'Success',
    message: 'Placed',
    emptied: true,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'fullSangam',
    reply: { json: { status: 'success' } },
    title: 'Success',
    message: 'Game created successfully',
    emptied: true,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'fullSangam',
    reply: { json: { status: 'failed', message: 'Market is closed' } },
    title: 'Alert',
    message: 'Market is closed',
    emptied: false,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'fullSangam',
    reply: { json: { success: true } },
    title: 'Alert',
    message: 'Error creating game',
    emptied: false,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'fullSangam',
    reply: { status: 400, json: { status: 'error', message: 'Insufficient balance' } },
    title: 'Alert',
    message: 'Insufficient balance',
    emptied: false,
    refreshes: 1,
    logged: false,
  },
  {
    name: 'fullSangam',
    reply: { status: 500, json: { status: 'success' } },
    title: 'Alert',
    message: 'Request failed with status 500',
    emptied: false,
    refreshes: 0,
    logged: true,
  },
];

describe('bid outcomes', () => {
  const titled = outcomes.map((row) => ({ ...row, answer: JSON.stringify(row.reply) }));
  it.each(titled)('$name answered $answer: $title / $message', async ({ name, reply, title, message, emptied, refreshes, logged }) => {
    // The name is a plain string, so the compiler cannot catch a misspelt one; it would fail here,
    // when undefined is destructured.
    const { Screen, mode, fields } = entries[name]!;
    // The endpoint is looked up from the mode, with the same family that play puts in the params.
    // The reply is registered before rendering so that it is in place when the bid is sent.
    backend.on(routeOf(mode, 'dashboard')!.endpoint, reply);
    await renderBid(backend, Screen, play(mode));
    // Forgets refreshes asked for while the screen was mounting, so the count below belongs to the
    // bid alone.
    mockRefreshes.mockClear();
    fillAndSubmit(fields);
    // The answer arrives asynchronously, so the alert is awaited first. The checks after it do not
    // wait: the fields and the refresh count must be settled by then.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert).toHaveBeenCalledTimes(1);
    // Compares the title and message only; further arguments of the alert are left open here.
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual([title, message]);
    // The amount stands in for the other fields, since each screen has it under the same
    // placeholder. A failed bid must keep it so the player can try again without retyping.
    expect(screen.getByPlaceholderText('Enter Amount').props.value).toBe(emptied ? '' : '25');
    expect(mockRefreshes).toHaveBeenCalledTimes(refreshes);
    // Comparing the boolean works both ways: a missing debug line fails a row, and so does an
    // unexpected one.
    expect(log.some((line) => line.startsWith('Submit Error:'))).toBe(logged);
    // Waits until the button is back, which proves that a failure also ends the busy state.
    expect(await screen.findByText('Submit')).toBeOnTheScreen();
  });

  it('shows the busy indicator instead of "Submit" while the bid runs, so a second press sends nothing', async () => {
    let answer: (reply: Reply) => void = () => {};
    // The promise stays open until the test calls answer, which holds the screen in its busy
    // state. The resolver is captured only when the backend runs this handler; before that, answer
    // is the empty function above.
    backend.on('singleDigitGameInsert', () => new Promise<Reply>((resolve) => (answer = resolve)));
    await renderBid(backend, SingleAnk, play('singleAnk'));
    fillAndSubmit(entries.singleAnk!.fields);
    expect(await screen.findByTestId('bid-busy')).toBeOnTheScreen();
    expect(screen.queryByText('Submit')).toBeNull();
    // The request must have arrived before it is answered. Calling answer too early would do
    // nothing, and the bid would then stay pending.
    await waitFor(() => expect(backend.receivedAt('singleDigitGameInsert')).toHaveLength(1));
    answer({ json: { message: 'Placed' } });
    expect(await screen.findByText('Submit')).toBeOnTheScreen();
    // Counted again once the button is back, so a request sent late would show up too.
    expect(backend.receivedAt('singleDigitGameInsert')).toHaveLength(1);
  });
});

// screen, fields over the valid entry, alert title, alert message
const refusals: [string, Record<string, string>, string, string][] = [
  ['singleAnk', { 'Enter digit': '' }, 'Validation Error', 'The digit must be between 0 and 9.'],
  ['singleAnk', { 'Enter digit': '-', 'Enter Amount': 'x' }, 'Validation Error', 'The digit must be between 0 and 9.'],
  ['singleAnk', { 'Enter Amount': '9' }, 'Validation Error', 'The amount must be greater than 10'],
  ['singleAnk', { 'Enter Amount': '5001' }, 'Validation Error', 'The amount must be less than 5,000'],
  ['singleAnk', { 'Enter Amount': '1001' }, 'Alert', 'Insufficient balance'],
  ['jodi', { 'Enter Digit': '7' }, 'Invalid Input', 'The digit must be one of the valid values.'],
  ['jodi', { 'Enter Amount': '' }, 'Validation Error', 'The amount must be greater than 10'],
  ['singlePanna', { 'Enter Digit': '102' }, 'Invalid Input', 'The Panna must be one of the valid values.'],
  ['doublePanna', { 'Enter Digit': '505', 'Enter Amount': '1' }, 'Invalid Input', 'The digit must be one of the valid values.'],
  ['triplePanna', { 'Enter Digit': '00' }, 'Invalid Input', 'The digit must be one of the valid values.'],
  ['triplePanna', { 'Enter Amount': '999' }, 'Validation Error', 'The amount must be less than 500'],
  ['halfSangam', { 'Enter Panana': '012', 'Enter Amount': '1001' }, 'Please Add Balance', 'Insufficient balance'],
  ['halfSangam', { 'Enter Panana': '1234' }, 'Invalid Input', 'The Panna must be one of the valid values.'],
  ['halfSangam', { 'Enter Amount': '9.5' }, 'Validation Error', 'The amount must be greater than 10'],
  ['halfSangam', { 'Enter Amount': '1.2.3' }, 'Validation Error', 'The amount must be greater than 10'],
  ['halfSangam', { 'Enter Digit': '' }, 'Validation Error', 'The digit must be between 0 and 9.'],
  [
    'fullSangam',
    { 'Enter Open Panna': '012', 'Enter Close Panna': '12' },
    'Invalid Input',
    'The Open Panna must be one of the valid values.',
  ],
  ['fullSangam', { 'Enter Close Panna': '1000' }, 'Invalid Input', 'The Close Panna must be one of the valid values.'],
  ['fullSangam', { 'Enter Amount': '10a' }, 'Validation Error', 'The amount must be greater than 10'],
  ['fullSangam', { 'Enter Amount': '1000.5' }, 'Alert', 'Insufficient balance'],
];

// Rows with two faults pin the order of the checks. Double panna with 505 and an amount of 1 tells
// of the digit, not the amount. Half sangam with panna 012 and an amount of 1001 tells of the
// balance first. Full sangam with both pannas wrong names the open one.
describe('refused entries send nothing', () => {
  it.each(refusals)('%s with %j: %s / %s', async (name, overrides, title, message) => {
    const { Screen, mode, fields } = entries[name]!;
    // Only triple panna gets the lower maximum, so its 999 is refused with 500 in the message,
    // while single ank's 5001 is refused with 5,000.
    jest.spyOn(shared, 'useLimits').mockReturnValue(name === 'triplePanna' ? { ...limits, max_bid_amount: 500 } : limits);
    // The rows with 1001 and 1000.5 need a player whose balance is below those amounts, yet they
    // must stay within the limits to reach the balance check.
    await renderBid(backend, Screen, play(mode), player, { limitsRequested: false });
    fillAndSubmit({ ...fields, ...overrides });
    // Checked without waiting, because these refusals are decided on the device before any
    // request.
    expect(alert).toHaveBeenCalledWith(title, message, undefined);
    const typed = { ...fields, ...overrides };
    for (const [placeholder, text] of Object.entries(typed)) {
      // The text must stay exactly as typed, even when it is no number: "1.2.3" and "10a" are
      // neither emptied nor tidied up.
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe(text);
    }
    // Looks at all the bid endpoints, so a request sent to the wrong one fails as well.
    expect(bidEndpoints.flatMap((endpoint) => backend.receivedAt(endpoint))).toEqual([]);
  });
});

describe('amount fields', () => {
  // Runs over the keys of entries, so a screen added there is covered without a change here.
  it.each(Object.keys(entries))('%s keeps every character typed: the limits judge the amount, not the field', async (name) => {
    const { Screen, mode } = entries[name]!;
    await renderBid(backend, Screen, play(mode), player, { limitsRequested: false });
    // A cap on length would change the bid silently: with three characters, 5000 would become 500.
    expect(screen.getByPlaceholderText('Enter Amount').props.maxLength).toBeUndefined();
  });

  it('a triple panna of 5000 is judged as 5000', async () => {
    jest.spyOn(shared, 'useLimits').mockReturnValue({ ...limits, max_bid_amount: 500 });
    // The 10,000 tokens cover the bid of 5000, so the refusal can only come from the maximum and
    // not from the balance.
    await renderBid(backend, TriplePanna, play('triplePanna'), { ...player, tokens: 10_000 }, { limitsRequested: false });
    fillAndSubmit({ 'Enter Digit': '777', 'Enter Amount': '5000' });
    expect(alert).toHaveBeenCalledWith('Validation Error', 'The amount must be less than 500', undefined);
    expect(backend.receivedAt('triplePannaGameInsert')).toEqual([]);
  });
});
