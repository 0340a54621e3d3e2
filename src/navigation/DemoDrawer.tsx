/*
 * Builds the demo shell's drawer navigator, with `DemoCustomDrawer` as its menu and `HomeDemo` as
 * its first screen. The route names come from `routeNames('demo')`, and `routeElements` is given a
 * lookup into `screens` for the rest of each route's props. As `screens` is typed over
 * `DemoDrawerParamList`, a route added there without an entry here does not compile.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import type { ComponentProps } from 'react';

import { routeNames, type DemoDrawerParamList } from '../kit/routes';
import { colors } from '../kit/theme';
import { ContactUs } from '../screens/accounts/ContactUs';
import { PrivacyPolicy } from '../screens/accounts/PrivacyPolicy';
import { UserProfile } from '../screens/accounts/UserProfile';
import { HomeDemo } from '../screens/home/HomeDemo';
import { DemoCustomDrawer } from './DemoCustomDrawer';
import { routeElements, type Without } from './routeScreens';
import { columnLayout } from './screenLayout';
import { shellOptions } from './shellOptions';

const Drawer = createDrawerNavigator<DemoDrawerParamList>();

/**
 * Made once at module load, so the navigator gets the same options object on each render.
 */
const screenOptions = shellOptions(colors.primary);

// Routes past "Home" load their screens when first opened (see RootNavigator).
const screens: { [Name in keyof DemoDrawerParamList]: Without<ComponentProps<typeof Drawer.Screen<Name>>, 'name'> } = {
  Home: { component: HomeDemo },
  UserProfile: { getComponent: () => UserProfile },
  ContactUs: { getComponent: () => ContactUs },
  PrivacyPolicy: { getComponent: () => PrivacyPolicy },
};

/** The shell of a player who is not approved. */
export function DemoDrawer() {
  return (
    <Drawer.Navigator initialRouteName="Home" screenOptions={screenOptions} screenLayout={columnLayout} drawerContent={DemoCustomDrawer}>
      {routeElements(routeNames('demo'), Drawer.Screen, (name) => screens[name])}
    </Drawer.Navigator>
  );
}
