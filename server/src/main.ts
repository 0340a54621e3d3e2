import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openOrCreate } from './db/sqlite.ts';
import { KyselyStore } from './db/store.ts';
import { seed } from './seed.ts';

const config = loadConfig();
const now = () => new Date();
const { db, created } = await openOrCreate(config.databasePath, (fresh) => seed(new KyselyStore(fresh), config, now()));
const store = new KyselyStore(db);

const app = await buildApp({ config, store, now });
if (created) app.log.info({ database: config.databasePath }, 'new database created and seeded');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => store.close()).then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
