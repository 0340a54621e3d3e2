import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import client from 'prom-client';
import { sql } from 'kysely';
import type { RequestStatus, Store } from './db/store.ts';

// What a process counts for the operator's Prometheus: requests, bids, settlements, money in flight,
// database connections and the event loop. The counting calls below cost nothing until a process
// starts its metrics server, so tests and the command line count nothing.

export interface PoolStats {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

interface Counters {
  request(method: string, route: string, status: number, seconds: number): void;
  bid(outcome: 'accepted' | 'refused', reason: string): void;
  settlement(outcome: 'done' | 'failed', seconds: number): void;
}

let counters: Counters | null = null;

// Every state of a deposit or withdrawal: a new one fails the type check until it is here.
const STATES = Object.keys({ pending: 0, approved: 0, rejected: 0 } satisfies Record<RequestStatus, 0>);

export const observe: Counters = {
  request: (method, route, status, seconds) => counters?.request(method, route, status, seconds),
  bid: (outcome, reason) => counters?.bid(outcome, reason),
  settlement: (outcome, seconds) => counters?.settlement(outcome, seconds),
};

/** A refusal's message as a label: numbers (limits, ids) become N, so the set of labels stays small. */
export const reasonLabel = (message: string): string => message.replace(/\d+/g, 'N').slice(0, 80);

/** Times a settlement into the metrics; the promise is the one given. */
export async function timedSettlement<T>(work: Promise<T>): Promise<T> {
  const started = process.hrtime.bigint();
  const seconds = () => Number(process.hrtime.bigint() - started) / 1e9;
  try {
    const done = await work;
    observe.settlement('done', seconds());
    return done;
  } catch (e) {
    observe.settlement('failed', seconds());
    throw e;
  }
}

/** Every metric of one process, in a registry of its own. */
export function buildRegistry(store: Store, pool?: PoolStats): { registry: client.Registry; counters: Counters } {
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });
  const registers = [registry];
  const requests = new client.Counter({
    name: 'korventa_http_requests_total',
    help: 'HTTP requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const latency = new client.Histogram({
    name: 'korventa_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const bids = new client.Counter({
    name: 'korventa_bids_total',
    help: 'Bids accepted, and refused by reason',
    labelNames: ['outcome', 'reason'] as const,
    registers,
  });
  const settlements = new client.Histogram({
    name: 'korventa_settlement_duration_seconds',
    help: 'Declarations settled by this process (console), and how long each took',
    labelNames: ['outcome'] as const,
    buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
    registers,
  });
  const money = (table: 'deposits' | 'withdrawals') =>
    new client.Gauge({
      name: `korventa_${table}`,
      help: `${table === 'deposits' ? 'Deposits' : 'Withdrawals'} in the database, by state`,
      labelNames: ['state'] as const,
      registers,
      async collect() {
        const rows = await store
          .reads()
          .selectFrom(table)
          .select(['status', sql<number>`count(*)`.as('count')])
          .groupBy('status')
          .execute();
        this.reset();
        // Every state shows, at 0 when none is in it, so an alarm on one has a series to watch.
        for (const state of STATES) this.set({ state }, 0);
        for (const row of rows) this.set({ state: row.status }, Number(row.count));
      },
    });
  money('deposits');
  money('withdrawals');
  if (pool) {
    new client.Gauge({
      name: 'korventa_db_pool_connections',
      help: 'Connections of this process to PostgreSQL: open, idle, and requests waiting for one',
      labelNames: ['state'] as const,
      registers,
      collect() {
        this.set({ state: 'open' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }
  return {
    registry,
    counters: {
      request(method, route, status, seconds) {
        const labels = { method, route, status: String(status) };
        requests.inc(labels);
        latency.observe(labels, seconds);
      },
      bid(outcome, reason) {
        bids.inc({ outcome, reason });
      },
      settlement(outcome, seconds) {
        settlements.observe({ outcome }, seconds);
      },
    },
  };
}

export interface MetricsServer {
  address: AddressInfo;
  close(): Promise<void>;
}

/** Serves GET /metrics on its own port, on a loopback address (the config refuses any other). */
export async function startMetrics(store: Store, options: { host: string; port: number; pool?: PoolStats }): Promise<MetricsServer> {
  const { registry, counters: own } = buildRegistry(store, options.pool);
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => res.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed\n'),
    );
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, options.host, () => done());
  });
  counters = own;
  return {
    address: server.address() as AddressInfo,
    close: () =>
      new Promise((done) => {
        if (counters === own) counters = null;
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
