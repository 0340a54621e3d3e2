import type { BodyOf, EndpointOf } from './endpoints';
import { jsonPost, RequestError, type Answer } from './request';

/**
 * What a request that not every operator offers came to. A 404, or a 2xx answer that is no JSON (a
 * web page served for any address), is an operator without it; no answer or a failure page is not.
 */
export type Offered = { kind: 'answer'; answer: Answer } | { kind: 'unsupported' } | { kind: 'unreachable'; error: unknown };

export async function offeredPost<N extends EndpointOf<'jsonPost'>>(name: N, body: BodyOf<N>): Promise<Offered> {
  let answer: Answer;
  try {
    answer = await jsonPost(name, body);
  } catch (error) {
    const status = error instanceof RequestError && error.kind === 'parse' ? (error.status ?? 0) : 0;
    if (status === 404 || (status >= 200 && status < 300)) return { kind: 'unsupported' };
    return { kind: 'unreachable', error };
  }
  return answer.status === 404 ? { kind: 'unsupported' } : { kind: 'answer', answer };
}
