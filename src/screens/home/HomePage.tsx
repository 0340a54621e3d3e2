import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, AppState, FlatList, RefreshControl, StyleSheet, View, type AppStateStatus } from 'react-native';

import { asObject } from '../../api/read';
import { endpointUrl, getJson } from '../../api/request';
import type { RootStackParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { isMarketFamily, type MarketFamily } from '../../catalogue';
import { showAlert } from '../../platform/alert';
import { debugLog } from '../../platform/logger';
import { useAuth } from '../../session/AuthProvider';
import { getData, StorageKeys } from '../../session/storage';
import { Card, cardHeight } from './Card';
import { emptyResults, gameModesParams, readMarketList, resultsOf, type Market, type ResultsMap } from './markets';

const noMarkets: Market[] = [];
const LIST_TOP = 10;

/** The family the list asks for: the one stored by the home screen, else the main markets. */
async function storedFamily(): Promise<MarketFamily> {
  const stored = await getData(StorageKeys.selectedButton);
  return isMarketFamily(stored) ? stored : 'dashboard';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : 'The market list could not be loaded';
}

/** The market list of one family; `showButton` false leaves out the play buttons. */
export function HomePage({ type, showButton = true }: { type: MarketFamily; showButton?: boolean }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { setSelectedGame } = useAuth();
  const isFocused = useIsFocused();
  const [markets, setMarkets] = useState<Market[]>([]);
  const [results, setResults] = useState<ResultsMap>(emptyResults);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const latestLoad = useRef(0);
  const appState = useRef<AppStateStatus>(AppState.currentState);

  // Loads may overlap (focus, family, foreground, pull). Only the one
  // started last may fill the list, so a slow answer for the family shown
  // before never replaces the one asked for now.
  const fetchCards = useCallback(async () => {
    const load = ++latestLoad.current;
    setLoading(true);
    try {
      const family = await storedFamily();
      debugLog(endpointUrl(family));
      const answer = asObject((await getJson(family)).data);
      if (answer && load === latestLoad.current) {
        const list = readMarketList(answer);
        setMarkets(list.markets);
        setResults(list.results);
      }
    } catch (error) {
      debugLog(errorText(error));
    } finally {
      if (load === latestLoad.current) setLoading(false);
    }
  }, []);

  // First show, every focus change and every family change load once; the
  // foreground subscription is renewed with them. The load starts as the list
  // is laid out, before the screen's first paint.
  useLayoutEffect(() => {
    // The spinner is part of the load this effect exists to start.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchCards();
    const subscription = AppState.addEventListener('change', (next) => {
      const before = appState.current;
      appState.current = next;
      if (next === 'active' && (before === 'inactive' || before === 'background')) void fetchCards();
    });
    return () => subscription.remove();
  }, [isFocused, type, fetchCards]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await fetchCards();
    setRefreshing(false);
  }, [fetchCards]);

  const onPlay = useCallback(
    (market: Market) => {
      if (!market.isActive) {
        showAlert('Timeout', 'Timeout');
        return;
      }
      setSelectedGame(market.name ?? null);
      navigation.navigate('gameModes', gameModesParams(market, type));
    },
    [navigation, setSelectedGame, type],
  );

  const onChart = useCallback(
    (market: Market) => navigation.navigate('Chart', { marketId: market.id, type }),
    [navigation, type],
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

  const getItemLayout = useCallback(
    (_data: ArrayLike<Market> | null | undefined, index: number) => {
      const offset = offsets[index] ?? 0;
      return { length: (offsets[index + 1] ?? offset) - offset, offset, index };
    },
    [offsets],
  );

  const renderItem = useCallback(
    ({ item }: { item: Market }) => (
      <Card
        market={item}
        results={resultsOf(results, item)}
        type={type}
        showButton={showButton}
        onPlay={onPlay}
        onChart={onChart}
      />
    ),
    [results, type, showButton, onPlay, onChart],
  );

  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      data={loading ? noMarkets : markets}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      ListEmptyComponent={loading ? <Spinner /> : null}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />}
      testID="markets-list"
    />
  );
}

function keyOf(market: Market): string {
  return market.key;
}

function Spinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator size="large" color={colors.primary} testID="markets-loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: LIST_TOP, paddingBottom: 20 },
  spinner: { height: 320, alignItems: 'center', justifyContent: 'center' },
});
