/*
 * Draws one pressable tile with a mode's picture and its translated name, and reports a press to
 * its parent without knowing what the mode does. Names come from a table typed over the full set
 * of mode keys, so a new mode does not compile until it has a name here.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { colors, textSize } from '../../kit/theme';
import type { ModeKey } from '../../catalogue';
import { text, useLanguage, type TextKey } from '../../i18n';
import { modePictures } from './modes';

/** Each tile's name, in English its key in words (`camelToTitleCase`). */
const tileText: Record<ModeKey, TextKey> = {
  singleAnk: 'betting:modeSingleAnk',
  'Single Digit': 'betting:modeSingleDigit',
  'Left Digit': 'betting:modeLeftDigit',
  'Right Digit': 'betting:modeRightDigit',
  jodi: 'betting:modeJodi',
  singlePanna: 'betting:modeSinglePanna',
  doublePanna: 'betting:modeDoublePanna',
  triplePanna: 'betting:modeTriplePanna',
  halfSangamA: 'betting:modeHalfSangamA',
  fullSangam: 'betting:modeFullSangam',
};

/** One tile of the mode grid: the mode's picture over its title. */
export function ModeButton({ buttonType, onPress }: { buttonType: ModeKey; onPress: () => void }) {
  // The result is dropped on purpose: `text` is a plain lookup, and this hook is what ties the
  // tile to the language.
  useLanguage();
  const title = text(tileText[buttonType]);
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button" accessibilityLabel={title} testID="mode-tile">
      <Image source={modePictures[buttonType]} style={styles.picture} />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * A width of 46% plus a 2% margin on either side makes 50%, so two tiles fill a row; anything
 * wider would wrap to one.
 */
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
