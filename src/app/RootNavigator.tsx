import type { RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect, type ComponentProps } from 'react';

import { routeElements, type Without } from '../navigation/routeScreens';
import { shownTitle } from '../navigation/titles';
import { columnLayout } from '../navigation/screenLayout';
import { useLanguage, useLanguageRestored } from '../i18n';
import { dropFirstPaint } from '../platform/firstPaint';
import { Login } from '../screens/accounts/Login';
import { Registration } from '../screens/accounts/Registration';
import { useAuth } from '../session/AuthProvider';
import { HeaderBalance, titleBesideBalance } from '../navigation/HeaderBalance';
import { NotFoundScreen } from '../ui/NotFound';
import { rootRoutesOf, routeGroup, routeTable, type RootStackParamList } from '../kit/routes';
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

type RootScreens = { [Name in keyof RootStackParamList]: () => Without<ComponentProps<typeof Stack.Screen<Name>>, 'name'> };

// Routes past the first of their group name their screen through getComponent:
// requires are inlined where used (metro.config.js), so a screen's modules
// load when it is first drawn, not at start-up.
/** The root stack: its routes follow who is logged in. */
export function RootNavigator({ screenOptions }: { screenOptions: NativeStackNavigationOptions }) {
  const { user, loading, selectedGame } = useAuth();
  const group = routeGroup(loading, user);
  const languageRestored = useLanguageRestored();
  // The headers' titles are in the language shown.
  useLanguage();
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
  // Made only for the routes of the group drawn: a signed-out start never
  // reaches the signed-in screens (requires are inlined where used).
  const rootScreens: RootScreens = {
    signup: () => ({ component: Registration, options: hidden }),
    login: () => ({ getComponent: () => Login, options: hidden }),
    Demodrawer: () => ({ component: DemoDrawer, options: hidden }),
    drawer: () => ({ component: DrawerNavigator, options: hidden }),
    AddPoint: () => ({ getComponent: () => AddFounds, options: hidden }),
    WithdrawPoint: () => ({ getComponent: () => WithdrawFound, options: { title: shownTitle(routeTable.root.WithdrawPoint.title) } }),
    'Add Tokens History': () => ({
      getComponent: () => FoundHistory,
      options: { title: shownTitle(routeTable.root['Add Tokens History'].title) },
    }),
    Chart: () => ({ getComponent: () => ChartsData, options: chartOptions }),
    gameModes: () => ({ getComponent: () => GameModes, options: marketOptions }),
    Playground: () => ({ getComponent: () => PlayGround, options: marketOptions }),
    GameRate: () => ({ getComponent: () => GameRates, options: hidden }),
    UserProfile: () => ({ getComponent: () => UserProfile, options: hidden }),
    NotFound: () => ({ component: NotFoundScreen, options: hidden }),
  };
  return (
    // A deep link to a screen the player cannot reach yet (signed out) is kept
    // and opened once the routes that hold it exist (after login).
    <Stack.Navigator screenOptions={screenOptions} screenLayout={columnLayout} UNSTABLE_routeNamesChangeBehavior="lastUnhandled">
      {routeElements(rootRoutesOf(group), Stack.Screen, (name) => rootScreens[name]())}
    </Stack.Navigator>
  );
}
