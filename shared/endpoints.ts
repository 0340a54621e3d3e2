/**
 * Every backend endpoint the app calls, with its request style:
 *   jsonPost    - POST of a JSON body; the answer is parsed whatever the status.
 *   clientPost  - POST of a JSON body; a status outside 2xx is a failure.
 *   clientQuery - POST without a body, arguments in the query string; a
 *                 status outside 2xx is a failure.
 *   get         - GET without arguments; the answer is parsed whatever the status.
 *   events      - GET of a stream of server-sent events (src/api/liveResults.ts).
 * `body` and `query` name each member the request carries and what it holds
 * (`?`: sent only sometimes); a query string is sent in the order its members
 * are listed. An endpoint called in more than one style lists them all; a call
 * in a style its endpoint does not list, or with a member its endpoint does not
 * name, does not type-check (see src/api/request.ts). The operator server's schemas are
 * held to these in server/test/app-requests.test.ts.
 */
export type RequestStyle = 'jsonPost' | 'clientPost' | 'clientQuery' | 'get' | 'events';

/**
 * What a member holds: text, a whole number, a player or market id as the app
 * holds it (`id` in a body, `key` in a query string, where an absent one is left
 * out), null, text or null, or an object of its own.
 */
export type MemberKind = 'text' | 'number' | 'id' | 'key' | 'null' | 'text|null' | 'object';

type KindTypes = {
  text: string;
  number: number;
  id: unknown;
  key: string | number | undefined;
  null: null;
  'text|null': string | null;
  object: object;
};

export type Members = Readonly<Record<string, MemberKind | `${MemberKind}?`>>;

export type Endpoint = {
  readonly path: string;
  readonly style: RequestStyle | readonly RequestStyle[];
  readonly body?: Members;
  readonly query?: Members;
};

// What every bid carries in its body.
const bid = { user_id: 'id', gdate: 'text', amount: 'text', gtype_id: 'number', market_id: 'id' } as const;
const byDate = { user_id: 'key', date: 'text' } as const;

export const endpoints = {
  user: { path: 'user', style: 'jsonPost', body: { id: 'id' } },
  contact: { path: 'contact', style: 'jsonPost', body: { id: 'id' } },
  login: { path: 'login', style: 'jsonPost', body: { mobile: 'text', password: 'text' } },
  register: { path: 'register', style: 'jsonPost', body: { mobile: 'text', password: 'text', name: 'text' } },
  changePassword: { path: 'changePassword', style: 'jsonPost', body: { id: 'id', oldPassword: 'text', newPassword: 'text' } },
  logout: { path: 'logout', style: 'clientQuery' },
  whatsappNo: { path: 'whatsappNo', style: 'clientQuery' },
  miniDeposit: { path: 'miniDeposit', style: 'clientQuery' },
  homeText: { path: 'homeText', style: 'clientQuery' },
  dashboard: { path: 'dashboard', style: 'get' },
  starline: { path: 'starline', style: 'get' },
  galidesawar: { path: 'galidesawar', style: 'get' },
  gameRates: { path: 'gameRates', style: 'get' },
  events: { path: 'events', style: 'events' },
  resultChart: { path: 'resultChart', style: 'jsonPost', body: { id: 'id', result_id: 'id' } },
  starline_resultChart: { path: 'starline_resultChart', style: 'jsonPost', body: { id: 'id', result_id: 'id' } },
  galidesawar_resultChart: { path: 'galidesawar_resultChart', style: 'jsonPost', body: { id: 'id', result_id: 'id' } },
  singleDigitGameInsert: { path: 'singleDigitGameInsert', style: 'jsonPost', body: { ...bid, timetype: 'text', digit: 'text' } },
  // Every starline bid goes here, its number in one of three members; the double panna one judges its answer as a client POST.
  starline_game_insert: {
    path: 'starline_game_insert',
    style: ['jsonPost', 'clientPost'],
    body: {},
    query: {
      amount: 'text',
      user_id: 'key',
      gdate: 'text',
      starline_id: 'number',
      gtype_id: 'number',
      digit: 'text?',
      single_panna_panna: 'text?',
      panna: 'text?',
      market_id: 'key',
    },
  },
  desawar_game_insert: {
    path: 'desawar_game_insert',
    style: 'jsonPost',
    body: {},
    query: {
      digit: 'text',
      desawar_gtype_id: 'number',
      desawar_id: 'number',
      amount: 'text',
      user_id: 'key',
      gdate: 'text',
      market_id: 'key',
    },
  },
  jodiGameInsert: { path: 'jodiGameInsert', style: 'jsonPost', body: { ...bid, timetype: 'null', digit: 'text' } },
  singlePannaGameInsert: {
    path: 'singlePannaGameInsert',
    style: 'jsonPost',
    body: { ...bid, timetype: 'text', single_panna_panna: 'text' },
  },
  doublePannaGameInsert: { path: 'doublePannaGameInsert', style: 'clientPost', body: { ...bid, timetype: 'text', panna: 'text' } },
  triplePannaGameInsert: { path: 'triplePannaGameInsert', style: 'jsonPost', body: { ...bid, timetype: 'text', panna: 'text' } },
  // The open session sends the first pair of members, the close session the second.
  halfSangamGameInsert: {
    path: 'halfSangamGameInsert',
    style: 'clientPost',
    body: {
      ...bid,
      timetype: 'text?',
      open_digit_half_sangam_a: 'text?',
      close_panna_half_sangam_a: 'text?',
      close_digit_half_sangam_b: 'text?',
      open_panna_half_sangam_b: 'text?',
    },
  },
  fullSangamGameInsert: {
    path: 'fullSangamGameInsert',
    style: 'clientPost',
    body: { ...bid, open_panna_full_sangam: 'text', close_panna_full_sangam: 'text' },
  },
  deposit: { path: 'deposit', style: 'jsonPost', body: { amount: 'text', id: 'id', trnxnId: 'text?', marchantId: 'text|null' } },
  MarchantId: { path: 'MarchantId', style: 'clientQuery' },
  withdrawal_amount: { path: 'withdrawal_amount', style: 'jsonPost', body: { number: 'text', amount: 'text', mode: 'text', id: 'id' } },
  walletTransactionHistory: { path: 'walletTransactionHistory', style: 'clientQuery', query: { user_id: 'key' } },
  bidHistoryList: { path: 'bidHistoryList', style: 'clientQuery', query: byDate },
  starline_bid_history: { path: 'starline_bid_history', style: 'clientQuery', query: byDate },
  desawar_bid_history: { path: 'desawar_bid_history', style: 'clientQuery', query: byDate },
  winningHistoryList: { path: 'winningHistoryList', style: 'clientPost', body: { user_id: 'id', date: 'text' } },
  starline_winning_history: { path: 'starline_winning_history', style: 'clientQuery', query: byDate },
  desawarWinningHistory: { path: 'desawarWinningHistory', style: 'clientQuery', query: byDate },
  // The player's own limits, breaks and passbook: not every operator offers them (a 404 says so).
  playLimits: { path: 'playLimits', style: 'jsonPost', body: { id: 'id', limits: 'object?' } },
  takeBreak: { path: 'takeBreak', style: 'jsonPost', body: { id: 'id', period: 'text' } },
  passbook: { path: 'passbook', style: 'jsonPost', body: { id: 'id', date: 'text?' } },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

type StyleField<N extends EndpointName> = (typeof endpoints)[N]['style'];

/** The styles an endpoint is called in. */
export type StyleOf<N extends EndpointName> = StyleField<N> extends readonly (infer S)[] ? S : StyleField<N>;

/** The endpoints called in a style. */
export type EndpointOf<S extends RequestStyle> = { [N in EndpointName]: S extends StyleOf<N> ? N : never }[EndpointName];

type Optional<M extends Members> = { [K in keyof M]: M[K] extends `${string}?` ? K : never }[keyof M];
type BaseKind<K> = K extends `${infer B extends MemberKind}?` ? B : K & MemberKind;
type Flat<T> = T extends infer O ? { -readonly [K in keyof O]: O[K] } : never;

/** The object a set of members describes; no members, an empty object. */
export type Shape<M extends Members> = [keyof M] extends [never]
  ? Record<string, never>
  : Flat<{ [K in Exclude<keyof M, Optional<M>>]: KindTypes[BaseKind<M[K]>] } & { [K in Optional<M>]?: KindTypes[BaseKind<M[K]>] }>;

/** The body an endpoint is sent with. */
export type BodyOf<N extends EndpointName> = N extends unknown
  ? (typeof endpoints)[N] extends { body: infer M extends Members }
    ? Shape<M>
    : never
  : never;

/** The query an endpoint is sent with; undefined for one that takes none. */
export type QueryOf<N extends EndpointName> = N extends unknown
  ? (typeof endpoints)[N] extends { query: infer M extends Members }
    ? Shape<M>
    : undefined
  : never;
