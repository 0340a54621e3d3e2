import { createParser } from 'eventsource-parser';
import { fetch } from 'expo/fetch';

import { debugLog } from '../platform/logger';
import { deliverLiveEvent, type LiveHandlers } from './liveEvents';
import { endpointUrl } from './request';

export type { LiveCard, LiveHandlers } from './liveEvents';

/** The wait before trying again until the stream names its own (`retry:`), as browsers do. */
const DEFAULT_RETRY_MS = 3000;
/** However short a wait the stream names, a backend that drops every stream is not asked in a tight loop. */
const SHORTEST_RETRY_MS = 500;
/** A backend that keeps failing is tried again at doubling waits, never further apart than this. */
export const LONGEST_RETRY_MS = 30_000;
/** An event is a few hundred characters; a line that never ends is no stream of ours. */
const MAX_BUFFER = 1 << 20;

/** Statuses worth trying again later: the backend is there but busy, restarting or behind a failing proxy. */
const passing = (status: number) => status >= 500 || status === 408 || status === 429;

type Outcome = 'opened' | 'failed' | 'gone';

/**
 * Listens to the backend's live results until the returned function is called, with Expo's fetch,
 * whose body is a stream on Android and iOS (React Native's own fetch gives none). As the browser's
 * EventSource on the web: a drop is followed by a new request carrying the last event's id
 * (Last-Event-ID), so the backend replays what was missed, after the wait the stream named
 * (`retry:`); a backend that answers 404, or anything that is no event stream, is left alone for
 * good and the app goes on as without it. Unlike EventSource, a busy or failing backend (5xx, a
 * network error) is tried again too, each wait twice the last, up to LONGEST_RETRY_MS.
 */
export function listenLive(handlers: LiveHandlers): () => void {
  const stop = new AbortController();
  let lastId = '';
  let retryMs = DEFAULT_RETRY_MS;
  let wake: (() => void) | undefined;
  let reading: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const parser = createParser({
    maxBufferSize: MAX_BUFFER,
    onId: (id) => {
      lastId = id;
    },
    onRetry: (ms) => {
      retryMs = Math.min(Math.max(ms, SHORTEST_RETRY_MS), LONGEST_RETRY_MS);
    },
    onEvent: (message) => {
      if (stop.signal.aborted || message.event === undefined) return;
      try {
        deliverLiveEvent(handlers, message.event, message.data);
      } catch (error) {
        debugLog('liveResults: event', error);
      }
    },
  });

  async function listenOnce(): Promise<Outcome> {
    const headers: Record<string, string> = { Accept: 'text/event-stream', 'Cache-Control': 'no-cache' };
    if (lastId !== '') headers['Last-Event-ID'] = lastId;
    let opened = false;
    try {
      const response = await fetch(endpointUrl('events'), { headers, signal: stop.signal });
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || !response.body || !type.toLowerCase().startsWith('text/event-stream')) {
        void response.body?.cancel().catch(() => undefined);
        return passing(response.status) ? 'failed' : 'gone';
      }
      opened = true;
      parser.reset();
      const reader = response.body.getReader();
      reading = reader;
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || stop.signal.aborted) break;
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } catch (error) {
      if (!stop.signal.aborted) debugLog('liveResults: stream', error);
    }
    reading = undefined;
    return opened ? 'opened' : 'failed';
  }

  async function run(): Promise<void> {
    let failures = 0;
    while (!stop.signal.aborted) {
      const outcome = await listenOnce();
      if (outcome === 'gone' || stop.signal.aborted) return;
      // A stream that was open resumes after the stream's own wait; failed tries back off.
      failures = outcome === 'opened' ? 0 : failures + 1;
      const wait = Math.min(retryMs * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, wait);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      wake = undefined;
    }
  }

  void run();
  return () => {
    stop.abort();
    void reading?.cancel().catch(() => undefined);
    wake?.();
  };
}
