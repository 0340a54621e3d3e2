/*
 * Draws the form for changing a password and sends it. The typed entries are checked locally
 * first, and refused fields show their message without anything being sent. Otherwise the change
 * is requested with the signed-in user's id, and the outcome is shown in an alert. Editing a field
 * clears that field's refusal and leaves the others standing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors, theme, textSize } from '../../kit/theme';
import { showAlert } from '../../platform/alert';
import { text, useTexts, type TextKey } from '../../i18n';
import { useAuth } from '../../session/AuthProvider';
import {
  changePassword,
  passwordMessages,
  passwordRefusals,
  type PasswordEntries,
  type PasswordField,
  type PasswordRefusals,
} from './changePassword';
import { HeaderBand } from '../../ui/HeaderBand';
import { SaveButton } from '../../ui/SaveButton';

/**
 * Serves as both the starting state and the state after a successful change.
 */
const empty: PasswordEntries = { oldPassword: '', newPassword: '', confirmation: '' };

/**
 * The order here is the order on screen. Each row holds the entry's field name, its label key and
 * its placeholder key. The keys are turned into words at drawing time, not when the module loads.
 */
const fields: readonly (readonly [PasswordField, TextKey, TextKey])[] = [
  ['oldPassword', 'accounts:oldPassword', 'accounts:oldPasswordHint'],
  ['newPassword', 'accounts:newPassword', 'accounts:newPasswordHint'],
  ['confirmation', 'accounts:confirmPassword', 'accounts:confirmPasswordHint'],
];

export function ChangePassword() {
  const { user } = useAuth();
  const t = useTexts('accounts');
  const [entries, setEntries] = useState<PasswordEntries>(empty);
  const [refusals, setRefusals] = useState<PasswordRefusals>({});
  const [busy, setBusy] = useState(false);

  // The parameter text hides the imported text() inside this function.
  const edit = (field: PasswordField, text: string) => {
    setEntries((current) => ({ ...current, [field]: text }));
    setRefusals((current) => {
      // Returning the same object tells React that nothing changed. Otherwise a copy is edited,
      // since state must not be altered in place.
      if (!(field in current)) return current;
      const next = { ...current };
      delete next[field];
      return next;
    });
  };

  const handleUpdate = async () => {
    const refused = passwordRefusals(entries);
    // Replaces the whole set, so refusals from an earlier attempt go once their fields pass.
    setRefusals(refused);
    if (Object.keys(refused).length > 0) return;
    setBusy(true);
    // The id is undefined when there is no user, and changePassword receives it as such.
    const outcome = await changePassword(user?.id, entries);
    setBusy(false);
    // This outcome gets a general alert with a title alone, and the entries stay.
    if (outcome.kind === 'unsupported') {
      showAlert(t('somethingWrong'));
      return;
    }
    showAlert(t('password'), outcome.message);
    // The fields are emptied only after a real change. After other outcomes the entries remain, so
    // the user can correct them and try again.
    if (outcome.kind === 'changed') setEntries(empty);
  };

  return (
    <View style={styles.screen}>
      <HeaderBand title={t('password')} look="centred" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {fields.map(([field, label, placeholder]) => (
          <View key={field}>
            <TextInput
              mode="outlined"
              label={text(label)}
              placeholder={text(placeholder)}
              value={entries[field]}
              onChangeText={(text) => edit(field, text)}
              secureTextEntry
              autoComplete={field === 'oldPassword' ? 'current-password' : 'new-password'}
              onSubmitEditing={() => void handleUpdate()}
              error={refusals[field] !== undefined}
              style={styles.field}
              outlineColor={colors.lightGray}
              activeOutlineColor={theme.colors.primary}
            />
            {refusals[field] ? <Text style={styles.error}>{passwordMessages[field]}</Text> : null}
          </View>
        ))}
        <SaveButton label={t('updatePassword')} busy={busy} onPress={() => void handleUpdate()} style={styles.button} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, gap: 16 },
  field: { backgroundColor: colors.white },
  error: { color: colors.error, fontSize: textSize.small, marginTop: 4, marginLeft: 4 },
  button: { marginTop: 8, borderRadius: 8 },
});
