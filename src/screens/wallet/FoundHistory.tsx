import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../api/read';
import { colors } from '../../app/theme';
import { debugLog } from '../../platform/logger';
import { useAuth } from '../../session/AuthProvider';
import { TransactionCard } from './TransactionCard';
import { getHistory } from './wallet';

export function FoundHistory() {
  const { user, loading: restoring } = useAuth();
  const [loading, setLoading] = useState(true);
  const [list, setList] = useState<JsonObject[]>([]);
  const asked = useRef(false);
  const id = user?.id;

  // Once per mount, with the player's id: as a tab it keeps its list while the player moves between tabs.
  useEffect(() => {
    if (restoring || asked.current) return;
    asked.current = true;
    getHistory(id)
      .then(setList, (error: unknown) => debugLog('', error))
      .finally(() => setLoading(false));
  }, [restoring, id]);

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} testID="history-loading" />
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
  empty: { fontSize: 16, color: '#555555' },
});
