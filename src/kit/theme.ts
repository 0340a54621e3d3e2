import { Platform, type ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

const appColors = {
  primary: '#ff5722',
  secondary: '#ff5722',
  background: '#350b2d',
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
  faint: '#6e6e6e',
  placeholder: '#6b6b6b',
  /** The date field's outline and placeholder, as Paper's outlined fields beside it draw theirs. */
  fieldOutline: '#79747e',
  fieldPlaceholder: '#6b6b6b',
  /** A field's message on a light screen, and on the sign-in screens' dark background. */
  fieldError: '#c62828',
  fieldErrorOnDark: '#ff6b6b',
  /** Market cards: a closed market, a declared result, a closed card's body. */
  closedRed: '#D81F1F',
  resultGreen: '#167a2b',
  closedCard: '#BAB0B0',
  /** Buttons that confirm money moving or a password changed. */
  payGreen: '#217a35',
  doneGreen: '#2e7d32',
  /** Wallet history: the kind of a payment and the look of its state. */
  deposit: '#15803d',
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

/** How big a text is drawn: "large" is from 24 px, or from 18.66 px bold (19 px bold here). */
export type TextSize = 'small' | 'large';

/**
 * The type scale: every font size the app draws, small to large. Neighbouring
 * steps a pixel apart are different sizes on purpose (a navigator header's
 * title is `large`, a band's a step bigger, `title`); a new text takes a step
 * of this scale, never a number of its own.
 */
export const textSize = {
  /** Dates, badges, tab labels, the rates' cells. */
  caption: 12,
  /** Field messages, captions, a card's strip. */
  small: 13,
  /** Secondary lines, notes, the player's number. */
  note: 14,
  /** A card's name, a quick amount, a small bold label. */
  label: 15,
  /** Body text and fields. */
  body: 16,
  /** Black-labelled buttons, names in the drawer and on the wallet card. */
  button: 17,
  /** Headings inside a screen. */
  heading: 18,
  /** The smallest bold text that is large (see `largeText`): header titles, tiles, bold buttons. */
  large: 19,
  /** Titles of bands and cards, the brand, the wallet points. */
  title: 20,
  /** A message screen's title, the balance. */
  headline: 22,
  /** The balance on its own screen. */
  display: 30,
} as const;

export type TextSizeStep = (typeof textSize)[keyof typeof textSize];

/**
 * Text that is large by its weight and size (bold from 18.66 px, or from 24
 * px): white on the orange reads only at this size or larger, and smaller text
 * on the orange sits on `primaryDeep` instead.
 */
export const largeText = { fontSize: textSize.large, fontWeight: 'bold' } as const;

/** Whether a text of this size and weight counts as large for contrast. */
export function sizeOfText(style: { fontSize?: number; fontWeight?: string | number }): TextSize {
  const bold = style.fontWeight === 'bold' || Number(style.fontWeight) >= 700;
  const size = style.fontSize ?? 0;
  return size >= 24 || (bold && size >= 18.66) ? 'large' : 'small';
}

/**
 * The orange header: the navigators' bars (the History tab's too), the title
 * bands of screens without one, and the balance shown in them.
 */
export const header = {
  background: appColors.primary,
  tint: appColors.white,
  /** A navigator header's title, and the balance beside it. */
  title: largeText,
  /** A band's title, a step bigger than a navigator header's. */
  bandTitle: { color: appColors.white, fontWeight: 'bold', fontSize: textSize.title },
} as const;

/** The header look as navigator options. */
export const headerOptions = {
  headerStyle: { backgroundColor: header.background },
  headerTintColor: header.tint,
  headerTitleStyle: header.title,
} as const;

/**
 * Every text colour the screens draw on each background it is drawn on, and
 * how big. The contrast test holds each to 4.5:1 (3:1 for large text); a
 * colour used for text and missing here fails it too.
 */
export const textOnBackground: readonly { where: string; text: string; on: string; size: TextSize }[] = [
  { where: 'body text, fields, labels', text: appColors.black, on: appColors.white, size: 'small' },
  { where: 'text on the grey screens', text: appColors.black, on: appColors.gray, size: 'small' },
  { where: 'headers, bands, tiles and buttons in bold 19-20 px', text: header.tint, on: header.background, size: 'large' },
  {
    where: 'history cards, rates and chart tiles, the demo menu, a chosen quick amount',
    text: appColors.white,
    on: appColors.primaryDeep,
    size: 'small',
  },
  { where: 'the wallet card band', text: appColors.white, on: appColors.black, size: 'small' },
  { where: 'sign-in links on the dark background', text: appColors.white, on: appColors.background, size: 'small' },
  { where: 'sign-in field messages', text: appColors.fieldErrorOnDark, on: appColors.background, size: 'small' },
  { where: 'field messages', text: appColors.fieldError, on: appColors.white, size: 'small' },
  { where: 'field messages on the grey wallet screens', text: appColors.fieldError, on: appColors.gray, size: 'small' },
  { where: "Paper's error text", text: MD3LightTheme.colors.error, on: appColors.white, size: 'small' },
  { where: 'placeholders', text: appColors.placeholder, on: appColors.white, size: 'small' },
  { where: 'the date field', text: appColors.fieldPlaceholder, on: appColors.white, size: 'small' },
  { where: 'help and empty lists', text: appColors.ink, on: appColors.white, size: 'small' },
  { where: 'wallet history badges', text: appColors.ink, on: appColors.approved, size: 'small' },
  { where: 'wallet history badges', text: appColors.ink, on: appColors.pendingTint, size: 'small' },
  { where: 'support hours, empty payment history', text: appColors.muted, on: appColors.gray, size: 'small' },
  { where: 'support hours', text: appColors.muted, on: appColors.white, size: 'small' },
  { where: 'the balance caption', text: appColors.mutedLight, on: appColors.white, size: 'small' },
  { where: 'wallet history dates', text: appColors.faint, on: appColors.white, size: 'small' },
  { where: 'a deposit in the wallet history', text: appColors.deposit, on: appColors.white, size: 'small' },
  { where: 'a withdrawal in the wallet history', text: appColors.withdrawal, on: appColors.white, size: 'small' },
  { where: "a card's declared result", text: appColors.resultGreen, on: appColors.white, size: 'small' },
  { where: 'the wallet points', text: appColors.primary, on: appColors.white, size: 'large' },
  { where: 'the Add Funds button', text: appColors.white, on: appColors.payGreen, size: 'small' },
  { where: 'the Update Password button', text: appColors.white, on: appColors.doneGreen, size: 'small' },
  { where: 'the WhatsApp button', text: appColors.black, on: appColors.whatsapp, size: 'small' },
  { where: 'the sign-in buttons', text: appColors.black, on: appColors.amber, size: 'small' },
] as const;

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
  /** A closed card's "Close" on the card's grey strip. */
  redOnStrip: '#7a0000',
  green: '#15803d',
  onGray: '#004d00',
} as const;

/** The small-text shades on the backgrounds they are drawn on, for the contrast test. */
export const smallTextOn: readonly { where: string; text: string; on: string }[] = [
  { where: 'orange links, tab labels, placeholders of results', text: smallText.primary, on: appColors.white },
  { where: 'the notice', text: smallText.red, on: appColors.gray },
  { where: 'the notice, the alert buttons that delete', text: smallText.red, on: appColors.white },
  { where: "a closed card's state", text: smallText.redOnStrip, on: appColors.closedCard },
  { where: 'the support number', text: smallText.green, on: appColors.white },
  { where: "an open card's state", text: smallText.onGray, on: appColors.closedCard },
];

/** Spacing steps for paddings, margins and gaps. */
export const space = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;

/** An icon button's box on the web: a 44 px target (the phones enlarge theirs with hitSlop). */
export const iconTarget: ViewStyle =
  Platform.OS === 'web' ? { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' } : {};

/** A circle of the given diameter with its content centred, for round icons and buttons. */
export function round(size: number, backgroundColor: string): ViewStyle {
  return { width: size, height: size, borderRadius: size / 2, backgroundColor, alignItems: 'center', justifyContent: 'center' };
}
