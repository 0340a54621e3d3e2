// One load process of bids.bench.ts: autocannon against one server process, each request a bid of
// the next player in turn (or GET of a path). Reads its job from the JSON file named by argv[2],
// prints its figures as one JSON line.
import { readFileSync } from 'node:fs';

import autocannon from 'autocannon';

export type LoadJob = {
  url: string;
  connections: number;
  seconds: number;
  /** GET this path; without it, bids. */
  get?: string;
  players?: { id: number; token: string }[];
  /** Where in the player list this loader starts, so loaders do not move in step. */
  offset?: number;
  marketId?: number;
  /** Also answer every response as [when it ended (epoch ms), latency ms, status]. */
  timeline?: boolean;
};

export type LoadFigures = {
  rps: number;
  p50: number;
  p99: number;
  ok: number;
  non2xx: number;
  errors: number;
  /** CPU seconds of this load process. */ cpu: number;
  timeline?: [end: number, latency: number, status: number][];
};

async function main() {
  const job = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as LoadJob;
  const players = job.players ?? [];
  let next = job.offset ?? 0;
  const request: autocannon.Request = job.get
    ? { method: 'GET', path: job.get }
    : {
        method: 'POST',
        path: '/api/singleDigitGameInsert',
        setupRequest: (req) => {
          const p = players[next++ % players.length];
          if (!p) throw new Error('no players');
          return {
            ...req,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}` },
            body: JSON.stringify({
              user_id: p.id,
              gdate: '',
              amount: '10',
              market_id: job.marketId,
              digit: String(next % 10),
              timetype: 'close',
            }),
          };
        },
      };
  const timeline: [number, number, number][] = [];
  const r = await new Promise<autocannon.Result>((done, fail) => {
    const instance = autocannon(
      { url: job.url, connections: job.connections, duration: job.seconds, requests: [request] },
      (err, result) => (err ? fail(err instanceof Error ? err : new Error(String(err))) : done(result)),
    );
    console.log('started');
    // SIGTERM ends the run early, and the figures so far are printed as at its end.
    process.once('SIGTERM', () => instance.stop());
    if (job.timeline) instance.on('response', (_client, status, _bytes, latency) => timeline.push([Date.now(), latency, status]));
  });
  const figures: LoadFigures = {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    ok: r['2xx'],
    non2xx: r.non2xx,
    errors: r.errors,
    cpu: (process.cpuUsage().user + process.cpuUsage().system) / 1e6,
    ...(job.timeline ? { timeline } : {}),
  };
  console.log(JSON.stringify(figures));
}

void main();
