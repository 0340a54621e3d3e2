import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { Login } from '../screens/accounts/Login';
import { Registration } from '../screens/accounts/Registration';
import { useAuth } from '../session/AuthProvider';
import { HeaderBalance } from './HeaderBalance';
import { routeGroup, type RootStackParamList } from './routes';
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
import { WaitingScreen } from './WaitingScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

// While the session is restored, not when a signed-in route is first drawn.
preloadSignedIn();

const hidden: NativeStackNavigationOptions = { headerShown: false };
const withBalance: NativeStackNavigationOptions = { headerRight: () => <HeaderBalance /> };

// Routes past the first of their group name their screen through getComponent:
// requires are inlined where used (metro.config.js), so a screen's modules
// load when it is first drawn, not at start-up.
/** The root stack: its routes follow who is logged in. */
export function RootNavigator({ screenOptions }: { screenOptions: NativeStackNavigationOptions }) {
  const { user, loading, selectedGame } = useAuth();
  const group = routeGroup(loading, user);
  if (group === 'waiting') return <WaitingScreen />;
  const gameTitle = selectedGame ?? '';
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      {group === 'signIn' ? (
        <>
          <Stack.Screen name="signup" component={Registration} options={hidden} />
          <Stack.Screen name="login" getComponent={() => Login} options={hidden} />
        </>
      ) : group === 'demo' ? (
        <Stack.Screen name="Demodrawer" component={DemoDrawer} options={hidden} />
      ) : (
        <>
          <Stack.Screen name="drawer" component={DrawerNavigator} options={hidden} />
          <Stack.Screen name="AddPoint" getComponent={() => AddFounds} options={hidden} />
          <Stack.Screen name="WithdrawPoint" getComponent={() => WithdrawFound} options={{ title: 'Withdraw Point' }} />
          <Stack.Screen name="Add Tokens History" getComponent={() => FoundHistory} options={{ title: 'Payment History' }} />
          <Stack.Screen name="Chart" getComponent={() => ChartsData} options={{ title: gameTitle }} />
          <Stack.Screen name="gameModes" getComponent={() => GameModes} options={{ ...withBalance, title: gameTitle }} />
          <Stack.Screen name="Playground" getComponent={() => PlayGround} options={{ ...withBalance, title: gameTitle }} />
          <Stack.Screen name="GameRate" getComponent={() => GameRates} options={hidden} />
          <Stack.Screen name="UserProfile" getComponent={() => UserProfile} options={hidden} />
        </>
      )}
    </Stack.Navigator>
  );
}
