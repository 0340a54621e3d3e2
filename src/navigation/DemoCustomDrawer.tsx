import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DrawerContentScrollView, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSupportNumbersAsLaidOut } from '../api/shared';
import type { DemoDrawerParamList } from '../app/routes';
import { colors } from '../app/theme';
import { contactAlerts, contactOrAlert, openWhatsAppChat } from '../contact';
import { useAuth } from '../session/AuthProvider';
import { DrawerHeader } from './CustomDrawer';
import { confirmLogout } from './logout';

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

type DemoItem = {
  label: string;
  icon: Glyph;
  action: { kind: 'route'; route: keyof DemoDrawerParamList } | { kind: 'deleteAccount' } | { kind: 'logout' };
};

export const demoMenu: readonly DemoItem[] = [
  { label: 'Home', icon: 'home', action: { kind: 'route', route: 'Home' } },
  { label: 'User Profile', icon: 'account', action: { kind: 'route', route: 'UserProfile' } },
  { label: 'Contact Us', icon: 'phone', action: { kind: 'route', route: 'ContactUs' } },
  { label: 'Privacy Policy', icon: 'shield-account', action: { kind: 'route', route: 'PrivacyPolicy' } },
  { label: 'Delete Account', icon: 'delete-outline', action: { kind: 'deleteAccount' } },
  { label: 'Logout', icon: 'logout', action: { kind: 'logout' } },
];

export function DemoCustomDrawer({ navigation }: DrawerContentComponentProps) {
  const { user, logout } = useAuth();
  const numbers = useSupportNumbersAsLaidOut();

  const run = (action: DemoItem['action']) => {
    if (action.kind === 'route') {
      navigation.navigate(action.route);
      navigation.dispatch(DrawerActions.closeDrawer());
    } else if (action.kind === 'deleteAccount') {
      // The operator deletes accounts on request, asked for in the chat.
      void contactOrAlert(openWhatsAppChat, numbers.whatsapp_number, contactAlerts.whatsapp);
    } else {
      confirmLogout(logout, navigation.getParent());
    }
  };

  return (
    <View style={styles.panel}>
      <DrawerHeader
        name={user?.name}
        number={user?.number}
        onClose={() => navigation.dispatch(DrawerActions.closeDrawer())}
      />
      <DrawerContentScrollView contentContainerStyle={styles.menu}>
        {demoMenu.map((item) => (
          <Pressable
            key={item.label}
            testID={`menu:${item.label}`}
            accessibilityRole="button"
            style={styles.item}
            onPress={() => run(item.action)}
          >
            <View style={styles.circle}>
              <MaterialCommunityIcons name={item.icon} size={20} color={colors.primary} />
            </View>
            <Text style={styles.label}>{item.label}</Text>
          </Pressable>
        ))}
      </DrawerContentScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.primary },
  menu: { paddingTop: 0, paddingStart: 0, paddingEnd: 0 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.5)',
    gap: 14,
  },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
