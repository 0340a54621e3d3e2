import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type InertProps = {
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Names the region as the app's navigation landmark on the web. */
  navigationLabel?: string;
};
