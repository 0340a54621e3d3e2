import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import compress from '@fastify/compress';
import type { Config } from './config.ts';
import type { Store } from './db/store.ts';
import type { Now } from './domain/clock.ts';
import { HttpError } from './http.ts';
import accounts from './routes/accounts.ts';
import info from './routes/info.ts';
import markets from './routes/markets.ts';
import bids from './routes/bids.ts';
import wallet from './routes/wallet.ts';
import history from './routes/history.ts';
import web from './routes/web.ts';

export interface AppContext {
  config: Config;
  store: Store;
  now: Now;
}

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

export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: ctx.config.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    trustProxy: ctx.config.trustProxy,
    bodyLimit: 64 * 1024,
    // No coercion: a value of the wrong type is refused, not bent into shape.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.decorateRequest('player', null);

  // The app's body-less client POSTs may still say application/json; an empty body reads as {}.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    parseJson(req, text, done);
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ status: 'error', success: false, message: err.message });
    if ('validation' in err && err.validation) {
      return reply.code(400).send({ status: 'error', success: false, message: validationMessage(err.validation as ValidationIssue[], err.validationContext) });
    }
    const code = err.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      const message = code === 429 ? 'Too many attempts. Please wait and try again' : err.message || 'Bad request';
      return reply.code(code).send({ status: 'error', success: false, message });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ status: 'error', success: false, message: 'Something went wrong' });
  });

  await app.register(cookie);

  await app.register(
    async (api) => {
      // Answers of 1 KB or more (market lists, histories) go out compressed; the web build is pre-compressed.
      await api.register(compress, { threshold: 1024, globalDecompression: false });
      await api.register(info, ctx);
      await api.register(accounts, ctx);
      await api.register(markets, ctx);
      await api.register(bids, ctx);
      await api.register(wallet, ctx);
      await api.register(history, ctx);
      api.setNotFoundHandler((req, reply) => reply.code(404).send({ status: 'error', success: false, message: `No such endpoint: ${req.method} ${req.url.split('?')[0]}` }));
    },
    { prefix: '/api' },
  );

  await app.register(web, ctx);
  return app;
}
