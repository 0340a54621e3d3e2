import { backendUrl } from './backendUrl';
import { endpoints, type Endpoint, type EndpointName } from './endpoints';
import { bearerToken, restoreSessionToken } from './sessionToken';

export type QueryValues = Readonly<Record<string, string | number | undefined>>;

/** An answer parsed as JSON, with the status it came with. */
export type Answer = { status: number; ok: boolean; data: unknown };

export class RequestError extends Error {
  constructor(
    readonly kind: 'network' | 'status' | 'parse',
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/**
 * Builds the query string in the order the endpoint lists its names (extra
 * names follow in the order given). Each value is percent-encoded as one
 * query component, so "&", "=", "/" and blanks arrive as the screen held them.
 */
export function queryString(name: EndpointName, values: QueryValues | undefined): string {
  if (!values) return '';
  const endpoint: Endpoint = endpoints[name];
  const declared = endpoint.query ?? [];
  const names = [...declared.filter((key) => key in values), ...Object.keys(values).filter((key) => !declared.includes(key))];
  const pairs = names
    .filter((key) => values[key] !== undefined)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(values[key]))}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

export function endpointUrl(name: EndpointName, query?: QueryValues): string {
  return `${backendUrl()}${endpoints[name].path}${queryString(name, query)}`;
}

async function send(
  name: EndpointName,
  method: 'GET' | 'POST',
  body: object | undefined,
  query: QueryValues | undefined,
): Promise<{ status: number; ok: boolean; text: string }> {
  await restoreSessionToken();
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const token = bearerToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(endpointUrl(name, query), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    throw new RequestError('network', error instanceof Error ? error.message : 'Network request failed');
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new RequestError('network', error instanceof Error ? error.message : 'Network request failed');
  }
  return { status: response.status, ok: response.ok, text };
}

function parse(text: string, status: number): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RequestError('parse', `The answer is not JSON (status ${status})`, status);
  }
}

function judged(answer: { status: number; ok: boolean; text: string }): unknown {
  if (!answer.ok) throw new RequestError('status', `Request failed with status ${answer.status}`, answer.status);
  return parse(answer.text, answer.status);
}

/** Style 1: a JSON body; the answer is parsed whatever its status. */
export async function jsonPost(name: EndpointName, body: object, query?: QueryValues): Promise<Answer> {
  const answer = await send(name, 'POST', body, query);
  return { status: answer.status, ok: answer.ok, data: parse(answer.text, answer.status) };
}

/** Style 2: a JSON body; a status outside 2xx fails like the network. */
export async function clientPost(name: EndpointName, body: object, query?: QueryValues): Promise<unknown> {
  return judged(await send(name, 'POST', body, query));
}

/** Style 3: no body, arguments in the query string; a status outside 2xx fails. */
export async function clientQuery(name: EndpointName, query?: QueryValues): Promise<unknown> {
  return judged(await send(name, 'POST', undefined, query));
}

/** Style 4: a GET of a public list; the answer is parsed whatever its status. */
export async function getJson(name: EndpointName): Promise<Answer> {
  const answer = await send(name, 'GET', undefined, undefined);
  return { status: answer.status, ok: answer.ok, data: parse(answer.text, answer.status) };
}
