import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { walletBalance } from '../../session/balance';
import { colors, textSize } from '../../kit/theme';
import { indianGrouping, useTexts } from '../../i18n';
import { useAuth } from '../../session/AuthProvider';
import { Icon } from './Icon';
import { leaveTimer } from './wallet';

/**
 * Returns what leaves the screen a while after an answered request: back to
 * where the player came from (the Wallet hub, home), or "drawer" when the
 * screen was opened first (from its address). The move is dropped when the
 * screen closes first, so it never closes the screen the player went to instead.
 */
export function useLeaveForDrawer(): () => void {
  const navigation = useNavigation();
  const cancel = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      cancel.current?.();
    },
    [],
  );
  return useCallback(() => {
    cancel.current?.();
    cancel.current = leaveTimer.start(() => {
      cancel.current = null;
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate('drawer');
    });
  }, [navigation]);
}

/** The player's name and number over the wallet image and the current balance. */
export function BalanceCard({ large }: { large?: boolean }) {
  const { user, blance } = useAuth();
  const balance = walletBalance(user, blance);
  const t = useTexts('wallet');
  return (
    <View style={styles.card}>
      <View style={styles.cardBand}>
        <Text style={styles.cardName}>{user?.name ?? ''}</Text>
        <Text style={styles.cardNumber}>{user?.number ?? ''}</Text>
      </View>
      <View style={styles.cardBody}>
        <Image source={Icon.wallet} style={styles.walletImage} resizeMode="contain" />
        <View>
          <Text style={[styles.balance, large && styles.balanceLarge]}>{balance === '' ? '' : `₹ ${indianGrouping(balance)}`}</Text>
          <Text style={styles.balanceLabel}>{t('currentBalance')}</Text>
        </View>
      </View>
    </View>
  );
}

/** The white outlined box the wallet's fields and pickers are drawn in. */
export const fieldBox = {
  backgroundColor: colors.white,
  borderRadius: 8,
  borderWidth: 1,
  borderColor: colors.lightGray,
  paddingHorizontal: 14,
  height: 52,
} as const;

export const walletStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.gray },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  input: { ...fieldBox, fontSize: textSize.body, color: colors.black },
  message: { color: colors.fieldError, fontSize: textSize.small, marginTop: -8, marginLeft: 4 },
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 10, overflow: 'hidden', elevation: 3 },
  cardBand: { backgroundColor: colors.black, paddingVertical: 12, paddingHorizontal: 16 },
  cardName: { color: colors.white, fontSize: textSize.button, fontWeight: 'bold' },
  cardNumber: { color: colors.white, fontSize: textSize.note, marginTop: 2 },
  cardBody: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  walletImage: { width: 64, height: 64 },
  balance: { color: colors.black, fontSize: textSize.headline, fontWeight: 'bold' },
  balanceLarge: { fontSize: textSize.display },
  balanceLabel: { color: colors.mutedLight, fontSize: textSize.small, marginTop: 2 },
});
