import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import type { KyselyStore } from '../src/db/store.ts';
import { hashPassword } from '../src/passwords.ts';

// Players, a market and a stream of bids for the tests that keep taking bids while something else
// happens to the server: a restart, a drain, a backup.

/** A main market that takes open-session bids at any hour of the day, so a test does not depend on the clock. */
export async function allDayMarket(store: KyselyStore): Promise<number> {
  const market = await store.addMarket({
    family: 'main',
    name: `ALL DAY ${Date.now()} ${Math.random()}`,
    open_time: '23:59:58',
    close_time: '23:59:59',
    holiday: 0,
    position: 99,
  });
  return market.id;
}

export interface LoadPlayer {
  id: number;
  token: string;
}

/** An approved player with this balance, made in the store and logged in over HTTP at `url`. */
export async function loggedInPlayer(store: KyselyStore, url: string, mobile: string, balance: number): Promise<LoadPlayer> {
  const user = await store.createUser({
    name: 'Load Player',
    mobile,
    passwordHash: await hashPassword('secret99', 1024),
    status: 'approved',
    balance,
    at: new Date().toISOString(),
  });
  assert.ok(user);
  const res = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password: 'secret99' }),
  });
  const body = (await res.json()) as { token?: string };
  assert.equal(res.status, 200);
  return { id: user.id, token: String(body.token) };
}

export type Send = (pathname: string, body: unknown, token: string) => Promise<{ status: number; body: string }>;

/** A bid request over plain HTTP to one server. */
export const sendTo =
  (url: string): Send =>
  async (pathname, body, token) => {
    const res = await fetch(`${url}${pathname}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.text() };
  };

export interface Sample {
  /** When the request was sent and how long its answer took, in ms (performance.now()). */
  at: number;
  ms: number;
  ok: boolean;
}

export interface Load {
  /** Bid ids answered as placed, each with when its answer came. */
  acknowledged: { id: number; at: number }[];
  samples: Sample[];
  /** One line per request that did not end in a placed bid. */
  failures: string[];
  /** Stops the workers and resolves once every request in flight is answered. */
  stop(): Promise<void>;
}

/**
 * Keeps `workers` bids in flight, 10 points each on digit 0..9, spread over the players, until stopped
 * (or `limit` requests in all, so it cannot run forever). Every answer is kept: acknowledged bid ids,
 * failures, and each request's latency.
 */
export function bidLoad(send: Send, players: LoadPlayer[], marketId: number, workers = 16, limit = 100_000): Load {
  const load: Omit<Load, 'stop'> = { acknowledged: [], samples: [], failures: [] };
  let stopped = false;
  let sent = 0;
  const worker = async (slot: number) => {
    for (let i = 0; !stopped && sent < limit; i++) {
      sent++;
      const player = players[(slot + i) % players.length]!;
      const body = {
        user_id: player.id,
        gdate: '',
        amount: '10',
        gtype_id: 1,
        market_id: marketId,
        timetype: 'open',
        digit: String(i % 10),
      };
      const at = performance.now();
      let ok = false;
      try {
        const answer = await send('/api/singleDigitGameInsert', body, player.token);
        const parsed = JSON.parse(answer.body) as { bid_id?: number };
        ok = answer.status === 200 && typeof parsed.bid_id === 'number';
        if (ok) load.acknowledged.push({ id: Number(parsed.bid_id), at: performance.now() });
        else load.failures.push(`${answer.status} ${answer.body.slice(0, 200)}`);
      } catch (e) {
        // fetch reports the socket's own error (ECONNREFUSED, ECONNRESET...) as its cause.
        const cause = e instanceof Error ? (e.cause as { code?: string } | undefined)?.code : undefined;
        load.failures.push(`no answer: ${cause ?? ''} ${e instanceof Error ? e.message : String(e)}`);
      }
      load.samples.push({ at, ms: performance.now() - at, ok });
    }
  };
  const running = Promise.all(Array.from({ length: workers }, (_, slot) => worker(slot)));
  return {
    ...load,
    async stop() {
      stopped = true;
      await running;
    },
  };
}

/** The q-quantile (0..1) of some latencies, in ms, rounded. */
export function quantile(values: number[], share: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((left, right) => left - right);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!);
}

/** The acknowledged bid ids that the database does not hold. */
export async function missingBids(db: Kysely<Database>, ids: number[]): Promise<number[]> {
  const held = new Set<number>();
  for (let i = 0; i < ids.length; i += 1000) {
    const rows = await db
      .selectFrom('bids')
      .select('id')
      .where('id', 'in', ids.slice(i, i + 1000))
      .execute();
    for (const row of rows) held.add(row.id);
  }
  return ids.filter((id) => !held.has(id));
}
