import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import helmet from '@fastify/helmet';
import compress from '@fastify/compress';
import { registerAreas, type AppContext } from './context.ts';
import { HttpError } from './http.ts';
import { UNAVAILABLE_MESSAGE, isDatabaseUnavailable } from './db/unavailable.ts';
import { checkSameOrigin } from './session.ts';
import accounts from './routes/accounts.ts';
import info from './routes/info.ts';
import markets, { MARKET_LISTS, marketList } from './routes/markets.ts';
import bids from './routes/bids.ts';
import wallet from './routes/wallet.ts';
import history from './routes/history.ts';
import password from './routes/password.ts';
import controls from './routes/controls.ts';
import web from './routes/web.ts';
import events from './routes/events.ts';
import { LiveResults } from './live.ts';
import type { Family } from './domain/games.ts';
import { FIRST_PAINT_SCRIPT_SOURCE } from './routes/first-paint.ts';
import operatorConsole from './console/index.ts';
import { observe } from './metrics.ts';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function validationMessage(issues: ValidationIssue[], context: string | undefined): string {
  const first = issues.find((i) => i.keyword === 'required') ?? issues[0];
  if (!first) return 'Invalid request';
  if (first.keyword === 'additionalProperties') return `${String(first.params.additionalProperty)} is not a field of this request`;
  const field = first.keyword === 'required' ? String(first.params.missingProperty) : first.instancePath.split('/').filter(Boolean)[0];
  const where = context === 'querystring' ? 'query' : 'request';
  if (!field) return `Invalid ${where}`;
  return first.keyword === 'required' ? `${field} is required` : `${field} is invalid`;
}

const refusal = (message: string) => ({ status: 'error', success: false, message });

/**
 * What the web build needs and no more. react-native-web writes its styles into <style> elements at
 * run time and the export's page carries one inline, so styles need 'unsafe-inline'; scripts do not.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  // The build's own files, and the one inline script of index.html by its hash.
  'script-src': ["'self'", FIRST_PAINT_SCRIPT_SOURCE],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  // The privacy policy page frames the operator's policy, wherever the build says it is.
  'frame-src': ["'self'", 'https:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
  'object-src': ["'none'"],
};

export async function buildApp(given: AppContext): Promise<FastifyInstance> {
  const ctx = { ...given, lifecycle: given.lifecycle ?? { draining: false } };
  const lifecycle = ctx.lifecycle;
  const hops = ctx.config.trustProxy;
  const app = Fastify({
    logger: { level: ctx.config.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    // Only the given number of proxies nearest to us are believed: the client writes the first X-Forwarded-For entries itself.
    trustProxy: hops > 0 ? (_address: string, hop: number) => hop < hops : false,
    // An undecodable path gets the same JSON refusal as the rest, not the framework's own echo of it.
    frameworkErrors: (err, _req, res) => {
      void (res as FastifyReply).code(400).send(refusal(err.code === 'FST_ERR_BAD_URL' ? 'Invalid address' : 'Bad request'));
    },
    bodyLimit: 64 * 1024,
    // No coercion: a value of the wrong type is refused, not bent into shape.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // A request that reaches a closing process on a connection the proxy still held is served, not refused:
    // the pool stays open until every request in hand is answered.
    return503OnClosing: false,
  });

  app.addHook('onResponse', async (req, reply) => {
    observe.request(req.method, req.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
  });
  // While draining, each answer ends its connection: the proxy's next request opens one to another process.
  app.addHook('onSend', async (_req, reply) => {
    if (lifecycle.draining) reply.header('connection', 'close');
  });

  app.decorateRequest('player', null);

  const live = new LiveResults({
    read: async () =>
      (
        await Promise.all(
          (Object.entries(MARKET_LISTS) as [Family, string][]).map(async ([family, list]) => {
            const { markets, results } = await marketList(ctx, family);
            return markets.map((market) => ({ list, market, results: results[String(market.id)] ?? [] }));
          }),
        )
      ).flat(),
    watch: (fn) => ctx.store.watchChanges(fn),
    draining: () => lifecycle.draining,
    onError: (err) => app.log.warn({ err }, 'the live results could not read the markets'),
  });
  // Open event streams would hold the close until their clients leave: they end first.
  app.addHook('preClose', () => live.close());

  // The app's body-less client POSTs may still say application/json; an empty body reads as {}.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    parseJson(req, text, done);
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ status: 'error', success: false, message: err.message });
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err }, 'database unavailable');
      return reply.code(503).send(refusal(UNAVAILABLE_MESSAGE));
    }
    if ('validation' in err && err.validation) {
      return reply.code(400).send({ status: 'error', success: false, message: validationMessage(err.validation, err.validationContext) });
    }
    const code = err.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      const message = code === 429 ? 'Too many attempts. Please wait and try again' : err.message || 'Bad request';
      return reply.code(code).send({ status: 'error', success: false, message });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ status: 'error', success: false, message: 'Something went wrong' });
  });

  // Registered once at the root, so every route (API, web build, other pages) gets the headers.
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    strictTransportSecurity: { maxAge: 180 * 86_400, includeSubDomains: false },
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
  });
  await app.register(cookie);

  if (!hops) {
    let warned = false;
    app.addHook('onRequest', async (req) => {
      if (warned || req.headers['x-forwarded-proto'] !== 'https') return;
      warned = true;
      req.log.warn(
        'a request came through an HTTPS proxy, but TRUST_PROXY is not set: session cookies go out without Secure. Set TRUST_PROXY to the number of proxies in front',
      );
    });
  }

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req) => checkSameOrigin(req));
      // An answer about one player (or one that makes a session) is kept by no cache, shared or the browser's.
      api.addHook('onSend', async (req, reply, payload) => {
        if (req.player || req.headers.authorization || req.headers.cookie || reply.hasHeader('set-cookie'))
          reply.header('cache-control', 'no-store');
        return payload;
      });
      // Answers of 1 KB or more (market lists, histories) go out compressed; the web build is pre-compressed.
      await api.register(compress, { threshold: 1024, globalDecompression: false });
      await registerAreas(api, ctx, [info, accounts, markets, bids, wallet, history, password, controls]);
      await api.register(events, { live });
      const noSuchEndpoint = (req: FastifyRequest, reply: FastifyReply) =>
        reply.code(404).send({ status: 'error', success: false, message: `No such endpoint: ${req.method} ${req.url.split('?')[0]}` });
      // "/api" itself is no page of the web build.
      api.all('/', noSuchEndpoint);
      api.setNotFoundHandler(noSuchEndpoint);
    },
    { prefix: '/api' },
  );

  // Metrics have a port of their own on loopback; asked for here, through the proxy, they are not found.
  app.all('/metrics', (_req, reply) => reply.code(404).send(refusal('Not found')));
  app.all('/metrics/*', (_req, reply) => reply.code(404).send(refusal('Not found')));

  await app.register(operatorConsole, { ...ctx, prefix: '/operator' });
  await app.register(web, ctx);
  return app;
}
