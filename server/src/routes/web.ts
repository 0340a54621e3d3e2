import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../app.ts';

/** The web build of the app at "/", with every other page path falling back to index.html for deep links. */
const web: FastifyPluginAsync<AppContext> = async (app, { config }) => {
  const index = path.join(config.webDir, 'index.html');
  if (!fs.existsSync(index)) {
    app.log.warn({ webDir: config.webDir }, 'no web build found');
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The web app is not built yet. Build it (see the README), then reload this page. The API answers under /api/.'),
    );
    return;
  }
  await app.register(fastifyStatic, { root: config.webDir, prefix: '/', wildcard: true, index: ['index.html'] });
  app.setNotFoundHandler((req, reply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && !req.url.startsWith('/api/')) return reply.sendFile('index.html');
    return reply.code(404).send({ status: 'error', success: false, message: 'Not found' });
  });
};

export default web;
