// Over 300 lines on purpose: the rows and the few builders they name read best side by side.
// One row per bid mode, for the families its catalogue row names (and only
// those): the endpoint its bid goes to, the style it is sent in (one the
// endpoint table allows), the body and query it carries with their fields in
// order; then how its answer is told and what its screen differs in. The
// screens, the request builders and the tests read their modes from here.
import type { BodyOf, EndpointName, QueryOf, StyleOf } from '../../api/endpoints';
import type { MarketId } from '../../kit/routes';
import { DESAWAR_GTYPE_IDS, GTYPE_IDS, STARLINE_BIDS, type Game, type StarlineField } from '../../../shared/games';
import {
  gameOn,
  modes,
  TriplePannas,
  type BidDesign,
  type DesignOf,
  type FamilyOf,
  type MarketFamily,
  type ModeKey,
  type OfferedOn,
} from '../../catalogue';
import { withTexts } from '../../i18n';
import { readWholeNumber, type OutcomePolicy } from './bidRules';
import type { SessionOption } from './clock';
import { doublePannas, singlePannas } from './pannas';

/** The styles a bid may be sent in: jsonPost reads the answer whatever its status; clientPost fails outside 2xx. */
export type BidStyle = 'jsonPost' | 'clientPost';

/** The endpoints bids are placed at. */
export type BidEndpoint = Extract<EndpointName, `${string}GameInsert` | `${string}_game_insert`>;

/** An endpoint with one of the bid styles that endpoint is called in. */
export type BidRoute = {
  [N in BidEndpoint]: { [S in StyleOf<N> & BidStyle]: { endpoint: N; style: S } }[StyleOf<N> & BidStyle];
}[BidEndpoint];

/** What a request to an endpoint carries, as the endpoint table types it. */
export type PayloadOf<N extends EndpointName> = { body: BodyOf<N>; query?: QueryOf<N> };

export type BidRequest = { [N in BidRoute['endpoint']]: Extract<BidRoute, { endpoint: N }> & PayloadOf<N> }[BidRoute['endpoint']];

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

/** What the player enters on each screen design. */
export type Entries = {
  digit: DigitEntry;
  jodi: PairEntry;
  panna: PannaEntry;
  halfSangam: HalfSangamBid;
  fullSangam: FullSangamEntry;
};
export type { BidDesign };

/** A route with the builder of its request, whose members are checked against its endpoint's. */
export type RouteTo<N extends BidEndpoint, E> = {
  endpoint: N;
  style: StyleOf<N> & BidStyle;
  build: (context: BidContext, entry: E) => PayloadOf<N>;
};

export type FamilyRoute<E> = { [N in BidEndpoint]: RouteTo<N, E> }[BidEndpoint];

/** Where the three panna screens differ. */
export type PannaScreen = {
  title: string;
  dateRow: boolean;
  isValid: (panna: string) => boolean;
  invalidMessage: string;
};

/** What a screen of a design reads of its mode's row. */
type DesignRow<D extends BidDesign> = {
  policy: OutcomePolicy;
  families: { readonly [F in MarketFamily]?: FamilyRoute<Entries[D]> };
} & (D extends 'panna' ? { screen: PannaScreen } : unknown);

/** A mode's row: a route for each family that offers the mode, and for no other. */
type RowOf<M extends ModeKey> = {
  policy: OutcomePolicy;
  families: { readonly [F in FamilyOf<M>]: FamilyRoute<Entries[DesignOf<M>]> };
} & (DesignOf<M> extends 'panna' ? { screen: PannaScreen } : unknown);

export type ModeRow = { [D in BidDesign]: DesignRow<D> }[BidDesign];

const timetype = (session: SessionOption) => (session === 'Open' ? 'open' : 'close');

const queryId = (id: unknown): string | number | undefined => (typeof id === 'string' || typeof id === 'number' ? id : undefined);

/**
 * A starline bid: everything in the query, an empty object as body. The
 * tapped market's id goes last, so the bid lands on that draw and not on
 * whichever of the family closes first; a backend that ignores it still works.
 */
function starlineRoute<E extends { amount: string }>(
  mode: OfferedOn<'starline'>,
  style: StyleOf<'starline_game_insert'>,
  numberOf: (entry: E) => string,
): RouteTo<'starline_game_insert', E> {
  const { gtypeId, field } = STARLINE_BIDS[gameOn('starline', mode)];
  return {
    endpoint: 'starline_game_insert',
    style,
    build: (context, entry) => ({
      body: {},
      query: {
        amount: entry.amount,
        user_id: queryId(context.userId),
        gdate: context.gdate,
        starline_id: gtypeId,
        gtype_id: gtypeId,
        ...({ [field]: numberOf(entry) } as { [F in StarlineField]?: string }),
        market_id: queryId(context.marketId),
      },
    }),
  };
}

/** One digit on a main market: in a body, with the session. */
const mainDigitRoute: RouteTo<'singleDigitGameInsert', DigitEntry> = {
  endpoint: 'singleDigitGameInsert',
  style: 'jsonPost',
  build: (context, entry) => ({
    body: {
      user_id: context.userId,
      gdate: context.gdate,
      amount: entry.amount,
      gtype_id: GTYPE_IDS.single_digit,
      market_id: context.marketId,
      timetype: timetype(entry.session),
      digit: entry.digit,
    },
  }),
};

/** One digit on a desawar market: in the query, with the mode's own number. */
function desawarDigitRoute(mode: OfferedOn<'galidesawar'>): RouteTo<'desawar_game_insert', DigitEntry> {
  const number = DESAWAR_GTYPE_IDS[gameOn('galidesawar', mode)];
  return {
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
  };
}

/** Jodi bids of both families, desawar ones included, go to "jodiGameInsert" under the main jodi's number. */
const jodiRoute: RouteTo<'jodiGameInsert', PairEntry> = {
  endpoint: 'jodiGameInsert',
  style: 'jsonPost',
  build: (context, entry) => ({
    body: {
      user_id: context.userId,
      gdate: context.gdate,
      timetype: null,
      amount: entry.amount,
      digit: entry.pair,
      gtype_id: GTYPE_IDS.jodi_digit,
      market_id: context.marketId,
    },
  }),
};

/** A main market's panna bid: in a body, the panna under its endpoint's own member. */
function mainPannaBody<F extends 'single_panna_panna' | 'panna'>(field: F, game: Game & keyof typeof GTYPE_IDS) {
  return (context: BidContext, entry: PannaEntry) => ({
    user_id: context.userId,
    gdate: context.gdate,
    timetype: timetype(entry.session),
    // A computed member name would widen to any string; the name is given.
    ...({ [field]: entry.panna } as Record<F, string>),
    amount: entry.amount,
    gtype_id: GTYPE_IDS[game],
    market_id: context.marketId,
  });
}

/** The panna routes: in a body on the mode's own endpoint on a main market, in the query on a starline one. */
function pannaFamilies<N extends BidEndpoint>(
  mode: PannaMode & OfferedOn<'dashboard'> & OfferedOn<'starline'>,
  main: RouteTo<N, PannaEntry>,
) {
  return { dashboard: main, starline: starlineRoute<PannaEntry>(mode, main.style, (entry) => entry.panna) };
}

const halfSangamRoute: RouteTo<'halfSangamGameInsert', HalfSangamBid> = {
  endpoint: 'halfSangamGameInsert',
  style: 'clientPost',
  build: (context, entry) => {
    // The chosen session's digit and the other session's panna; no session, neither.
    const side: Partial<BodyOf<'halfSangamGameInsert'>> =
      entry.session === 'Open'
        ? { timetype: 'open', open_digit_half_sangam_a: entry.digit, close_panna_half_sangam_a: entry.panna }
        : entry.session === 'Close'
          ? { timetype: 'close', close_digit_half_sangam_b: entry.digit, open_panna_half_sangam_b: entry.panna }
          : {};
    return {
      body: {
        user_id: context.userId,
        gdate: context.gdate,
        amount: entry.amount,
        gtype_id: GTYPE_IDS.half_sangam,
        market_id: context.marketId,
        ...side,
      },
    };
  },
};

const fullSangamRoute: RouteTo<'fullSangamGameInsert', FullSangamEntry> = {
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
      gtype_id: GTYPE_IDS.full_sangam,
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

export const bidModes = {
  singleAnk: { policy: singleAnkPolicy, families: { dashboard: mainDigitRoute } },
  'Single Digit': {
    policy: singleAnkPolicy,
    families: { starline: starlineRoute<DigitEntry>('Single Digit', 'jsonPost', (entry) => entry.digit) },
  },
  'Left Digit': { policy: singleAnkPolicy, families: { galidesawar: desawarDigitRoute('Left Digit') } },
  'Right Digit': { policy: singleAnkPolicy, families: { galidesawar: desawarDigitRoute('Right Digit') } },
  jodi: { policy: jodiPolicy, families: { dashboard: jodiRoute, galidesawar: jodiRoute } },
  singlePanna: {
    policy: withTexts(
      { taken: 'status', refusal: refusalRefreshes, failure: withTexts({ ownMessage: true }, { fallback: 'betting:somethingWrong' }) },
      { successFallback: 'betting:bidPlaced' },
    ),
    screen: withTexts(
      { dateRow: true, isValid: (panna: string) => singlePannas.includes(readWholeNumber(panna)) },
      { title: 'betting:singlePanna', invalidMessage: 'betting:pannaNotValid' },
    ),
    families: pannaFamilies('singlePanna', {
      endpoint: 'singlePannaGameInsert',
      style: 'jsonPost',
      build: (context, entry) => ({ body: mainPannaBody('single_panna_panna', 'single_panna')(context, entry) }),
    }),
  },
  doublePanna: {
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
    families: pannaFamilies('doublePanna', {
      endpoint: 'doublePannaGameInsert',
      style: 'clientPost',
      build: (context, entry) => ({ body: mainPannaBody('panna', 'double_panna')(context, entry) }),
    }),
  },
  triplePanna: {
    policy: withTexts(
      { taken: 'status', refusal: refusalRefreshes, failure: withTexts({ ownMessage: false }, { fallback: 'betting:somethingWrong' }) },
      { successFallback: 'betting:bidPlaced' },
    ),
    screen: withTexts(
      { dateRow: true, isValid: (panna: string) => TriplePannas.includes(panna) },
      { title: 'betting:triplePanna', invalidMessage: 'betting:digitNotValid' },
    ),
    families: pannaFamilies('triplePanna', {
      endpoint: 'triplePannaGameInsert',
      style: 'jsonPost',
      build: (context, entry) => ({ body: mainPannaBody('panna', 'triple_panna')(context, entry) }),
    }),
  },
  halfSangamA: { policy: halfSangamPolicy, families: { dashboard: halfSangamRoute } },
  fullSangam: { policy: fullSangamPolicy, families: { dashboard: fullSangamRoute } },
} as const satisfies { [M in ModeKey]: RowOf<M> };

/** The modes played on a design's screen. */
export type ModeOf<D extends BidDesign> = { [M in ModeKey]: DesignOf<M> extends D ? M : never }[ModeKey];

export type PannaMode = ModeOf<'panna'>;

export const isPannaMode = (mode: ModeKey): mode is PannaMode => modes[mode].design === 'panna';

/** A mode's row, for a screen of the design it is played on. */
export function modeRow<D extends BidDesign>(design: D, mode: ModeKey): DesignRow<D> {
  if (modes[mode].design !== design) throw new Error(`"${mode}" is not played on the ${design} screen`);
  const row: ModeRow = bidModes[mode];
  return row as DesignRow<D>;
}

/** Where a mode's bid goes on a family's market; nothing where the family does not offer the mode. */
export function routeOf(mode: ModeKey, family: MarketFamily): BidRoute | undefined {
  const row: ModeRow = bidModes[mode];
  return row.families[family];
}
