import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, iconTarget } from '../../app/theme';

/**
 * The way out of a screen that shows no navigator header: back on a stack,
 * the menu in a drawer, nothing in the tabs (their bar is there). Without it a
 * browser, which has neither a back button nor a drawer gesture, is stuck.
 */
export function NavigationControl({ color = colors.white }: { color?: string }) {
  const navigation = useNavigation();
  const kind = navigation.getState()?.type;
  if (kind === 'stack' && navigation.canGoBack()) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Go back" hitSlop={10} style={iconTarget} onPress={() => navigation.goBack()}>
        <MaterialCommunityIcons name="arrow-left" size={26} color={color} />
      </Pressable>
    );
  }
  if (kind === 'drawer') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        hitSlop={10}
        style={iconTarget}
        onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      >
        <MaterialCommunityIcons name="menu" size={26} color={color} />
      </Pressable>
    );
  }
  return null;
}

/** The primary band these screens draw instead of a navigator header. */
export function TopBand({ title }: { title: string }) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.band, { paddingTop: top + 14 }]}>
      <View style={styles.side}>
        <NavigationControl />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.primary,
    paddingBottom: 14,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { width: 32 },
  title: { flex: 1, color: colors.white, fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
});
