import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type MenuFrameProps = {
  /** Whether the drawer is open. */
  open: boolean;
  /** Closes the drawer (Esc on the web). */
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Names the panel: its dialog and its navigation landmark on the web. */
  label: string;
};
