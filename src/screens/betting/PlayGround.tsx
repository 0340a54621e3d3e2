import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PlayParams, RootStackParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { FullSangam } from './FullSangam';
import { HalfSangamA } from './HalfSangamA';
import { jodi } from './jodi';
import { DoublePanna, SinglePanna, TriplePanna } from './PannaBid';
import { SingleAnk } from './SingleAnk';

type BidScreenComponent = ComponentType<{ params: PlayParams }>;

const bidScreens = new Map<string, BidScreenComponent>(Object.entries({
  singleAnk: SingleAnk,
  'Single Digit': SingleAnk,
  'Left Digit': SingleAnk,
  'Right Digit': SingleAnk,
  jodi,
  singlePanna: SinglePanna,
  doublePanna: DoublePanna,
  triplePanna: TriplePanna,
  halfSangamA: HalfSangamA,
  fullSangam: FullSangam,
}));

type Props = NativeStackScreenProps<RootStackParamList, 'Playground'>;

/** Shows the bid screen of the chosen mode. */
export function PlayGround({ route }: Props) {
  const params = route.params;
  const BidScreen = bidScreens.get(params?.gameType);
  if (!BidScreen) {
    return (
      <View style={styles.screen}>
        <Text>Invalid Route</Text>
      </View>
    );
  }
  return <BidScreen params={params} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
