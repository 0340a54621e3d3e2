import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { PlayParams, RootStackParamList } from '../../app/routes';
import { colors } from '../../app/theme';
import { FullSangam } from './FullSangam';
import { HalfSangamA } from './HalfSangamA';
import { jodi as Jodi } from './jodi';
import { DoublePanna, SinglePanna, TriplePanna } from './PannaBid';
import { SingleAnk } from './SingleAnk';

/** The bid screen of a mode, or nothing for a mode this app does not know. */
function bidScreenOf(params: PlayParams) {
  switch (params.gameType) {
    case 'singleAnk':
    case 'Single Digit':
    case 'Left Digit':
    case 'Right Digit':
      return <SingleAnk params={params} />;
    case 'jodi':
      return <Jodi params={params} />;
    case 'singlePanna':
      return <SinglePanna params={params} />;
    case 'doublePanna':
      return <DoublePanna params={params} />;
    case 'triplePanna':
      return <TriplePanna params={params} />;
    case 'halfSangamA':
      return <HalfSangamA params={params} />;
    case 'fullSangam':
      return <FullSangam params={params} />;
    default:
      return null;
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'Playground'>;

/** Shows the bid screen of the chosen mode. */
export function PlayGround({ route }: Props) {
  const screen = route.params ? bidScreenOf(route.params) : null;
  return (
    screen ?? (
      <View style={styles.screen}>
        <Text>Invalid Route</Text>
      </View>
    )
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
