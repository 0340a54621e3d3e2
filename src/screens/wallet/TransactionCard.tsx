import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../api/read';
import { colors, textSize } from '../../kit/theme';
import { useLanguage } from '../../i18n';
import { transactionView } from './wallet';

export function TransactionCard({ record }: { record: JsonObject }) {
  // Drawn again in the language chosen.
  useLanguage();
  const view = transactionView(record);
  return (
    <View style={styles.card} testID="transaction-card">
      <View style={styles.row}>
        <View style={styles.left}>
          <Text style={styles.date}>{view.date}</Text>
          <Text style={styles.kind}>{view.kind}</Text>
        </View>
        <View style={styles.right}>
          <Text style={[styles.amount, { color: view.color }]}>{view.amount}</Text>
          <View style={[styles.badge, { backgroundColor: view.badge }]} testID="state-badge">
            <Text style={styles.badgeText}>{view.state}</Text>
          </View>
        </View>
      </View>
      <View style={[styles.stripe, { backgroundColor: view.color }]} testID="card-stripe" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 10, overflow: 'hidden', elevation: 2 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 14 },
  left: { gap: 4 },
  date: { color: colors.faint, fontSize: textSize.caption },
  kind: { color: colors.black, fontSize: textSize.body, fontWeight: 'bold' },
  right: { alignItems: 'flex-end', gap: 6 },
  amount: { fontSize: textSize.heading, fontWeight: 'bold' },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { color: colors.ink, fontSize: textSize.caption, textTransform: 'none' },
  stripe: { height: 4 },
});
