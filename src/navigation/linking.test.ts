/*
 * Checks that addresses and screens translate into each other in both directions, using the same
 * config the app gives its navigation container. Addresses are parsed and followed down to the
 * innermost screen, and states are written out as addresses and parsed again. The route table
 * itself supplies the round-trip cases, so a new row without params is covered as soon as it is
 * added. Document titles are checked at the end.
 */
import { getPathFromState } from '@react-navigation/native';

import { navigatorNames, rowsOf, type NavigatorName } from '../kit/routes';
import { linking, paramsRestorable, stateFromPath } from './linking';
import { documentTitle } from './titles';

const options = linking.config;

type Leaf = { name: string; params?: Record<string, unknown> };

/** The route an address opens, followed down the nested navigators. */
function leafOf(path: string): { names: string[]; leaf: Leaf } {
  // The last route is the opened one: the config's initial route, `drawer`, is placed beneath
  // other root screens, so /login parses to drawer and then login.
  let state = stateFromPath(path, options) as { routes: ({ state?: unknown } & Leaf)[] } | undefined;
  const names: string[] = [];
  let leaf: Leaf = { name: '' };
  while (state) {
    const route = state.routes[state.routes.length - 1]!;
    names.push(route.name);
    leaf = route;
    state = route.state as typeof state;
  }
  return { names, leaf };
}

describe('addresses', () => {
  it.each([
    ['/home', ['drawer', 'BottomTab', 'Home']],
    ['/bid-history', ['drawer', 'BottomTab', 'Bid History']],
    ['/starline/bids', ['drawer', 'StarlineBid']],
    ['/wallet/payments', ['Add Tokens History']],
    ['/login', ['login']],
    ['/demo/privacy-policy', ['Demodrawer', 'PrivacyPolicy']],
  ])('%s opens %j', (path, names) => {
    expect(leafOf(path).names).toEqual(names);
  });

  it('a bid screen keeps its market and mode through the address, the id a number again', () => {
    const params = { marketId: 17, gameType: 'Single Digit', open: '10:00:00', close: '11:00:00', type: 'starline' };
    const path = getPathFromState({ routes: [{ name: 'Playground', params }] }, options);
    // The params named in the path fill it; the others go to the query with their colons escaped.
    // Reading it back turns "17" into the number 17 and the slug into the mode's key again.
    expect(path).toBe('/markets/17/play/single-digit?open=10%3A00%3A00&close=11%3A00%3A00&type=starline');
    const { names, leaf } = leafOf(path);
    expect(names).toEqual(['Playground']);
    expect(leaf.params).toEqual(params);
  });

  // An unknown slug comes back from parsing unchanged, so it is refused later as a mode key, not
  // by the parser.
  it.each([
    ['/markets/17/play/jodi', 'no times or family'],
    ['/markets/17/play/lucky-seven?open=10%3A00%3A00&close=11%3A00%3A00&type=dashboard', 'an unknown mode'],
    ['/markets/17/chart?type=casino', 'an unknown family'],
    ['/markets/17?type=dashboard', 'no times'],
  ])('%s falls back to home (%s)', (path) => {
    expect(leafOf(path).names).toEqual(['drawer', 'BottomTab', 'Home']);
  });

  it('a chart needs its market and family only', () => {
    expect(paramsRestorable('Chart', { marketId: 'A1', type: 'galidesawar' })).toBe(true);
    expect(paramsRestorable('Chart', { marketId: '', type: 'galidesawar' })).toBe(false);
  });
});

/** Every screen of the route table without params, with the names that lead to it from the root. */
function screensUnder(navigator: NavigatorName, above: string[] = []): string[][] {
  // A nesting row is replaced by the screens below it. Paths with a ":" need params, and "*"
  // stands for no single address, so neither can make the round trip.
  return rowsOf(navigator).flatMap(([name, row]) =>
    row.nest ? screensUnder(row.nest, [...above, name]) : row.path.includes(':') || row.path === '*' ? [] : [[...above, name]],
  );
}

type Nested = { routes: { name: string; state?: Nested }[] };
/**
 * Builds the nested state from names: ['drawer', 'Wallet'] becomes a drawer route whose state
 * holds Wallet.
 */
const stateOf = ([name, ...below]: string[]): Nested => ({
  routes: [{ name: name!, ...(below.length > 0 ? { state: stateOf(below) } : {}) }],
});

describe('the route table', () => {
  // Two rows with one address would open one of them for both.
  it.each(screensUnder('root').map((names) => [names.join(' > '), names]))('%s opens from the address it is given', (_, names) => {
    const path = getPathFromState(stateOf(names), options);
    expect(leafOf(path).names).toEqual(names);
  });

  it('a route name that two navigators share has one title', () => {
    const titles = new Map<string, Set<string>>();
    for (const [name, row] of navigatorNames.flatMap(rowsOf))
      if (row.title) titles.set(name, (titles.get(name) ?? new Set()).add(row.title));
    // Titles are looked up by route name alone, so two navigators may share a name only with the
    // same title; equal titles collapse in the set.
    expect([...titles].filter(([, named]) => named.size > 1)).toEqual([]);
  });
});

describe('document titles', () => {
  // The mode comes last because the test name's three placeholders take the first three values.
  it.each([
    ['BidHistory', undefined, 'Bid History · KORVENTA777', undefined],
    ['gameModes', 'KALYAN', 'KALYAN Game Modes · KORVENTA777', 'jodi'],
    ['Chart', '', 'Result Chart · KORVENTA777', undefined],
    ['Playground', 'KALYAN', 'KALYAN Jodi · KORVENTA777', 'jodi'],
    ['Playground', 'KALYAN', 'KALYAN Half Sangam A · KORVENTA777', 'halfSangamA'],
    ['Playground', 'KALYAN', 'KALYAN Left Digit · KORVENTA777', 'Left Digit'],
    ['Playground', 'KALYAN', 'KALYAN Play · KORVENTA777', 'no such mode'],
    ['History', 'History', 'History · KORVENTA777', undefined],
    [undefined, undefined, 'KORVENTA777', undefined],
  ])('%s (%s) is "%s"', (route, market, title, mode) => {
    expect(documentTitle(route, market, mode)).toBe(title);
  });
});
