import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { colors, smallText, theme, textSize, largeText } from '../../kit/theme';
import type { JsonObject } from '../../api/read';
import { text, useTexts } from '../../i18n';
import { useLoad } from '../../kit/useLoad';
import { showAlert } from '../../platform/alert';
import { debugLog } from '../../platform/logger';
import { useAuth } from '../../session/AuthProvider';
import { HeaderBand } from '../../ui/HeaderBand';
import { DatePicker } from './DatePicker';
import { loadRecords, today, type CardModel, type HistoryVariant } from './history';
import { keyboardScrollable } from '../../platform/scrollFocus';

const HistoryCard = memo(function HistoryCard({ card }: { card: CardModel }) {
  const t = useTexts('history');
  const body = <CardBody card={card} />;
  const { receipt } = card;
  if (!receipt) return body;
  // A bid with a reference opens its receipt.
  return (
    <Pressable accessibilityRole="button" accessibilityHint={t('opensReceipt')} onPress={() => showAlert(t('receipt'), receipt)}>
      {body}
    </Pressable>
  );
});

function CardBody({ card }: { card: CardModel }) {
  return (
    <View style={[styles.card, { minHeight: cardHeight(card) }]} testID="history-card">
      <Text style={styles.cardTitle}>{card.title}</Text>
      {card.layout === 'rows' ? (
        card.rows.map(([left, right], index) => (
          <View key={index} style={styles.row}>
            <Text style={styles.line}>{left}</Text>
            {right === undefined ? null : <Text style={styles.line}>{right}</Text>}
          </View>
        ))
      ) : (
        <View style={styles.row}>
          {[card.left, card.right].map((column, index) => (
            <View key={index} style={styles.column}>
              {column.map((line) => (
                <Text key={line} style={styles.line}>
                  {line}
                </Text>
              ))}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

const renderCard: ListRenderItem<CardModel> = ({ item }) => <HistoryCard card={item} />;
const keyOf = (_card: CardModel, index: number) => String(index);

// Every card of a screen has the same lines, so its height is known before it
// is drawn. Telling the list lets it size the whole scroll range up front and
// fill any place the player flings to, instead of growing batch by batch.
const PAD = 14;
const TITLE_LINE = 26;
const TITLE_GAP = 8;
const LINE = 21;
const ROW_GAP = 4;
const CARD_GAP = 12;

function cardHeight(card: CardModel): number {
  const body =
    card.layout === 'rows' ? card.rows.length * (ROW_GAP + LINE) : ROW_GAP + Math.max(card.left.length, card.right.length) * LINE;
  return 2 * PAD + TITLE_LINE + TITLE_GAP + body;
}

function itemLayout(data: ArrayLike<CardModel> | null | undefined, index: number) {
  const first = data?.[0];
  const length = first ? CARD_GAP + cardHeight(first) : 0;
  return { length, offset: length * index, index };
}

/** One history screen: a date field with "Filter" over the cards of that date. */
export function HistoryScreen({ variant }: { variant: HistoryVariant }) {
  const { user } = useAuth();
  const userId = user?.id;
  const [date, setDate] = useState(() => today(variant.startForm));
  // Each answer gets a fresh list (its own key). On the web a list whose data
  // arrives after mounting grows only through idle-time batches, which a
  // running JS animation elsewhere (the home notice) holds off indefinitely; a
  // list mounted with its data fills the places scrolled to at once.
  const [shown, setShown] = useState<{ records: JsonObject[]; generation: number }>({ records: [], generation: 0 });
  const t = useTexts('history');
  // Made as they are drawn, so a change of language redraws them in the new one.
  const cards = shown.records.map(variant.card);
  const setCards = useCallback(
    (next: JsonObject[]) => setShown((previous) => ({ records: next, generation: previous.generation + 1 })),
    [],
  );
  // The first load starts as the screen is laid out, so a spinner screen starts loading.
  const [loading, setLoading] = useState(variant.spinner);
  // The date whose load failed: the screen says so, with "Retry", instead of
  // showing an empty list or another date's records as if they were its answer.
  const [failedDate, setFailedDate] = useState<string | null>(null);

  // Loads may overlap; only the one started last decides what the screen shows.
  // The first starts as the screen is laid out; later ones come from "Filter".
  const getMyBids = useLoad(
    (latest, text: string) =>
      loadRecords(variant, userId, text)
        .then(
          (next) => {
            if (!latest()) return;
            setFailedDate(null);
            setCards(next);
          },
          (error: unknown) => {
            debugLog('Fetch error:', error);
            if (latest()) setFailedDate(text);
          },
        )
        .finally(() => {
          if (variant.spinner && latest()) setLoading(false);
        }),
    { phase: 'layout', latestWins: true, args: () => [date] },
  );
  // Filter loads under way, for the busy mark on "Filter" (which stays enabled).
  const [pending, setPending] = useState(0);

  const load = (text: string) => {
    if (variant.spinner) setLoading(true);
    setPending((count) => count + 1);
    void getMyBids(text).finally(() => setPending((count) => count - 1));
    if (variant.spinner) setCards([]);
  };

  return (
    <View style={styles.screen}>
      <HeaderBand title={text(variant.title)} look="floating" />
      <View style={styles.filter}>
        <DatePicker value={date} onChange={setDate} />
        <Button
          mode="contained"
          onPress={() => load(date)}
          loading={pending > 0}
          buttonColor={colors.primary}
          textColor={colors.white}
          style={styles.filterButton}
          labelStyle={styles.filterLabel}
          theme={theme}
        >
          {t('filter')}
        </Button>
      </View>
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator accessibilityLabel={t('loading')} size="large" color={colors.primary} testID="history-spinner" />
        </View>
      ) : failedDate !== null ? (
        <View style={styles.failed}>
          <Text style={styles.empty}>{t('historyFailed')}</Text>
          <Button mode="outlined" onPress={() => load(failedDate)} textColor={smallText.primary} style={styles.retry} theme={theme}>
            {t('retry')}
          </Button>
        </View>
      ) : (
        <FlatList
          key={shown.generation}
          data={cards}
          renderItem={renderCard}
          keyExtractor={keyOf}
          contentContainerStyle={styles.list}
          ListEmptyComponent={<Text style={styles.empty}>{t('noBids')}</Text>}
          getItemLayout={itemLayout}
          initialNumToRender={8}
          maxToRenderPerBatch={10}
          windowSize={7}
          {...keyboardScrollable}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  filter: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 8 },
  filterButton: { marginTop: 10, borderRadius: 6 },
  filterLabel: { ...largeText, lineHeight: 26 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  empty: { textAlign: 'center', marginTop: 32, fontSize: textSize.body, color: colors.black },
  failed: { paddingHorizontal: 24, alignItems: 'center' },
  retry: { marginTop: 14, borderColor: colors.primary },
  card: { backgroundColor: colors.primaryDeep, borderRadius: 8, padding: PAD, marginTop: CARD_GAP },
  cardTitle: {
    color: colors.white,
    fontSize: textSize.title,
    lineHeight: TITLE_LINE,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: TITLE_GAP,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: ROW_GAP },
  column: { flex: 1 },
  line: { color: colors.white, fontSize: textSize.label, lineHeight: LINE },
});
