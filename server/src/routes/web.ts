import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { RouteArea } from '../context.ts';

// Bundles and assets carry their content hash in the name ("index-<md5>.js",
// "name.<md5>.png"): a new build gives them new names, so they never change.
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Cache-Control of a file of the build, by its logical name (a .br or .gz sibling counts as the file it encodes). */
export function cacheControlFor(file: string): string {
  const logical = file.replace(/\.(br|gz)$/, '');
  return HASHED.test(path.basename(logical)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The web build of the app at "/", with every other page path falling back to index.html for deep links.
 * Text files are sent from their brotli or gzip siblings that the build writes (scripts/finish-web.ts).
 */
const web: RouteArea = async (app, { config }) => {
  const index = path.join(config.webDir, 'index.html');
  if (!fs.existsSync(index)) {
    app.log.warn({ webDir: config.webDir }, 'no web build found');
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The web app is not built yet. Build it (see the README), then reload this page. The API answers under /api/.'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: config.webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', cacheControlFor(file));
    },
  });
  app.setNotFoundHandler((req, reply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && !req.url.startsWith('/api/')) return reply.sendFile('index.html');
    return reply.code(404).send({ status: 'error', success: false, message: 'Not found' });
  });
};

export default web;
