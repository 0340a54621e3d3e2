import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonObject } from '../../api/read';
import { colors, smallText, theme, textSize } from '../../kit/theme';
import { useLoaded } from '../../kit/useLoad';
import { useAuth } from '../../session/AuthProvider';
import { TransactionCard } from './TransactionCard';
import { getHistory } from './wallet';
import { keyboardScrollable } from '../../platform/scrollFocus';

/** Said instead of "No found history" when the history could not be loaded. */
export const historyFailedText = 'The wallet history could not be loaded. Check your connection and try again.';

const noRecords: JsonObject[] = [];

export function FoundHistory() {
  const { user, loading: restoring } = useAuth();
  const id = user?.id;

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
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.primary} testID="history-loading" />
      </View>
    );
  }
  if (failed) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>{historyFailedText}</Text>
        <Button mode="outlined" onPress={load} textColor={smallText.primary} style={styles.retry} theme={theme}>
          Retry
        </Button>
      </View>
    );
  }
  if (list.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>No found history</Text>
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
