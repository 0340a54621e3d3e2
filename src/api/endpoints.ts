/**
 * Every backend endpoint the app calls, with its request style:
 *   jsonPost    - POST of a JSON body; the answer is parsed whatever the status.
 *   clientPost  - POST of a JSON body; a status outside 2xx is a failure.
 *   clientQuery - POST without a body, arguments in the query string; a
 *                 status outside 2xx is a failure.
 *   get         - GET without arguments; the answer is parsed whatever the status.
 *   events      - GET of a stream of server-sent events (liveResults.ts).
 * `query` lists a query string's names in the order they are sent. An
 * endpoint called in more than one style lists them all; a call in a style
 * its endpoint does not list does not type-check (see request.ts).
 */
export type RequestStyle = 'jsonPost' | 'clientPost' | 'clientQuery' | 'get' | 'events';

export type Endpoint = {
  readonly path: string;
  readonly style: RequestStyle | readonly RequestStyle[];
  readonly query?: readonly string[];
};

export const endpoints = {
  user: { path: 'user', style: 'jsonPost' },
  contact: { path: 'contact', style: 'jsonPost' },
  login: { path: 'login', style: 'jsonPost' },
  register: { path: 'register', style: 'jsonPost' },
  changePassword: { path: 'changePassword', style: 'jsonPost' },
  logout: { path: 'logout', style: 'clientQuery' },
  whatsappNo: { path: 'whatsappNo', style: 'clientQuery' },
  miniDeposit: { path: 'miniDeposit', style: 'clientQuery' },
  homeText: { path: 'homeText', style: 'clientQuery' },
  dashboard: { path: 'dashboard', style: 'get' },
  starline: { path: 'starline', style: 'get' },
  galidesawar: { path: 'galidesawar', style: 'get' },
  gameRates: { path: 'gameRates', style: 'get' },
  events: { path: 'events', style: 'events' },
  resultChart: { path: 'resultChart', style: 'jsonPost' },
  starline_resultChart: { path: 'starline_resultChart', style: 'jsonPost' },
  galidesawar_resultChart: { path: 'galidesawar_resultChart', style: 'jsonPost' },
  singleDigitGameInsert: { path: 'singleDigitGameInsert', style: 'jsonPost' },
  // Every starline bid goes here; the double panna one judges its answer as a client POST.
  starline_game_insert: {
    path: 'starline_game_insert',
    style: ['jsonPost', 'clientPost'],
    query: ['amount', 'user_id', 'gdate', 'starline_id', 'gtype_id'],
  },
  desawar_game_insert: {
    path: 'desawar_game_insert',
    style: 'jsonPost',
    query: ['digit', 'desawar_gtype_id', 'desawar_id', 'amount', 'user_id', 'gdate'],
  },
  jodiGameInsert: { path: 'jodiGameInsert', style: 'jsonPost' },
  singlePannaGameInsert: { path: 'singlePannaGameInsert', style: 'jsonPost' },
  doublePannaGameInsert: { path: 'doublePannaGameInsert', style: 'clientPost' },
  triplePannaGameInsert: { path: 'triplePannaGameInsert', style: 'jsonPost' },
  halfSangamGameInsert: { path: 'halfSangamGameInsert', style: 'clientPost' },
  fullSangamGameInsert: { path: 'fullSangamGameInsert', style: 'clientPost' },
  deposit: { path: 'deposit', style: 'jsonPost' },
  MarchantId: { path: 'MarchantId', style: 'clientQuery' },
  withdrawal_amount: { path: 'withdrawal_amount', style: 'jsonPost' },
  walletTransactionHistory: { path: 'walletTransactionHistory', style: 'clientQuery', query: ['user_id'] },
  bidHistoryList: { path: 'bidHistoryList', style: 'clientQuery', query: ['user_id', 'date'] },
  starline_bid_history: { path: 'starline_bid_history', style: 'clientQuery', query: ['user_id', 'date'] },
  desawar_bid_history: { path: 'desawar_bid_history', style: 'clientQuery', query: ['user_id', 'date'] },
  winningHistoryList: { path: 'winningHistoryList', style: 'clientPost' },
  starline_winning_history: { path: 'starline_winning_history', style: 'clientQuery', query: ['user_id', 'date'] },
  desawarWinningHistory: { path: 'desawarWinningHistory', style: 'clientQuery', query: ['user_id', 'date'] },
  // The player's own limits, breaks and passbook: not every operator offers them (a 404 says so).
  playLimits: { path: 'playLimits', style: 'jsonPost' },
  takeBreak: { path: 'takeBreak', style: 'jsonPost' },
  passbook: { path: 'passbook', style: 'jsonPost' },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

type StyleField<N extends EndpointName> = (typeof endpoints)[N]['style'];

/** The styles an endpoint is called in. */
export type StyleOf<N extends EndpointName> = StyleField<N> extends readonly (infer S)[] ? S : StyleField<N>;

/** The endpoints called in a style. */
export type EndpointOf<S extends RequestStyle> = { [N in EndpointName]: S extends StyleOf<N> ? N : never }[EndpointName];
