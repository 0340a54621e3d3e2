/*
 * Public endpoints that need no session: probes of the server's state, and the settings and game
 * rates the app shows. Settings are read from the store at each request, so a change shows at the
 * next call.
 */
import type { RouteArea } from '../context.ts';
import { limits, withDefaults } from '../present.ts';

const info: RouteArea = async (app, { store, lifecycle }) => {
  const settings = async () => withDefaults(await store.settings());

  // Healthy means writes commit: a read-only file or a full disk still answers every read.
  let probe: Promise<boolean> | null = null;
  app.get('/health', async (_req, reply) => {
    // Requests that arrive while a write test is running share its promise, so frequent probes,
    // here and on /ready, do not pile up writes. It is cleared once settled, so a later request
    // tests again.
    probe ??= store.writable().finally(() => (probe = null));
    if (await probe) return { ok: true };
    return reply.code(503).send({ ok: false, message: 'The database does not take writes' });
  });
  app.get('/ping', async () => ({ pong: true }));

  // For the proxy: live while the process runs; ready while it reaches the database and is not draining.
  app.get('/live', async () => ({ ok: true }));
  app.get('/ready', async (_req, reply) => {
    // Draining is checked first, so a server shutting down answers 503 without touching the
    // database. With no lifecycle given, it counts as not draining.
    if (lifecycle?.draining) return reply.code(503).send({ ok: false, message: 'Shutting down' });
    probe ??= store.writable().finally(() => (probe = null));
    if (await probe) return { ok: true };
    return reply.code(503).send({ ok: false, message: 'The database does not take writes' });
  });

  app.post('/whatsappNo', async () => {
    const current = await settings();
    return { whatsapp_number: current.whatsapp_number, mobile_number: current.mobile_number };
  });

  app.post('/miniDeposit', async () => ({ marchant_id: limits(await settings()) }));

  app.post('/homeText', async () => ({ home_text: (await settings()).home_text }));

  app.post('/MarchantId', async () => ({ marchant_id: (await settings()).marchant_id }));

  app.get('/gameRates', async () => {
    const rates = await store.gameRates();
    return { data: { game_rates: rates.map((rate) => ({ name: rate.name, rate: rate.rate, winning: rate.winning })) } };
  });
};

export default info;
