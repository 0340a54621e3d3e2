import { english, text, type TextKey } from '../i18n';
import type { ModeKey } from '../catalogue';
import { navigatorNames, rowsOf } from '../kit/routes';
import { modeName } from './linking';

const APP_NAME = 'KORVENTA777';

// What the browser tab calls each route (route names themselves are not for
// players), and which titles follow the market's name. A name that two
// navigators share has one title (linking.test.ts holds them to it).
const rows = navigatorNames.flatMap(rowsOf);
const titles = new Map(rows.flatMap(([name, row]) => (row.title ? [[name, row.title] as const] : [])));
const marketScreens = new Set(rows.flatMap(([name, row]) => (row.market ? [name] : [])));

// The table's titles are its English ones; each is a text of the navigation catalogue (`title…`),
// which gives it in the language shown (i18n.test.tsx holds every title of the table to one).
export const titleKeys: ReadonlyMap<string, TextKey> = new Map(
  Object.entries(english.navigation).flatMap(([key, value]) => (key.startsWith('title') ? [[value, `navigation:${key}` as TextKey]] : [])),
);

/** A title of the route table, in the language shown. */
export function shownTitle(title: string): string {
  const key = titleKeys.get(title);
  return key ? text(key) : title;
}

/** A bid screen's mode, in English its address in words (`modeName`). */
const modeTitles: Record<ModeKey, TextKey> = {
  singleAnk: 'navigation:titleModeSingleAnk',
  'Single Digit': 'navigation:titleModeSingleDigit',
  'Left Digit': 'navigation:titleModeLeftDigit',
  'Right Digit': 'navigation:titleModeRightDigit',
  jodi: 'navigation:titleModeJodi',
  singlePanna: 'navigation:titleModeSinglePanna',
  doublePanna: 'navigation:titleModeDoublePanna',
  triplePanna: 'navigation:titleModeTriplePanna',
  halfSangamA: 'navigation:titleModeHalfSangamA',
  fullSangam: 'navigation:titleModeFullSangam',
};

/**
 * The document title of the focused route: "Bid History · KORVENTA777", the
 * market's name on its screens, and on a bid screen the mode it takes
 * ("KALYAN Jodi · KORVENTA777").
 */
export function documentTitle(routeName: string | undefined, marketName?: string | null, mode?: string): string {
  const bidMode = routeName === 'Playground' && mode && modeName(mode) ? text(modeTitles[mode as ModeKey]) : undefined;
  const tableTitle = routeName ? titles.get(routeName) : undefined;
  const title = bidMode ?? (tableTitle ? shownTitle(tableTitle) : undefined);
  if (!title) return APP_NAME;
  const named = routeName && marketScreens.has(routeName) && marketName ? `${marketName} ${title}` : title;
  return `${named} · ${APP_NAME}`;
}
