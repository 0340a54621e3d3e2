import { MaterialCommunityIcons } from './icons';
// The icon buttons that lead out of a screen: the drawer's menu and back.
import { DrawerActions, NavigationContext, useNavigation } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { colors, iconTarget } from '../kit/theme';
import { useTexts } from '../i18n';

type IconButtonLook = {
  color?: string;
  size?: number;
  /** Enlarges the touch area on the phones (the web's box is already 44 px). */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * "Open menu": opens the nearest drawer. Outside a navigator (tests,
 * previews) there is no drawer to open and nothing is drawn; outside a
 * drawer the action is simply not handled.
 */
export function MenuButton({ color = colors.white, size = 26, hitSlop, style }: IconButtonLook) {
  const navigation = useContext(NavigationContext);
  const t = useTexts('common');
  if (!navigation) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('openMenu')}
      // The drawer gives focus back to it when it closes (src/platform/MenuFrame.web.tsx).
      testID="menu-button"
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      hitSlop={hitSlop}
      style={[iconTarget, style]}
    >
      <MaterialCommunityIcons name="menu" size={size} color={color} />
    </Pressable>
  );
}

/** "Go back" on a stack; nothing where there is nowhere to go back to. */
export function BackButton({ color = colors.white, size = 26, hitSlop, style }: IconButtonLook) {
  const navigation = useNavigation();
  const t = useTexts('common');
  if (!navigation.canGoBack()) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('goBack')}
      hitSlop={hitSlop}
      style={[iconTarget, style]}
      onPress={() => navigation.goBack()}
    >
      <MaterialCommunityIcons name="arrow-left" size={size} color={color} />
    </Pressable>
  );
}

/**
 * The way out of a screen that shows no navigator header: back on a stack,
 * the menu in a drawer, nothing in the tabs (their bar is there). Without it a
 * browser, which has neither a back button nor a drawer gesture, is stuck.
 */
export function NavigationControl({ color = colors.white }: { color?: string }) {
  const navigation = useNavigation();
  const kind = navigation.getState()?.type;
  if (kind === 'stack' && navigation.canGoBack()) return <BackButton color={color} hitSlop={10} />;
  if (kind === 'drawer') return <MenuButton color={color} hitSlop={10} />;
  return null;
}
