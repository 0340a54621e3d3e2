/*
 * Checks the two text helpers of the rates on their own, then the screen that shows their output,
 * fed by a fake backend. The tables fix how names and numbers are written; the screen tests look
 * for them joined as "rate-winning". They also separate two kinds of missing data: `data` without
 * rates stays silent, while an absent `data`, an unreadable answer or a lost network raises an
 * alert.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setUpFakeBackend } from '../../testing/testSetup';
import { GameRates } from './GameRates';
import { formatName, removeDecimalZeros } from './rates';

const { backend, log } = setUpFakeBackend();

afterEach(() => {
  // Several tests spy on `Alert.alert`; restoring it keeps one test's calls out of the next one's
  // assertions.
  jest.restoreAllMocks();
});

function renderRates() {
  return render(
    <NavigationContainer>
      <GameRates />
    </NavigationContainer>,
  );
}

describe('rate formatting', () => {
  // Underscores become spaces and each word's first letter is raised, but the other letters are
  // left alone: "tRIPLE" becomes "TRIPLE", not "Triple".
  it.each([
    ['single_digit', 'Single Digit'],
    ['half_sangam', 'Half Sangam'],
    ['jodi', 'Jodi'],
    ['full_sangam_A', 'Full Sangam A'],
    ['tRIPLE_panna', 'TRIPLE Panna'],
    ['', ''],
  ])('formatName(%j) = %j', (name, shown) => {
    expect(formatName(name)).toBe(shown);
  });

  // A leading number is enough, so "12abc" gives "12". Where there is none, as with null or
  // undefined, the result is the text "NaN" and nothing is thrown.
  it.each([
    ['10.00', '10'],
    ['9.50', '9.5'],
    [95, '95'],
    ['1000', '1000'],
    ['12abc', '12'],
    ['abc', 'NaN'],
    [undefined, 'NaN'],
    [null, 'NaN'],
  ])('removeDecimalZeros(%j) = %j', (value, shown) => {
    expect(removeDecimalZeros(value)).toBe(shown);
  });
});

describe('game rates screen', () => {
  it('lists each rate as name on the left and rate-winning on the right', async () => {
    backend.on('gameRates', {
      json: {
        data: {
          game_rates: [
            { name: 'single_digit', rate: '10.00', winning: '95.00' },
            { name: 'half_sangam', rate: 10.5, winning: 1000 },
            { name: 'jodi', rate: '10' },
          ],
        },
      },
    });
    renderRates();
    expect(await screen.findByText('Single Digit')).toBeOnTheScreen();
    expect(screen.getByText('Game Rates')).toBeOnTheScreen();
    expect(screen.getByText('10-95')).toBeOnTheScreen();
    expect(screen.getByText('Half Sangam')).toBeOnTheScreen();
    // The helper alone returns "1000" without a comma, so the grouping in "1,000" is applied
    // outside it.
    expect(screen.getByText('10.5-1,000')).toBeOnTheScreen();
    // The jodi rate has no `winning`: its row is kept, with NaN in that place.
    expect(screen.getByText('10-NaN')).toBeOnTheScreen();
  });

  it('data without game_rates shows the heading alone, without an alert', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    backend.on('gameRates', { json: { data: {} } });
    renderRates();
    expect(await screen.findByText('Game Rates')).toBeOnTheScreen();
    // The heading shows after a failed load too, so finding it does not prove that the request was
    // made; this wait does.
    await waitFor(() => expect(backend.receivedAt('gameRates')).toHaveLength(1));
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['the network fails', { drop: true as const }, true],
    ['the answer has no data', { json: { status: 'ok' } }, false],
    ['the answer is not JSON', { status: 200, text: '<html></html>' }, true],
  ])('alerts "Get Game Rate field" when %s', async (_case, reply, logged) => {
    const alert = jest.spyOn(Alert, 'alert');
    backend.on('gameRates', reply);
    renderRates();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Get Game Rate field', undefined, undefined));
    expect(screen.getByText('Game Rates')).toBeOnTheScreen();
    // A JSON answer without `data` raises the alert but logs no error line, unlike a lost network
    // or an answer that is not JSON.
    expect(log.some((line) => line.startsWith('error *********'))).toBe(logged);
  });
});
