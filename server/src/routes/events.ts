import type { FastifyPluginAsync } from 'fastify';
import type { LiveResults } from '../live.ts';

/**
 * The event stream of declared results and changed markets (live.ts). It says nothing about any
 * player, so it asks for no session; it is never compressed, which would hold the events back.
 */
const events: FastifyPluginAsync<{ live: LiveResults }> = async (app, { live }) => {
  app.get('/events', { compress: false }, async (req, reply) => {
    const lastId = req.headers['last-event-id'];
    const stream = await live.open(typeof lastId === 'string' ? lastId : undefined);
    // The client went away: its stream stops being written to.
    reply.raw.on('close', () => stream.end());
    return (
      reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-accel-buffering', 'no')
        // The connection is the stream's alone: when it ends, so does the connection, and nothing waits on it.
        .header('connection', 'close')
        .send(stream)
    );
  });
};

export default events;
