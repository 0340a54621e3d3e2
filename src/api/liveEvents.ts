// What the backend's live stream says and what the app does with it, for both listeners:
// liveResults.web.ts (the browser's EventSource) and liveResults.ts (a streamed fetch on phones)
// differ only in how the events arrive.
import { isMarketFamily, type MarketFamily } from '../catalogue';
import { asList, asObject, type JsonObject } from './read';

/** One market's card as the backend's event stream sends it: the list it belongs to, its record and results. */
export type LiveCard = { list: MarketFamily; market: JsonObject; results: JsonObject[] };

export type LiveHandlers = {
  /** A card changed; `declared` when the change is a result. */
  onCard(card: LiveCard, declared: boolean): void;
  /** The stream cannot tell what was missed: the list is read again. */
  onReset(): void;
};

/** The named events the app listens to; any other event (and an unnamed one) is ignored. */
export const LIVE_EVENTS = ['result', 'market', 'reset'] as const;
export type LiveEvent = (typeof LIVE_EVENTS)[number];

function readCard(text: string): LiveCard | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const data = asObject(parsed);
  const market = asObject(data?.market);
  if (!data || !market || !isMarketFamily(data.list)) return null;
  const results = asList(data.results)
    .map(asObject)
    .filter((entry): entry is JsonObject => entry !== null);
  return { list: data.list, market, results };
}

/** Hands one event of the stream to the screen; a card that cannot be read is dropped. */
export function deliverLiveEvent(handlers: LiveHandlers, event: string, data: string): void {
  if (event === 'reset') {
    handlers.onReset();
    return;
  }
  if (event !== 'result' && event !== 'market') return;
  const card = readCard(data);
  if (card) handlers.onCard(card, event === 'result');
}
