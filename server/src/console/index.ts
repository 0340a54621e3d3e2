/*
 * Assembles the operator console as one Fastify plugin: assets, sign-in, error pages and the pages
 * behind the sign-in. A request passes `checkRequest` first; routes in the inner scope then need a
 * signed-in operator, and their POSTs the CSRF check. Handlers report trouble by throwing
 * `ConsoleError`, which the error handler turns into the login page for a 401 and the error page
 * otherwise. The hook and the error handler are set before the inner scope is registered, because
 * a Fastify scope inherits what its parent holds at that moment.
 */
import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { registerAreas, type AppContext } from '../context.ts';
import { ConsoleError, checkCsrf, checkRequest, operatorAuth } from './auth.ts';
import { field, queryField } from './forms.ts';
import { redirect, sendPage } from './page.ts';
import { assetsDir } from './render.ts';
import { players } from './players.ts';
import { money } from './money.ts';
import { marketPages } from './markets.ts';
import { settingsPages } from './settings.ts';
import { overview } from './overview.ts';
import { auditPages } from './audit.ts';
import { exposurePages } from './exposure.ts';
import { bookPages } from './book.ts';
import { confirmPages } from './confirm.ts';
import { accountPages } from './accounts.ts';

/** Where a sign-in may lead back to: a console page of this server, nothing else. */
const safeNext = (value: string) => (/^\/operator\/[A-Za-z0-9/_?=&.%-]*$/.test(value) && !value.includes('//') ? value : '/operator/');

/**
 * Serves as both the list of files the console hands out and their content types; a new asset
 * needs an entry here.
 */
const ASSETS: Record<string, string> = { 'console.css': 'text/css; charset=utf-8', 'console.js': 'text/javascript; charset=utf-8' };

/** The operator's web console under /operator/: its own sign-in, pages and forms. */
const operatorConsole: FastifyPluginAsync<AppContext> = async (app, opts) => {
  const { config, store, now } = opts;
  // Without the prefix this plugin was registered with, which the pages' plugins would add again.
  const ctx: AppContext = { config, store, now };
  const auth = operatorAuth(config, store, now);
  // A form over 65,536 bytes is refused by Fastify with a 4xx, which the error handler below words
  // for the operator.
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  // Starts as null on each request; `signedIn` in the forms module answers 401 for as long as it
  // stays so.
  app.decorateRequest('operator', null);
  app.addHook('onRequest', async (req) => checkRequest(req));

  // Read once at registration: a missing file stops the console from starting, and a changed one
  // shows only after a restart.
  const assets = new Map(Object.keys(ASSETS).map((name) => [name, fs.readFileSync(path.join(assetsDir, name))]));
  app.get<{ Params: { name: string } }>('/assets/:name', async (req, reply) => {
    // The requested name is only a key into the map and never becomes a path on disk.
    const body = assets.get(req.params.name);
    const type = ASSETS[req.params.name];
    if (!body || !type) throw new ConsoleError(404, 'There is no such file.', 'Use the links of the console.');
    return reply.type(type).header('cache-control', 'no-cache').send(body);
  });

  // A failed sign-in gets the typed name back in the form, but not the password.
  const loginPage = (req: FastifyRequest, error: ConsoleError | null, next: string) => ({
    title: 'Sign in',
    error,
    next: safeNext(next),
    name: field(req, 'name'),
  });

  app.setErrorHandler((err: FastifyError | ConsoleError, req, reply) => {
    // A `ConsoleError` keeps its own words, other 4xx errors get a general text, and the rest
    // become null, which means log it and answer 500.
    const e =
      err instanceof ConsoleError
        ? err
        : err.statusCode && err.statusCode >= 400 && err.statusCode < 500
          ? new ConsoleError(err.statusCode, 'The server could not read this request.', 'Go back, reload the page and try again.')
          : null;
    if (!e) {
      req.log.error({ err }, 'console request failed');
      return sendPage(
        req,
        reply,
        'error',
        {
          title: 'Error',
          error: new ConsoleError(
            500,
            'Something went wrong on the server; nothing was changed by this request unless the page you come back to shows it.',
            'Reload the page. If it happens again, the server log says why.',
          ),
        },
        500,
      );
    }
    // After signing in, a GET can be repeated, so its address becomes `next`. A POST cannot be
    // resumed by following a link, so it leads to the start page.
    if (e.statusCode === 401) return sendPage(req, reply, 'login', loginPage(req, e, req.method === 'GET' ? req.url : '/operator/'), 401);
    return sendPage(req, reply, 'error', { title: 'Error', error: e }, e.statusCode);
  });

  app.get('/login', async (req, reply) => {
    if (await auth.operatorOf(req)) return redirect(reply, '/operator/');
    return sendPage(req, reply, 'login', loginPage(req, null, queryField(req, 'next')));
  });

  app.post('/login', async (req, reply) => {
    // This route lies outside the guarded scope below, whose hook would otherwise make this check.
    checkCsrf(req);
    try {
      await auth.signIn(req, reply, field(req, 'name').trim(), field(req, 'password'));
    } catch (e) {
      // Caught here to keep the form's `next`; the error handler would replace it with the start
      // page, since this is a POST.
      if (e instanceof ConsoleError && e.statusCode !== 500)
        return sendPage(req, reply, 'login', loginPage(req, e, field(req, 'next')), e.statusCode);
      throw e;
    }
    // `next` comes back from the browser, so it is checked again: '/operator/results' passes,
    // while '//host/x' becomes '/operator/'.
    return redirect(reply, safeNext(field(req, 'next')));
  });

  // Everything below needs an operator's sign-in, and every form its token.
  await app.register(async (signedIn) => {
    // Only POST is checked for the token, so a route added in this scope that changes data must be
    // a POST.
    signedIn.addHook('preHandler', async (req) => {
      await auth.require(req);
      if (req.method === 'POST') checkCsrf(req);
    });
    signedIn.post('/logout', async (req, reply) => {
      await auth.signOut(req, reply);
      return redirect(reply, '/operator/login');
    });
    await registerAreas(signedIn, ctx, [
      overview,
      players,
      money,
      marketPages,
      exposurePages,
      bookPages,
      confirmPages,
      settingsPages,
      auditPages,
      accountPages,
    ]);
  });

  // Any other address under /operator/ is the console's, never the player app's page.
  const notFound = async (req: FastifyRequest) => {
    // These addresses are outside the guard, so the operator is looked up here for the error page;
    // a visitor who is not signed in also gets the 404.
    req.operator = (await auth.operatorOf(req)) ?? null;
    throw new ConsoleError(404, 'There is no such page.', 'Use the links above, or start again from Today.');
  };
  app.get('/*', notFound);
  app.setNotFoundHandler((req, reply) =>
    sendPage(
      req,
      reply,
      'error',
      { title: 'Not found', error: new ConsoleError(404, 'There is no such page.', 'Use the links above, or start again from Today.') },
      404,
    ),
  );
};

export default operatorConsole;
