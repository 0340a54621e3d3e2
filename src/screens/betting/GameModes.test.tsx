/*
 * Runs the mode grid and the play screen inside a real navigator and session provider, against a
 * fake backend and a fixed clock. Each test starts with a stored player, an approved account of
 * 1000 tokens and a time before the market opens. The grid tests then press tiles and look at the
 * alert, the opened screen or the request that arrived, while the last group opens the play screen
 * directly with modes it must reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { GameModesParams, PlayParams, RootStackParamList } from '../../kit/routes';
import { setLogSink } from '../../platform/logger';
import { AuthProvider, useAuth } from '../../session/AuthProvider';
import { setUpFakeBackend } from '../../testing/testSetup';
import { fixClock } from '../../testing/bidTesting';
import { GameModes } from './GameModes';
import { PlayGround } from './PlayGround';

const Stack = createNativeStackNavigator<RootStackParamList>();

const { backend, alert } = setUpFakeBackend({ alerts: true });

// The stored player and the backend's answers have to be in place before a test renders, because
// the session is restored as soon as the provider mounts.
beforeEach(async () => {
  await AsyncStorage.setItem('userData', JSON.stringify({ id: 7 }));
  // Months count from zero, so 11 is December: 22 December 2026, 09:00, an hour before the test
  // market opens.
  fixClock(new Date(2026, 11, 22, 9, 0));
  backend.on('user', { json: { user: { id: 7, status: 'approved', tokens: 1000 } } });
  backend.on('contact', { json: { admin: {} } });
  // Unanswered limits leave the bid screens without limits and without a late state change.
  setLogSink(() => {});
});
afterEach(() => {
  // The fixed clock must not leak into the next test, which sets its own.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Market() {
  return <Text>Market list</Text>;
}

/**
 * Holds the navigator back until the session has finished loading, so the screens under test mount
 * with the player known. The test id gives the render helper something to wait for.
 */
function WhenRestored({ children }: { children: ReactNode }) {
  return useAuth().loading ? null : (
    <View testID="restored" style={{ flex: 1 }}>
      {children}
    </View>
  );
}

/**
 * Lets a test read the current route and its parameters, which no text on the screen shows.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * The grid is the first and only route on the stack, so it has nothing to go back to. Parameters
 * may be partial so that a test can leave the market id out.
 */
async function renderModes(params: Partial<GameModesParams>) {
  render(
    <AuthProvider>
      <WhenRestored>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="gameModes">
            <Stack.Screen name="drawer" component={Market} />
            <Stack.Screen name="gameModes" component={GameModes} initialParams={params as GameModesParams} />
            <Stack.Screen name="Playground" component={PlayGround} />
          </Stack.Navigator>
        </NavigationContainer>
      </WhenRestored>
    </AuthProvider>,
  );
  await screen.findByTestId('restored');
}

/**
 * Opening at 10:00 and closing at 12:00 gives the tests three periods: before, between and after.
 * 'lottery' is no real family and gets past the type only through the cast.
 */
const market = (type: GameModesParams['type'] | 'lottery'): GameModesParams => ({
  marketId: 3,
  open: '10:00:00',
  close: '12:00:00',
  name: 'KALYAN',
  type: type as GameModesParams['type'],
});

describe('mode grid', () => {
  it.each([
    ['dashboard', ['Single Ank', 'Jodi', 'Single Panna', 'Double Panna', 'Triple Panna', 'Half Sangam A', 'Full Sangam']],
    ['starline', ['Single  Digit', 'Single Panna', 'Double Panna', 'Triple Panna']],
    ['galidesawar', ['Left  Digit', 'Right  Digit', 'Jodi']],
    ['lottery', []],
  ] as const)('%s shows its tiles in order', async (type, expected) => {
    await renderModes(market(type));
    // Labels are compared exactly and in order, so the double spaces in names such as 'Single
    // Digit' count. The unknown family must give an empty list, not an error.
    expect(screen.queryAllByTestId('mode-tile').map((tile) => tile.props.accessibilityLabel)).toEqual(expected);
  });

  // The last column is the title expected on the play screen, or null where the press must be
  // refused. At 10:30 a main market refuses Jodi and both sangams but still takes Single Ank; at
  // 09:59 Jodi opens. At 12:30 Double Panna still opens, and the other families are not refused at
  // 10:30.
  it.each([
    ['dashboard', new Date(2026, 11, 22, 10, 30), 'Jodi', null],
    ['dashboard', new Date(2026, 11, 22, 10, 30), 'Half Sangam A', null],
    ['dashboard', new Date(2026, 11, 22, 10, 30), 'Full Sangam', null],
    ['dashboard', new Date(2026, 11, 22, 10, 30), 'Single Ank', 'Single Ank'],
    ['dashboard', new Date(2026, 11, 22, 9, 59), 'Jodi', 'Jodi'],
    ['dashboard', new Date(2026, 11, 22, 12, 30), 'Full Sangam', null],
    ['dashboard', new Date(2026, 11, 22, 12, 30), 'Jodi', null],
    ['dashboard', new Date(2026, 11, 22, 12, 30), 'Double Panna', 'Double Panna'],
    ['galidesawar', new Date(2026, 11, 22, 10, 30), 'Jodi', 'Jodi'],
    ['starline', new Date(2026, 11, 22, 10, 30), 'Triple Panna', 'Tripal Panna'],
  ] as const)('%s at %s: pressing %s opens %s', async (type, now, tile, band) => {
    // Replaces the 09:00 of the setup; the grid reads the clock at the press, so this has to come
    // first.
    jest.setSystemTime(now);
    await renderModes(market(type));
    fireEvent.press(await screen.findByText(tile));
    // A refused press leaves the tile on screen, which shows that no navigation took place.
    if (band === null) {
      expect(alert).toHaveBeenCalledWith('Market is closed', undefined, undefined);
      expect(screen.getByText(tile)).toBeOnTheScreen();
      return;
    }
    // The play screen appears only after the navigation, so its button is awaited; the title and
    // the silent alert can then be checked at once.
    expect(await screen.findByText('Submit')).toBeOnTheScreen();
    expect(screen.getByText(band)).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
  });

  it('hands the play screen the market, the times, the family and the pressed mode', async () => {
    jest.setSystemTime(new Date(2026, 11, 22, 9, 0));
    // The answer is registered before the press, as the bid goes out without further waiting.
    backend.on('desawar_game_insert', { json: { message: 'ok' } });
    await renderModes({ ...market('galidesawar'), marketId: 21 });
    fireEvent.press(await screen.findByText('Right  Digit'));
    fireEvent.changeText(await screen.findByPlaceholderText('Enter digit'), '3');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Amount'), '20');
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(backend.receivedAt('desawar_game_insert')).toHaveLength(1));
    // Query values arrive as text. The '2' is the number of the right digit mode, not the market's
    // id, which is 21 here to keep the two apart.
    expect(backend.receivedAt('desawar_game_insert')[0]?.query.get('desawar_id')).toBe('2');
  });

  it("hands the market's name to the play screen, so its address keeps the header title", async () => {
    await renderModes(market('dashboard'));
    fireEvent.press(await screen.findByText('Single Ank'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Playground'));
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ marketId: 3, type: 'dashboard', name: 'KALYAN' });
  });

  it('without a market id shows nothing and returns', async () => {
    // With nothing to go back to, the grid takes its other way out and navigates to 'drawer',
    // where the simple market list stands.
    await renderModes({ ...market('dashboard'), marketId: undefined });
    expect(await screen.findByText('Market list')).toBeOnTheScreen();
    expect(screen.queryByText('Single Ank')).toBeNull();
  });
});

describe('play screen', () => {
  // A desawar market asked for single ank once built a desawar request without its game number.
  it.each([
    ['a mode it does not know', 'sangam', 'dashboard'],
    ['a mode the market family does not offer', 'singleAnk', 'galidesawar'],
    ['a main-only mode on a starline market', 'fullSangam', 'starline'],
  ] as const)('shows only "Invalid Route" for %s', async (_case, gameType, type) => {
    // No wait for the session is needed here, since the awaited text appears whenever the screen
    // is ready. 'sangam' fails as an unknown key; the other two are known modes that their family
    // does not offer.
    render(
      <AuthProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen
              name="Playground"
              component={PlayGround}
              initialParams={{
                marketId: 3,
                open: '10:00:00',
                close: '12:00:00',
                type,
                gameType: gameType as PlayParams['gameType'],
              }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthProvider>,
    );
    expect(await screen.findByText('Invalid Route')).toBeOnTheScreen();
    // Without a submit button no bid can be sent from a rejected address.
    expect(screen.queryByText('Submit')).toBeNull();
  });
});
