import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../kit/theme';

/** Paints the area under the status bar, which draws over the screen edge to edge. */
export function StatusBand({ color = colors.primary }: { color?: string }) {
  const { top } = useSafeAreaInsets();
  return <View style={{ height: top, backgroundColor: color }} />;
}
