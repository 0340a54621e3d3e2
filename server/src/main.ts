import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import type { Lifecycle } from './context.ts';
import { databaseLabel, openStore } from './db/open.ts';
import { startMetrics } from './metrics.ts';
import { seed } from './seed.ts';

const config = loadConfig();
const now = () => new Date();
const { store, created, pool } = await openStore(config, (fresh) => seed(fresh, config, now()));

await store.startBidWriter();
const lifecycle: Lifecycle = { draining: false };
const app = await buildApp({ config, store, now, lifecycle });
if (!(await store.writable()))
  app.log.error(
    { database: databaseLabel(config) },
    'the database does not take writes (read-only, full or refusing): every bid, deposit and login will fail',
  );
if (created) {
  app.log.info(
    { database: databaseLabel(config), demoPlayers: config.demoData },
    config.demoData
      ? 'new database created and seeded, with the demo players (DEMO_DATA=1)'
      : 'new database created and seeded, without players (DEMO_DATA is not 1)',
  );
}

const metrics =
  config.metricsPort === null ? null : await startMetrics(store, { host: config.metricsHost, port: config.metricsPort, pool });
if (metrics) app.log.info({ metrics: `http://${metrics.address.address}:${metrics.address.port}/metrics` }, 'metrics served on loopback');

/**
 * SIGTERM drains: "not ready" at once, so the proxy's health checks take this process out while it
 * still serves; then the listener closes, the requests in hand (bids being written, a settlement)
 * finish, the bid writer and the pool close, and the process exits. Past the time limit, or on a
 * second signal, it exits at once.
 */
async function shutdown(signal: string): Promise<void> {
  lifecycle.draining = true;
  app.log.info({ signal, drainMs: config.drainMs }, 'draining: answering not ready, then closing');
  setTimeout(() => {
    app.log.error({ limitMs: config.shutdownTimeoutMs }, 'shutdown took longer than its limit: exiting with requests unfinished');
    process.exit(1);
  }, config.shutdownTimeoutMs).unref();
  await new Promise((resolve) => setTimeout(resolve, config.drainMs));
  await app.close();
  await store.close();
  await metrics?.close();
  app.log.info('closed');
  process.exit(0);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (lifecycle.draining) {
      app.log.warn({ signal }, 'second signal while draining: exiting now');
      process.exit(1);
    }
    shutdown(signal).catch((e: unknown) => {
      app.log.error({ err: e }, 'shutdown failed');
      process.exit(1);
    });
  });
}

await app.listen({ port: config.port, host: config.host });
