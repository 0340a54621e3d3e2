/*
 * Exercises the server's event stream over real HTTP, with openEvents as the client. One seeded
 * server serves the first three tests, so a declared result stays in its store, and the two tests
 * that declare use different markets. Operator commands cause the events, and a test then waits on
 * a stream with a matcher built by about. Since next searches the events already read before it
 * waits, one that arrives ahead of the call is still found.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { marketId, openEvents, startServer, type EventStream, type StreamEvent, type TestServer } from './helpers.ts';

let server: TestServer;

before(async () => {
  server = await startServer();
});

after(async () => {
  // The optional call matters when startServer failed: server is then unset, and a TypeError here
  // would add noise to the real error.
  await server?.close();
});

const about = (id: number, event: string) => (found: StreamEvent) =>
  found.event === event && (found.data as { market?: { id?: number } }).market?.id === id;

describe('the event stream', () => {
  it('is a stream of its own kind, uncompressed, with the site headers and no session asked for', async () => {
    const stream = await openEvents(server.url, { 'accept-encoding': 'gzip, br' });
    try {
      assert.equal(stream.status, 200);
      assert.match(stream.headers.get('content-type') ?? '', /^text\/event-stream/);
      assert.equal(stream.headers.get('content-encoding'), null);
      assert.ok(stream.headers.get('content-security-policy'));
    } finally {
      stream.close();
    }
  });

  it('tells every open stream of a declaration and a holiday, and nothing about any player', async () => {
    const morning = await marketId(server, 'KORVENTA MORNING');
    const player = await server.player({ balance: 500 });
    // All streams are open before the declaration, so each must get it live.
    const streams = await Promise.all(Array.from({ length: 200 }, () => openEvents(server.url)));
    try {
      assert.equal((await server.operator('declare', String(morning), 'open', '123')).code, 0);
      const declared = await Promise.all(streams.map((stream) => stream.next(about(morning, 'result'))));
      // The matcher has already checked the market's id, so its other fields are taken from the
      // event itself. The open digit is the last digit of the panna's sum: 1 + 2 + 3 = 6.
      for (const event of declared)
        assert.deepEqual(event.data, {
          list: 'dashboard',
          market: (event.data as { market: unknown }).market,
          results: [{ open_panna: '123', open_digit: '6', close_digit: '', close_panna: '' }],
        });
      // One id across all streams means a client can resume with it whichever connection it had.
      assert.equal(new Set(declared.map((event) => event.id)).size, 1);

      assert.equal((await server.operator('set-holiday', String(morning), 'on')).code, 0);
      const holiday = await streams[0]?.next(about(morning, 'market'));
      assert.equal((holiday?.data as { market: { market_status: string } }).market.market_status, 'holiday');
      assert.equal((holiday?.data as { market: { isActive: boolean } }).market.isActive, false);

      const everything = JSON.stringify(streams.flatMap((stream) => stream.events));
      assert.doesNotMatch(everything, new RegExp(`balance|${player.mobile}|${player.token}`));
    } finally {
      for (const stream of streams) stream.close();
      await server.operator('set-holiday', String(morning), 'off');
    }
  });

  it('gives a client that comes back what it missed, and tells one it cannot place to reload', async () => {
    const sunrise = await marketId(server, 'SUNRISE DAY');
    let first: EventStream | null = await openEvents(server.url);
    const opened: EventStream[] = [first];
    try {
      assert.equal((await server.operator('set-market-times', String(sunrise), '09:30:00', '16:00:00')).code, 0);
      const seen = await first.next(about(sunrise, 'market'));
      // Closed before the declaration, so the result can only reach this client through the replay
      // after its last id.
      first.close();
      first = null;
      assert.equal((await server.operator('declare', String(sunrise), 'open', '479')).code, 0);

      const back = await openEvents(server.url, { 'last-event-id': seen.id ?? '' });
      opened.push(back);
      const missed = await back.next(about(sunrise, 'result'));
      // 4 + 7 + 9 = 20, so the open digit is 0.
      assert.deepEqual((missed.data as { results: unknown }).results, [
        { open_panna: '479', open_digit: '0', close_digit: '', close_panna: '' },
      ]);
      assert.equal(back.events.filter((event) => event.id === seen.id).length, 0, 'nothing it saw is sent again');

      // Three ids that cannot be placed: a foreign prefix, no number at all, and the current
      // prefix with a number far ahead.
      for (const lastId of ['elsewhere-3', 'garbage', `${seen.id?.split('-')[0] ?? ''}-999999`]) {
        const lost = await openEvents(server.url, { 'last-event-id': lastId });
        opened.push(lost);
        // Accepting any event makes this check the first one sent, so reset has to come before
        // anything else.
        assert.equal((await lost.next(() => true)).event, 'reset', lastId);
      }
    } finally {
      for (const stream of opened) stream.close();
    }
  });

  it('ends its streams when the server closes, so they never hold the shutdown', async () => {
    // A server of its own, because the shared one must stay up until the after hook.
    const own = await startServer();
    const streams = await Promise.all([0, 1, 2].map(() => openEvents(own.url)));
    await own.close();
    await Promise.all(streams.map((stream) => stream.ended));
  });
});
