import { MaterialCommunityIcons } from '../ui/icons';
import { Platform, StyleSheet, Text, View, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';

import { indianGrouping } from '../i18n';
import { useAuth } from '../session/AuthProvider';
import type { BalanceRecord, UserRecord } from '../session/types';
import { header } from '../kit/theme';
import { COLUMN_WIDTH } from './screenLayout';

/** The user's `tokens`; the wallet balance only when `tokens` is absent or null. */
export function headerBalance(user: UserRecord | null, blance: BalanceRecord | null): string {
  const value = user?.tokens ?? blance?.balance;
  return value === null || value === undefined ? '' : String(value);
}

export function HeaderBalance() {
  const { user, blance } = useAuth();
  return (
    <View style={styles.row} testID="header-balance">
      <MaterialCommunityIcons name="wallet-giftcard" size={23} color={header.tint} />
      <Text style={styles.amount}>{indianGrouping(headerBalance(user, blance))}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginRight: 8 },
  amount: { ...header.title, color: header.tint },
});

// What the back arrow and the balance take of a header's width.
const BESIDE_TITLE = 190;

/**
 * The title of a header that shows the balance. The navigator's own keeps to
 * one line and, in a narrow browser, runs under the balance; this one leaves
 * the balance its room and goes over two lines. The phones draw their own
 * header bar, which keeps the title clear of the buttons itself.
 */
export function TitleBesideBalance({ children, tintColor, style }: { children: string; tintColor?: string; style?: StyleProp<TextStyle> }) {
  const { width } = useWindowDimensions();
  const room = Math.min(width, COLUMN_WIDTH) - BESIDE_TITLE;
  return (
    <Text role="heading" aria-level={1} numberOfLines={2} style={[style, { color: tintColor, maxWidth: room }]}>
      {children}
    </Text>
  );
}

export const titleBesideBalance = Platform.OS === 'web' ? { headerTitle: TitleBesideBalance } : {};
