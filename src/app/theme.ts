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
  // The rest of the palette. No name here may be one of Paper's own colour
  // names: these colours reach Paper through `theme` too.
  /** The sign-in screens' buttons (black labels: white reads on it at no size). */
  amber: '#FFA500',
  /** A chosen option on white. */
  primaryTint: '#ffe3d9',
  /** Around the app's column on a wide web page. */
  page: '#d9d9d9',
  /** Body text, one step softer than black. */
  ink: '#333333',
  muted: '#555555',
  mutedLight: '#666666',
  faint: '#888888',
  placeholder: '#8a8a8a',
  /** The date field's outline and placeholder, as Paper's outlined fields beside it draw theirs. */
  fieldOutline: '#79747e',
  fieldPlaceholder: '#6b6b6b',
  /** A field's message on a light screen, and on the sign-in screens' dark background. */
  fieldError: '#e53935',
  fieldErrorOnDark: '#ff6b6b',
  /** Market cards: a closed market, a declared result, a closed card's body. */
  closedRed: '#D81F1F',
  resultGreen: '#1b8a2f',
  closedCard: '#BAB0B0',
  /** Buttons that confirm money moving or a password changed. */
  payGreen: '#2e9e44',
  doneGreen: '#2e7d32',
  /** Wallet history: the kind of a payment and the look of its state. */
  deposit: '#1e9e3e',
  withdrawal: '#d32f2f',
  approved: '#d6ecff',
  pendingTint: '#fff5c2',
  /** The brands' own colours for their icons. */
  whatsapp: '#25D366',
  telegram: '#229ED9',
  /**
   * Behind small white text (under 18.66 px bold or 24 px), which needs 4.5:1:
   * the orange's darkest shade (5.6:1), the same as `smallText.primary`.
   */
  primaryDeep: '#bf360c',
  /** Dividers on the orange. */
  lineOnPrimary: 'rgba(255,255,255,0.5)',
  faintLineOnPrimary: 'rgba(255,255,255,0.35)',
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
  primary: appColors.primaryDeep,
  red: '#c80000',
  green: '#15803d',
  onGray: '#004d00',
} as const;

/** Spacing steps for paddings, margins and gaps. */
export const space = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;

/** Font sizes: small print, secondary lines, body text, titles of bands and headers. */
export const textSize = { caption: 12, small: 13, body: 16, title: 20 } as const;

/** An icon button's box on the web: a 44 px target (the phones enlarge theirs with hitSlop). */
export const iconTarget: ViewStyle =
  Platform.OS === 'web' ? { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' } : {};

/** A circle of the given diameter with its content centred, for round icons and buttons. */
export function round(size: number, backgroundColor: string): ViewStyle {
  return { width: size, height: size, borderRadius: size / 2, backgroundColor, alignItems: 'center', justifyContent: 'center' };
}
