// The betting vocabulary: which modes each market family offers, in order,
// and which texts are valid jodis and triple pannas. Fixed at build time.

export const modeKeys = [
  'singleAnk',
  'Single Digit',
  'Left Digit',
  'Right Digit',
  'jodi',
  'singlePanna',
  'doublePanna',
  'triplePanna',
  'halfSangamA',
  'fullSangam',
] as const;

/** A game mode's name; compared exactly, case and spaces included. */
export type ModeKey = (typeof modeKeys)[number];

export type ModeButton = { readonly buttonType: ModeKey };

export type MarketFamily = 'dashboard' | 'starline' | 'galidesawar';

export const marketFamilies: readonly MarketFamily[] = ['dashboard', 'starline', 'galidesawar'];

export function isMarketFamily(value: unknown): value is MarketFamily {
  return typeof value === 'string' && (marketFamilies as readonly string[]).includes(value);
}

export const buttons: readonly ModeButton[] = [
  { buttonType: 'singleAnk' },
  { buttonType: 'jodi' },
  { buttonType: 'singlePanna' },
  { buttonType: 'doublePanna' },
  { buttonType: 'triplePanna' },
  { buttonType: 'halfSangamA' },
  { buttonType: 'fullSangam' },
];

export const starlinesbuttons: readonly ModeButton[] = [
  { buttonType: 'Single Digit' },
  { buttonType: 'singlePanna' },
  { buttonType: 'doublePanna' },
  { buttonType: 'triplePanna' },
];

export const deshawerButton: readonly ModeButton[] = [{ buttonType: 'Left Digit' }, { buttonType: 'Right Digit' }, { buttonType: 'jodi' }];

/** "00" to "99" in rising order. */
export const Jodis: readonly string[] = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

export const TriplePannas: readonly string[] = Array.from({ length: 10 }, (_, d) => String(d).repeat(3));
