/*
 * Supplies the demo shell's side menu: it feeds `demoMenu` and a reversed palette to the shared
 * `MenuPanel`, then carries out the pressed row's action by navigating, opening a chat or asking
 * for logout.
 */
import { type DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions, NavigationContainerRefContext } from '@react-navigation/native';
import { useContext } from 'react';

import { useSupportNumbersAsLaidOut } from '../api/shared';
import { colors, textSize } from '../kit/theme';
import { contactAlerts, contactOrAlert, openWhatsAppChat } from '../contact';
import { useAuth } from '../session/AuthProvider';
import { MenuIcon, MenuPanel, panelLook } from './CustomDrawer';
import { demoMenu, type DemoAction } from './drawerMenu';
import { confirmLogout } from './logout';

export function DemoCustomDrawer({ navigation }: DrawerContentComponentProps) {
  const { logout } = useAuth();
  const numbers = useSupportNumbersAsLaidOut();
  const container = useContext(NavigationContainerRefContext);

  // The last branch takes every kind not tested before it, so a new `DemoAction` kind would start
  // a logout until it gets its own branch.
  const run = (action: DemoAction) => {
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
      glyph={(item) => <MenuIcon icon={item.icon} color={colors.primary} />}
      onPress={(item) => run(item.action)}
      look={look}
    />
  );
}

/**
 * Declared below the component that uses it, which works because the component's body runs only
 * after the module has been evaluated. White circles here call for the primary-coloured icons
 * passed in `glyph`.
 */
const look = panelLook({
  // The labels are small white text: on the orange's deep shade.
  background: colors.primaryDeep,
  ink: colors.white,
  circle: colors.white,
  divider: colors.lineOnPrimary,
  rowPadding: 12,
  labelSize: textSize.body,
});
