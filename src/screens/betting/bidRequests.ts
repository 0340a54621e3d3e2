// What each bid screen sends, per market family: the endpoint, how it is
// sent, the body with its fields in order, and the query values.
import type { EndpointName } from '../../api/endpoints';
import { asObject, asText } from '../../api/read';
import { clientPost, jsonPost, RequestError, type QueryValues } from '../../api/request';
import type { MarketId } from '../../app/routes';
import type { MarketFamily, ModeKey } from '../../catalogue';
import type { SessionOption } from './clock';
import type { BidAnswer } from './bidRules';
import { gameNumbers } from './modes';

export type BidRequest = {
  endpoint: EndpointName;
  /** jsonPost reads the answer whatever its status; clientPost fails outside 2xx. */
  style: 'jsonPost' | 'clientPost';
  body: Record<string, unknown>;
  query?: QueryValues;
};

/**
 * Sends a bid. A client POST refused with an error status still tells its
 * reason when its body has a `message`: that is a refusal to show, not a
 * failure of the request. Without one it stays the failure it was.
 */
export async function sendBid(request: BidRequest): Promise<BidAnswer> {
  if (request.style === 'clientPost') {
    try {
      return { ok: true, data: await clientPost(request.endpoint, request.body, request.query) };
    } catch (error) {
      if (error instanceof RequestError && error.kind === 'status' && asText(asObject(error.answer)?.message)) {
        return { ok: false, data: error.answer };
      }
      throw error;
    }
  }
  const answer = await jsonPost(request.endpoint, request.body, request.query);
  return { ok: answer.ok, data: answer.data };
}

/** What every bid knows besides its entry. */
export type BidContext = {
  userId: unknown;
  marketId: MarketId;
  family: MarketFamily;
  /** The bid date, "DD/MM/YYYY". */
  gdate: string;
};

const timetype = (session: SessionOption) => (session === 'Open' ? 'open' : 'close');

const queryId = (id: unknown): string | number | undefined =>
  typeof id === 'string' || typeof id === 'number' ? id : undefined;

/**
 * A starline bid: everything in the query, an empty object as body. The
 * tapped market's id goes last, so the bid lands on that draw and not on
 * whichever of the family closes first; a backend that ignores it still works.
 */
function starlineRequest(
  mode: ModeKey,
  context: BidContext,
  amount: string,
  bid: Record<string, string>,
  style: BidRequest['style'],
): BidRequest {
  const number = gameNumbers[mode].starline;
  return {
    endpoint: 'starline_game_insert',
    style,
    body: {},
    query: {
      amount,
      user_id: queryId(context.userId),
      gdate: context.gdate,
      starline_id: number,
      gtype_id: number,
      ...bid,
      market_id: queryId(context.marketId),
    },
  };
}

export function singleAnkRequest(
  mode: ModeKey,
  context: BidContext,
  entry: { digit: string; amount: string; session: SessionOption },
): BidRequest {
  if (context.family === 'dashboard') {
    return {
      endpoint: 'singleDigitGameInsert',
      style: 'jsonPost',
      body: {
        user_id: context.userId,
        gdate: context.gdate,
        amount: entry.amount,
        gtype_id: gameNumbers.singleAnk.gtype_id,
        market_id: context.marketId,
        timetype: timetype(entry.session),
        digit: entry.digit,
      },
    };
  }
  if (context.family === 'starline') {
    return starlineRequest(mode, context, entry.amount, { digit: entry.digit }, 'jsonPost');
  }
  const number = gameNumbers[mode].desawar;
  return {
    endpoint: 'desawar_game_insert',
    style: 'jsonPost',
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
  };
}

/** Jodi bids of every family, desawar ones included, go to "jodiGameInsert". */
export function jodiRequest(context: BidContext, entry: { pair: string; amount: string }): BidRequest {
  return {
    endpoint: 'jodiGameInsert',
    style: 'jsonPost',
    body: {
      user_id: context.userId,
      gdate: context.gdate,
      timetype: null,
      amount: entry.amount,
      digit: entry.pair,
      gtype_id: gameNumbers.jodi.gtype_id,
      market_id: context.marketId,
    },
  };
}

export type PannaMode = 'singlePanna' | 'doublePanna' | 'triplePanna';

const pannaEndpoints: Record<PannaMode, { endpoint: EndpointName; field: string; style: BidRequest['style'] }> = {
  singlePanna: { endpoint: 'singlePannaGameInsert', field: 'single_panna_panna', style: 'jsonPost' },
  doublePanna: { endpoint: 'doublePannaGameInsert', field: 'panna', style: 'clientPost' },
  triplePanna: { endpoint: 'triplePannaGameInsert', field: 'panna', style: 'jsonPost' },
};

export function pannaRequest(
  mode: PannaMode,
  context: BidContext,
  entry: { panna: string; amount: string; session: SessionOption },
): BidRequest {
  const { endpoint, field, style } = pannaEndpoints[mode];
  if (context.family === 'starline') return starlineRequest(mode, context, entry.amount, { [field]: entry.panna }, style);
  return {
    endpoint,
    style,
    body: {
      user_id: context.userId,
      gdate: context.gdate,
      timetype: timetype(entry.session),
      [field]: entry.panna,
      amount: entry.amount,
      gtype_id: gameNumbers[mode].gtype_id,
      market_id: context.marketId,
    },
  };
}

export function halfSangamRequest(
  context: BidContext,
  entry: { session: SessionOption | null; digit: string; panna: string; amount: string },
): BidRequest {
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
  return { endpoint: 'halfSangamGameInsert', style: 'clientPost', body };
}

export function fullSangamRequest(
  context: BidContext,
  entry: { open: string; close: string; amount: string },
): BidRequest {
  return {
    endpoint: 'fullSangamGameInsert',
    style: 'clientPost',
    body: {
      user_id: context.userId,
      gdate: context.gdate,
      amount: entry.amount,
      open_panna_full_sangam: entry.open,
      close_panna_full_sangam: entry.close,
      market_id: context.marketId,
      gtype_id: gameNumbers.fullSangam.gtype_id,
    },
  };
}
