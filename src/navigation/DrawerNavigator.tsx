import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext } from 'react';

import type { DrawerParamList } from '../kit/routes';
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
import { columnLayout } from './screenLayout';
import { shellOptions } from './shellOptions';

const Drawer = createDrawerNavigator<DrawerParamList>();

const screenOptions = shellOptions();

function renderPanel(props: DrawerContentComponentProps) {
  return <CustomDrawer {...props} />;
}

// Only the first route's screen is loaded at start; the others through
// getComponent, when first opened (see RootNavigator).
/** The approved player's shell. */
export function DrawerNavigator() {
  const { logout } = useAuth();
  const container = useContext(NavigationContainerRefContext);
  // The reality check's "Stop for now" ends the session as the drawer's logout does, without asking again.
  const stop = () => void logout().then(() => openWhenPresent(container, 'login'));
  return (
    <>
      <RealityCheck onStop={stop} />
      <Drawer.Navigator initialRouteName="BottomTab" screenOptions={screenOptions} screenLayout={columnLayout} drawerContent={renderPanel}>
        <Drawer.Screen name="BottomTab" component={BottomTab} />
        <Drawer.Screen name="ChangePassword" getComponent={() => ChangePassword} />
        <Drawer.Screen name="ContactUs" getComponent={() => ContactUs} />
        <Drawer.Screen name="BidHistory" getComponent={() => MyBids} />
        <Drawer.Screen name="StarlineBid" getComponent={() => StarlineBid} />
        <Drawer.Screen name="StarlineWin" getComponent={() => StarlineWin} />
        <Drawer.Screen name="DeshawarBid" getComponent={() => DeshawarBid} />
        <Drawer.Screen name="DeshawarWin" getComponent={() => Deshawarwin} />
        <Drawer.Screen name="WinHistory" getComponent={() => WinHistory} />
        <Drawer.Screen name="Wallet" getComponent={() => Wallet} />
        <Drawer.Screen name="HowToPlay" getComponent={() => HowToPlay} />
        <Drawer.Screen name="PlayLimits" getComponent={() => PlayLimits} />
        <Drawer.Screen name="Passbook" getComponent={() => Passbook} />
      </Drawer.Navigator>
    </>
  );
}
