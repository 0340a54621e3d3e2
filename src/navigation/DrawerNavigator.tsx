/*
 * Builds the approved player's shell: a drawer navigator whose first route is the whole tab bar,
 * with the reality check mounted beside it. Route names come from `routeNames('drawer')` and their
 * props from `screens`, whose type demands an entry for each name in `DrawerParamList`.
 * `BidHistory` and `WinHistory` show the same components as two of the tabs, but as separate
 * instances with their own state.
 */
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, type ComponentProps } from 'react';

import { routeNames, type DrawerParamList } from '../kit/routes';
import { ChangePassword } from '../screens/accounts/ChangePassword';
import { ContactUs } from '../screens/accounts/ContactUs';
import { HowToPlay } from '../screens/accounts/HowToPlay';
import { DeshawarBid } from '../screens/history/DeshawarBid';
import { Deshawarwin } from '../screens/history/Deshawarwin';
import { MyBids } from '../screens/history/MyBids';
import { StarlineBid } from '../screens/history/StarlineBid';
import { Passbook } from '../screens/history/Passbook';
import { StarlineWin } from '../screens/history/StarlineWin';
import { WinHistory } from '../screens/history/WinHistory';
import { PlayLimits } from '../screens/safety/PlayLimits';
import { RealityCheck } from '../screens/safety/RealityCheck';
import { Wallet } from '../screens/wallet/Wallet';
import { useAuth } from '../session/AuthProvider';
import { BottomTab } from './BottomTab';
import { CustomDrawer } from './CustomDrawer';
import { openWhenPresent } from './logout';
import { routeElements, type Without } from './routeScreens';
import { columnLayout } from './screenLayout';
import { shellOptions } from './shellOptions';

const Drawer = createDrawerNavigator<DrawerParamList>();

const screenOptions = shellOptions();

// Only the first route's screen is loaded at start; the others through
// getComponent, when first opened (see RootNavigator).
const screens: { [Name in keyof DrawerParamList]: Without<ComponentProps<typeof Drawer.Screen<Name>>, 'name'> } = {
  BottomTab: { component: BottomTab },
  ChangePassword: { getComponent: () => ChangePassword },
  ContactUs: { getComponent: () => ContactUs },
  BidHistory: { getComponent: () => MyBids },
  StarlineBid: { getComponent: () => StarlineBid },
  StarlineWin: { getComponent: () => StarlineWin },
  DeshawarBid: { getComponent: () => DeshawarBid },
  DeshawarWin: { getComponent: () => Deshawarwin },
  WinHistory: { getComponent: () => WinHistory },
  Wallet: { getComponent: () => Wallet },
  HowToPlay: { getComponent: () => HowToPlay },
  PlayLimits: { getComponent: () => PlayLimits },
  Passbook: { getComponent: () => Passbook },
};

/**
 * The navigator calls `drawerContent` as a plain function. Returning an element gives
 * `CustomDrawer` its own place in the tree, where its state and `useDrawerStatus` work; passed
 * directly, its hooks would run in the navigator's own view, above the status they read.
 */
function renderPanel(props: DrawerContentComponentProps) {
  return <CustomDrawer {...props} />;
}

/** The approved player's shell. */
export function DrawerNavigator() {
  const { logout } = useAuth();
  // Taken from the container because this component sits outside its drawer's screens and `stop`
  // has to navigate after the session has ended. The login route is asked for only once `logout`
  // has resolved.
  const container = useContext(NavigationContainerRefContext);
  // The reality check's "Stop for now" ends the session as the drawer's logout does, without asking again.
  const stop = () => void logout().then(() => openWhenPresent(container, 'login'));
  // `RealityCheck` is a sibling of the navigator, not a screen in it, so it stays mounted
  // whichever route is in front.
  return (
    <>
      <RealityCheck onStop={stop} />
      <Drawer.Navigator initialRouteName="BottomTab" screenOptions={screenOptions} screenLayout={columnLayout} drawerContent={renderPanel}>
        {routeElements(routeNames('drawer'), Drawer.Screen, (name) => screens[name])}
      </Drawer.Navigator>
    </>
  );
}
