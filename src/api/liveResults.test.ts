/*
 * Runs listenLive against a mocked streaming fetch and checks what reaches the handlers and when
 * it connects again. Each test queues replies, starts listening, lets real streams and promises
 * settle, and then moves a fake clock from one retry wait to the next. Every connection try is
 * recorded in a shared list with its time, last event id and abort signal, and all shared state is
 * rebuilt before each test.
 */
import { fetch } from 'expo/fetch';

import { setLogSink } from '../platform/logger';
import { setBackendUrl } from './backendUrl';
import type { LiveHandlers } from './liveEvents';
import { listenLive, LONGEST_RETRY_MS } from './liveResults';

// Jest hoists this above the imports, so the listener gets the mock as well.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const encoder = new TextEncoder();

/** A streamed body the test writes to, drops or ends, as the phone's fetch would hand it over. */
function streamedBody() {
  // The stream constructor calls start at once, so the controller is set before anything below
  // uses it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (given) => void (controller = given) });
  return {
    response: new Response(body, { headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } }),
    write: (bytes: Uint8Array | string) => controller.enqueue(typeof bytes === 'string' ? encoder.encode(bytes) : bytes),
    drop: () => controller.error(new TypeError('Network request failed')),
  };
}

type Reply = Response | Error;
/**
 * The time is read from the fake clock; lastId is null when the request had no last-event-id
 * header.
 */
type Asked = { at: number; lastId: string | null; signal: AbortSignal };

let replies: Reply[];
let asked: Asked[];
let handlers: { onCard: jest.Mock; onReset: jest.Mock } & LiveHandlers;
let stopAll: (() => void)[];

/** Lets the streams, the read loop and the promises after them run. */
const settle = async () => {
  // setImmediate stays real, so each turn lets pending stream reads and promise callbacks run
  // without moving the fake clock.
  for (let turn = 0; turn < 5; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
};

function listen(): () => void {
  const stop = listenLive(handlers);
  stopAll.push(stop);
  return stop;
}

/** Runs the wait before the next try; returns how long it was. */
async function nextTry(): Promise<number> {
  // Date is faked too, so the difference is exactly the wait that was skipped, with no real time
  // mixed in.
  const before = Date.now();
  await jest.advanceTimersToNextTimerAsync();
  await settle();
  return Date.now() - before;
}

beforeEach(() => {
  // Streams and promises run for real; only the waits between tries are the test's to run.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  setBackendUrl('https://backend.test/api/');
  setLogSink(() => undefined);
  replies = [];
  asked = [];
  stopAll = [];
  handlers = { onCard: jest.fn(), onReset: jest.fn() };
  jest.mocked(fetch).mockImplementation(async (url, init) => {
    expect(url).toBe('https://backend.test/api/events');
    const headers = new Headers(init?.headers);
    expect(headers.get('accept')).toBe('text/event-stream');
    const signal = init?.signal;
    if (!signal) throw new Error('the stream is always closable');
    asked.push({ at: Date.now(), lastId: headers.get('last-event-id'), signal });
    // Replies are used up in order, and the try is recorded first, so one without a reply still
    // counts.
    const reply = replies.shift();
    if (!reply) throw new Error('no reply set for this try');
    if (reply instanceof Error) throw reply;
    return reply as unknown as Awaited<ReturnType<typeof fetch>>;
  });
});

afterEach(() => {
  // Listeners stop while the fake clock is still installed, so a pending wait is cleared on the
  // clock that set it.
  for (const stop of stopAll) stop();
  jest.useRealTimers();
  setLogSink(null);
});

const card = (id: number, name: string) =>
  JSON.stringify({ list: 'dashboard', market: { id, market_name: name }, results: [{ open_panna: '137', open_digit: '1' }] });

describe('live results on phones', () => {
  it('hands over events cut anywhere, and after a drop asks again with the last id once the wait the stream named is over', async () => {
    const first = streamedBody();
    const second = streamedBody();
    replies.push(first.response, second.response);
    listen();
    await settle();

    // One event cut inside its name and inside a two-byte letter; the letter must come through whole.
    const bytes = encoder.encode(`retry: 2000\n\nid: b-1\nevent: result\ndata: ${card(1, 'MILAN Ü')}\n\n`);
    // 0xc3 is the first of the two UTF-8 bytes of "Ü", so this cut falls between them. The cut at
    // byte 30 leaves "event: re" at the end of the first piece.
    const cut = bytes.indexOf(0xc3) + 1;
    first.write(bytes.slice(0, 30));
    first.write(bytes.slice(30, cut));
    first.write(bytes.slice(cut));
    // A heartbeat, then an event the drop cuts short: it never happened.
    first.write(`: alive\n\nid: b-2\nevent: market\ndata: ${card(2, 'SUNRISE')}`);
    // The pieces must be read before the drop, because an error on a stream throws away whatever
    // is still queued.
    await settle();
    first.drop();
    await settle();

    expect(handlers.onCard.mock.calls).toEqual([
      [expect.objectContaining({ list: 'dashboard', market: { id: 1, market_name: 'MILAN Ü' } }), true],
    ]);
    expect(asked).toHaveLength(1);
    // The 2000 comes from the stream's retry line. The next request names b-1, not b-2, as the
    // blank line that completes b-2 never arrived.
    expect(await nextTry()).toBe(2000);
    expect(asked.map((entry) => entry.lastId)).toEqual([null, 'b-1']);

    second.write('event: reset\ndata: {}\n\nid: b-9\nevent: market\ndata: not json\n\n');
    await settle();
    expect(handlers.onReset).toHaveBeenCalledTimes(1);
    // Still one call: the market event's data is not JSON, so it is dropped without disturbing the
    // stream.
    expect(handlers.onCard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['404', () => new Response('{"message":"not found"}', { status: 404, headers: { 'Content-Type': 'application/json' } })],
    ['a page that is no event stream', () => new Response('<html></html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
    ['no content', () => new Response(null, { status: 204 })],
  ])('leaves a backend that answers %s alone for good', async (_case, reply) => {
    replies.push(reply());
    listen();
    await settle();
    expect(asked).toHaveLength(1);
    // No pending timer means no further try is planned.
    expect(jest.getTimerCount()).toBe(0);
    expect(handlers.onCard).not.toHaveBeenCalled();
    expect(handlers.onReset).not.toHaveBeenCalled();
  });

  it('asks a failing backend again at doubling waits up to the longest, and back at the first wait once a stream was open', async () => {
    // Builds a new Response each time, since a body can be read only once.
    const busy = () => new Response('busy', { status: 503 });
    const open = streamedBody();
    // The first reply answers the immediate try and the next six follow one wait each, so the
    // sixth wait opens the stream. The last reply is for the try after the drop.
    replies.push(busy(), new TypeError('Network request failed'), busy(), busy(), busy(), busy(), open.response, busy());
    listen();
    await settle();
    const waits: number[] = [];
    for (let count = 0; count < 6; count += 1) waits.push(await nextTry());
    expect(waits).toEqual([3000, 6000, 12000, 24000, LONGEST_RETRY_MS, LONGEST_RETRY_MS]);
    open.drop();
    await settle();
    expect(await nextTry()).toBe(3000);
    expect(asked).toHaveLength(8);
  });

  it('closing ends the open stream, hands over nothing after it, and tries no more', async () => {
    const open = streamedBody();
    replies.push(open.response);
    const stop = listen();
    await settle();
    stop();
    // Checked before settling: the signal given to fetch must be aborted by the stop call itself.
    expect(asked[0]?.signal.aborted).toBe(true);
    try {
      open.write(`id: 1\nevent: result\ndata: ${card(1, 'MILAN')}\n\n`);
    } catch {
      // The body may be cancelled already.
    }
    await settle();
    expect(handlers.onCard).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('closing during a wait tries no more', async () => {
    replies.push(new Response('busy', { status: 503 }));
    const stop = listen();
    await settle();
    // Shows that a wait really is pending, so the zero after stopping means it was cancelled.
    expect(jest.getTimerCount()).toBe(1);
    stop();
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    expect(asked).toHaveLength(1);
  });
});
