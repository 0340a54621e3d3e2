import { navigatorNames, rowsOf } from '../kit/routes';
import { modeName } from './linking';

const APP_NAME = 'KORVENTA777';

// What the browser tab calls each route (route names themselves are not for
// players), and which titles follow the market's name. A name that two
// navigators share has one title (linking.test.ts holds them to it).
const rows = navigatorNames.flatMap(rowsOf);
const titles = new Map(rows.flatMap(([name, row]) => (row.title ? [[name, row.title] as const] : [])));
const marketScreens = new Set(rows.flatMap(([name, row]) => (row.market ? [name] : [])));

/**
 * The document title of the focused route: "Bid History · KORVENTA777", the
 * market's name on its screens, and on a bid screen the mode it takes
 * ("KALYAN Jodi · KORVENTA777").
 */
export function documentTitle(routeName: string | undefined, marketName?: string | null, mode?: string): string {
  const bidMode = routeName === 'Playground' && mode ? modeName(mode) : undefined;
  const title = bidMode ?? (routeName ? titles.get(routeName) : undefined);
  if (!title) return APP_NAME;
  const named = routeName && marketScreens.has(routeName) && marketName ? `${marketName} ${title}` : title;
  return `${named} · ${APP_NAME}`;
}
