import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { JsonObject } from '../../api/read';
import { colors, theme } from '../../app/theme';
import { debugLog } from '../../platform/logger';
import { useAuth } from '../../session/AuthProvider';
import { TransactionCard } from './TransactionCard';
import { getHistory } from './wallet';

/** Said instead of "No found history" when the history could not be loaded. */
export const historyFailedText = 'The wallet history could not be loaded. Check your connection and try again.';

export function FoundHistory() {
  const { user, loading: restoring } = useAuth();
  const [loading, setLoading] = useState(true);
  const [list, setList] = useState<JsonObject[]>([]);
  const [failed, setFailed] = useState(false);
  const asked = useRef(false);
  const id = user?.id;

  const load = useCallback(() => {
    setLoading(true);
    getHistory(id)
      .then(
        (records) => {
          setFailed(false);
          setList(records);
        },
        (error: unknown) => {
          debugLog('', error);
          setFailed(true);
        },
      )
      .finally(() => setLoading(false));
  }, [id]);

  // Once per mount, with the player's id: as a tab it keeps its list while the player moves between tabs.
  useEffect(() => {
    if (restoring || asked.current) return;
    asked.current = true;
    load();
  }, [restoring, load]);

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} testID="history-loading" />
      </View>
    );
  }
  if (failed) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>{historyFailedText}</Text>
        <Button mode="outlined" onPress={load} textColor={colors.primary} style={styles.retry} theme={theme}>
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
  empty: { fontSize: 16, color: colors.muted, textAlign: 'center', paddingHorizontal: 24 },
  retry: { marginTop: 14, borderColor: colors.primary },
});
