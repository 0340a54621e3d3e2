/*
 * Shows the support phone and WhatsApp numbers as two rows on a card. Pressing a row hands its
 * number to the shared contact helper, which tries to start a call or open a chat. The numbers
 * come from a hook, and the text shown in a row is the same string that its press sends.
 */
import { MaterialCommunityIcons } from '../../ui/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSupportNumbersAsLaidOut } from '../../api/shared';
import { colors, textSize, largeText } from '../../kit/theme';
import { contactOrAlert, openWhatsAppChat, placeCall } from '../../contact';
import { useTexts } from '../../i18n';
import { NavigationControl } from '../../ui/NavButtons';

// This screen stays silent when no app takes the link.
const handlePhoneCall = (number: string) => void contactOrAlert(placeCall, number, null);
/**
 * The null stands where the sign-in screens pass an alert to show on failure. void marks the
 * returned promise as deliberately not awaited, since a press handler has no use for it.
 */
const handleWhatsApp = (number: string) => void contactOrAlert(openWhatsAppChat, number, null);

/**
 * Knows nothing about numbers or links: the caller supplies the action, so both rows share one
 * layout and differ in label, icon and handler.
 */
function ContactItem(props: { label: string; value: string; icon: 'phone' | 'whatsapp'; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.row} onPress={props.onPress}>
      <View style={styles.rowText}>
        <Text style={styles.label}>{props.label}</Text>
        <Text style={styles.value}>{props.value}</Text>
      </View>
      <MaterialCommunityIcons name={props.icon} size={26} color={colors.white} />
    </Pressable>
  );
}

export function ContactUs() {
  // The screen has no header band, so it keeps clear of the status bar or notch itself. With an
  // inset of 47 the content starts at 47 + 12 = 59.
  const { top } = useSafeAreaInsets();
  const numbers = useSupportNumbersAsLaidOut();
  const t = useTexts('accounts');
  return (
    <View style={[styles.screen, { paddingTop: top + 12 }]}>
      <View style={styles.controls}>
        <NavigationControl color={colors.black} />
      </View>
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {t('contactUs')}
        </Text>
        <View style={styles.separator} />
        <ContactItem
          label={t('mobileNo')}
          value={numbers.mobile_number}
          icon="phone"
          onPress={() => handlePhoneCall(numbers.mobile_number)}
        />
        <ContactItem
          label={t('whatsappRow')}
          value={numbers.whatsapp_number}
          icon="whatsapp"
          onPress={() => handleWhatsApp(numbers.whatsapp_number)}
        />
      </View>
    </View>
  );
}

/**
 * minHeight holds 30 points for the control row, so the card does not move up if the control is
 * lower than that. In a row, flex: 1 lets the text take the free width and pushes the icon to the
 * right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 18 },
  controls: { minHeight: 30, marginBottom: 12, alignItems: 'flex-start' },
  card: { backgroundColor: colors.primary, borderRadius: 14, padding: 18, gap: 6 },
  title: { color: colors.white, fontWeight: 'bold', fontSize: textSize.title, textAlign: 'center' },
  separator: { height: 1, backgroundColor: colors.faintLineOnPrimary, marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowText: { flex: 1, gap: 4 },
  label: { ...largeText, color: colors.white },
  value: { ...largeText, color: colors.white },
});
