import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type InertProps = {
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Names the region as the app's navigation landmark on the web. */
  navigationLabel?: string;
};

// On the phones the navigators hide a closed drawer from accessibility themselves.
export function Inert({ style, children }: InertProps) {
  return <View style={style}>{children}</View>;
}
