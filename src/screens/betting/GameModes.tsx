/*
 * Shows one tile for each mode of the market's family and opens the play screen for the pressed
 * one. The route parameters decide everything: without a market id the screen leaves again, and
 * for an unlisted market it shows a not-found page. A press first asks whether the mode is still
 * open at this moment, then passes the market's parameters on with the mode added.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { NotFound } from '../../ui/NotFound';
import type { RootStackParamList } from '../../kit/routes';
import { colors } from '../../kit/theme';
import type { ModeKey } from '../../catalogue';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../../session/AuthProvider';
import { text } from '../../i18n';
import { displayOptions } from './clock';
import { useUnlistedMarket } from './marketListed';
import { ModeButton } from './ModeButton';
import { modesOf, refusedAfterOpen } from './modes';

type Props = NativeStackScreenProps<RootStackParamList, 'gameModes'>;

/** The tiles of the modes a market's family offers. */
export function GameModes({ navigation, route }: Props) {
  const params = route.params;
  const { selectedGame } = useAuth();
  // Undefined, null and an empty string all count as missing, but an id of 0 does not.
  const missingMarket = params?.marketId === undefined || params.marketId === null || params.marketId === '';
  const unknownMarket = useUnlistedMarket(params?.type, params?.marketId);

  useLayoutEffect(() => {
    navigation.setOptions({ title: unknownMarket ? '' : (selectedGame ?? params?.name ?? '') });
  }, [navigation, selectedGame, params?.name, unknownMarket]);

  // Without a market there is nothing to bid on: back to where the player came from.
  useEffect(() => {
    if (!missingMarket) return;
    // A screen opened straight from an address may have no history, so 'drawer' is the way out
    // then.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('drawer');
  }, [missingMarket, navigation]);

  // Both early returns stand below the hooks, which React needs to run in the same order on each
  // render.
  if (missingMarket) return null;
  if (unknownMarket) return <NotFound what="market" />;

  const press = (gameType: ModeKey) => {
    // The times are weighed at the press, not at the render, so a grid left open from 09:55 to
    // 10:05 refuses Jodi on a main market opening at 10:00.
    if (refusedAfterOpen(params.type, gameType, displayOptions(params.open, params.close))) {
      showAlert(text('betting:marketClosed'));
      return;
    }
    navigation.navigate('Playground', {
      marketId: params.marketId,
      open: params.open,
      close: params.close,
      type: params.type,
      gameType,
      ...(params.name ? { name: params.name } : {}),
    });
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.grid}>
      {modesOf(params.type).map(({ buttonType }) => (
        <ModeButton key={buttonType} buttonType={buttonType} onPress={() => press(buttonType)} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: '2%' },
});
