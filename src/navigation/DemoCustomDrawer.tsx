import { MaterialCommunityIcons } from '../ui/icons';
import { type DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions, NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, type ComponentProps } from 'react';

import { useSupportNumbersAsLaidOut } from '../api/shared';
import type { DemoDrawerParamList } from '../kit/routes';
import { colors, textSize } from '../kit/theme';
import type { TextKey } from '../i18n';
import { contactAlerts, contactOrAlert, openWhatsAppChat } from '../contact';
import { useAuth } from '../session/AuthProvider';
import { MenuPanel, panelLook } from './CustomDrawer';
import { confirmLogout } from './logout';

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

type DemoItem = {
  label: string;
  text: TextKey;
  icon: Glyph;
  action: { kind: 'route'; route: keyof DemoDrawerParamList } | { kind: 'deleteAccount' } | { kind: 'logout' };
};

export const demoMenu: readonly DemoItem[] = [
  { label: 'Home', text: 'navigation:menuHome', icon: 'home', action: { kind: 'route', route: 'Home' } },
  { label: 'User Profile', text: 'navigation:menuUserProfile', icon: 'account', action: { kind: 'route', route: 'UserProfile' } },
  { label: 'Contact Us', text: 'navigation:menuContactUs', icon: 'phone', action: { kind: 'route', route: 'ContactUs' } },
  {
    label: 'Privacy Policy',
    text: 'navigation:menuPrivacyPolicy',
    icon: 'shield-account',
    action: { kind: 'route', route: 'PrivacyPolicy' },
  },
  { label: 'Delete Account', text: 'navigation:menuDeleteAccount', icon: 'delete-outline', action: { kind: 'deleteAccount' } },
  { label: 'Logout', text: 'navigation:menuLogout', icon: 'logout', action: { kind: 'logout' } },
];

export function DemoCustomDrawer({ navigation }: DrawerContentComponentProps) {
  const { logout } = useAuth();
  const numbers = useSupportNumbersAsLaidOut();
  const container = useContext(NavigationContainerRefContext);

  const run = (action: DemoItem['action']) => {
    if (action.kind === 'route') {
      navigation.navigate(action.route);
      navigation.dispatch(DrawerActions.closeDrawer());
    } else if (action.kind === 'deleteAccount') {
      // The operator deletes accounts on request, asked for in the chat.
      void contactOrAlert(openWhatsAppChat, numbers.whatsapp_number, contactAlerts.whatsapp);
    } else {
      confirmLogout(logout, container);
    }
  };

  return (
    <MenuPanel
      navigation={navigation}
      items={demoMenu}
      glyph={(item) => <MaterialCommunityIcons name={item.icon} size={20} color={colors.primary} />}
      onPress={(item) => run(item.action)}
      look={look}
    />
  );
}

const look = panelLook({
  // The labels are small white text: on the orange's deep shade.
  background: colors.primaryDeep,
  ink: colors.white,
  circle: colors.white,
  divider: colors.lineOnPrimary,
  rowPadding: 12,
  labelSize: textSize.body,
});
