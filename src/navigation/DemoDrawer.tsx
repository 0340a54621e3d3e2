import { createDrawerNavigator } from '@react-navigation/drawer';

import type { DemoDrawerParamList } from '../kit/routes';
import { colors } from '../kit/theme';
import { ContactUs } from '../screens/accounts/ContactUs';
import { PrivacyPolicy } from '../screens/accounts/PrivacyPolicy';
import { UserProfile } from '../screens/accounts/UserProfile';
import { HomeDemo } from '../screens/home/HomeDemo';
import { DemoCustomDrawer } from './DemoCustomDrawer';
import { columnLayout } from './screenLayout';
import { shellOptions } from './shellOptions';

const Drawer = createDrawerNavigator<DemoDrawerParamList>();

const screenOptions = shellOptions(colors.primary);

// Routes past "Home" load their screens when first opened (see RootNavigator).
/** The shell of a player who is not approved. */
export function DemoDrawer() {
  return (
    <Drawer.Navigator initialRouteName="Home" screenOptions={screenOptions} screenLayout={columnLayout} drawerContent={DemoCustomDrawer}>
      <Drawer.Screen name="Home" component={HomeDemo} />
      <Drawer.Screen name="UserProfile" getComponent={() => UserProfile} />
      <Drawer.Screen name="ContactUs" getComponent={() => ContactUs} />
      <Drawer.Screen name="PrivacyPolicy" getComponent={() => PrivacyPolicy} />
    </Drawer.Navigator>
  );
}
