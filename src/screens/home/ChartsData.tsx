/*
 * Loads one market's results for the current player and draws them as wrapping tiles, each with a
 * date above the open digits, the jodi and the close digits. The route's `type` chooses the
 * endpoint and `marketId` the market; `readChart` turns the answer's body into a market name and
 * entries. A failed request and an answer without a chart end the same way, as no chart, which
 * leaves the heading with an empty market name. The name from the answer can also become the
 * header title.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { jsonPost, endpointUrl } from '../../api/request';
import type { RootStackParamList } from '../../kit/routes';
import { colors, textSize } from '../../kit/theme';
import { useTexts } from '../../i18n';
import { useLoaded } from '../../kit/useLoad';
import { debugLog } from '../../platform/logger';
import { keyboardScrollable } from '../../platform/scrollFocus';
import { useAuth } from '../../session/AuthProvider';
import { chartEndpoint, readChart } from './chart';

type Props = NativeStackScreenProps<RootStackParamList, 'Chart'>;

/**
 * Stacks the digits from top to bottom. An empty list still draws a column, whose minimum width of
 * 18 holds its place beside the jodi.
 */
function Digits({ digits }: { digits: string[] }) {
  return (
    <View style={styles.column}>
      {digits.map((digit, index) => (
        <Text key={index} style={styles.cell}>
          {digit}
        </Text>
      ))}
    </View>
  );
}

/** One market's result history, one tile per entry. */
export function ChartsData({ route, navigation }: Props) {
  const { marketId, type, name } = route.params;
  const { user } = useAuth();
  const t = useTexts('home');
  // One load per opening: the player and market do not change while it is open.
  const { data: chart = null, loading } = useLoaded(
    async () => {
      const endpoint = chartEndpoint(type);
      debugLog(endpointUrl(endpoint), `id=${String(user?.id)} result_id=${String(marketId)}`);
      // Nothing is thrown on to `useLoaded`: a failed request or reading becomes null, and its
      // only trace is the log line. The render code therefore has no error case.
      try {
        const answer = await jsonPost(endpoint, { id: user?.id, result_id: marketId });
        const read = readChart(answer.data);
        if (read) debugLog('Chart entries:', read.entries.length);
        return read;
      } catch (error) {
        debugLog(error instanceof Error ? error.message : 'The chart could not be loaded');
        return null;
      }
    },
    { phase: 'paint' },
  );

  // Opened without the card's name (a link), the title comes with the answer.
  const answerName = chart?.marketName;
  // A name from the route wins, and then nothing is set here. Without one, `answerName` is
  // undefined until the load ends, so the header keeps its earlier title. As a layout effect, the
  // change is made before the loaded chart is painted.
  useLayoutEffect(() => {
    if (!name && answerName) navigation.setOptions({ title: answerName });
  }, [name, answerName, navigation]);

  // Until a chart exists the heading has an empty market and the grid no tiles, with the spinner
  // between them while loading. Index keys are enough because entries are not reordered after the
  // load.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} {...keyboardScrollable}>
      <Text style={styles.title}>{t('resultChart', { market: chart?.marketName ?? '' })}</Text>
      {loading ? <ActivityIndicator accessibilityLabel={t('loading')} size="large" color={colors.primary} testID="chart-busy" /> : null}
      <View style={styles.grid}>
        {chart?.entries.map((entry, index) => (
          <View key={index} style={styles.tile} testID="chart-tile">
            <Text style={styles.date}>{entry.date}</Text>
            <View style={styles.columns}>
              <Digits digits={entry.open} />
              <View style={styles.column}>
                <Text style={[styles.cell, styles.jodi]}>{entry.jodi}</Text>
              </View>
              <Digits digits={entry.close} />
            </View>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Tiles keep a width of 110 and wrap. Three in a row need 3 × 110 + 2 × 15 = 360, plus 15 of
 * padding on each side, so 390 in all.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 15 },
  title: { textAlign: 'center', fontWeight: 'bold', fontSize: textSize.heading, color: colors.black, marginBottom: 15 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 15, justifyContent: 'center' },
  tile: { width: 110, backgroundColor: colors.primaryDeep, borderRadius: 10, padding: 8 },
  date: { color: colors.white, fontSize: textSize.body, textAlign: 'center', marginBottom: 4 },
  columns: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  column: { alignItems: 'center', minWidth: 18 },
  cell: { color: colors.white, fontSize: textSize.label, fontWeight: 'bold' },
  jodi: { fontSize: textSize.title },
});
