import type { RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';

import { columnLayout } from '../navigation/screenLayout';
import { useLanguageRestored, useTexts } from '../i18n';
import { dropFirstPaint } from '../platform/firstPaint';
import { Login } from '../screens/accounts/Login';
import { Registration } from '../screens/accounts/Registration';
import { useAuth } from '../session/AuthProvider';
import { HeaderBalance, titleBesideBalance } from '../navigation/HeaderBalance';
import { NotFoundScreen } from '../ui/NotFound';
import { routeGroup, type RootStackParamList } from '../kit/routes';
import {
  AddFounds,
  ChartsData,
  DemoDrawer,
  DrawerNavigator,
  FoundHistory,
  GameModes,
  GameRates,
  PlayGround,
  preloadSignedIn,
  UserProfile,
  WithdrawFound,
} from './signedIn';
import { marketTitle } from '../kit/marketTitle';
import { WaitingScreen } from './WaitingScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

// While the session is restored, not when a signed-in route is first drawn.
preloadSignedIn();

const hidden: NativeStackNavigationOptions = { headerShown: false };
const withBalance: NativeStackNavigationOptions = { headerRight: () => <HeaderBalance />, ...titleBesideBalance };
// The chart is titled by the market it charts, not by the one last played.
const chartOptions = ({ route }: { route: RouteProp<RootStackParamList, 'Chart'> }): NativeStackNavigationOptions => ({
  title: route.params?.name ?? '',
});

// Routes past the first of their group name their screen through getComponent:
// requires are inlined where used (metro.config.js), so a screen's modules
// load when it is first drawn, not at start-up.
/** The root stack: its routes follow who is logged in. */
export function RootNavigator({ screenOptions }: { screenOptions: NativeStackNavigationOptions }) {
  const { user, loading, selectedGame } = useAuth();
  const group = routeGroup(loading, user);
  const languageRestored = useLanguageRestored();
  const t = useTexts('navigation');
  // The sign-up drawing of the web page is shown only to a visitor with no
  // stored player, who gets the sign-in screens; should a shell open all the
  // same, it must not stay under the drawing.
  useLayoutEffect(() => {
    if (group === 'approved' || group === 'demo') dropFirstPaint();
  }, [group]);
  if (group === 'waiting' || !languageRestored) return <WaitingScreen />;
  // The market's screens are titled by the market last played; after a reload, by the name in the address.
  const marketOptions = ({ route }: { route: { params?: { name?: string } } }) => ({
    ...withBalance,
    title: marketTitle(selectedGame, route.params),
  });
  return (
    // A deep link to a screen the player cannot reach yet (signed out) is kept
    // and opened once the routes that hold it exist (after login).
    <Stack.Navigator screenOptions={screenOptions} screenLayout={columnLayout} UNSTABLE_routeNamesChangeBehavior="lastUnhandled">
      {group === 'signIn' ? (
        <>
          <Stack.Screen name="signup" component={Registration} options={hidden} />
          <Stack.Screen name="login" getComponent={() => Login} options={hidden} />
          <Stack.Screen name="NotFound" component={NotFoundScreen} options={hidden} />
        </>
      ) : group === 'demo' ? (
        <>
          <Stack.Screen name="Demodrawer" component={DemoDrawer} options={hidden} />
          <Stack.Screen name="Chart" getComponent={() => ChartsData} options={chartOptions} />
          <Stack.Screen name="NotFound" component={NotFoundScreen} options={hidden} />
        </>
      ) : (
        <>
          <Stack.Screen name="drawer" component={DrawerNavigator} options={hidden} />
          <Stack.Screen name="AddPoint" getComponent={() => AddFounds} options={hidden} />
          <Stack.Screen name="WithdrawPoint" getComponent={() => WithdrawFound} options={{ title: t('titleWithdrawPoint') }} />
          <Stack.Screen name="Add Tokens History" getComponent={() => FoundHistory} options={{ title: t('titlePaymentHistory') }} />
          <Stack.Screen name="Chart" getComponent={() => ChartsData} options={chartOptions} />
          <Stack.Screen name="gameModes" getComponent={() => GameModes} options={marketOptions} />
          <Stack.Screen name="Playground" getComponent={() => PlayGround} options={marketOptions} />
          <Stack.Screen name="GameRate" getComponent={() => GameRates} options={hidden} />
          <Stack.Screen name="UserProfile" getComponent={() => UserProfile} options={hidden} />
          <Stack.Screen name="NotFound" component={NotFoundScreen} options={hidden} />
        </>
      )}
    </Stack.Navigator>
  );
}
