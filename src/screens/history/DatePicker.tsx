import { MaterialCommunityIcons } from '../../ui/icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { DatePickerModal, enGB, hi, registerTranslation } from 'react-native-paper-dates';

import { colors, smallText, theme, textSize } from '../../kit/theme';
import { useLanguage, useTexts } from '../../i18n';
import { nameUnnamedDialogs } from '../../platform/dialogName';
import { pickedDateText } from './history';

// British English: the dialog's typed dates read day first, like the field.
registerTranslation('en-GB', enGB);
registerTranslation('hi', hi);

// The dialog's small text sits on and in its primary colour: the darker shade of the orange.
const dialogTheme = { ...theme, colors: { ...theme.colors, primary: smallText.primary } };

export type DatePickerProps = {
  value: string;
  onChange: (date: string) => void;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
};

/** A date field that only shows its value; a tap opens a date dialog that starts on today. */
export function DatePicker({ value, onChange, placeholder: given, style }: DatePickerProps) {
  const t = useTexts('history');
  const language = useLanguage();
  const placeholder = given ?? t('selectADate');
  const [openedOn, setOpenedOn] = useState<Date | null>(null);
  const open = openedOn !== null;
  const dialogName = t('selectDate');
  useEffect(() => (open ? nameUnnamedDialogs(dialogName) : undefined), [open, dialogName]);

  return (
    <>
      {/* One control: the keyboard never opens, and nothing inside it takes a press of its own. */}
      <Pressable
        accessibilityRole="button"
        // The name holds what the field shows, as a player sees it.
        accessibilityLabel={t('chooseADate', { value: value || placeholder })}
        onPress={() => setOpenedOn(new Date())}
        style={[styles.field, style]}
        testID="date-field"
      >
        <Text style={value ? styles.value : styles.placeholder}>{value || placeholder}</Text>
        <View aria-hidden>
          <MaterialCommunityIcons name="calendar" size={24} color={colors.black} />
        </View>
      </Pressable>
      {/* The dialog draws in the app's colours rather than the kit's stock ones. */}
      <ThemeProvider theme={dialogTheme}>
        <DatePickerModal
          locale={language === 'hi' ? 'hi' : 'en-GB'}
          mode="single"
          visible={openedOn !== null}
          date={openedOn ?? undefined}
          // Bids and wins of a day still to come do not exist.
          validRange={{ endDate: openedOn ?? new Date() }}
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
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 50,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: colors.fieldOutline,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  value: { fontSize: textSize.body, color: colors.black },
  placeholder: { fontSize: textSize.body, color: colors.fieldPlaceholder },
});
