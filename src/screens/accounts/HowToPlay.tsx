/*
 * Draws the game guide as a scrolling page: an introduction, then a block for each section with
 * its modes beneath. The content comes from guideSections and modeGuide, so changing the guide
 * means changing that data, not this layout.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, smallText, textSize } from '../../kit/theme';
import { guideSections, modeGuide } from './howToPlay';
import { text, useTexts } from '../../i18n';
import { HeaderBand } from '../../ui/HeaderBand';
import { keyboardScrollable } from '../../platform/scrollFocus';

/**
 * The sections give the order, while the words for a mode are looked up in modeGuide by its
 * buttonType. A buttonType without an entry there would throw while drawing. It is also the React
 * key, so it must not occur twice within one section.
 */
export function HowToPlay() {
  const t = useTexts('accounts');
  return (
    <View style={styles.screen}>
      <HeaderBand title={t('howToPlay')} look="centred" />
      <ScrollView contentContainerStyle={styles.content} {...keyboardScrollable}>
        <Text style={styles.text}>{t('howToPlayIntro')}</Text>
        {guideSections.map((section) => (
          <View key={section.family} style={styles.section}>
            <Text style={styles.family}>{text(section.family)}</Text>
            <Text style={styles.text}>{text(section.intro)}</Text>
            {section.modes.map(({ buttonType }) => (
              <View key={buttonType} style={styles.mode}>
                <Text style={styles.modeTitle}>{text(modeGuide[buttonType].title)}</Text>
                <Text style={styles.text}>{text(modeGuide[buttonType].text)}</Text>
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * In content, paddingBottom overrides the general padding of 18 at the bottom, leaving 40 below
 * the last mode.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 18, gap: 14, paddingBottom: 40 },
  section: { gap: 8 },
  family: { fontSize: textSize.heading, fontWeight: 'bold', color: smallText.primary, marginTop: 6 },
  mode: { borderLeftWidth: 3, borderLeftColor: colors.primary, paddingLeft: 10, gap: 2 },
  modeTitle: { fontWeight: 'bold', fontSize: textSize.label, color: colors.black },
  text: { fontSize: textSize.note, color: colors.ink, lineHeight: 20 },
});
