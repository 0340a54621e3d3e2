import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// Nothing on the web handles gestures through react-native-gesture-handler
// (the drawer slides by CSS there and is not swiped), so its root, and the
// package with it, stays out of the web build.
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
