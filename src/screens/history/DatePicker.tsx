import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput, ThemeProvider } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { theme } from '../../app/theme';
import { pickedDateText } from './history';

registerTranslation('en', en);

export type DatePickerProps = {
  value: string;
  onChange: (date: string) => void;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
};

/** A read-only date field; a tap opens a date dialog that starts on today. */
export function DatePicker({ value, onChange, placeholder = 'Select a date', style }: DatePickerProps) {
  const [openedOn, setOpenedOn] = useState<Date | null>(null);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Choose a date"
        onPress={() => setOpenedOn(new Date())}
        style={style}
        testID="date-field"
      >
        {/* The field only shows the value; taps belong to the Pressable and the keyboard never opens. */}
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            value={value}
            placeholder={placeholder}
            editable={false}
            showSoftInputOnFocus={false}
            right={<TextInput.Icon icon="calendar" />}
            theme={theme}
            style={styles.input}
          />
        </View>
      </Pressable>
      {/* The dialog draws in the app's colours rather than the kit's stock ones. */}
      <ThemeProvider theme={theme}>
        <DatePickerModal
          locale="en"
          mode="single"
          visible={openedOn !== null}
          date={openedOn ?? undefined}
          onDismiss={() => setOpenedOn(null)}
          onConfirm={({ date }) => {
            setOpenedOn(null);
            if (date) onChange(pickedDateText(date));
          }}
        />
      </ThemeProvider>
    </>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: theme.colors.white },
});
