import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Dimensions, FlatList, StyleSheet, Text, View } from 'react-native';

import { families } from '../../api/families';
import { asObject } from '../../api/read';
import { listenLive } from '../../api/liveResults';
import { endpointUrl, getJson, takeEarlyAnswer } from '../../api/request';
import { colors, textSize } from '../../kit/theme';
import { useLoad } from '../../kit/useLoad';
import { isMarketFamily, type MarketFamily } from '../../catalogue';
import { text, textTable, useTexts } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { debugLog } from '../../platform/logger';
import { showToast } from '../../platform/toast';
import { useAuth } from '../../session/AuthProvider';
import { getData, StorageKeys } from '../../session/storage';
import { useListRefresh } from '../../ui/ListRefresh';
import { Card, cardHeight } from './Card';
import { dueArgs, initialList, listStep, loadEnd, type ListEvent, type Shown } from './listState';
import { gameModesParams, readMarketList, resultNotice, resultsOf, withLiveCard, type Market } from './markets';

const noMarkets: Market[] = [];
const LIST_TOP = 10;

/** The family the list asks for: the one stored by the home screen, else the main markets. */
async function storedFamily(): Promise<MarketFamily> {
  const stored = await getData(StorageKeys.selectedButton);
  return isMarketFamily(stored) ? stored : 'dashboard';
}

/** The cards of a family's list answer, or none when its body is no object. */
function cardsOf(family: MarketFamily, data: unknown): Shown | undefined {
  const answer = asObject(data);
  return answer ? { family, ...readMarketList(answer) } : undefined;
}

/** The family's cards when its list was asked for at start and has come: the first render draws them. */
function cardsCome(family: MarketFamily): Shown | undefined {
  const answer = takeEarlyAnswer(families[family].list);
  return answer && cardsOf(family, answer.data);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : 'The market list could not be loaded';
}

export const listTexts = textTable({ notRefreshed: 'home:notRefreshed', notLoaded: 'home:notLoaded' });

type HomePageProps = {
  type: MarketFamily;
  showButton?: boolean;
  /**
   * A load of another family failed while the cards of `family` stay: the
   * caller's selector goes back to the family the cards belong to.
   */
  onFamilyKept?: (family: MarketFamily, failed: MarketFamily) => void;
  /**
   * The least height the screen's other parts take, above and below the
   * list: its first render draws only the cards that can show in the rest of
   * the window, the others come in its next batches.
   */
  heightAround?: number;
};

/** The market list of one family; `showButton` false leaves out the play buttons. */
export function HomePage({ type, showButton = true, onFamilyKept, heightAround = 0 }: HomePageProps) {
  const navigation = useNavigation();
  const t = useTexts('home');
  const { setSelectedGame } = useAuth();
  const isFocused = useIsFocused();
  // The loads' state (listState.ts), read as it is now by loads under way;
  // the list draws its view.
  const [initial] = useState(() => initialList(type, cardsCome(type)));
  const list = useRef(initial);
  const [{ shown, busy, failed }, setView] = useState(initial.view);
  const send = useCallback((event: ListEvent) => {
    list.current = listStep(list.current, event);
    setView(list.current.view);
  }, []);
  const [refreshing, setRefreshing] = useState(false);
  const appState = useRef<string | null | undefined>(AppState.currentState);
  const keptFamily = useRef(onFamilyKept);
  useLayoutEffect(() => {
    keptFamily.current = onFamilyKept;
  }, [onFamilyKept]);
  const { markets, results } = shown;

  // Loads may overlap (focus, family, foreground, pull). Only the one
  // started last may fill the list, so a slow answer for the family shown
  // before never replaces the one asked for now.
  // `expected`: the family a change of `type` asks for, before the stored one is read.
  // First show, every focus change and every family change load once, as
  // the list is laid out, before the screen's first paint.
  const fetchCards = useLoad(
    async (latest, expected?: MarketFamily) => {
      send({ kind: 'asking', family: expected ?? null });
      const family = await storedFamily();
      if (latest()) send({ kind: 'asking', family });
      let filled = false;
      try {
        const endpoint = families[family].list;
        debugLog(endpointUrl(endpoint));
        const reply = await getJson(endpoint);
        // An error status is no list, whatever its body: an empty one would wipe the cards shown.
        if (!reply.ok) throw new Error(`"${family}" answered ${reply.status}`);
        const shown = cardsOf(family, reply.data);
        if (shown && latest()) {
          send({ kind: 'filled', shown });
          filled = true;
        }
      } catch (error) {
        debugLog(errorText(error));
      } finally {
        if (latest()) {
          const setBack = keptFamily.current;
          const end = loadEnd(list.current, family, filled, setBack !== undefined);
          send({ kind: 'over', family, filled, setBack: setBack !== undefined });
          if (end.kind === 'setBack') setBack?.(end.kept, family);
          else if (end.kind === 'notice') showToast(listTexts.notRefreshed);
        }
      }
    },
    {
      phase: 'layout',
      latestWins: true,
      deps: [isFocused, type],
      args: () => {
        const args = dueArgs(list.current, type);
        send({ kind: 'due', type });
        return args;
      },
    },
  );

  // The foreground subscription is renewed with each of those loads.
  useLayoutEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const before = appState.current;
      appState.current = next;
      if (next === 'active' && (before === 'inactive' || before === 'background')) void fetchCards();
    });
    return () => subscription.remove();
  }, [isFocused, type, fetchCards]);

  // While the cards are in sight the backend's live results update them in place (liveResults.ts);
  // in the background or behind another screen the stream is closed.
  const [foreground, setForeground] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => setForeground(next !== 'background'));
    return () => subscription.remove();
  }, []);
  const reload = useRef(fetchCards);
  useLayoutEffect(() => {
    reload.current = fetchCards;
  }, [fetchCards]);
  useEffect(() => {
    if (!isFocused || !foreground) return undefined;
    return listenLive({
      onCard: (card, declared) => {
        const before = list.current.view.shown;
        if (before.family !== card.list) return;
        const after = withLiveCard(before, card.market, card.results);
        if (!after) return void reload.current();
        send({ kind: 'live', shown: { family: before.family, ...after } });
        const market = after.markets.find((found) => found.resultKey === String(card.market.id));
        const notice = declared && market ? resultNotice(card.list, market, card.results) : null;
        if (notice !== null) showToast(notice);
      },
      onReset: () => void reload.current(),
    });
  }, [isFocused, foreground, send]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await fetchCards();
    setRefreshing(false);
  }, [fetchCards]);
  const refresh = useListRefresh(refreshing, onRefresh, t('refreshMarkets'));

  // A card leads to its own family's modes and chart, whatever the selector shows.
  const cardsFamily = shown.family ?? type;

  const onPlay = useCallback(
    (market: Market) => {
      if (!market.isActive) {
        showAlert(text('home:timeout'), text('home:timeout'));
        return;
      }
      setSelectedGame(market.name ?? null);
      navigation.navigate('gameModes', gameModesParams(market, cardsFamily));
    },
    [navigation, setSelectedGame, cardsFamily],
  );

  const onChart = useCallback(
    (market: Market) => navigation.navigate('Chart', { marketId: market.id, type: cardsFamily, name: market.displayName }),
    [navigation, cardsFamily],
  );

  const offsets = useMemo(() => {
    const list: number[] = [LIST_TOP];
    let end = LIST_TOP;
    for (const market of markets) {
      end += cardHeight(resultsOf(results, market).length);
      list.push(end);
    }
    return list;
  }, [markets, results]);

  const [firstScreen] = useState(() => Dimensions.get('window').height - heightAround);
  let firstCards = 0;
  while (firstCards < markets.length && offsets[firstCards]! < firstScreen) firstCards += 1;

  const getItemLayout = useCallback(
    (_data: ArrayLike<Market> | null | undefined, index: number) => {
      const offset = offsets[index] ?? 0;
      return { length: (offsets[index + 1] ?? offset) - offset, offset, index };
    },
    [offsets],
  );

  const renderItem = useCallback(
    ({ item }: { item: Market }) => (
      <Card market={item} results={resultsOf(results, item)} type={cardsFamily} showButton={showButton} onPlay={onPlay} onChart={onChart} />
    ),
    [results, cardsFamily, showButton, onPlay, onChart],
  );

  // The cards stay while their own family reloads (focus, foreground, pull),
  // so the list keeps its place; cards of another family give way to the spinner.
  const covered = busy !== null && (markets.length === 0 || (busy.family !== null && busy.family !== shown.family));

  return (
    <View style={styles.list} {...refresh.area}>
      {refresh.control}
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={covered ? noMarkets : markets}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialNumToRender={Math.max(1, firstCards)}
        maxToRenderPerBatch={8}
        windowSize={7}
        ListEmptyComponent={covered ? <Spinner /> : failed ? <Text style={styles.failed}>{listTexts.notLoaded}</Text> : undefined}
        {...refresh.list}
        testID="markets-list"
      />
      {busy !== null && !covered && !refreshing ? (
        <ActivityIndicator accessibilityLabel={t('loading')} style={styles.reloading} color={colors.primary} testID="markets-reloading" />
      ) : null}
    </View>
  );
}

function keyOf(market: Market): string {
  return market.key;
}

function Spinner() {
  const t = useTexts('home');
  return (
    <View style={styles.spinner}>
      <ActivityIndicator accessibilityLabel={t('loading')} size="large" color={colors.primary} testID="markets-loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: LIST_TOP, paddingBottom: 20 },
  spinner: { height: 320, alignItems: 'center', justifyContent: 'center' },
  reloading: { position: 'absolute', top: 2, right: 10 },
  failed: { textAlign: 'center', marginTop: 32, marginHorizontal: 24, fontSize: textSize.body, color: colors.black },
});
