import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { colors, theme } from '../../app/theme';
import { showAlert } from '../../platform/alert';
import { TopBand } from './TopBand';

const GREEN = '#2e7d32';

// The backend has no password-change request, so nothing is checked or sent.
export function handleUpdate(): void {
  showAlert('something went wrong');
}

export function ChangePassword() {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const fields = [
    ['Old Password', 'Enter Old Password', oldPassword, setOldPassword],
    ['New Password', 'Enter New Password', newPassword, setNewPassword],
    ['Confirm Password', 'Enter Confirm Password', confirmation, setConfirmation],
  ] as const;
  return (
    <View style={styles.screen}>
      <TopBand title="Password" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {fields.map(([label, placeholder, value, set]) => (
          <TextInput
            key={label}
            mode="outlined"
            label={label}
            placeholder={placeholder}
            value={value}
            onChangeText={set}
            secureTextEntry
            autoComplete={label === 'Old Password' ? 'current-password' : 'new-password'}
            onSubmitEditing={handleUpdate}
            style={styles.field}
            outlineColor={colors.lightGray}
            activeOutlineColor={theme.colors.primary}
          />
        ))}
        <Button
          mode="contained"
          buttonColor={GREEN}
          textColor={colors.white}
          labelStyle={styles.buttonLabel}
          style={styles.button}
          onPress={handleUpdate}
        >
          Update Password
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, gap: 16 },
  field: { backgroundColor: colors.white },
  button: { marginTop: 8, borderRadius: 8 },
  buttonLabel: { fontWeight: 'bold', fontSize: 16, paddingVertical: 4 },
});
