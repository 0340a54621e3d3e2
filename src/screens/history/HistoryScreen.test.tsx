/*
 * Runs the six history screens against a fake backend, with one table of cases giving each
 * screen's endpoint, expected request, sample record and drawn lines. The table drives the tests
 * that hold for all six: the opening load, the empty text, and failure with "Retry". Later groups
 * pick single screens for what differs between them, such as the spinner, the starline date form
 * and the debug log. Replies are set before the screen is shown or a button is pressed, and a
 * later reply for the same endpoint takes the place of the earlier one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { EndpointName } from '../../api/endpoints';
import { RestoredSession } from '../../testing/screenHarness';
import { setUpFakeBackend } from '../../testing/testSetup';
import { DeshawarBid } from './DeshawarBid';
import { Deshawarwin } from './Deshawarwin';
import { MyBids } from './MyBids';
import { StarlineBid } from './StarlineBid';
import { StarlineWin } from './StarlineWin';
import { failedText } from './history';
import { WinHistory } from './WinHistory';

/**
 * Shared by all the tests below: backend holds the replies and the requests received, log the
 * debug lines written.
 */
const { backend, log } = setUpFakeBackend();

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
/**
 * Months count from 0, hence the + 1, and both parts are padded: 5 March 2026 gives 05/03/2026.
 */
const todaySlash = `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`;
/**
 * The starline bid screen opens with this form, 05-03-2026, until a date is picked.
 */
const todayDash = todaySlash.replaceAll('/', '-');
/**
 * Raw queries are compared as sent, so slashes must be escaped: 05/03/2026 becomes 05%2F03%2F2026,
 * while the dash form stays as it is.
 */
const encoded = (date: string) => encodeURIComponent(date);

// The stored id and the user answer agree on 7, the user_id that the expected requests carry.
beforeEach(async () => {
  await AsyncStorage.setItem('userData', JSON.stringify({ id: 7 }));
  backend.on('user', { json: { user: { id: 7, name: 'Asha', status: 'approved', tokens: 100 } } });
  backend.on('contact', { json: { admin: {} } });
});

function show(Screen: ComponentType) {
  render(
    <RestoredSession>
      <Screen />
    </RestoredSession>,
  );
}

/**
 * Waits for at least one card, then limits the queries to each card, so a line found in one card
 * can't stand in for a line lacking in another.
 */
async function cards() {
  await waitFor(() => expect(screen.queryAllByTestId('history-card').length).toBeGreaterThan(0));
  return screen.getAllByTestId('history-card').map((card) => within(card));
}

/**
 * The order matters, as answerOf and the later tests pick cases by index: 0 is MyBids, 2
 * DeshawarBid, 4 StarlineWin. The member is the key of the answer that holds the list, and sent
 * has either a query or a body. Two records show special rules: the starline bid has the digit
 * "N/A", so its panna 128 becomes the bid number, and the winning history draws its date as
 * received, where the others turn 2026-12-20 into 20/12/2026.
 */
const cases = [
  {
    Screen: MyBids,
    title: 'Bid History',
    endpoint: 'bidHistoryList',
    sent: { query: `user_id=7&date=${encoded(todaySlash)}` },
    member: 'bidArray',
    record: { market_name: 'KALYAN', session: 'Open', bid_number: '123', date: '2026-12-20', amount: 50, game: 'Single Panna' },
    lines: ['KALYAN', 'Session: Open', 'Bid Number: 123', 'Date: 20/12/2026', 'Amount: ₹50', 'Game: Single Panna'],
  },
  {
    Screen: StarlineBid,
    title: 'Starline Bid History',
    endpoint: 'starline_bid_history',
    sent: { query: `user_id=7&date=${encoded(todayDash)}` },
    member: 'bid_history',
    record: {
      starline_name: 'STARLINE 10:00 AM',
      digit: 'N/A',
      panna: '128',
      date: '2026-12-21T10:00:00',
      amount: '10',
      gtype: 'Single Panna',
    },
    lines: ['STARLINE 10:00 AM', 'Bid Number: 128', 'Date: 21/12/2026', 'Amount: ₹10', 'Game: Single Panna'],
  },
  {
    Screen: DeshawarBid,
    title: 'Deshawar Bid History',
    endpoint: 'desawar_bid_history',
    sent: { query: `user_id=7&date=${encoded(todaySlash)}` },
    member: 'data',
    record: { desawar_name: 'GALI', digit: '45', date: '2026-12-19', amount: 20, gtype: 'Jodi' },
    lines: ['GALI', 'Bid Number: 45', 'Date: 19/12/2026', 'Amount: ₹20', 'Game: Jodi'],
  },
  {
    Screen: WinHistory,
    title: 'Winning History',
    endpoint: 'winningHistoryList',
    sent: { body: JSON.stringify({ user_id: 7, date: todaySlash }) },
    member: 'winners_table',
    record: { market_name: 'MILAN', session: 'Close', date: '2026-12-18', gtype: 'Jodi', amount: 900, bid_amount: 10 },
    lines: ['MILAN', 'Session: Close', 'Date: 2026-12-18', 'Game: Jodi', 'Winning Amount: ₹900', 'Bid Amount: 10'],
  },
  {
    Screen: StarlineWin,
    title: 'Starline Winning History',
    endpoint: 'starline_winning_history',
    sent: { query: `user_id=7&date=${encoded(todaySlash)}` },
    member: 'winning_history',
    record: { starline_name: 'STARLINE 11:00 AM', bid_point: '7', date: '2026-12-17', winning_amount: 95, bid_type: 'Single Digit' },
    lines: ['STARLINE 11:00 AM', 'Bid Number: 7', 'Date: 17/12/2026', 'Amount: ₹95', 'Game: Single Digit'],
  },
  {
    Screen: Deshawarwin,
    title: 'Deshawar Winning History',
    endpoint: 'desawarWinningHistory',
    sent: { query: `user_id=7&date=${encoded(todaySlash)}` },
    member: 'data',
    record: { desawar_name: 'DISAWAR', bid_point: '09', date: '2026-12-16', winning_amount: 900, bid_type: 'Left Digit' },
    lines: ['DISAWAR', 'Bid Number: 09', 'Date: 16/12/2026', 'Amount: ₹900', 'Game: Left Digit'],
  },
] satisfies readonly { endpoint: EndpointName; [field: string]: unknown }[];

/** The answer of a case's endpoint with the case's record. */
function answerOf(index: number) {
  const found = cases[index];
  // A wrong index stops here with its number instead of failing later on an undefined case.
  if (!found) throw new Error(`no case ${index}`);
  return { json: { [found.member]: [found.record] } };
}

describe.each(cases)('$title', ({ Screen, title, endpoint, sent, member, record, lines }) => {
  it('loads today on opening and draws one card per record with its lines', async () => {
    // Three entries give two cards: the copy counts as a record of its own although its content is
    // equal, and the bare string is dropped.
    backend.on(endpoint, { json: { [member]: [record, { ...record }, 'not a record'] } });
    show(Screen);
    expect(await screen.findByText(title)).toBeOnTheScreen();
    // Both cards draw the same texts, so the lines are looked up in the first card alone; a search
    // of the whole screen would find two matches and throw.
    const [first, ...others] = await cards();
    expect(others).toHaveLength(1);
    for (const line of lines) expect(first?.getByText(line)).toBeOnTheScreen();

    const request = backend.receivedAt(endpoint)[0];
    if (!request) throw new Error('nothing received');
    expect(request.method).toBe('POST');
    // Five screens send their values in the query with an empty body; the winning history sends a
    // JSON body and no query. Checking the unused side too shows that nothing is sent twice.
    if (sent.query !== undefined) {
      expect(request.rawQuery).toBe(sent.query);
      expect(request.body).toBe('');
    } else {
      expect(request.rawQuery).toBe('');
      expect(request.body).toBe(sent.body);
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  // Both answers succeed but hold no usable array: one lacks the member, the other has an object
  // with the key 0 in its place. Neither may count as a failed load.
  it.each([
    ['an answer without the list', { json: { status: 'success' } }],
    ['a list that is not a list', { json: { [member]: { 0: record } } }],
  ])('%s shows the empty text', async (_case, reply) => {
    backend.on(endpoint, reply);
    show(Screen);
    expect(await screen.findByText('No bids available for the selected date.')).toBeOnTheScreen();
  });
});

describe('a failed load', () => {
  // Each of the six cases is paired with both failures, which makes twelve tests. The index is
  // passed along so that the body can find its case again.
  it.each(
    cases.flatMap((entry, index) => [
      [entry.title, 'an error status', index, { status: 500, json: { message: 'down' } }],
      [entry.title, 'a dropped connection', index, { drop: true } as const],
    ]),
  )('%s: %s on opening says so instead of the empty text; "Retry" loads again', async (_title, _case, index, failure) => {
    const { Screen, endpoint, lines } = cases[index]!;
    backend.on(endpoint, failure);
    show(Screen);
    expect(await screen.findByText(failedText)).toBeOnTheScreen();
    expect(screen.queryByText('No bids available for the selected date.')).toBeNull();
    // The screen writes this line before it sets the failed state, so it is already in the log
    // once the failure text shows.
    expect(log.some((line) => line.startsWith('Fetch error:'))).toBe(true);
    // The good answer must be in place before the press, since "Retry" sends its request straight
    // away.
    backend.on(endpoint, answerOf(index));
    fireEvent.press(screen.getByText('Retry'));
    const [first] = await cards();
    expect(first?.getByText(lines[0]!)).toBeOnTheScreen();
    expect(screen.queryByText(failedText)).toBeNull();
    // Exactly two requests: the opening one and the retry. They must be equal, because "Retry"
    // asks for the date whose load failed.
    const [asked, again, ...more] = backend.receivedAt(endpoint);
    expect(more).toHaveLength(0);
    expect([again?.rawQuery, again?.body]).toEqual([asked?.rawQuery, asked?.body]);
  });

  it.each([
    ['error status', { status: 500, json: { message: 'down' } }],
    ['HTML answer', { text: '<html>maintenance</html>' }],
    ['dropped connection', { drop: true } as const],
  ])('after a successful one says so instead of the earlier list (%s)', async (_case, failure) => {
    // Case 2 is the Deshawar bid, whose card carries the title GALI looked for below.
    backend.on('desawar_bid_history', answerOf(2));
    show(DeshawarBid);
    await cards();
    backend.on('desawar_bid_history', failure);
    fireEvent.press(screen.getByText('Filter'));
    expect(await screen.findByText(failedText)).toBeOnTheScreen();
    // The old records are still held in state, but the failure text is drawn in place of the list.
    expect(screen.queryByText('GALI')).toBeNull();
  });

  it('on "Winning History" the list is emptied at once by "Filter"; the failure is said', async () => {
    backend.on('winningHistoryList', answerOf(3));
    show(WinHistory);
    await cards();
    // Starts as a function that does nothing and is replaced when the held reply's promise is
    // made, which lets the test decide when the answer arrives.
    let release: () => void = () => undefined;
    backend.on('winningHistoryList', () => new Promise((done) => (release = () => done({ status: 503, json: {} }))));
    fireEvent.press(screen.getByText('Filter'));
    // Checked right after the press, while the reply is held: the spinner and the emptied list
    // come from the press itself, not from an answer.
    expect(screen.getByTestId('history-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('MILAN')).toBeNull();
    // The second request must have reached the backend before release is called; until the reply
    // is being held, release does nothing and the load would never end.
    await waitFor(() => expect(backend.receivedAt('winningHistoryList')).toHaveLength(2));
    release();
    expect(await screen.findByText(failedText)).toBeOnTheScreen();
    expect(screen.queryByTestId('history-spinner')).toBeNull();
  });

  // Two loads overlap: the first "Filter" is held, the second is answered with an empty list, and
  // then the first one fails. Only the load started last may set what is shown.
  it('an answer for an earlier "Filter" that comes last decides nothing', async () => {
    backend.on('bidHistoryList', answerOf(0));
    show(MyBids);
    await cards();
    let fail: () => void = () => undefined;
    backend.on('bidHistoryList', () => new Promise((done) => (fail = () => done({ drop: true }))));
    fireEvent.press(screen.getByText('Filter'));
    await waitFor(() => expect(backend.receivedAt('bidHistoryList')).toHaveLength(2));
    // This reply serves the next request only; the one already held keeps its own promise and is
    // ended by fail.
    backend.on('bidHistoryList', { json: { bidArray: [] } });
    fireEvent.press(screen.getByText('Filter'));
    expect(await screen.findByText('No bids available for the selected date.')).toBeOnTheScreen();
    fail();
    // An outdated failure is still logged, so this line proves that it was handled. Without the
    // wait, the check below could pass before the failure had arrived.
    await waitFor(() => expect(log.some((line) => line.startsWith('Fetch error:'))).toBe(true));
    expect(screen.queryByText(failedText)).toBeNull();
  });

  it('the other screens show no spinner and keep the list while "Filter" loads', async () => {
    backend.on('starline_winning_history', answerOf(4));
    show(StarlineWin);
    await cards();
    // This promise never settles, which keeps the screen in its loading state for the checks
    // below.
    backend.on('starline_winning_history', () => new Promise(() => undefined));
    fireEvent.press(screen.getByText('Filter'));
    await waitFor(() => expect(backend.receivedAt('starline_winning_history')).toHaveLength(2));
    expect(screen.queryByTestId('history-spinner')).toBeNull();
    expect(screen.getByText('STARLINE 11:00 AM')).toBeOnTheScreen();
  });
});

describe('date field and "Filter"', () => {
  it('"Filter" replaces the list by the new answer, drawing only a window of a long one', async () => {
    backend.on('bidHistoryList', answerOf(0));
    show(MyBids);
    await screen.findByText('KALYAN');
    // 2000 records are far more than fit on a screen. The list mounts only the cards near the
    // visible part, so fewer than 100 may exist at once.
    const many = Array.from({ length: 2000 }, (_, i) => ({ market_name: `MARKET ${i + 1}`, date: '2026-12-22' }));
    backend.on('bidHistoryList', { json: { bidArray: many } });
    fireEvent.press(screen.getByText('Filter'));
    expect(await screen.findByText('MARKET 1')).toBeOnTheScreen();
    expect(screen.queryByText('KALYAN')).toBeNull();
    expect(screen.getAllByTestId('history-card').length).toBeLessThan(100);
  });

  // The request count tells the steps apart: one on opening, two after the first "Filter", still
  // two after picking a date, three after the second "Filter".
  it('the starline field starts in the dash form, sends it again on "Filter", and the slash form once a date is picked', async () => {
    backend.on('starline_bid_history', { json: { bid_history: [] } });
    show(StarlineBid);
    await screen.findByText('No bids available for the selected date.');
    expect(screen.getByText(todayDash)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Filter'));
    await waitFor(() => expect(backend.receivedAt('starline_bid_history')).toHaveLength(2));
    // The parsed query gives the decoded date, so it is compared with the plain dash form.
    expect(backend.receivedAt('starline_bid_history')[1]?.query.get('date')).toBe(todayDash);

    fireEvent.press(screen.getByTestId('date-field'));
    // The dialog starts on today, so saving without a choice picks today. The day stays the same
    // and only its form changes, from dashes to slashes.
    fireEvent.press(await screen.findByText('Save'));
    expect(await screen.findByText(todaySlash)).toBeOnTheScreen();
    // Picking alone loads nothing.
    expect(backend.receivedAt('starline_bid_history')).toHaveLength(2);
    fireEvent.press(screen.getByText('Filter'));
    await waitFor(() => expect(backend.receivedAt('starline_bid_history')).toHaveLength(3));
    expect(backend.receivedAt('starline_bid_history')[2]?.rawQuery).toBe(`user_id=7&date=${encoded(todaySlash)}`);
  });

  it('closing the dialog without saving changes neither the field nor the list', async () => {
    backend.on('starline_bid_history', answerOf(1));
    show(StarlineBid);
    await cards();
    fireEvent.press(screen.getByTestId('date-field'));
    fireEvent.press(await screen.findByLabelText('Close'));
    // The dialog must be gone first, so that the checks below see the screen after closing.
    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
    expect(screen.getByText(todayDash)).toBeOnTheScreen();
    expect(screen.getByText('STARLINE 10:00 AM')).toBeOnTheScreen();
    // The one request is the load on opening.
    expect(backend.receivedAt('starline_bid_history')).toHaveLength(1);
  });
});

describe('debug log of a load', () => {
  // The third value lists the kinds of log line expected for a load, in order; an empty list means
  // that the endpoint writes none.
  it.each([
    [MyBids, 'bidHistoryList', []],
    [StarlineBid, 'starline_bid_history', ['request:', 'answer:']],
    [DeshawarBid, 'desawar_bid_history', ['request:']],
  ] as const)('%p writes %s %j', async (Screen, endpoint, kinds) => {
    backend.on(endpoint, { json: { status: 'success' } });
    show(Screen);
    await screen.findByText('No bids available for the selected date.');
    // The empty text shows before the answer, so the answer's line may still be on its way.
    const lines = () => log.filter((line) => line.startsWith(endpoint));
    // The second word of a line is its kind: "starline_bid_history request: ..." gives "request:".
    await waitFor(() => expect(lines().map((line) => line.split(' ')[1])).toEqual(kinds));
    // The request line comes first and holds the full address with its query.
    if (kinds.length > 0) expect(lines()[0]).toContain(`${backend.url}${endpoint}?user_id=7&date=`);
    if (kinds.length > 1) expect(lines()[1]).toContain('"status":"success"');
  });
});
