/*
 * Draws the session user's name and phone number as read-only boxes under a header band. Both
 * values are read from the auth session on each render and not copied into local state, so a
 * reload of the user shows up while the screen stays open.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, textSize } from '../../kit/theme';
import { useTexts } from '../../i18n';
import { useAuth } from '../../session/AuthProvider';
import { HeaderBand } from '../../ui/HeaderBand';

/**
 * With nobody logged in `value` is undefined: the text falls back to an empty string and the box's
 * minimum height keeps it visible under its label.
 */
function ReadOnlyBox({ label, value }: { label: string; value: string | undefined }) {
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        <Text style={styles.value}>{value ?? ''}</Text>
      </View>
    </View>
  );
}

export function UserProfile() {
  const { user } = useAuth();
  const t = useTexts('accounts');
  return (
    <View style={styles.screen}>
      <HeaderBand title={t('userProfile')} look="centred" />
      <ScrollView contentContainerStyle={styles.content}>
        <ReadOnlyBox label={t('profileName')} value={user?.name} />
        <ReadOnlyBox label={t('profilePhone')} value={user?.number} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, gap: 18 },
  group: { gap: 8 },
  label: { color: colors.black, fontWeight: 'bold', fontSize: textSize.body },
  box: {
    backgroundColor: colors.gray,
    borderColor: colors.lightGray,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 14,
    minHeight: 50,
  },
  value: { color: colors.black, fontSize: textSize.body },
});
