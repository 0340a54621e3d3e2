import { View } from 'react-native';

import type { MenuFrameProps } from './menuFrameTypes';

export type { MenuFrameProps } from './menuFrameTypes';

// On the phones the navigators hide a closed drawer from accessibility and
// the back button closes an open one.
export function MenuFrame({ style, children }: MenuFrameProps) {
  return <View style={style}>{children}</View>;
}
