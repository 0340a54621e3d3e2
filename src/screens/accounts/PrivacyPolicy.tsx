/*
 * Shows the privacy policy in a web view, or a short notice when no address is set.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, textSize } from '../../kit/theme';
import { WebView } from '../../platform/WebView';
import { useTexts } from '../../i18n';
import { HeaderBand } from '../../ui/HeaderBand';

// Read literally so the build inlines it.
const policyUrl = process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL;

/**
 * The build's address applies when url is left out or undefined. An empty string passed in
 * replaces it and leads to the notice.
 */
export function PrivacyPolicy({ url = policyUrl }: { url?: string }) {
  // Trimming turns an address of blanks into an empty string, which counts as missing below, so
  // the web view is not given a blank address.
  const address = url?.trim();
  const t = useTexts('accounts');
  return (
    <View style={styles.screen}>
      <HeaderBand title={t('privacyPolicy')} look="centred" />
      {address ? <WebView uri={address} title={t('privacyPolicy')} /> : <Text style={styles.missing}>{t('noPolicy')}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  missing: { padding: 24, fontSize: textSize.label, color: colors.black, textAlign: 'center' },
});
