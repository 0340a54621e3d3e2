// Static files during a flood of right passwords: at the production scrypt cost a login takes the
// thread pool that file reads share, so this measures a static file's p95 while ten streams of
// logins run, against its p95 idle, in turns (the figure to hold: within 3x of idle).
//
//   server/node_modules/.bin/tsx bench/login-flood.bench.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { post, startServer } from './processes';
import { sized } from './smoke';

const COST = 2 ** 17;
const ROUNDS = sized(3, 1);
const SAMPLES = sized(80, 10);
const STREAMS = sized(10, 2);

const p95 = (times: number[]) => [...times].sort((left, right) => left - right)[Math.floor(times.length * 0.95)] ?? Infinity;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'korventa-flood-'));
  const web = join(dir, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, 'app.js'), 'console.log(1)');
  const server = await startServer({
    ...process.env,
    DATABASE_URL: '',
    DATABASE_PATH: join(dir, 'flood.db'),
    WEB_DIR: web,
    LOG_LEVEL: 'warn',
    DEMO_DATA: '0',
    SCRYPT_N: String(COST),
    AUTH_LOGINS_PER_MOBILE: '1000000',
    AUTH_LIMIT_PER_MOBILE: '1000000',
    AUTH_LIMIT_PER_ADDRESS: '1000000',
  });
  try {
    const credentials = { mobile: '7500000001', password: 'flood-pass' };
    await post(server.url, 'register', { ...credentials, name: 'Flood Player' });
    const sample = async (count: number, into: number[]) => {
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await (await fetch(`${server.url}/app.js`)).arrayBuffer();
        into.push(performance.now() - start);
      }
    };
    await sample(SAMPLES, []); // warm up
    // Idle and flooded in turns, so a change in the machine's own load falls on both alike.
    const idle: number[] = [];
    const busy: number[] = [];
    let logins = 0;
    for (let round = 0; round < ROUNDS; round++) {
      await sample(SAMPLES, idle);
      let stop = false;
      const stream = async () => {
        for (let i = 0; i < 100 && !stop; i++) {
          await post(server.url, 'login', credentials);
          logins++;
        }
      };
      const streams = Array.from({ length: STREAMS }, stream);
      await new Promise((resolve) => setTimeout(resolve, 200));
      await sample(SAMPLES, busy);
      stop = true;
      await Promise.all(streams);
    }
    // Below a millisecond the idle figure is timer noise, not a base to multiply.
    const ratio = p95(busy) / Math.max(p95(idle), 1);
    console.log(`static file during a login flood (scrypt N=${COST}, ${STREAMS} streams of logins, ${ROUNDS} rounds of ${SAMPLES} reads)`);
    console.log(
      `  p95 idle ${p95(idle).toFixed(2)} ms, during the flood ${p95(busy).toFixed(2)} ms: ${ratio.toFixed(2)}x idle (${logins} logins)`,
    );
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
