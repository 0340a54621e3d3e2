import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, iconTarget, space, textSize } from '../kit/theme';
import { chooseLanguage, LANGUAGE_NAME_FACE, languageNames, languages, useLanguage, useTexts } from '../i18n';

/**
 * English or हिन्दी, each named in its own script; the shown one is pressed.
 * `ink` is the labels' colour on `paper`, what lies behind the switch; the
 * pressed one is drawn the other way round.
 */
export function LanguageSwitch({ ink = colors.white, paper = colors.background }: { ink?: string; paper?: string }) {
  const t = useTexts('common');
  const shown = useLanguage();
  return (
    <View style={styles.row} role="group" aria-label={t('chooseLanguage')} testID="language-switch">
      {languages.map((language) => {
        const chosen = language === shown;
        return (
          <Pressable
            key={language}
            accessibilityRole="button"
            aria-pressed={chosen}
            onPress={() => void chooseLanguage(language)}
            style={[iconTarget, styles.option, { borderColor: ink }, chosen && { backgroundColor: ink }]}
            testID={`language:${language}`}
          >
            <Text style={[styles.label, { color: chosen ? paper : ink }]}>{languageNames[language]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: space.s, paddingVertical: space.m },
  option: { borderWidth: 1, borderRadius: 18, paddingHorizontal: space.l, justifyContent: 'center' },
  // On the web "हिन्दी" has a face of its own, so it reads in English too where the system has no
  // Devanagari font; phones draw it with theirs.
  label: {
    fontSize: textSize.body,
    fontWeight: 'bold',
    ...(Platform.OS === 'web' ? { fontFamily: `"${LANGUAGE_NAME_FACE}", System` } : {}),
  },
});
