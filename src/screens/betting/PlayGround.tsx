import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NotFound } from '../../ui/NotFound';
import type { PlayParams, RootStackParamList } from '../../kit/routes';
import { colors } from '../../kit/theme';
import { isModeKey, modes, offers, type BidDesign } from '../../catalogue';
import { useTexts } from '../../i18n';
import { FullSangam } from './FullSangam';
import { HalfSangamA } from './HalfSangamA';
import { jodi as Jodi } from './jodi';
import { useUnlistedMarket } from './marketListed';
import { PannaPlay } from './PannaBid';
import { SingleAnk } from './SingleAnk';

type BidScreen = ComponentType<{ params: PlayParams }>;

// Every design names its screen here; a mode is played on its design's (its catalogue row says which).
const designScreens: Record<BidDesign, BidScreen> = {
  digit: SingleAnk,
  jodi: Jodi,
  panna: PannaPlay,
  halfSangam: HalfSangamA,
  fullSangam: FullSangam,
};

/** The bid screen of a mode, or nothing for a mode this app does not know or the market's family does not offer. */
function bidScreenOf(params: PlayParams) {
  const mode = params.gameType;
  const Screen: BidScreen | undefined = isModeKey(mode) && offers(params.type, mode) ? designScreens[modes[mode].design] : undefined;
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
