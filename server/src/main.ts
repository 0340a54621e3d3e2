import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { databaseLabel, openStore } from './db/open.ts';
import { seed } from './seed.ts';

const config = loadConfig();
const now = () => new Date();
const { store, created } = await openStore(config, (fresh) => seed(fresh, config, now()));

await store.startBidWriter();
const app = await buildApp({ config, store, now });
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
