import { textTable } from '../i18n';
import { RequestError, TIMED_OUT } from './request';

export type NoAnswerWords = { unreachable: string; timedOut: string };

/**
 * What a screen says for a request that got no answer at all, in its own
 * words: the browser's ("Failed to fetch", "Network request failed") mean
 * nothing to a player. A request given up on at the time limit may still have
 * reached the server, so its words say what to check rather than that nothing
 * happened. Undefined for a failure that came with an answer.
 */
export function noAnswerText(error: unknown, words: NoAnswerWords): string | undefined {
  if (!(error instanceof RequestError) || error.kind !== 'network') return undefined;
  return error.message === TIMED_OUT ? words.timedOut : words.unreachable;
}

/** Each screen's words for a request that got no answer. */
export const noAnswerWords = {
  bid: textTable({ unreachable: 'common:bidUnreachable', timedOut: 'common:bidTimedOut' }),
  withdrawal: textTable({ unreachable: 'common:withdrawalUnreachable', timedOut: 'common:withdrawalTimedOut' }),
} as const satisfies Record<string, NoAnswerWords>;
