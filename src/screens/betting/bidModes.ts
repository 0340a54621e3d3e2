// Over 300 lines on purpose: the rows and the few builders they name read best side by side.
// One row per bid mode: for each market family the endpoint its bid goes to,
// the style it is sent in (one the endpoint table allows), the body and query
// it carries with their fields in order; then how its answer is told and what
// its screen differs in. The screens, the request builders and the tests read
// their modes from here.
import type { EndpointName, StyleOf } from '../../api/endpoints';
import type { QueryValues } from '../../api/request';
import type { MarketId } from '../../kit/routes';
import { TriplePannas, type MarketFamily, type ModeKey } from '../../catalogue';
import { withTexts } from '../../i18n';
import { readWholeNumber, type OutcomePolicy } from './bidRules';
import type { SessionOption } from './clock';
import { gameNumbers } from './modes';
import { doublePannas, singlePannas } from './pannas';

/** The styles a bid may be sent in: jsonPost reads the answer whatever its status; clientPost fails outside 2xx. */
export type BidStyle = 'jsonPost' | 'clientPost';

/** An endpoint with one of the bid styles that endpoint is called in. */
export type BidRoute = {
  [N in EndpointName]: { [S in StyleOf<N> & BidStyle]: { endpoint: N; style: S } }[StyleOf<N> & BidStyle];
}[EndpointName];

export type BidPayload = { body: Record<string, unknown>; query?: QueryValues };

export type BidRequest = BidRoute & BidPayload;

/** What every bid knows besides its entry. */
export type BidContext = {
  userId: unknown;
  marketId: MarketId;
  family: MarketFamily;
  /** The bid date, "DD/MM/YYYY". */
  gdate: string;
};

export type DigitEntry = { digit: string; amount: string; session: SessionOption };
export type PairEntry = { pair: string; amount: string };
export type PannaEntry = { panna: string; amount: string; session: SessionOption };
export type HalfSangamBid = { session: SessionOption | null; digit: string; panna: string; amount: string };
export type FullSangamEntry = { open: string; close: string; amount: string };

/** The screen design a mode is played on, with what the player enters there. */
export type Entries = {
  digit: DigitEntry;
  jodi: PairEntry;
  panna: PannaEntry;
  halfSangam: HalfSangamBid;
  fullSangam: FullSangamEntry;
};
export type BidDesign = keyof Entries;

export type FamilyRoute<E> = BidRoute & { build: (context: BidContext, entry: E) => BidPayload };

/** Where the three panna screens differ. */
export type PannaScreen = {
  title: string;
  dateRow: boolean;
  isValid: (panna: string) => boolean;
  invalidMessage: string;
};

type RowOf<D extends BidDesign> = {
  design: D;
  policy: OutcomePolicy;
  families: Record<MarketFamily, FamilyRoute<Entries[D]>>;
} & (D extends 'panna' ? { screen: PannaScreen } : unknown);

export type ModeRow = { [D in BidDesign]: RowOf<D> }[BidDesign];

const timetype = (session: SessionOption) => (session === 'Open' ? 'open' : 'close');

const queryId = (id: unknown): string | number | undefined => (typeof id === 'string' || typeof id === 'number' ? id : undefined);

/**
 * A starline bid: everything in the query, an empty object as body. The
 * tapped market's id goes last, so the bid lands on that draw and not on
 * whichever of the family closes first; a backend that ignores it still works.
 */
function starlineRoute<E extends { amount: string }>(
  mode: ModeKey,
  style: StyleOf<'starline_game_insert'>,
  bid: (entry: E) => Record<string, string>,
): FamilyRoute<E> {
  const number = gameNumbers[mode].starline;
  return {
    endpoint: 'starline_game_insert',
    style,
    build: (context, entry) => ({
      body: {},
      query: {
        amount: entry.amount,
        user_id: queryId(context.userId),
        gdate: context.gdate,
        starline_id: number,
        gtype_id: number,
        ...bid(entry),
        market_id: queryId(context.marketId),
      },
    }),
  };
}

/** The same route for every family. */
function everyFamily<E>(route: FamilyRoute<E>): Record<MarketFamily, FamilyRoute<E>> {
  return { dashboard: route, starline: route, galidesawar: route };
}

/** One digit: main markets take it in a body, starline and desawar in the query with the mode's own number. */
function digitFamilies(mode: ModeKey): Record<MarketFamily, FamilyRoute<DigitEntry>> {
  const number = gameNumbers[mode].desawar;
  return {
    dashboard: {
      endpoint: 'singleDigitGameInsert',
      style: 'jsonPost',
      build: (context, entry) => ({
        body: {
          user_id: context.userId,
          gdate: context.gdate,
          amount: entry.amount,
          gtype_id: gameNumbers.singleAnk.gtype_id,
          market_id: context.marketId,
          timetype: timetype(entry.session),
          digit: entry.digit,
        },
      }),
    },
    starline: starlineRoute(mode, 'jsonPost', (entry) => ({ digit: entry.digit })),
    galidesawar: {
      endpoint: 'desawar_game_insert',
      style: 'jsonPost',
      build: (context, entry) => ({
        body: {},
        query: {
          digit: entry.digit,
          desawar_gtype_id: number,
          desawar_id: number,
          amount: entry.amount,
          user_id: queryId(context.userId),
          gdate: context.gdate,
          // As on starline bids: the tapped market, last.
          market_id: queryId(context.marketId),
        },
      }),
    },
  };
}

/** Jodi bids of every family, desawar ones included, go to "jodiGameInsert". */
const jodiRoute: FamilyRoute<PairEntry> = {
  endpoint: 'jodiGameInsert',
  style: 'jsonPost',
  build: (context, entry) => ({
    body: {
      user_id: context.userId,
      gdate: context.gdate,
      timetype: null,
      amount: entry.amount,
      digit: entry.pair,
      gtype_id: gameNumbers.jodi.gtype_id,
      market_id: context.marketId,
    },
  }),
};

/** A panna under its own field name: in a body on its own endpoint, or in a starline query. */
function pannaFamilies(mode: ModeKey, route: BidRoute, field: string): Record<MarketFamily, FamilyRoute<PannaEntry>> {
  const own: FamilyRoute<PannaEntry> = {
    ...route,
    build: (context, entry) => ({
      body: {
        user_id: context.userId,
        gdate: context.gdate,
        timetype: timetype(entry.session),
        [field]: entry.panna,
        amount: entry.amount,
        gtype_id: gameNumbers[mode].gtype_id,
        market_id: context.marketId,
      },
    }),
  };
  return {
    dashboard: own,
    starline: starlineRoute(mode, route.style, (entry) => ({ [field]: entry.panna })),
    galidesawar: own,
  };
}

const halfSangamRoute: FamilyRoute<HalfSangamBid> = {
  endpoint: 'halfSangamGameInsert',
  style: 'clientPost',
  build: (context, entry) => {
    const body: Record<string, unknown> = {
      user_id: context.userId,
      gdate: context.gdate,
      amount: entry.amount,
      gtype_id: gameNumbers.halfSangamA.gtype_id,
      market_id: context.marketId,
    };
    if (entry.session === 'Open') {
      Object.assign(body, { timetype: 'open', open_digit_half_sangam_a: entry.digit, close_panna_half_sangam_a: entry.panna });
    } else if (entry.session === 'Close') {
      Object.assign(body, { timetype: 'close', close_digit_half_sangam_b: entry.digit, open_panna_half_sangam_b: entry.panna });
    }
    return { body };
  },
};

const fullSangamRoute: FamilyRoute<FullSangamEntry> = {
  endpoint: 'fullSangamGameInsert',
  style: 'clientPost',
  build: (context, entry) => ({
    body: {
      user_id: context.userId,
      gdate: context.gdate,
      amount: entry.amount,
      open_panna_full_sangam: entry.open,
      close_panna_full_sangam: entry.close,
      market_id: context.marketId,
      gtype_id: gameNumbers.fullSangam.gtype_id,
    },
  }),
};

// The texts are looked up when shown (`withTexts`), in the language shown then.
const singleAnkPolicy: OutcomePolicy = withTexts(
  {
    taken: 'status',
    refusal: { refresh: false, clear: false },
    failure: withTexts({ logTag: 'Submit Error:', ownMessage: true }, { fallback: 'betting:somethingWrong' }),
  },
  { successFallback: 'betting:bidPlaced' },
);

const jodiPolicy: OutcomePolicy = withTexts(
  {
    taken: 'status',
    refusal: { refresh: true, clear: false },
    failure: withTexts({ ownMessage: true }, { fallback: 'betting:somethingWrong' }),
  },
  { successFallback: 'betting:bidPlaced' },
);

const refusalRefreshes = { refresh: true, clear: false };

// A refusal, whether an error status with a message or a 2xx that says no, tells its reason and keeps the fields.
const halfSangamPolicy: OutcomePolicy = {
  taken: 'unrefused',
  refusal: { refresh: false, clear: false },
  failure: withTexts({ logTag: 'Submit Error:', ownMessage: false }, { fallback: 'betting:somethingWrong' }),
  refreshAfterAll: true,
};

const fullSangamPolicy: OutcomePolicy = withTexts(
  {
    taken: 'statusField',
    // A refusal keeps what was typed, as on every other bid screen.
    refusal: { refresh: true, clear: false },
    failure: withTexts({ logTag: 'Submit Error:', ownMessage: true }, { fallback: 'betting:bidNotPlaced' }),
  },
  { successFallback: 'betting:bidPlaced' },
);

const digitRow = (mode: ModeKey) => ({ design: 'digit', policy: singleAnkPolicy, families: digitFamilies(mode) }) as const;

export const bidModes = {
  singleAnk: digitRow('singleAnk'),
  'Single Digit': digitRow('Single Digit'),
  'Left Digit': digitRow('Left Digit'),
  'Right Digit': digitRow('Right Digit'),
  jodi: { design: 'jodi', policy: jodiPolicy, families: everyFamily(jodiRoute) },
  singlePanna: {
    design: 'panna',
    policy: withTexts(
      { taken: 'status', refusal: refusalRefreshes, failure: withTexts({ ownMessage: true }, { fallback: 'betting:somethingWrong' }) },
      { successFallback: 'betting:bidPlaced' },
    ),
    screen: withTexts(
      { dateRow: true, isValid: (panna: string) => singlePannas.includes(readWholeNumber(panna)) },
      { title: 'betting:singlePanna', invalidMessage: 'betting:pannaNotValid' },
    ),
    families: pannaFamilies('singlePanna', { endpoint: 'singlePannaGameInsert', style: 'jsonPost' }, 'single_panna_panna'),
  },
  doublePanna: {
    design: 'panna',
    policy: withTexts(
      {
        taken: 'successFlag',
        refusal: refusalRefreshes,
        failure: withTexts({ ownMessage: true }, { fallback: 'betting:somethingWrongDouble' }),
      },
      { successFallback: 'betting:bidPlaced' },
    ),
    screen: withTexts(
      { dateRow: false, isValid: (panna: string) => doublePannas.includes(readWholeNumber(panna)) },
      { title: 'betting:doublePanna', invalidMessage: 'betting:digitNotValid' },
    ),
    families: pannaFamilies('doublePanna', { endpoint: 'doublePannaGameInsert', style: 'clientPost' }, 'panna'),
  },
  triplePanna: {
    design: 'panna',
    policy: withTexts(
      { taken: 'status', refusal: refusalRefreshes, failure: withTexts({ ownMessage: false }, { fallback: 'betting:somethingWrong' }) },
      { successFallback: 'betting:bidPlaced' },
    ),
    screen: withTexts(
      { dateRow: true, isValid: (panna: string) => TriplePannas.includes(panna) },
      { title: 'betting:triplePanna', invalidMessage: 'betting:digitNotValid' },
    ),
    families: pannaFamilies('triplePanna', { endpoint: 'triplePannaGameInsert', style: 'jsonPost' }, 'panna'),
  },
  halfSangamA: { design: 'halfSangam', policy: halfSangamPolicy, families: everyFamily(halfSangamRoute) },
  fullSangam: { design: 'fullSangam', policy: fullSangamPolicy, families: everyFamily(fullSangamRoute) },
} as const satisfies Record<ModeKey, ModeRow>;

/** The modes played on a design's screen. */
export type ModeOf<D extends BidDesign> = { [M in ModeKey]: (typeof bidModes)[M]['design'] extends D ? M : never }[ModeKey];

export type PannaMode = ModeOf<'panna'>;

/** A mode's row, for a screen of the design it is played on. */
export function modeRow<D extends BidDesign>(design: D, mode: ModeKey): RowOf<D> {
  const row: ModeRow = bidModes[mode];
  if (row.design !== design) throw new Error(`"${mode}" is not played on the ${design} screen`);
  return row as RowOf<D>;
}
