// The orange band with a screen's title that screens without a navigator
// header draw at their top (and the bid screens over their form).
import { StyleSheet, Text, View } from 'react-native';
import { Text as PaperText } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space, header } from '../kit/theme';
import { BackButton, MenuButton, NavigationControl } from './NavButtons';

/**
 * - `centred`: the title in the middle, the way out (back or menu, whichever
 *   the navigator has) on its left.
 * - `start`: the title after a back or menu button, or alone.
 * - `floating`: the title in the middle, the menu button over the band's
 *   left edge, so the band is only as tall as its title.
 * - `inset`: a rounded band inside a screen's content, under the navigator's header.
 */
export type HeaderBandLook = 'centred' | 'start' | 'floating' | 'inset';

type Props = {
  title: string;
  look: HeaderBandLook;
  /** For `start`: which button leads out, if any. */
  left?: 'back' | 'menu' | null;
  /** For `inset`: its heading level, 2 under a navigator header that has a title. */
  level?: 1 | 2;
};

export function HeaderBand(props: Props) {
  return props.look === 'inset' ? <InsetBand title={props.title} level={props.level ?? 1} /> : <TopBand {...props} />;
}

// Under the navigator's header the screen's edge is not the device's.
function InsetBand({ title, level }: { title: string; level: 1 | 2 }) {
  return (
    <View style={styles.inset}>
      <PaperText style={styles.title} accessibilityRole="header" aria-level={level}>
        {title}
      </PaperText>
    </View>
  );
}

function TopBand({ title, look, left }: Props) {
  const { top } = useSafeAreaInsets();
  switch (look) {
    case 'centred':
      return (
        <View style={[styles.centred, { paddingTop: top + 14 }]}>
          <View style={styles.side}>
            <NavigationControl />
          </View>
          <Text style={styles.centredTitle} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.side} />
        </View>
      );
    case 'start':
      return (
        <View style={[styles.start, { paddingTop: top + 12 }]}>
          {left === 'back' ? <BackButton size={24} style={styles.startIcon} /> : null}
          {left === 'menu' ? <MenuButton style={styles.startIcon} /> : null}
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        </View>
      );
    case 'floating':
      return (
        <View style={[styles.floating, { paddingTop: top + 14 }]}>
          <MenuButton hitSlop={8} style={[styles.floatingMenu, { top }]} />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        </View>
      );
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  centred: {
    backgroundColor: header.background,
    paddingBottom: 14,
    paddingHorizontal: space.m,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { width: 32 },
  centredTitle: { ...header.bandTitle, flex: 1, textAlign: 'center' },
  start: {
    backgroundColor: header.background,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.l,
    paddingBottom: 14,
    gap: space.m,
  },
  startIcon: { padding: 2 },
  floating: { backgroundColor: header.background, paddingBottom: 14, paddingHorizontal: 48, alignItems: 'center' },
  // From the safe area's edge to the band's foot, the icon centred in it: level with the title whatever the button's box.
  floatingMenu: { position: 'absolute', left: 14, bottom: 0, justifyContent: 'center' },
  inset: {
    backgroundColor: header.background,
    borderRadius: space.s,
    paddingVertical: space.m,
    alignItems: 'center',
    marginBottom: space.s,
  },
  title: header.bandTitle,
});
