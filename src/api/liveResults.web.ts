import { isMarketFamily } from '../catalogue';
import { asList, asObject, type JsonObject } from './read';
import { endpointUrl } from './request';
import type { LiveCard, LiveHandlers } from './liveTypes';

export type { LiveCard, LiveHandlers } from './liveTypes';

function readCard(text: unknown): LiveCard | null {
  if (typeof text !== 'string') return null;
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

/**
 * Listens with the browser's EventSource, which comes back by itself after a drop and sends the
 * last event's id, so the backend replays what was missed. A backend without the stream (404, or
 * any answer that is no event stream) closes it for good: the app then goes on as without it.
 */
export function listenLive(handlers: LiveHandlers): () => void {
  if (typeof EventSource === 'undefined') return () => undefined;
  const source = new EventSource(endpointUrl('events'));
  const card = (declared: boolean) => (event: MessageEvent) => {
    const read = readCard(event.data);
    if (read) handlers.onCard(read, declared);
  };
  source.addEventListener('result', card(true));
  source.addEventListener('market', card(false));
  source.addEventListener('reset', () => handlers.onReset());
  return () => source.close();
}
