import { MaterialCommunityIcons } from '../ui/icons';
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useDrawerStatus } from '@react-navigation/drawer';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { routeNames, type TabParamList } from '../kit/routes';
import { colors, smallText, textSize, headerOptions } from '../kit/theme';
import { text, useTexts } from '../i18n';
import { UserProfile } from '../screens/accounts/UserProfile';
import { MyBids } from '../screens/history/MyBids';
import { WinHistory } from '../screens/history/WinHistory';
import { Home } from '../screens/home/Home';
import { FoundHistory } from '../screens/wallet/FoundHistory';
import { useDoubleBackExit } from './backPress';
import { routeElements, type Without } from './routeScreens';
import { columnLayout } from './screenLayout';

const Tab = createBottomTabNavigator<TabParamList>();

function HomeTab() {
  useDoubleBackExit(useDrawerStatus() === 'open');
  return <Home />;
}

type Glyph = 'account' | 'clock-outline' | 'star-shooting' | 'history';

function tinted(name: Glyph, size: number): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ focused, color }) {
    return <MaterialCommunityIcons name={name} size={size} color={focused ? colors.primary : color} />;
  };
}

// Drawn the same whether or not "Home" is selected.
function HomeIcon() {
  return (
    <View style={styles.homeCircle}>
      <MaterialCommunityIcons name="home" size={24} color={colors.white} />
    </View>
  );
}

// In a narrow browser a two-word label goes over two lines rather than being
// cut short. The phones keep the navigator's own label, which also names the
// tab's place for VoiceOver ("Bid History, tab, 5 of 5").
function TabLabel({ color, children }: { color: string; children: string }) {
  return (
    <Text style={[styles.label, { color }]} numberOfLines={2}>
      {children}
    </Text>
  );
}

const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  // The tint colours the labels, small text: the selected one in the darker orange.
  tabBarActiveTintColor: smallText.primary,
  tabBarInactiveTintColor: colors.black,
  ...(Platform.OS === 'web' ? { tabBarLabel: TabLabel } : { tabBarLabelStyle: { fontSize: textSize.caption } }),
  tabBarStyle: { backgroundColor: colors.white, height: 60, borderTopWidth: 1, borderTopColor: colors.primary },
};

// The tab bar is the page's navigation landmark on the web.
function tabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label={text('navigation:tabs')}>
      <BottomTabBar {...props} />
    </View>
  );
}

// Tabs other than "Home" load their screens when first selected (see RootNavigator).
export function BottomTab() {
  // A tab's title is its label (and the History tab's header).
  const t = useTexts('navigation');
  const screens: { [Name in keyof TabParamList]: Without<ComponentProps<typeof Tab.Screen<Name>>, 'name'> } = {
    Profile: { getComponent: () => UserProfile, options: { title: t('tabProfile'), tabBarIcon: tinted('account', 24) } },
    History: {
      getComponent: () => FoundHistory,
      options: {
        tabBarIcon: tinted('clock-outline', 24),
        headerShown: true,
        title: t('tabHistory'),
        ...headerOptions,
      },
    },
    Home: { component: HomeTab, options: { title: t('tabHome'), tabBarIcon: HomeIcon } },
    'Win History': { getComponent: () => WinHistory, options: { title: t('tabWinHistory'), tabBarIcon: tinted('star-shooting', 23) } },
    'Bid History': { getComponent: () => MyBids, options: { title: t('tabBidHistory'), tabBarIcon: tinted('history', 24) } },
  };
  return (
    <Tab.Navigator
      initialRouteName="Home"
      backBehavior="initialRoute"
      screenOptions={screenOptions}
      screenLayout={columnLayout}
      tabBar={Platform.OS === 'web' ? tabBar : undefined}
    >
      {routeElements(routeNames('tabs'), Tab.Screen, (name) => screens[name])}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: textSize.caption, lineHeight: 13, textAlign: 'center' },
  homeCircle: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
