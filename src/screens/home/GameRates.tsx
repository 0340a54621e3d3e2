import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { asObject, type JsonObject } from '../../api/read';
import { getJson, type Answer } from '../../api/request';
import { colors, textSize } from '../../kit/theme';
import { text, useTexts } from '../../i18n';
import { useLoad } from '../../kit/useLoad';
import { showAlert } from '../../platform/alert';
import { debugLog } from '../../platform/logger';
import { BackButton } from '../../ui/NavButtons';
import { rateRows } from './rates';
import { keyboardScrollable } from '../../platform/scrollFocus';

export function RateItem({ name, rate, winning }: { name: string; rate: string; winning: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.cell}>{name}</Text>
      <Text style={styles.cell}>{`${rate}-${winning}`}</Text>
    </View>
  );
}

/** The operator's payout rates, loaded on every opening. */
export function GameRates() {
  const insets = useSafeAreaInsets();
  const [rates, setRates] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(false);
  const t = useTexts('home');

  useLoad(
    async () => {
      setLoading(true);
      let answer: Answer | undefined;
      try {
        answer = await getJson('gameRates');
      } catch (error) {
        debugLog('error *********', error);
      }
      setLoading(false);
      const data = asObject(asObject(answer?.data)?.data);
      if (!data) {
        showAlert(text('home:noGameRates'));
        return;
      }
      setRates(data);
      debugLog('Game rates:', rateRows(data).length);
    },
    { phase: 'paint' },
  );

  if (loading) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator accessibilityLabel={t('loading')} size="large" color={colors.primary} testID="rates-loading" />
      </View>
    );
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, { paddingTop: insets.top + 8 }]} {...keyboardScrollable}>
      <BackButton color={colors.black} hitSlop={8} style={styles.back} />
      <View style={styles.panel}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('gameRates')}
        </Text>
        {rateRows(rates).map((row, index) => (
          <RateItem key={index} {...row} />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 12 },
  // At the start, as on every other screen, not stretched across the column with the arrow in its middle.
  back: { alignSelf: 'flex-start' },
  panel: { marginTop: 10, backgroundColor: colors.primaryDeep, borderRadius: 10, padding: 14 },
  heading: { color: colors.white, fontSize: textSize.body, textAlign: 'center', marginBottom: 10 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lineOnPrimary,
  },
  cell: { color: colors.white, fontSize: textSize.caption },
});
