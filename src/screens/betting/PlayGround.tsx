import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NotFound } from '../../ui/NotFound';
import type { PlayParams, RootStackParamList } from '../../kit/routes';
import { colors } from '../../kit/theme';
import type { ModeKey } from '../../catalogue';
import { useTexts } from '../../i18n';
import { FullSangam } from './FullSangam';
import { HalfSangamA } from './HalfSangamA';
import { jodi as Jodi } from './jodi';
import { useUnlistedMarket } from './marketListed';
import { DoublePanna, SinglePanna, TriplePanna } from './PannaBid';
import { SingleAnk } from './SingleAnk';

type BidScreen = ComponentType<{ params: PlayParams }>;

// Every mode key must name its screen here, so a new mode fails the type check until it has one.
const bidScreens: Record<ModeKey, BidScreen> = {
  singleAnk: SingleAnk,
  'Single Digit': SingleAnk,
  'Left Digit': SingleAnk,
  'Right Digit': SingleAnk,
  jodi: Jodi,
  singlePanna: SinglePanna,
  doublePanna: DoublePanna,
  triplePanna: TriplePanna,
  halfSangamA: HalfSangamA,
  fullSangam: FullSangam,
};

/** The bid screen of a mode, or nothing for a mode this app does not know. */
function bidScreenOf(params: PlayParams) {
  const Screen: BidScreen | undefined = Object.hasOwn(bidScreens, params.gameType) ? bidScreens[params.gameType] : undefined;
  return Screen ? <Screen params={params} /> : null;
}

type Props = NativeStackScreenProps<RootStackParamList, 'Playground'>;

/** Shows the bid screen of the chosen mode. */
export function PlayGround({ navigation, route }: Props) {
  const unknownMarket = useUnlistedMarket(route.params?.type, route.params?.marketId);
  const t = useTexts('betting');
  useLayoutEffect(() => {
    // The name in the address is no market's.
    if (unknownMarket) navigation.setOptions({ title: '' });
  }, [navigation, unknownMarket]);
  if (unknownMarket) return <NotFound what="market" />;
  const screen = route.params ? bidScreenOf(route.params) : null;
  return (
    screen ?? (
      <View style={styles.screen}>
        <Text>{t('invalidRoute')}</Text>
      </View>
    )
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
