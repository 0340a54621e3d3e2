import { deliverLiveEvent, LIVE_EVENTS, type LiveHandlers } from './liveEvents';
import { endpointUrl } from './request';

export type { LiveCard, LiveHandlers } from './liveEvents';

/**
 * Listens with the browser's EventSource, which comes back by itself after a drop and sends the
 * last event's id, so the backend replays what was missed. A backend without the stream (404, or
 * any answer that is no event stream) closes it for good: the app then goes on as without it.
 */
export function listenLive(handlers: LiveHandlers): () => void {
  if (typeof EventSource === 'undefined') return () => undefined;
  const source = new EventSource(endpointUrl('events'));
  for (const name of LIVE_EVENTS) {
    source.addEventListener(name, (event: MessageEvent) => {
      if (typeof event.data === 'string') deliverLiveEvent(handlers, name, event.data);
    });
  }
  return () => source.close();
}
