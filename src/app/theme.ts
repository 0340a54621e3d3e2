import { Platform, type ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

const appColors = {
  primary: '#ff5722',
  secondary: '#ff5722',
  background: '#350b2d',
  gold: '#ff5722',
  black: '#000000',
  white: '#ffffff',
  gray: '#f0f0f0',
  lightGray: '#e0e0e0',
} as const;

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & typeof appColors };

/** Paper's MD3 light theme with the app's colours. Screens name colours by these keys. */
export const theme: AppTheme = {
  ...MD3LightTheme,
  roundness: 2,
  colors: { ...MD3LightTheme.colors, ...appColors },
};

export const colors = theme.colors;

/**
 * Darker shades of the palette's colours for small text (under 18.66 px bold
 * or 24 px), which needs a contrast of 4.5:1: the orange, red and green
 * themselves pass only for large text and for icons.
 */
export const smallText = {
  // Deep orange 900: the darkest shade of the brand's deep orange 500.
  primary: '#bf360c',
  red: '#c80000',
  green: '#15803d',
  onGray: '#004d00',
} as const;

/** An icon button's box on the web: a 44 px target (the phones enlarge theirs with hitSlop). */
export const iconTarget: ViewStyle =
  Platform.OS === 'web' ? { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' } : {};

/** A circle of the given diameter with its content centred, for round icons and buttons. */
export function round(size: number, backgroundColor: string): ViewStyle {
  return { width: size, height: size, borderRadius: size / 2, backgroundColor, alignItems: 'center', justifyContent: 'center' };
}
