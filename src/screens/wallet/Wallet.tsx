import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { walletBalance } from '../../session/balance';
import { colors, textSize, largeText } from '../../kit/theme';
import { useAuth } from '../../session/AuthProvider';
import { indianGrouping, text, useTexts, type TextKey } from '../../i18n';
import { HeaderBand } from '../../ui/HeaderBand';
import { Icon } from './Icon';

type TileRoute = 'WithdrawPoint' | 'AddPoint' | 'Add Tokens History';

export const walletTiles: { title: TextKey; route: TileRoute }[] = [
  { title: 'wallet:withdrawPoints', route: 'WithdrawPoint' },
  { title: 'wallet:addPoints', route: 'AddPoint' },
  { title: 'wallet:walletHistory', route: 'Add Tokens History' },
];

function RenderActionCard({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.tile} onPress={onPress}>
      <Text style={styles.tileText}>{title}</Text>
    </Pressable>
  );
}

export function Wallet() {
  const navigation = useNavigation();
  const { user, blance } = useAuth();
  const balance = walletBalance(user, blance);
  const t = useTexts('wallet');
  return (
    <View style={styles.screen}>
      <HeaderBand title={t('wallet')} look="start" left="menu" />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={Icon.wallet} style={styles.image} resizeMode="contain" />
        <Text style={styles.points}>
          {balance === '' ? t('availablePoints') : t('availablePointsOf', { balance: indianGrouping(balance) })}
        </Text>
        <View style={styles.grid}>
          {walletTiles.map((tile) => (
            <RenderActionCard key={tile.route} title={text(tile.title)} onPress={() => navigation.navigate(tile.route)} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', padding: 16, gap: 16 },
  image: { width: 120, height: 120, marginTop: 12 },
  points: { color: colors.primary, fontSize: textSize.title, fontWeight: 'bold' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 14, width: '100%' },
  tile: {
    width: '48%',
    height: 100,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    elevation: 3,
  },
  tileText: { ...largeText, color: colors.white, textAlign: 'center' },
});
