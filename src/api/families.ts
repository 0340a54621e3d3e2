// One row per market family: its name on the home screen, the endpoints that
// list its markets, chart its results and list the player's bids and wins on
// it, and the form its results are shown in. The screens read families from
// here; the modes each family offers are in the catalogue.
import type { MarketFamily } from '../catalogue';
import type { EndpointOf } from './endpoints';

/** One part of a result: a panna, the draw's digit, or the two digits of both draws. */
export type ResultPart = 'openPanna' | 'openDigit' | 'jodi' | 'closePanna';

export type FamilyEntry = {
  /** The family's button on the home screen, and its name in notices. */
  label: string;
  /** Lists the family's markets with their results. */
  list: EndpointOf<'get'>;
  chart: EndpointOf<'jsonPost'>;
  /** A result's parts, shown joined by "-". */
  result: readonly ResultPart[];
  /** What a result shows while only the open draw is declared; a family of one draw has none. */
  openHalf?: readonly ResultPart[];
  bidHistory: EndpointOf<'clientQuery'>;
  winHistory: EndpointOf<'clientQuery' | 'clientPost'>;
};

export const families = {
  dashboard: {
    label: 'MAIN',
    list: 'dashboard',
    chart: 'resultChart',
    result: ['openPanna', 'jodi', 'closePanna'],
    openHalf: ['openPanna', 'openDigit'],
    bidHistory: 'bidHistoryList',
    winHistory: 'winningHistoryList',
  },
  starline: {
    label: 'STARLINE',
    list: 'starline',
    chart: 'starline_resultChart',
    result: ['openPanna', 'openDigit'],
    bidHistory: 'starline_bid_history',
    winHistory: 'starline_winning_history',
  },
  galidesawar: {
    label: 'DESAWAR',
    list: 'galidesawar',
    chart: 'galidesawar_resultChart',
    result: ['jodi'],
    bidHistory: 'desawar_bid_history',
    winHistory: 'desawarWinningHistory',
  },
} as const satisfies Record<MarketFamily, FamilyEntry>;

export type FamilyLabel = (typeof families)[MarketFamily]['label'];
