/*
 * Draws the side menu's contents for the signed-in player and exports the parts another menu can
 * reuse with its own items and colours. `CustomDrawer` first decides whether the panel is mounted
 * at all. Once it is, `DrawerPanel` hands `drawerMenu` to `MenuPanel`, which renders the rows and
 * gives a pressed item back, and that item's action is then carried out. Colours travel apart from
 * the items, as a `PanelLook` built once at module load. The open state comes from
 * `useDrawerStatus`, so the panel has to be rendered inside a drawer navigator.
 */
import { Ionicons, MaterialCommunityIcons } from '../ui/icons';
import { DrawerContentScrollView, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerActions, NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle, type TextStyle } from 'react-native';

import { colors, round, iconTarget, textSize, type TextSizeStep } from '../kit/theme';
import { text, useTexts, type TextKey } from '../i18n';
import { MenuFrame } from '../platform/MenuFrame';
import { useAuth } from '../session/AuthProvider';
import { LanguageSwitch } from '../ui/LanguageSwitch';
import { StatusBand } from '../ui/StatusBand';
import { drawerMenu, type MenuAction, type MenuGlyph } from './drawerMenu';
import { confirmLogout } from './logout';
import { shareApp } from './shareApp';

/** A menu row's icon, from the set it names. */
export function MenuIcon({ icon, color }: { icon: MenuGlyph; color: string }) {
  // Whatever is not 'ionicons' is drawn from MaterialCommunityIcons, so a third set would need a
  // branch of its own here.
  return icon.set === 'ionicons' ? (
    <Ionicons name={icon.name} size={20} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={20} color={color} />
  );
}

/**
 * Knows nothing of the navigator: the caller decides through `onClose` what closing means. Name
 * and number may be missing, since `MenuPanel` reads them from a user that can be null; their
 * places then stay blank.
 */
export function DrawerHeader({ name, number, onClose }: { name?: string; number?: string; onClose: () => void }) {
  const t = useTexts('navigation');
  return (
    <>
      <StatusBand color={colors.primary} />
      <View style={styles.header}>
        <View style={styles.avatar}>
          <MaterialCommunityIcons name="account" size={30} color={colors.white} />
        </View>
        <View style={styles.who}>
          <Text style={styles.name}>{name ?? ''}</Text>
          <Text style={styles.number}>{number ?? ''}</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={t('closeMenu')} onPress={onClose} hitSlop={10} style={iconTarget}>
          <Text style={styles.close}>✕</Text>
        </Pressable>
      </View>
    </>
  );
}

/** How a panel is painted: the signed-in drawer is white with orange circles, the demo one the reverse. */
export type PanelLook = { panel: ViewStyle; item: ViewStyle; circle: ViewStyle; label: TextStyle; ink: string; paper: string };

/**
 * `circle` is only the disc behind an icon. The icon's own colour is chosen in the `glyph`
 * callback, so the two have to be kept in contrast by hand.
 */
type Palette = { background: string; ink: string; circle: string; divider: string; rowPadding: number; labelSize: TextSizeStep };

/**
 * Call it at module level, as both menus do, so the styles are made once and not on each render.
 */
export function panelLook({ background, ink, circle, divider, rowPadding, labelSize }: Palette): PanelLook {
  const styles = StyleSheet.create({
    panel: { flex: 1, backgroundColor: background },
    item: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: rowPadding,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: divider,
      gap: 14,
    },
    circle: round(36, circle),
    label: { color: ink, fontWeight: 'bold', fontSize: labelSize },
  });
  // `ink` and `paper` go out as bare colours beside the styles because `LanguageSwitch` is given
  // colours; `paper` is the panel's background again.
  return { ...styles, ink, paper: background };
}

/**
 * Also paints the empty view `CustomDrawer` shows before the panel is wanted, so the swap does not
 * change the background. Inside `MenuPanel` the prop of the same name hides this constant.
 */
const look = panelLook({
  background: colors.white,
  ink: colors.black,
  circle: colors.primary,
  divider: colors.lightGray,
  rowPadding: 10,
  labelSize: textSize.label,
});

/**
 * The panel itself reads just `label` and `text`; the rest of an item matters only to the
 * callbacks, which lets each menu have its own action type. `label` serves as React key and test
 * id, so it must be unique within `items`, while `text` is the key of the words shown.
 */
type MenuPanelProps<Item extends { label: string; text: TextKey }> = {
  navigation: DrawerContentComponentProps['navigation'];
  items: readonly Item[];
  glyph: (item: Item) => ReactNode;
  onPress: (item: Item) => void;
  look: PanelLook;
};

/** The player's header over one pressable row for each menu item. */
export function MenuPanel<Item extends { label: string; text: TextKey }>({
  navigation,
  items,
  glyph,
  onPress,
  look,
}: MenuPanelProps<Item>) {
  const { user } = useAuth();
  const t = useTexts('navigation');
  const open = useDrawerStatus() === 'open';
  // Shared by the header's button and `MenuFrame`, so both ways of closing go through the
  // navigator and `open` follows from its state.
  const close = () => navigation.dispatch(DrawerActions.closeDrawer());
  return (
    <MenuFrame open={open} onClose={close} style={look.panel} label={t('menu')}>
      <DrawerHeader name={user?.name} number={user?.number} onClose={close} />
      <DrawerContentScrollView contentContainerStyle={styles.menu}>
        {items.map((item) => (
          <Pressable
            key={item.label}
            testID={`menu:${item.label}`}
            accessibilityRole="button"
            style={look.item}
            onPress={() => onPress(item)}
          >
            <View style={look.circle}>{glyph(item)}</View>
            <Text style={look.label}>{text(item.text)}</Text>
          </Pressable>
        ))}
        <LanguageSwitch ink={look.ink} paper={look.paper} />
      </DrawerContentScrollView>
    </MenuFrame>
  );
}

/**
 * Whether the panel's content is wanted yet. It is not needed for the first
 * frame of the shell, so it is drawn when the drawer first opens; where the
 * panel can be dragged out (not on the web), also once start-up is over.
 */
export function usePanelWanted(): boolean {
  const open = useDrawerStatus() === 'open';
  const [wanted, setWanted] = useState(open);
  // Set during render rather than in an effect: React drops this pass and renders again at once,
  // so the opening drawer does not first commit an empty panel. The `!wanted` test stops that from
  // looping. Nothing sets it back to false, so a panel once drawn stays mounted when the drawer
  // closes.
  if (open && !wanted) setWanted(true);
  useEffect(() => {
    if (wanted || Platform.OS === 'web') return;
    // After the events already queued, as InteractionManager.runAfterInteractions (removed) did.
    const task = setImmediate(() => setWanted(true));
    // Cancels the pending call if the drawer opened first or the component went away.
    return () => clearImmediate(task);
  }, [wanted]);
  return wanted;
}

export function CustomDrawer(props: DrawerContentComponentProps) {
  return usePanelWanted() ? <DrawerPanel {...props} /> : <View style={look.panel} />;
}

/**
 * Kept apart from `CustomDrawer` so that its hooks and the rows cost nothing until the panel is
 * wanted.
 */
function DrawerPanel({ navigation }: DrawerContentComponentProps) {
  const { logout } = useAuth();
  const container = useContext(NavigationContainerRefContext);

  // A case that ends in `break` reaches the shared close at the bottom; one that ends in `return`
  // skips it. So 'home' and 'drawer' close the menu after navigating, 'root' has closed it
  // beforehand, and 'share' and 'logout' send no close from here.
  const run = (action: MenuAction) => {
    switch (action.kind) {
      case 'home':
        // Names the nested screen as well: `BottomTab` alone would come back on whichever tab was
        // last selected.
        navigation.navigate('BottomTab', { screen: 'Home' });
        break;
      case 'drawer':
        navigation.navigate(action.route);
        break;
      case 'root':
        // Pushed on the root stack over the whole drawer, which is left closed behind it.
        navigation.dispatch(DrawerActions.closeDrawer());
        navigation.navigate(action.route);
        return;
      case 'share':
        void shareApp();
        return;
      case 'logout':
        confirmLogout(logout, container);
        return;
    }
    // Needed even after `navigate`: choosing the route already in front changes no screen and
    // would leave the menu open.
    navigation.dispatch(DrawerActions.closeDrawer());
  };

  return (
    <MenuPanel
      navigation={navigation}
      items={drawerMenu}
      glyph={(item) => <MenuIcon icon={item.icon} color={colors.white} />}
      onPress={(item) => run(item.action)}
      look={look}
    />
  );
}

/**
 * `who` takes the free width and so pushes the close button to the far edge. The zero paddings in
 * `menu` override those `DrawerContentScrollView` adds itself, letting rows and dividers span the
 * panel.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGray,
    gap: 12,
  },
  avatar: round(50, colors.primary),
  who: { flex: 1 },
  name: { color: colors.black, fontWeight: 'bold', fontSize: textSize.button },
  number: { color: colors.black, fontWeight: 'bold', fontSize: textSize.note, marginTop: 2 },
  close: { fontSize: textSize.headline, color: colors.black, paddingHorizontal: 4 },
  menu: { paddingTop: 0, paddingStart: 0, paddingEnd: 0 },
});
