/*
 * Shows the changes of the signed-in user's balance, for one day or for all days. The chosen day
 * goes through filter, which clears the old outcome and starts a load; the load stores its
 * outcome, and the outcome's kind decides what is drawn. While no outcome is stored, a spinner
 * stands in for the list. An empty day means all days, both in the date field and in the load.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, smallText, theme, textSize } from '../../kit/theme';
import { useLoad } from '../../kit/useLoad';
import { indianGrouping, textTable, useTexts } from '../../i18n';
import { useAuth } from '../../session/AuthProvider';
import { HeaderBand } from '../../ui/HeaderBand';
import { DatePicker } from './DatePicker';
import { loadPassbook, rowTime, signed, type PassbookOutcome, type PassbookRow } from './passbook';

export const passbookTexts = textTable({ notOffered: 'history:notOffered', empty: 'history:noChange', failed: 'history:passbookFailed' });

/**
 * The sign picks the colour, and a change of 0 counts as green. An empty reference is filtered out
 * before joining, so the time is not followed by a lone dot.
 */
function Row({ row }: { row: PassbookRow }) {
  const t = useTexts('history');
  return (
    <View style={styles.row} testID="passbook-row">
      <View style={styles.rowMain}>
        <Text style={styles.what}>{row.what}</Text>
        <Text style={styles.small}>{[rowTime(row.at), row.ref].filter(Boolean).join(' · ')}</Text>
      </View>
      <View style={styles.rowEnd}>
        <Text style={[styles.amount, { color: row.amount < 0 ? smallText.red : smallText.green }]}>{signed(row.amount)}</Text>
        <Text style={styles.small} testID="passbook-balance">
          {t('balanceAfter', { value: indianGrouping(row.balanceAfter) })}
        </Text>
      </View>
    </View>
  );
}

/**
 * Kept outside the component so that the list gets the same function on each render.
 */
const renderRow: ListRenderItem<PassbookRow> = ({ item }) => <Row row={item} />;

/** Every change of the balance, newest first, with the balance after each; one day's, or the newest. */
export function Passbook() {
  const { user } = useAuth();
  // The empty text makes the field show its "all days" placeholder and hides the button that leads
  // back to all days.
  const [date, setDate] = useState('');
  // Null means that a load is under way, which is different from an outcome with no rows.
  const [shown, setShown] = useState<PassbookOutcome | null>(null);
  const t = useTexts('history');

  // The first load passes the empty day, matching the date field's starting value.
  const load = useLoad(
    async (latest, day: string) => {
      // Another day may be picked during this wait. The check after it drops an outcome that no
      // longer belongs to the newest load, so one day's rows can't appear under another date.
      const outcome = await loadPassbook(user?.id, day);
      if (latest()) setShown(outcome);
    },
    { phase: 'layout', latestWins: true, logTag: 'passbook', args: () => [''] },
  );

  // The date picker, the "all days" button and "Retry" all come through here. Clearing the outcome
  // first puts the spinner in place of the old day's rows; "Retry" passes the current date again.
  const filter = (day: string) => {
    setDate(day);
    setShown(null);
    void load(day);
  };

  // An unsupported passbook hides the date filter too, while a failed load keeps it, so another
  // day can be tried.
  return (
    <View style={styles.screen}>
      <HeaderBand title={t('passbook')} look="centred" />
      {shown?.kind === 'unsupported' ? (
        <Text style={styles.notice}>{passbookTexts.notOffered}</Text>
      ) : (
        <>
          <View style={styles.filter}>
            <DatePicker value={date} onChange={filter} placeholder={t('allDays')} />
            {date ? (
              <Button mode="text" onPress={() => filter('')} textColor={colors.black} theme={theme}>
                {t('showAllDays')}
              </Button>
            ) : null}
          </View>
          {shown === null ? (
            <ActivityIndicator accessibilityLabel={t('loading')} style={styles.spinner} size="large" color={colors.primary} />
          ) : shown.kind === 'failed' ? (
            <View style={styles.failed}>
              <Text style={styles.notice}>{passbookTexts.failed}</Text>
              <Button mode="outlined" onPress={() => filter(date)} textColor={colors.primary} theme={theme}>
                {t('retry')}
              </Button>
            </View>
          ) : (
            <FlatList
              data={shown.kind === 'rows' ? shown.rows : []}
              renderItem={renderRow}
              keyExtractor={(row) => row.key}
              contentContainerStyle={styles.list}
              ListEmptyComponent={<Text style={styles.notice}>{passbookTexts.empty}</Text>}
            />
          )}
        </>
      )}
    </View>
  );
}

/**
 * When the texts of a row don't fit side by side, the amount wraps below, and its automatic left
 * margin keeps it at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  filter: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 8, gap: 6 },
  spinner: { marginTop: 40 },
  failed: { alignItems: 'center', paddingHorizontal: 24 },
  notice: { margin: 20, fontSize: textSize.body, color: colors.black, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 8,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGray,
  },
  rowMain: { flexShrink: 1, minWidth: 150 },
  rowEnd: { alignItems: 'flex-end', marginLeft: 'auto' },
  what: { fontSize: textSize.body, fontWeight: 'bold', color: colors.black },
  amount: { fontSize: textSize.body, fontWeight: 'bold' },
  small: { fontSize: textSize.small, color: colors.black },
});
