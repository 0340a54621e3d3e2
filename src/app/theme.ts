import type { ViewStyle } from 'react-native';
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

/** A circle of the given diameter with its content centred, for round icons and buttons. */
export function round(size: number, backgroundColor: string): ViewStyle {
  return { width: size, height: size, borderRadius: size / 2, backgroundColor, alignItems: 'center', justifyContent: 'center' };
}
