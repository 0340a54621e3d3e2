import type { LiveHandlers } from './liveTypes';

export type { LiveCard, LiveHandlers } from './liveTypes';

/**
 * Listens to the backend's live results until the returned function is called. On phones there is
 * nothing to listen with (React Native's fetch gives no streamed body), so the cards change on
 * focus, foreground and pull as before.
 */
export function listenLive(_handlers: LiveHandlers): () => void {
  return () => undefined;
}
