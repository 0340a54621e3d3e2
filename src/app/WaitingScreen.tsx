import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../kit/theme';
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
  // Bold from 19 px: large text, which reads white on the orange.
  text: { color: colors.white, fontSize: 19, fontWeight: 'bold' },
});
