/*
 * Draws a centred "getting ready" text and a spinner on the primary colour; signedIn.web.tsx shows
 * it as the Suspense fallback while the chunk of signed-in screens is still loading.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, largeText } from '../kit/theme';
import { useTexts } from '../i18n';

export function WaitingScreen() {
  const t = useTexts('common');
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>{t('gettingReady')}</Text>
      <ActivityIndicator accessibilityLabel={t('loading')} size="large" color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { ...largeText, color: colors.white },
});
