// Over 300 lines: one row per endpoint the app calls, read best as one table.
// For every endpoint the app calls: the screen that calls it, how the
// request is set off, and what the player sees for each way the backend can
// fail. The runner in faultMatrix.test.tsx plays every cell.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import type { EndpointName } from '../../api/endpoints';
import { App } from '../../app/App';
import type { PlayParams } from '../../kit/routes';
import type { MarketFamily, ModeKey } from '../../catalogue';
import { ChangePassword } from '../../screens/accounts/ChangePassword';
import { ContactUs } from '../../screens/accounts/ContactUs';
import { Login } from '../../screens/accounts/Login';
import { Registration } from '../../screens/accounts/Registration';
import { noAnswerMessages } from '../../screens/accounts/signIn';
import { routeOf } from '../../screens/betting/bidModes';
import { FullSangam } from '../../screens/betting/FullSangam';
import { HalfSangamA } from '../../screens/betting/HalfSangamA';
import { jodi } from '../../screens/betting/jodi';
import { DoublePanna, SinglePanna, TriplePanna } from '../../screens/betting/PannaBid';
import { SingleAnk } from '../../screens/betting/SingleAnk';
import { DeshawarBid } from '../../screens/history/DeshawarBid';
import { failedText } from '../../screens/history/history';
import { Deshawarwin } from '../../screens/history/Deshawarwin';
import { MyBids } from '../../screens/history/MyBids';
import { StarlineBid } from '../../screens/history/StarlineBid';
import { StarlineWin } from '../../screens/history/StarlineWin';
import { WinHistory } from '../../screens/history/WinHistory';
import { ChartsData } from '../../screens/home/ChartsData';
import { GameRates } from '../../screens/home/GameRates';
import { Home } from '../../screens/home/Home';
import { HomePage } from '../../screens/home/HomePage';
import { AddFounds } from '../../screens/wallet/AddFounds';
import { FoundHistory, historyFailedText } from '../../screens/wallet/FoundHistory';
import { WithdrawFound } from '../../screens/wallet/WithdrawFound';
import { Passbook, passbookTexts } from '../../screens/history/Passbook';
import { PlayLimits } from '../../screens/safety/PlayLimits';
import { noAnswer, notOffered, unreachable } from '../../screens/safety/playLimits';
import type { Reply } from '../fakeBackend';
import { ScreenInSession } from '../screenHarness';

/**
 * The order here is the order of the tests within a scenario and of the columns in the printed
 * report. `as const` keeps the exact texts, which the types below are built from.
 */
export const faultNames = ['connection refused', '500 JSON', '500 HTML', '200 not JSON', '200 {}', '200 wrong types'] as const;
/**
 * A name added to the list makes faultReplies incomplete until it has a reply there. It needs no
 * outcome in each scenario, because a fault without its own entry falls back to `failed`.
 */
export type Fault = (typeof faultNames)[number];

/** The answers that are the same for every endpoint; "200 wrong types" is each endpoint's own. */
export const faultReplies: Record<Exclude<Fault, '200 wrong types'>, Reply> = {
  'connection refused': { drop: true },
  '500 JSON': { status: 500, json: { message: 'Server is down' } },
  '500 HTML': { status: 500, text: '<html><body><h1>500 Internal Server Error</h1></body></html>' },
  '200 not JSON': { status: 200, text: 'OK', contentType: 'text/plain' },
  '200 {}': { json: {} },
};

/**
 * What the player sees once the answer is applied. An absent alert means no
 * alert at all; `log` is how a debug-log line starts; `shows` are texts or
 * placeholders on the screen, `hides` texts that must be gone.
 */
export type Outcome = {
  /**
   * Title and message of the last alert, compared exactly; its buttons are left out. The second
   * place is undefined for an alert raised with a title alone, such as ['something went wrong',
   * undefined].
   */
  alert?: readonly [string, string | undefined];
  /**
   * A string must begin some log line, while a RegExp is tested as written and brings its own
   * anchor. Leaving this out checks nothing, so an unexpected log line does not fail a cell,
   * unlike an unexpected alert.
   */
  log?: string | RegExp;
  /**
   * A non-empty list takes the place of the landmark check, so name the landmark here too if it
   * must still be seen.
   */
  shows?: readonly string[];
  /**
   * Looked up as texts only, never as placeholders. Naming the landmark here switches its own
   * check off, as the market lists do for '200 {}', where the card waited for at the start has to
   * go.
   */
  hides?: readonly string[];
  /** Text fields, by placeholder, and what they hold afterwards. */
  fields?: Readonly<Record<string, string>>;
};

/** `failed` holds for every failing answer that has no outcome of its own. */
export type Outcomes = { failed: Outcome; '200 {}': Outcome; '200 wrong types': Outcome } & Partial<Record<Fault, Outcome>>;

/**
 * One row of the table, played once for each fault. With a trigger the run goes: render, wait for
 * the landmark, let the first load settle, install the fault, trigger, compare. Without one the
 * fault is installed before rendering, and the landmark matters only in the comparison.
 */
export type Scenario = {
  /**
   * Receives the fault while the other endpoints keep their good answers. The runner also counts
   * the requests arriving here, so a screen that never calls this endpoint fails by waiting in
   * vain.
   */
  endpoint: EndpointName;
  /** The screen, as the report names it. */
  screen: string;
  /**
   * Called once in each cell, so every fault meets a freshly mounted screen.
   */
  render: () => ReactElement;
  /** Nobody is signed in (the sign-in screens). */
  signedOut?: boolean;
  /** Device-store values besides the signed-in player. */
  stored?: Readonly<Record<string, string>>;
  /** Shown before anything is set off, and still shown after: the screen did not crash. */
  landmark: string;
  /**
   * What sets the request off once the landmark shows; the endpoint answers
   * normally until then, so a kept value can be seen to stay. Without it the
   * first show sends the request, and the fault is there from the start.
   */
  trigger?: (answerAlert: (button: string) => void) => void | Promise<void>;
  /**
   * Sent as JSON with status 200. The rows keep the field names the screen reads but give them
   * values of another type, such as a number for a text, a text for a number, or null for a list.
   */
  wrongTypes: unknown;
  /**
   * `failed`, '200 {}' and '200 wrong types' are required. When a row lists all the other faults
   * by name, `failed` is left to stand for a refused connection alone.
   */
  outcomes: Outcomes;
};

/**
 * Its id is the 7 that the runner stores for a signed-in player, and its number is the one typed
 * into the sign-in forms. The session restore row also stores this whole record on the device.
 */
export const player = { id: 7, name: 'Asha', number: '9000000001', status: 'approved', tokens: 1000 };

/**
 * The properly typed shape of a market. The market list rows turn the same fields round in their
 * wrong types: id '9' as text, open_time 1000 as a number, close_time null and isActive '1' as
 * text.
 */
const market = (id: number | string, name: string) => ({
  id,
  market_name: name,
  open_time: '10:00:00',
  close_time: '23:00:00',
  isActive: 1,
});

/**
 * One good record for each history endpoint, with the answer field that holds the list:
 * bidHistoryList answers { bidArray: [record] }. goodAnswers and the history rows are both built
 * from this. The name must stay the first key of each record, because the '200 wrong types'
 * outcome expects the first value on the screen, and it must equal the landmark given in the
 * history rows.
 */
const historyRecords = {
  bidHistoryList: {
    member: 'bidArray',
    record: { market_name: 'KALYAN', session: 'Open', bid_number: '123', date: '2026-12-20', amount: 50, game: 'Single Panna' },
  },
  starline_bid_history: {
    member: 'bid_history',
    record: { starline_name: 'STARLINE 10:00 AM', digit: 'N/A', panna: '128', date: '2026-12-21', amount: '10', gtype: 'Single Panna' },
  },
  desawar_bid_history: { member: 'data', record: { desawar_name: 'GALI', digit: '45', date: '2026-12-19', amount: 20, gtype: 'Jodi' } },
  winningHistoryList: {
    member: 'winners_table',
    record: { market_name: 'MILAN', session: 'Close', date: '2026-12-18', gtype: 'Jodi', amount: 900, bid_amount: 10 },
  },
  starline_winning_history: {
    member: 'winning_history',
    record: { starline_name: 'STARLINE 11:00 AM', bid_point: '7', date: '2026-12-17', winning_amount: 95, bid_type: 'Single Digit' },
  },
  desawarWinningHistory: {
    member: 'data',
    record: { desawar_name: 'DISAWAR', bid_point: '09', date: '2026-12-16', winning_amount: 900, bid_type: 'Left Digit' },
  },
} as const;

/**
 * Object.fromEntries forgets which keys it was given, so goodAnswers casts the history answers to
 * these names. Without that the compiler could not see that the history endpoints are covered.
 */
type HistoryEndpoint = keyof typeof historyRecords;

/**
 * Shared by the three chart endpoints. The game id is the marketId 3 that the chart rows pass in.
 * Those rows send their request on first show, so their own endpoint gives the fault and not this
 * answer; the title then lacks the market name, or reads '36 Result Chart' when the name arrives
 * as the number 36.
 */
const chartAnswer = {
  success: true,
  game: [{ id: 3, market_name: 'KALYAN' }],
  market_results: [{ created_at: '2026-03-05T00:00:00', open_panna: '580', jodi: '36', close_panna: '240' }],
};

/**
 * A kind with no limit set, nothing used and no change pending; the same value serves every kind
 * below.
 */
const noLimit = { limit: null, used: 0, resets_at: '2026-12-21T18:30:00.000Z', pending_limit: null, pending_from: null };
/**
 * Deposit and loss for day, week and month, plus the largest bid, make seven kinds. The takeBreak
 * row depends on this answer as well: its landmark 'Save limits' has to show before the break can
 * be pressed. The good takeBreak answer is this one with a message added.
 */
const controlsAnswer = {
  status: 'success',
  limits: Object.fromEntries(
    ['deposit_day', 'deposit_week', 'deposit_month', 'loss_day', 'loss_week', 'loss_month', 'max_bid'].map((kind) => [kind, noLimit]),
  ),
  break: null,
};

/** What every endpoint answers when it works; a scenario's endpoint gets its fault instead. */
export const goodAnswers: Record<EndpointName, unknown> = {
  user: { user: player, blance: { balance: 1000 } },
  contact: { admin: { mobile_number: '9333333333', telegram_link: 'korventa' } },
  login: { user: player, blance: { balance: 1000 }, setting: {} },
  register: { user: player, blance: { balance: 1000 }, setting: {} },
  changePassword: { status: 'success', success: true, message: 'Password changed' },
  logout: { message: 'Logged out' },
  whatsappNo: { whatsapp_number: '919111111111', mobile_number: '9222222222' },
  miniDeposit: {
    marchant_id: {
      min_deposite: 100,
      max_deposite: 5000,
      min_withdrawal: 500,
      max_withdrawal: 5000,
      min_bid_amount: 10,
      max_bid_amount: 5000,
    },
  },
  homeText: { home_text: 'Results at nine' },
  dashboard: { markets: [market(1, 'KALYAN')], results: {} },
  starline: { markets: [market(2, 'STAR 10AM')], results: {} },
  galidesawar: { markets: [market(3, 'GALI')], results: {} },
  // The live results stream: only the web build listens to it, and it is no JSON answer.
  events: null,
  gameRates: { data: { game_rates: [{ name: 'single_digit', rate: '10.00', winning: '95.00' }] } },
  resultChart: chartAnswer,
  starline_resultChart: chartAnswer,
  galidesawar_resultChart: chartAnswer,
  singleDigitGameInsert: { message: 'Bid placed' },
  starline_game_insert: { message: 'Bid placed' },
  desawar_game_insert: { message: 'Bid placed' },
  jodiGameInsert: { message: 'Bid placed' },
  singlePannaGameInsert: { message: 'Bid placed' },
  doublePannaGameInsert: { success: true, message: 'Bid placed' },
  triplePannaGameInsert: { message: 'Bid placed' },
  halfSangamGameInsert: { message: 'Bid placed' },
  fullSangamGameInsert: { status: 'success', message: 'Bid placed' },
  deposit: { status: 'success', message: 'Deposit request received' },
  MarchantId: { marchant_id: 'korventa@upi' },
  withdrawal_amount: { success: 'Withdrawal request received.' },
  walletTransactionHistory: { wallet_history: [{ transaction_type: 'deposit', value: '500', date: '2026-12-20', type: 'approved' }] },
  playLimits: controlsAnswer,
  takeBreak: { ...controlsAnswer, message: 'Break started, until 21/12/2026 10:00.' },
  passbook: { balance: 990, passbook: [{ id: 2, kind: 'bid', amount: -10, balance_after: 990, at: '2026-12-20T04:30:00Z', ref: 41 }] },
  ...(Object.fromEntries(
    Object.entries(historyRecords).map(([endpoint, { member, record }]) => [endpoint, { [member]: [record] }]),
  ) as Record<HistoryEndpoint, unknown>),
};

/**
 * Returns a function because a scenario's `render` is called later, once per cell; nothing is
 * mounted while the table is being built. The params are needed only by screens that read them,
 * such as the chart with its marketId and family.
 */
function inSession(screenComponent: ComponentType<never>, params?: object) {
  return function Shown() {
    return <ScreenInSession screen={screenComponent} params={params} />;
  };
}

/**
 * Fills the fields in the order of the object's keys. A placeholder that is missing or occurs
 * twice throws, which makes the placeholder a check of its own: 'Enter Amount (Mini Withdraw 500)'
 * exists only after the minimum of 500 has arrived, since without it the text reads 'Enter Amount
 * (Mini Withdraw )'.
 */
function type(fields: Record<string, string>) {
  for (const [placeholder, text] of Object.entries(fields)) fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/**
 * Throws unless exactly one element has this text, so a label that appears twice on a screen
 * cannot be pressed through it.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));

// --- the session and sign-in ---

const session: Scenario[] = [
  {
    endpoint: 'user',
    screen: 'app start (session restore)',
    // The whole app is rendered, since the request belongs to its start. The empty landmark is
    // never checked, so each outcome names its own texts. A failed request keeps the stored player
    // and opens the shell with a notice, whereas '200 {}' is an answer without a user and leads to
    // the sign-in screen.
    render: () => <App />,
    // The record that login stored: without an answer it opens the shell.
    stored: { userData: JSON.stringify(player) },
    landmark: '',
    wrongTypes: {
      user: { id: '7', name: { first: 'Asha' }, number: 9000000001, status: 'approved', tokens: '1000' },
      blance: { balance: [] },
    },
    outcomes: {
      failed: { log: 'Failed to load user data:', shows: ['Startline Win History', 'Could not reach the server'] },
      '200 {}': { shows: ['  Already account ? Login In Here'] },
      // A name that is no text is left out rather than drawn.
      '200 wrong types': { shows: ['Startline Win History', '9000000001'] },
    },
  },
  {
    endpoint: 'contact',
    screen: 'app start (session restore)',
    // Only { id: 7 } is stored here, and the `user` endpoint answers well, so the shell opens
    // under every fault. A failure of the contact settings is logged and raises no alert.
    render: () => <App />,
    landmark: '',
    wrongTypes: { admin: { mobile_number: 9333333333, telegram_link: null } },
    outcomes: {
      failed: { log: 'Failed to load settings:', shows: ['Startline Win History'] },
      '200 {}': { shows: ['Startline Win History'] },
      '200 wrong types': { shows: ['Startline Win History'] },
    },
  },
  {
    endpoint: 'logout',
    screen: 'main drawer, "Logout"',
    // The landmark belongs to the shell, which the player leaves whatever the backend answers.
    // Each outcome therefore lists the sign-in placeholder, and the landmark is not looked for
    // afterwards.
    render: () => <App />,
    landmark: 'Startline Win History',
    // The drawer item raises a confirmation, and the request goes out only once its OK is pressed.
    // No further alert follows, so that confirmation is the alert each outcome expects, even for a
    // failed request.
    trigger: (answerAlert) => {
      fireEvent.press(screen.getByTestId('menu:Logout'));
      answerAlert('OK');
    },
    wrongTypes: { message: 12, success: 'no' },
    outcomes: {
      failed: { alert: ['Logout', 'Are you sure you want to logout?'], log: 'Failed to end the session:', shows: ['Entre Phone Number'] },
      '200 {}': { alert: ['Logout', 'Are you sure you want to logout?'], shows: ['Entre Phone Number'] },
      '200 wrong types': { alert: ['Logout', 'Are you sure you want to logout?'], shows: ['Entre Phone Number'] },
    },
  },
  ...(
    [
      ['login', 'login', Login, 'Login', {}],
      ['register', 'registration', Registration, ' Register Now', { Name: 'Asha' }],
    ] as const
  ).map(([endpoint, name, Screen, button, extra]): Scenario => ({
    endpoint,
    screen: name,
    signedOut: true,
    render: inSession(Screen),
    landmark: button,
    // Both forms share this trigger. Login is filled by 'Entre Phone Number' and 'Entre Password',
    // registration by 'MOBILE' and 'PASSWORD', with the name added from `extra`. The alerts are
    // titled 'Login' on both screens, which is why one set of outcomes serves the two.
    trigger: () => {
      type({ ...extra, [endpoint === 'login' ? 'Entre Phone Number' : 'MOBILE']: '9000000001' });
      type({ [endpoint === 'login' ? 'Entre Password' : 'PASSWORD']: 'play1234' });
      press(button);
    },
    wrongTypes: { user: 'Asha', message: 401 },
    outcomes: {
      failed: { alert: ['Login', noAnswerMessages.unreadable] },
      'connection refused': { alert: ['Login', noAnswerMessages.unreachable] },
      '500 JSON': { alert: ['Login', 'Server is down'] },
      '200 {}': { alert: ['Login', ''] },
      '200 wrong types': { alert: ['Login', '401'] },
    },
  })),
  {
    endpoint: 'changePassword',
    screen: 'change password',
    render: inSession(ChangePassword),
    landmark: 'Update Password',
    // The new password and its confirmation are the same text. What happens to the old password
    // afterwards tells the outcomes apart: a refusal leaves 'play1234' in its field, while '200
    // {}' counts as changed and empties it.
    trigger: () => {
      type({ 'Enter Old Password': 'play1234', 'Enter New Password': 'better77', 'Enter Confirm Password': 'better77' });
      press('Update Password');
    },
    wrongTypes: { success: 'yes', message: 42 },
    outcomes: {
      // An answer that is no JSON is a backend without the request.
      failed: { alert: ['something went wrong', undefined], fields: { 'Enter Old Password': 'play1234' } },
      'connection refused': { alert: ['Password', noAnswerMessages.unreachable], log: 'Failed to change the password:' },
      '500 JSON': { alert: ['Password', 'Server is down'], fields: { 'Enter Old Password': 'play1234' } },
      '200 {}': { alert: ['Password', 'Password changed'], fields: { 'Enter Old Password': '' } },
      '200 wrong types': { alert: ['Password', '42'] },
    },
  },
];

// --- loads the player did not start: logged, nothing said ---

const loads: Scenario[] = [
  {
    endpoint: 'whatsappNo',
    screen: 'contact us',
    render: inSession(ContactUs),
    landmark: 'Contact us',
    wrongTypes: { whatsapp_number: 919111111111, mobile_number: null },
    outcomes: {
      failed: { log: 'WhatsAppError', hides: ['919111111111'] },
      '200 {}': { hides: ['919111111111', '9222222222'] },
      '200 wrong types': { shows: ['919111111111'] },
    },
  },
  {
    endpoint: 'miniDeposit',
    screen: 'withdraw points',
    render: inSession(WithdrawFound),
    landmark: 'Withdraw',
    wrongTypes: { marchant_id: { min_withdrawal: '500', max_withdrawal: null } },
    outcomes: {
      failed: { log: 'WhatsAppError', shows: ['Enter Amount (Mini Withdraw )'] },
      '200 {}': { shows: ['Enter Amount (Mini Withdraw )'] },
      '200 wrong types': { shows: ['Enter Amount (Mini Withdraw 500)'] },
    },
  },
  {
    endpoint: 'homeText',
    screen: 'home',
    render: inSession(Home),
    landmark: 'MAIN',
    wrongTypes: { home_text: 123 },
    outcomes: {
      failed: { log: 'Error', hides: ['Results at nine'] },
      '200 {}': { hides: ['Results at nine'] },
      '200 wrong types': { shows: ['123'] },
    },
  },
  ...(
    [
      ['dashboard', 'KALYAN'],
      ['starline', 'STAR 10AM'],
      ['galidesawar', 'GALI'],
    ] as const
  ).map(([family, name]): Scenario => ({
    endpoint: family,
    screen: `market list (${family}), pull to refresh`,
    // The list asks for the family the home screen stored.
    stored: { selectedButton: family },
    // HomePage takes its family as a plain prop, so a small component is wrapped round it. That
    // component is created anew on each call, which does no harm as long as `render` is called
    // once per cell; a second call would remount the list.
    render: () => <ScreenInSession screen={() => <HomePage type={family} />} />,
    landmark: name,
    // Calls the control's handler directly, and the returned act is awaited by the runner. The
    // card from the first, good load is on the screen by then: a failure must leave it there, '200
    // {}' must clear it, and the wrong types must replace it with 'MILAN'. The log pattern covers
    // a refused connection by its first half and the two bodies that are no JSON by its second.
    trigger: () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()),
    wrongTypes: { markets: [{ id: '9', market_name: 'MILAN', open_time: 1000, close_time: null, isActive: '1' }], results: null },
    outcomes: {
      failed: { log: /^(Network request failed|The answer is not JSON)/, shows: [name] },
      // An error status is no list, whatever its body: the cards stay.
      '500 JSON': { shows: [name] },
      '200 {}': { hides: [name] },
      '200 wrong types': { shows: ['MILAN'], hides: [name] },
    },
  })),
  ...(
    [
      ['resultChart', 'dashboard'],
      ['starline_resultChart', 'starline'],
      ['galidesawar_resultChart', 'galidesawar'],
    ] as const
  ).map(([endpoint, family]: readonly [EndpointName, MarketFamily]): Scenario => ({
    endpoint,
    screen: `result chart (${family})`,
    render: inSession(ChartsData, { marketId: 3, type: family }),
    landmark: ' Result Chart',
    wrongTypes: { success: 1, game: [{ market_name: 36 }], market_results: null },
    outcomes: {
      failed: { log: /^(Network request failed|The answer is not JSON)/, shows: [' Result Chart'] },
      '500 JSON': { shows: [' Result Chart'] },
      '200 {}': { shows: [' Result Chart'] },
      '200 wrong types': { shows: ['36 Result Chart'] },
    },
  })),
  {
    endpoint: 'gameRates',
    screen: 'game rates',
    render: inSession(GameRates),
    landmark: 'Game Rates',
    wrongTypes: { data: { game_rates: [{ name: 'single_digit', rate: 10, winning: '95.00' }, null] } },
    outcomes: {
      failed: { alert: ['Get Game Rate field', undefined], log: 'error *********', shows: ['Game Rates'] },
      '500 JSON': { alert: ['Get Game Rate field', undefined], shows: ['Game Rates'] },
      '200 {}': { alert: ['Get Game Rate field', undefined], shows: ['Game Rates'] },
      '200 wrong types': { shows: ['Single Digit', '10-95'] },
    },
  },
  {
    endpoint: 'MarchantId',
    screen: 'add points',
    render: inSession(AddFounds),
    landmark: 'Submit',
    wrongTypes: { marchant_id: 12345 },
    outcomes: {
      failed: { log: 'Error fetching Marchnat Id:' },
      '200 {}': {},
      '200 wrong types': {},
    },
  },
  {
    endpoint: 'walletTransactionHistory',
    screen: 'wallet history',
    render: inSession(FoundHistory),
    landmark: 'Payment History',
    wrongTypes: { wallet_history: [{ transaction_type: 'deposit', value: '500', date: 20261220, type: 1 }, null] },
    outcomes: {
      failed: { log: ' RequestError', shows: [historyFailedText, 'Retry'], hides: ['No found history'] },
      '200 {}': { shows: ['No found history'] },
      '200 wrong types': { shows: ['+₹500.00'] },
    },
  },
  ...(
    [
      ['bidHistoryList', MyBids, 'Bid History', 'KALYAN'],
      ['starline_bid_history', StarlineBid, 'Starline Bid History', 'STARLINE 10:00 AM'],
      ['desawar_bid_history', DeshawarBid, 'Deshawar Bid History', 'GALI'],
      ['winningHistoryList', WinHistory, 'Winning History', 'MILAN'],
      ['starline_winning_history', StarlineWin, 'Starline Winning History', 'STARLINE 11:00 AM'],
      ['desawarWinningHistory', Deshawarwin, 'Deshawar Winning History', 'DISAWAR'],
    ] as const
  ).map(([endpoint, Screen, title, shown]): Scenario => {
    // `member` is the list's field name in this endpoint's answer. The same record serves the good
    // first load and, with its types swapped and a null entry beside it, the wrong one.
    const { member, record } = historyRecords[endpoint];
    // Belongs to an answer that arrived without records. A failed request must not show it, or the
    // player would read a failure as an empty day.
    const empty = 'No bids available for the selected date.';
    return {
      endpoint,
      screen: `${title}, "Filter"`,
      render: inSession(Screen),
      landmark: shown,
      // The first show has already loaded the good record, so Filter sends a second request. A
      // failure then has to take the earlier record away and offer Retry.
      trigger: () => press('Filter'),
      wrongTypes: { [member]: [{ ...numbersAsText(record), date: 20261220 }, null], extra: null },
      outcomes: {
        failed: { log: 'Fetch error:', shows: [failedText, 'Retry'], hides: [shown, empty] },
        '200 {}': { shows: [empty], hides: [shown] },
        '200 wrong types': { shows: [String(Object.values(record)[0])] },
      },
    };
  }),
];

/** Numbers turned into text and text into numbers where it reads as one. */
function numbersAsText(record: Record<string, unknown>): Record<string, unknown> {
  // For the bidHistoryList record, amount 50 becomes '50', bid_number '123' becomes 123 and
  // 'KALYAN' stays as it is. A text of digits loses its leading zero, so '09' becomes 9. Dates
  // contain dashes and pass through unchanged, which is why the caller sets `date` to a number
  // itself.
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => [
      key,
      typeof value === 'number' ? String(value) : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value,
    ]),
  );
}

// --- actions the player started: bids, the deposit report, the withdrawal ---

const play = (gameType: ModeKey, family: MarketFamily = 'dashboard'): PlayParams => ({
  marketId: 3,
  gameType,
  type: family,
  open: '00:00:00',
  close: '23:59:59',
});

/**
 * Bid screens read `params` as a prop of their own, so the rows below wrap them instead of using
 * inSession.
 */
type BidScreen = ComponentType<{ params: PlayParams }>;

/**
 * How a bid screen tells a failed request: its own message or a fixed one,
 * logged or not. A client-style request also fails on a 500 with a JSON body.
 */
const kept = { 'Enter Amount': '25' };
/**
 * For a placed bid. Like `kept`, it looks at the amount alone; the digits entered beside it are
 * not compared.
 */
const emptied = { 'Enter Amount': '' };

/**
 * Covers the faults in which no usable JSON arrives; byStatus or byField supplies the other three.
 * `client` changes only the '500 HTML' text: 'Request failed with status 500' instead of 'The
 * answer is not JSON (status 500)'. With `own` false all three show the fallback, as for the
 * triple panna; with `own` true the fallback is not used at all.
 */
function bidFailures(
  own: boolean,
  fallback: string,
  log: string | null,
  client: boolean,
): Pick<Outcomes, 'failed' | '500 HTML' | '200 not JSON'> {
  // The entry must survive each of these failures, so the amount of 25 is still there to be sent
  // again. A null log leaves the property out, and the runner then checks no log line.
  const shown = (text: string): Outcome => ({ alert: ['Alert', own ? text : fallback], fields: kept, ...(log ? { log } : {}) });
  return {
    failed: shown('Could not reach the server. Your bid was not placed.'),
    '500 HTML': shown(client ? 'Request failed with status 500' : 'The answer is not JSON (status 500)'),
    '200 not JSON': shown('The answer is not JSON (status 200)'),
  };
}

// Judged by the status: a 2xx is a placed bid, which empties the entry; a refusal shows the answer's message.
const byStatus: Pick<Outcomes, '500 JSON' | '200 {}' | '200 wrong types'> = {
  '500 JSON': { alert: ['Alert', 'Server is down'], fields: kept },
  '200 {}': { alert: ['Success', 'Game created successfully'], fields: emptied },
  '200 wrong types': { alert: ['Success', '42'], fields: emptied },
};
// Judged by a field of the answer: without it nothing was placed. An error status's message is shown.
const byField: Pick<Outcomes, '500 JSON' | '200 {}' | '200 wrong types'> = {
  '500 JSON': { alert: ['Alert', 'Server is down'], fields: kept },
  '200 {}': { alert: ['Alert', 'Error creating game'], fields: kept },
  '200 wrong types': { alert: ['Alert', '42'], fields: kept },
};

/**
 * The two parts have no key in common, so their order does not matter. Together they name every
 * fault but the refused connection, which falls back to `failed`.
 */
const digitBid: Outcomes = { ...byStatus, ...bidFailures(true, 'Something went wrong', 'Submit Error:', false) };
/**
 * The same as digitBid, except that no log line is asked for.
 */
const quietBid: Outcomes = { ...byStatus, ...bidFailures(true, 'Something went wrong', null, false) };

/**
 * `entry` holds only the digits, by placeholder; the amount is the same for every row and is added
 * by the trigger. There is no endpoint here because it follows from the mode and family in
 * `params`.
 */
type BidRow = { name: string; Screen: BidScreen; params: PlayParams; entry: Record<string, string>; outcomes: Outcomes };

/**
 * SingleAnk appears three times, with another mode and family each time. Each entry must be one
 * its screen accepts, since the runner waits for a request: 120 has three different digits, 100
 * has two alike and 777 has three alike. In the half sangam row '200 {}' stands after the byField
 * spread on purpose of order: placed before it, the refusal from byField would win over the placed
 * bid.
 */
const bidRows: BidRow[] = [
  { name: 'single digit', Screen: SingleAnk, params: play('singleAnk'), entry: { 'Enter digit': '5' }, outcomes: digitBid },
  {
    name: 'starline single digit',
    Screen: SingleAnk,
    params: play('Single Digit', 'starline'),
    entry: { 'Enter digit': '5' },
    outcomes: digitBid,
  },
  {
    name: 'desawar left digit',
    Screen: SingleAnk,
    params: play('Left Digit', 'galidesawar'),
    entry: { 'Enter digit': '5' },
    outcomes: digitBid,
  },
  { name: 'jodi', Screen: jodi, params: play('jodi'), entry: { 'Enter Digit': '07' }, outcomes: quietBid },
  { name: 'single panna', Screen: SinglePanna, params: play('singlePanna'), entry: { 'Enter Digit': '120' }, outcomes: quietBid },
  {
    name: 'double panna',
    Screen: DoublePanna,
    params: play('doublePanna'),
    entry: { 'Enter Digit': '100' },
    outcomes: { ...byField, ...bidFailures(true, 'Something went wrong', null, true) },
  },
  {
    name: 'triple panna',
    Screen: TriplePanna,
    params: play('triplePanna'),
    entry: { 'Enter Digit': '777' },
    outcomes: { ...byStatus, ...bidFailures(false, 'Something went wrong', null, false) },
  },
  {
    name: 'half sangam',
    Screen: HalfSangamA,
    params: play('halfSangamA'),
    entry: { 'Enter Digit': '4', 'Enter Panana': '120' },
    outcomes: {
      // A 2xx is placed unless it says otherwise (`success` false, a `status` other than "success").
      ...byField,
      '200 {}': { alert: ['Success', undefined], fields: emptied },
      ...bidFailures(false, 'Something went wrong', 'Submit Error:', true),
    },
  },
  {
    name: 'full sangam',
    Screen: FullSangam,
    params: play('fullSangam'),
    entry: { 'Enter Open Panna': '120', 'Enter Close Panna': '999' },
    outcomes: { ...byField, ...bidFailures(true, 'Error creating game', 'Submit Error:', true) },
  },
];

// Each bid is tried at the endpoint its mode's row names for the market's family.
const bids: Scenario[] = bidRows.map(({ name, Screen, params, entry, outcomes }): Scenario => ({
  endpoint: routeOf(params.gameType, params.type)!.endpoint,
  screen: `${name} bid, "Submit"`,
  // The endpoint above is looked up while the table is built, so a mode and family without a route
  // throw as the module loads, before any test runs.
  render: () => <ScreenInSession screen={() => <Screen params={params} />} />,
  landmark: 'Submit',
  // The amount of 25 is the one `kept` expects to find afterwards, so the two must change
  // together. It lies between the limits of 10 and 5000 that the good miniDeposit answer gives.
  trigger: () => {
    type({ ...entry, 'Enter Amount': '25' });
    press('Submit');
  },
  wrongTypes: { message: 42, success: 'yes', status: 1 },
  outcomes,
}));

/**
 * Both screens also have rows among the loads, for what they request on first show. Here those
 * requests are answered well and only the one behind the button fails.
 */
const actions: Scenario[] = [
  {
    endpoint: 'deposit',
    screen: 'add points, paid by UPI',
    render: inSession(AddFounds),
    landmark: 'Submit',
    // The placeholder carries the minimum of 100 from the good miniDeposit answer, and 500 lies
    // between that and the maximum of 5000. The mocked payment app succeeds at once with the id
    // T1, so the player has paid by the time the report fails. This is why the alert quotes the
    // amount and that id, and why the amount stays in its field.
    trigger: () => {
      type({ 'Enter Amount Mini Deposit 100': '500' });
      press('Submit');
    },
    wrongTypes: { status: 1, message: 200 },
    outcomes: {
      failed: {
        alert: [
          'Payment not recorded',
          'Your payment of ₹ 500 was made but is not recorded yet. Please send us this transaction id on WhatsApp: T1',
        ],
        log: 'error *********',
        fields: { 'Enter Amount Mini Deposit 100': '500' },
      },
      '500 JSON': { alert: ['Add Amount', 'Server is down'], fields: { 'Enter Amount Mini Deposit 100': '500' } },
      // Not recorded, and no word why: the player, who has paid, is told so.
      '200 {}': {
        alert: [
          'Payment not recorded',
          'Your payment of ₹ 500 was made but is not recorded yet. Please send us this transaction id on WhatsApp: T1',
        ],
      },
      '200 wrong types': { alert: ['Add Amount', '200'] },
    },
  },
  {
    endpoint: 'withdrawal_amount',
    screen: 'withdraw points',
    render: inSession(WithdrawFound),
    landmark: 'Withdraw',
    // 600 lies between the minimum of 500 and the maximum of 5000. All other faults have their own
    // outcome here, so `failed` describes only the refused connection, with its own wording. A
    // body that is no JSON gives 'Withdrawal request failed' whether its status is 500 or 200.
    trigger: () => {
      type({ 'Enter Amount (Mini Withdraw 500)': '600', 'Enter Phone Number': '9876543210' });
      press('Withdraw');
    },
    wrongTypes: { success: 1 },
    outcomes: {
      failed: {
        log: 'error *********',
        alert: ['Add Amount', 'Could not reach the server. Your withdrawal was not requested.'],
        shows: ['Withdraw'],
        fields: { 'Enter Amount (Mini Withdraw 500)': '600', 'Enter Phone Number': '9876543210' },
      },
      '500 HTML': { log: 'error *********', alert: ['Add Amount', 'Withdrawal request failed'], shows: ['Withdraw'] },
      '200 not JSON': { log: 'error *********', alert: ['Add Amount', 'Withdrawal request failed'], shows: ['Withdraw'] },
      // An error status tells its message, not the empty text of an accepted request.
      '500 JSON': { alert: ['Add Amount', 'Server is down'] },
      '200 {}': { alert: ['Add Amount', ''] },
      '200 wrong types': { alert: ['Add Amount', '1'] },
    },
  },
];

// --- the player's own limits and passbook: operators without them say so ---

const controls: Scenario[] = [
  {
    endpoint: 'playLimits',
    screen: 'play limits',
    render: inSession(PlayLimits),
    landmark: 'Play limits',
    wrongTypes: { limits: { loss_day: { limit: 'many', used: null, pending_from: 12 } }, break: 7 },
    outcomes: {
      failed: { shows: [unreachable, 'Retry'] },
      'connection refused': { shows: [unreachable, 'Retry'], log: 'playLimits failed:' },
      '200 not JSON': { shows: [notOffered] },
      '200 {}': { shows: [notOffered] },
      '200 wrong types': { shows: ['Save limits'] },
    },
  },
  {
    endpoint: 'takeBreak',
    screen: 'play limits, a break',
    render: inSession(PlayLimits),
    landmark: 'Save limits',
    // Pressing a length raises a confirmation, and Start sends the request. The answer then raises
    // a second alert, and since the runner compares the last one, the outcomes name that and not
    // the confirmation.
    trigger: (answer) => {
      press('24 hours');
      answer('Start');
    },
    wrongTypes: { status: 'success', limits: {}, break: null, message: 5 },
    outcomes: {
      failed: { alert: ['Play limits', noAnswer] },
      '500 JSON': { alert: ['Play limits', 'Server is down'] },
      '200 not JSON': { alert: ['Play limits', notOffered] },
      '200 {}': { alert: ['Play limits', notOffered] },
      // Taken; a number for a message is read as its digits.
      '200 wrong types': { alert: ['Play limits', '5'] },
    },
  },
  {
    endpoint: 'passbook',
    screen: 'passbook',
    render: inSession(Passbook),
    landmark: 'Passbook',
    wrongTypes: {
      passbook: [{ kind: 'bid', amount: '-10', balance_after: 'x' }, null, { kind: 'deposit', amount: 500, balance_after: 1500 }],
    },
    outcomes: {
      failed: { shows: [passbookTexts.failed, 'Retry'] },
      'connection refused': { shows: [passbookTexts.failed, 'Retry'], log: 'passbook failed:' },
      '200 not JSON': { shows: [passbookTexts.notOffered] },
      '200 {}': { shows: [passbookTexts.failed] },
      '200 wrong types': { shows: ['Deposit credited', 'Balance 1,500'] },
    },
  },
];

/**
 * The order of the lists is the order of the test groups and of the report's rows. A new endpoint
 * needs a row added by hand: the compiler asks for its good answer in goodAnswers, but not for a
 * scenario here.
 */
export const scenarios: Scenario[] = [...session, ...loads, ...bids, ...actions, ...controls];
