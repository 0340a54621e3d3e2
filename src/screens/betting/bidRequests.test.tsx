// Over 300 lines: the bytes of every bid request of every mode and family, one table per request style.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { EndpointName } from '../../api/endpoints';
import type { PlayParams } from '../../kit/routes';
import type { ModeKey, MarketFamily } from '../../catalogue';
import { setUpFakeBackend } from '../../testing/testSetup';
import { bidEndpoints, fillAndSubmit, fixClock, renderBid } from '../../testing/bidTesting';
import { FullSangam } from './FullSangam';
import { HalfSangamA } from './HalfSangamA';
import { jodi } from './jodi';
import { DoublePanna, SinglePanna, TriplePanna } from './PannaBid';
import { SingleAnk } from './SingleAnk';

const { backend, alert } = setUpFakeBackend({ alerts: true });

beforeEach(() => {
  // Months count from zero, so 11 is December. Nine o'clock is an hour before play's open time,
  // which makes the screens start on Open, and a day of 22 cannot be mistaken for a month in the
  // date sent.
  fixClock(new Date(2026, 11, 22, 9, 0));
  // The reply satisfies each screen's own idea of success: some look at success, full sangam looks
  // at status.
  for (const endpoint of bidEndpoints)
    backend.on(endpoint, { json: { status: 'success', success: true, message: 'Bid placed successfully' } });
});
afterEach(() => {
  // The fixed clock must not outlive its test, or later waits could hang on timers that nobody
  // advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The ids differ by family, so a bid built for the wrong family shows in its market_id.
 */
const marketIds: Record<MarketFamily, number> = { dashboard: 3, starline: 11, galidesawar: 21 };
/**
 * The family comes first and the mode second. The hours from 10:00 to 12:00 leave room for the
 * three moments tested: 9:00 before opening, 10:30 while running and 12:30 after closing.
 */
const play = (type: MarketFamily, gameType: ModeKey): PlayParams => ({
  marketId: marketIds[type],
  gameType,
  type,
  open: '10:00:00',
  close: '12:00:00',
});

const day = '22/12/2026';
/**
 * The same day as it appears in a query, with each slash written as %2F. It is spelled out by hand
 * so that the expected bytes do not depend on an encoder.
 */
const dayInQuery = '22%2F12%2F2026';

/**
 * One bid from typing to wire. A row expects its data either in the body, with an empty query, or
 * in the query, with a body of "{}".
 */
type Row = {
  label: string;
  Screen: ComponentType<{ params: PlayParams }>;
  params: PlayParams;
  /** Radio buttons pressed before typing. */
  presses: string[];
  fields: Record<string, string>;
  endpoint: EndpointName;
  /**
   * Still encoded and in sending order, so a parameter that moves or is escaped differently fails
   * the row.
   */
  rawQuery: string;
  /**
   * Compared as text, not as parsed JSON. Key order counts, and so does the difference between the
   * number 7 and the string "7".
   */
  body: string;
};

/**
 * Main market bids and both jodi bids travel as JSON; the other starline and desawar bids travel
 * in the query. Amounts go out as typed: "12.5" stays a string, " 30" becomes %2030, and "25&x=1"
 * becomes 25%26x%3D1, so it cannot add a parameter of its own. Half sangam changes its key names
 * with the session, from open_digit_half_sangam_a to close_digit_half_sangam_b, and jodi sends a
 * null timetype.
 */
const rows: Row[] = [
  {
    label: 'main single ank, open',
    Screen: SingleAnk,
    params: play('dashboard', 'singleAnk'),
    presses: [],
    fields: { 'Enter digit': '5', 'Enter Amount': '25' },
    endpoint: 'singleDigitGameInsert',
    rawQuery: '',
    body: `{"user_id":7,"gdate":"${day}","amount":"25","gtype_id":1,"market_id":3,"timetype":"open","digit":"5"}`,
  },
  {
    label: 'main single ank, close chosen',
    Screen: SingleAnk,
    params: play('dashboard', 'singleAnk'),
    presses: ['Close'],
    fields: { 'Enter digit': '0', 'Enter Amount': '12.5' },
    endpoint: 'singleDigitGameInsert',
    rawQuery: '',
    body: `{"user_id":7,"gdate":"${day}","amount":"12.5","gtype_id":1,"market_id":3,"timetype":"close","digit":"0"}`,
  },
  {
    label: 'starline single digit',
    Screen: SingleAnk,
    params: play('starline', 'Single Digit'),
    presses: [],
    fields: { 'Enter digit': '9', 'Enter Amount': ' 30' },
    endpoint: 'starline_game_insert',
    rawQuery: `amount=%2030&user_id=7&gdate=${dayInQuery}&starline_id=2&gtype_id=2&digit=9&market_id=11`,
    body: '{}',
  },
  {
    label: 'starline amount holding "&" and "=" stays one value',
    Screen: SingleAnk,
    params: play('starline', 'Single Digit'),
    presses: [],
    fields: { 'Enter digit': '1', 'Enter Amount': '25&x=1' },
    endpoint: 'starline_game_insert',
    rawQuery: `amount=25%26x%3D1&user_id=7&gdate=${dayInQuery}&starline_id=2&gtype_id=2&digit=1&market_id=11`,
    body: '{}',
  },
  {
    label: 'desawar left digit',
    Screen: SingleAnk,
    params: play('galidesawar', 'Left Digit'),
    presses: [],
    fields: { 'Enter digit': '4', 'Enter Amount': '25' },
    endpoint: 'desawar_game_insert',
    rawQuery: `digit=4&desawar_gtype_id=1&desawar_id=1&amount=25&user_id=7&gdate=${dayInQuery}&market_id=21`,
    body: '{}',
  },
  {
    label: 'desawar right digit',
    Screen: SingleAnk,
    params: play('galidesawar', 'Right Digit'),
    presses: [],
    fields: { 'Enter digit': '4', 'Enter Amount': '25' },
    endpoint: 'desawar_game_insert',
    rawQuery: `digit=4&desawar_gtype_id=2&desawar_id=2&amount=25&user_id=7&gdate=${dayInQuery}&market_id=21`,
    body: '{}',
  },
  {
    label: 'starline market id sent as received, text included',
    Screen: SingleAnk,
    params: { ...play('starline', 'Single Digit'), marketId: '0011' },
    presses: [],
    fields: { 'Enter digit': '2', 'Enter Amount': '25' },
    endpoint: 'starline_game_insert',
    rawQuery: `amount=25&user_id=7&gdate=${dayInQuery}&starline_id=2&gtype_id=2&digit=2&market_id=0011`,
    body: '{}',
  },
  {
    label: 'main jodi',
    Screen: jodi,
    params: play('dashboard', 'jodi'),
    presses: [],
    fields: { 'Enter Digit': '07', 'Enter Amount': '25' },
    endpoint: 'jodiGameInsert',
    rawQuery: '',
    body: `{"user_id":7,"gdate":"${day}","timetype":null,"amount":"25","digit":"07","gtype_id":7,"market_id":3}`,
  },
  {
    label: 'desawar jodi',
    Screen: jodi,
    params: play('galidesawar', 'jodi'),
    presses: [],
    fields: { 'Enter Digit': '99', 'Enter Amount': '25' },
    endpoint: 'jodiGameInsert',
    rawQuery: '',
    body: `{"user_id":7,"gdate":"${day}","timetype":null,"amount":"25","digit":"99","gtype_id":7,"market_id":21}`,
  },
  {
    label: 'main single panna',
    Screen: SinglePanna,
    params: play('dashboard', 'singlePanna'),
    presses: [],
    fields: { 'Enter Digit': '120', 'Enter Amount': '25' },
    endpoint: 'singlePannaGameInsert',
    rawQuery: '',
    body: `{"user_id":7,"gdate":"${day}","timetype":"open","single_panna_panna":"120","amount":"25","gtype_id":2,"market_id":3}`,
  },
  {
    label: 'main double panna, close chosen',
    Screen: DoublePanna,
    params: play('dashboard', 'doublePanna'),
    presses: ['Close'],
    fields: { 'Enter Digit': '550', 'Enter Amount': '25' },
    endpoint: 'doublePannaGameInsert',
    rawQuery: '',
    body: `{"user_id":7,"gdate":"${day}","timetype":"close","panna":"550","amount":"25","gtype_id":3,"market_id":3}`,
  },
  {
    label: 'main triple panna',
    Screen: TriplePanna,
    params: play('dashboard', 'triplePanna'),
    presses: [],
    fields: { 'Enter Digit': '777', 'Enter Amount': '25' },
    endpoint: 'triplePannaGameInsert',
    rawQuery: '',
    body: `{"user_id":7,"gdate":"${day}","timetype":"open","panna":"777","amount":"25","gtype_id":4,"market_id":3}`,
  },
  {
    label: 'starline single panna',
    Screen: SinglePanna,
    params: play('starline', 'singlePanna'),
    presses: [],
    fields: { 'Enter Digit': '589', 'Enter Amount': '25' },
    endpoint: 'starline_game_insert',
    rawQuery: `amount=25&user_id=7&gdate=${dayInQuery}&starline_id=2&gtype_id=2&single_panna_panna=589&market_id=11`,
    body: '{}',
  },
  {
    label: 'starline double panna',
    Screen: DoublePanna,
    params: play('starline', 'doublePanna'),
    presses: [],
    fields: { 'Enter Digit': '100', 'Enter Amount': '25' },
    endpoint: 'starline_game_insert',
    rawQuery: `amount=25&user_id=7&gdate=${dayInQuery}&starline_id=3&gtype_id=3&panna=100&market_id=11`,
    body: '{}',
  },
  {
    label: 'starline triple panna',
    Screen: TriplePanna,
    params: play('starline', 'triplePanna'),
    presses: [],
    fields: { 'Enter Digit': '000', 'Enter Amount': '25' },
    endpoint: 'starline_game_insert',
    rawQuery: `amount=25&user_id=7&gdate=${dayInQuery}&starline_id=4&gtype_id=4&panna=000&market_id=11`,
    body: '{}',
  },
  {
    label: 'half sangam, open',
    Screen: HalfSangamA,
    params: play('dashboard', 'halfSangamA'),
    presses: [],
    fields: { 'Enter Digit': '4', 'Enter Panana': '120', 'Enter Amount': '25' },
    endpoint: 'halfSangamGameInsert',
    rawQuery: '',
    body: `{"user_id":7,"gdate":"${day}","amount":"25","gtype_id":5,"market_id":3,"timetype":"open","open_digit_half_sangam_a":"4","close_panna_half_sangam_a":"120"}`,
  },
  {
    label: 'half sangam, close chosen',
    Screen: HalfSangamA,
    params: play('dashboard', 'halfSangamA'),
    presses: ['Close'],
    fields: { 'Enter Digit': '4', 'Enter Panana': '999', 'Enter Amount': '10.5' },
    endpoint: 'halfSangamGameInsert',
    rawQuery: '',
    body: `{"user_id":7,"gdate":"${day}","amount":"10.5","gtype_id":5,"market_id":3,"timetype":"close","close_digit_half_sangam_b":"4","open_panna_half_sangam_b":"999"}`,
  },
  {
    label: 'full sangam',
    Screen: FullSangam,
    params: play('dashboard', 'fullSangam'),
    presses: [],
    fields: { 'Enter Open Panna': '120', 'Enter Close Panna': '999', 'Enter Amount': '25' },
    endpoint: 'fullSangamGameInsert',
    rawQuery: '',
    body: `{"user_id":7,"gdate":"${day}","amount":"25","open_panna_full_sangam":"120","close_panna_full_sangam":"999","market_id":3,"gtype_id":6}`,
  },
];

describe('what each bid sends', () => {
  it.each(rows)('$label', async ({ Screen, params, presses, fields, endpoint, rawQuery, body }) => {
    await renderBid(backend, Screen, params);
    // Has to come before fillAndSubmit, which also sends the bid; a session chosen after that
    // would be too late.
    for (const label of presses) fireEvent.press(screen.getByText(label));
    fillAndSubmit(fields);
    await waitFor(() => expect(backend.receivedAt(endpoint)).toHaveLength(1));
    const [received] = backend.receivedAt(endpoint);
    expect(received?.method).toBe('POST');
    // Holds for the query style too, because its body is still the JSON text "{}".
    expect(received?.headers['content-type']).toBe('application/json');
    expect(received?.rawQuery).toBe(rawQuery);
    expect(received?.body).toBe(body);
    // One request over all endpoints together: the bid was neither repeated nor also sent
    // elsewhere.
    expect(bidEndpoints.flatMap((name) => backend.receivedAt(name))).toHaveLength(1);
  });
});

describe('session choice', () => {
  // Queries afresh on each call, so an assertion after a press sees the current state and not an
  // element from an earlier render.
  const radio = (name: string) => screen.getByRole('radio', { name });

  it('before the open time starts on Open; once Close is pressed Open cannot be chosen again', async () => {
    await renderBid(backend, SingleAnk, play('dashboard', 'singleAnk'));
    expect(radio('Open')).toBeChecked();
    fireEvent.press(radio('Close'));
    // This press is meant to have no effect, although the clock still stands before the open time.
    fireEvent.press(radio('Open'));
    expect(radio('Close')).toBeChecked();
    expect(radio('Open')).not.toBeChecked();
  });

  it('after the open time starts on Close; starline and desawar digit screens offer no session', async () => {
    // Moves the clock past the open time before rendering, since the starting session is the thing
    // being tested.
    jest.setSystemTime(new Date(2026, 11, 22, 10, 30));
    await renderBid(backend, DoublePanna, play('dashboard', 'doublePanna'));
    expect(radio('Close')).toBeChecked();
    fireEvent.press(radio('Open'));
    expect(radio('Close')).toBeChecked();
    // Takes the first screen down before the second is rendered, so that the queries below concern
    // the new screen alone.
    screen.unmount();
    await renderBid(backend, SingleAnk, play('starline', 'Single Digit'));
    expect(screen.queryByText('Choose Session')).toBeNull();
  });

  // The digit belongs to the chosen session and the panna to the other one. On Open the headings
  // ask for an open digit and a close panna; on Close they ask for a close digit and an open
  // panna, matching the key names in the two half sangam request rows.
  it('half sangam swaps its headings with the session; once Close is chosen Open cannot be chosen again', async () => {
    await renderBid(backend, HalfSangamA, play('dashboard', 'halfSangamA'));
    expect(radio('Open')).toBeChecked();
    expect(screen.getByText('Enter Open Digit')).toBeOnTheScreen();
    expect(screen.getByText('Enter Close Panna')).toBeOnTheScreen();
    fireEvent.press(radio('Close'));
    expect(screen.getByText('Enter Close Digit')).toBeOnTheScreen();
    expect(screen.getByText('Enter Open Panna')).toBeOnTheScreen();
    fireEvent.press(radio('Open'));
    expect(radio('Close')).toBeChecked();
    expect(radio('Open')).not.toBeChecked();
  });

  // Only the first value goes into the title. The dates are given in full, so it does not matter
  // that they are built before the clock is fixed.
  it.each([
    ['after the open time starts on Close', new Date(2026, 11, 22, 10, 30), 'Close'],
    ['after the close time starts on Close too', new Date(2026, 11, 22, 12, 30), 'Close'],
  ])('half sangam %s', async (_case, now, checked) => {
    jest.setSystemTime(now);
    await renderBid(backend, HalfSangamA, play('dashboard', 'halfSangamA'));
    expect(radio(checked)).toBeChecked();
  });

  it('half sangam after the close time refuses locally and sends nothing', async () => {
    await renderBid(backend, HalfSangamA, play('dashboard', 'halfSangamA'));
    // The clock moves after rendering, so the market closes while the screen is already open. The
    // refusal must therefore come from the time at submitting, not from the time at mounting.
    jest.setSystemTime(new Date(2026, 11, 22, 12, 30));
    fillAndSubmit({ 'Enter Digit': '4', 'Enter Panana': '120', 'Enter Amount': '25' });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Alert', 'Market is closed', undefined));
    // The alert alone would not prove that the bid was held back, so every bid endpoint is checked
    // for silence.
    expect(bidEndpoints.flatMap((name) => backend.receivedAt(name))).toEqual([]);
  });
});
