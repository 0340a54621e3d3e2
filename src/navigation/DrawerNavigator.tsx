import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';

import type { DrawerParamList } from '../app/routes';
import { ChangePassword } from '../screens/accounts/ChangePassword';
import { ContactUs } from '../screens/accounts/ContactUs';
import { HowToPlay } from '../screens/accounts/HowToPlay';
import { DeshawarBid } from '../screens/history/DeshawarBid';
import { Deshawarwin } from '../screens/history/Deshawarwin';
import { MyBids } from '../screens/history/MyBids';
import { StarlineBid } from '../screens/history/StarlineBid';
import { StarlineWin } from '../screens/history/StarlineWin';
import { WinHistory } from '../screens/history/WinHistory';
import { Wallet } from '../screens/wallet/Wallet';
import { BottomTab } from './BottomTab';
import { CustomDrawer } from './CustomDrawer';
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
  return (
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
    </Drawer.Navigator>
  );
}
