import type { Config } from '../config.ts';
import { BidWriter } from './sqlite-bids.ts';
import { openOrCreate } from './sqlite.ts';
import { KyselyStore } from './store.ts';
import type { PoolStats } from '../metrics.ts';

/**
 * The configured database, migrated, and seeded by `init` when it is new: PostgreSQL when
 * `DATABASE_URL` is set, otherwise the SQLite file at `DATABASE_PATH`.
 */
export async function openStore(
  config: Config,
  init: (store: KyselyStore) => Promise<void>,
): Promise<{ store: KyselyStore; created: boolean; pool?: PoolStats }> {
  if (config.databaseUrl) {
    // Loaded only when asked for, so the SQLite default runs without the PostgreSQL driver.
    const { openPostgres, PostgresChanges } = await import('./postgres.ts');
    const { PostgresBids } = await import('./postgres-bids.ts');
    const { db, created, pool } = await openPostgres(config.databaseUrl, config.databasePoolSize, (trx) =>
      init(new KyselyStore(trx, 'postgres')),
    );
    const changes = new PostgresChanges(config.databaseUrl);
    await changes.start();
    return {
      store: new KyselyStore(db, 'postgres', { changes, bidWriter: () => new PostgresBids(pool, bidStatements(config.databasePoolSize)) }),
      created,
      pool,
    };
  }
  const { db, reader, created } = await openOrCreate(config.databasePath, (fresh) => init(new KyselyStore(fresh, 'sqlite')));
  const file = config.databasePath;
  const bidWriter = file === ':memory:' ? undefined : () => new BidWriter(file);
  return { store: new KyselyStore(db, 'sqlite', { reader, bidWriter }), created };
}

/**
 * PostgreSQL bid statements each process runs at once: half its pool, so other requests keep
 * connections, and fewer statements carry more bids each, so fewer commits wait on the WAL.
 */
export function bidStatements(poolSize: number): number {
  return Math.max(1, Math.ceil(poolSize / 2));
}

/** Where the data lives, for logs: never the URL itself, which may carry a password. */
export function databaseLabel(config: Config): string {
  if (!config.databaseUrl) return config.databasePath;
  const url = new URL(config.databaseUrl);
  return `postgres ${url.hostname}:${url.port || 5432}${url.pathname}`;
}
