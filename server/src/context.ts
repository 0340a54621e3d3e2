import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Config } from './config.ts';
import type { Store } from './db/store.ts';
import type { Now } from './domain/clock.ts';

/** A process's own state that its probes report: draining from SIGTERM until it exits. */
export interface Lifecycle {
  draining: boolean;
}

/** What every route area and console page is given. */
export interface AppContext {
  config: Config;
  store: Store;
  now: Now;
  /** Given by the process that may drain (main.ts); a test app that never drains leaves it out. */
  lifecycle?: Lifecycle;
}

/** A route area: its requests' bodies and queries are typed from their JSON schemas. */
export type RouteArea = FastifyPluginAsyncJsonSchemaToTs<{ Options: AppContext }>;

/** Registers areas in order, each with the same context. */
export async function registerAreas(
  app: FastifyInstance,
  ctx: AppContext,
  areas: (RouteArea | FastifyPluginAsync<AppContext>)[],
): Promise<void> {
  for (const area of areas) await app.register(area, ctx);
}
