import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonObject } from '../../api/read';
import { colors, smallText, theme, textSize } from '../../kit/theme';
import { useLoaded } from '../../kit/useLoad';
import { useAuth } from '../../session/AuthProvider';
import { english, useTexts } from '../../i18n';
import { TransactionCard } from './TransactionCard';
import { getHistory } from './wallet';
import { keyboardScrollable } from '../../platform/scrollFocus';

/** Said instead of "No found history" when the history could not be loaded (in English; shown in the language shown). */
export const historyFailedText = english.wallet.historyFailed;

const noRecords: JsonObject[] = [];

export function FoundHistory() {
  const { user, loading: restoring } = useAuth();
  const id = user?.id;
  const t = useTexts('wallet');

  // Once per mount, with the player's id: as a tab it keeps its list while the player moves between tabs.
  const {
    data: list = noRecords,
    error,
    loading,
    reload: load,
  } = useLoaded(() => getHistory(id), { phase: 'paint', when: !restoring, logTag: '' });
  const failed = error !== undefined;

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel={t('loading')} size="large" color={colors.primary} testID="history-loading" />
      </View>
    );
  }
  if (failed) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>{t('historyFailed')}</Text>
        <Button mode="outlined" onPress={load} textColor={smallText.primary} style={styles.retry} theme={theme}>
          {t('retry')}
        </Button>
      </View>
    );
  }
  if (list.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>{t('noHistory')}</Text>
      </View>
    );
  }
  return (
    <FlatList
      {...keyboardScrollable}
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={list}
      keyExtractor={(_record, index) => String(index)}
      renderItem={({ item }) => <TransactionCard record={item} />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.gray },
  content: { padding: 12, gap: 10 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.gray },
  empty: { fontSize: textSize.body, color: colors.muted, textAlign: 'center', paddingHorizontal: 24 },
  retry: { marginTop: 14, borderColor: colors.primary },
});
