// What each bid screen sends, built from its mode's row in bidModes.ts, and
// how it is sent.
import { asObject, asText } from '../../api/read';
import { clientPost, jsonPost, RequestError } from '../../api/request';
import type { ModeKey } from '../../catalogue';
import {
  modeRow,
  type BidContext,
  type BidDesign,
  type BidRequest,
  type DigitEntry,
  type Entries,
  type FullSangamEntry,
  type HalfSangamBid,
  type PairEntry,
  type PannaEntry,
  type PannaMode,
} from './bidModes';
import type { BidAnswer } from './bidRules';

export type { BidContext, BidRequest, PannaMode };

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

/** The request of a mode's bid on the market's family. */
export function bidRequest<D extends BidDesign>(design: D, mode: ModeKey, context: BidContext, entry: Entries[D]): BidRequest {
  const offered = modeRow(design, mode).families[context.family];
  // The play screen offers only the modes of the market's family; a request for another has nowhere to go.
  if (!offered) throw new Error(`"${mode}" is not offered on ${context.family} markets`);
  const { build, ...route } = offered;
  // The builder was checked against its own endpoint's members (FamilyRoute); put back
  // together, the pair is one member of the union again, which the compiler cannot follow.
  return { ...route, ...build(context, entry) } as BidRequest;
}

export function singleAnkRequest(mode: ModeKey, context: BidContext, entry: DigitEntry): BidRequest {
  return bidRequest('digit', mode, context, entry);
}

export function jodiRequest(context: BidContext, entry: PairEntry): BidRequest {
  return bidRequest('jodi', 'jodi', context, entry);
}

export function pannaRequest(mode: PannaMode, context: BidContext, entry: PannaEntry): BidRequest {
  return bidRequest('panna', mode, context, entry);
}

export function halfSangamRequest(context: BidContext, entry: HalfSangamBid): BidRequest {
  return bidRequest('halfSangam', 'halfSangamA', context, entry);
}

export function fullSangamRequest(context: BidContext, entry: FullSangamEntry): BidRequest {
  return bidRequest('fullSangam', 'fullSangam', context, entry);
}
