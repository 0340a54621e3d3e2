import { createDrawerNavigator, type DrawerContentComponentProps, type DrawerNavigationOptions } from '@react-navigation/drawer';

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

const Drawer = createDrawerNavigator<DrawerParamList>();

const screenOptions: DrawerNavigationOptions = {
  headerShown: false,
  drawerType: 'front',
  drawerStyle: { width: '80%' },
};

function renderPanel(props: DrawerContentComponentProps) {
  return <CustomDrawer {...props} />;
}

/** The approved player's shell. */
export function DrawerNavigator() {
  return (
    <Drawer.Navigator initialRouteName="BottomTab" screenOptions={screenOptions} drawerContent={renderPanel}>
      <Drawer.Screen name="BottomTab" component={BottomTab} />
      <Drawer.Screen name="ChangePassword" component={ChangePassword} />
      <Drawer.Screen name="ContactUs" component={ContactUs} />
      <Drawer.Screen name="BidHistory" component={MyBids} />
      <Drawer.Screen name="StarlineBid" component={StarlineBid} />
      <Drawer.Screen name="StarlineWin" component={StarlineWin} />
      <Drawer.Screen name="DeshawarBid" component={DeshawarBid} />
      <Drawer.Screen name="DeshawarWin" component={Deshawarwin} />
      <Drawer.Screen name="WinHistory" component={WinHistory} />
      <Drawer.Screen name="Wallet" component={Wallet} />
      <Drawer.Screen name="HowToPlay" component={HowToPlay} />
    </Drawer.Navigator>
  );
}
