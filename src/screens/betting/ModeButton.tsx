import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { colors, textSize } from '../../kit/theme';
import type { ModeKey } from '../../catalogue';
import { camelToTitleCase, modePictures } from './modes';

/** One tile of the mode grid: the mode's picture over its title. */
export function ModeButton({ buttonType, onPress }: { buttonType: ModeKey; onPress: () => void }) {
  const title = camelToTitleCase(buttonType);
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button" accessibilityLabel={title} testID="mode-tile">
      <Image source={modePictures[buttonType]} style={styles.picture} />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: '46%',
    backgroundColor: colors.white,
    borderRadius: 12,
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 8,
    margin: '2%',
  },
  picture: { width: 80, height: 80 },
  title: { marginTop: 8, color: colors.black, fontWeight: 'bold', fontSize: textSize.body, textAlign: 'center' },
});
