// The app's endpoint table against this server's route schemas: every request the app
// sends names only members the route reads, in a JSON type the route takes, and
// carries every member the route requires.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify, { type RouteOptions } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { registerAreas, type AppContext } from '../src/context.ts';
import accounts from '../src/routes/accounts.ts';
import bids from '../src/routes/bids.ts';
import controls from '../src/routes/controls.ts';
import events from '../src/routes/events.ts';
import history from '../src/routes/history.ts';
import info from '../src/routes/info.ts';
import markets from '../src/routes/markets.ts';
import password from '../src/routes/password.ts';
import wallet from '../src/routes/wallet.ts';
import { endpoints, type Endpoint, type MemberKind, type Members } from '../../shared/endpoints.ts';

type Schema = {
  type?: string | string[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
};

// The JSON types a member of each kind arrives as; a query string carries only text.
const bodyTypes: Record<MemberKind, string[]> = {
  text: ['string'],
  number: ['integer'],
  id: ['integer', 'string'],
  key: ['integer', 'string'],
  null: ['null'],
  'text|null': ['string', 'null'],
  object: ['object'],
};

function takes(schema: Schema, type: string): boolean {
  if (schema.anyOf) return schema.anyOf.some((option) => takes(option, type));
  if (schema.type === undefined) return true;
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  return types.includes(type) || (type === 'integer' && types.includes('number'));
}

/** What is wrong with the members the app sends against the schema the route reads them with. */
function mismatches(where: string, members: Members | undefined, schema: Schema | undefined, inQuery: boolean): string[] {
  const sent = Object.entries(members ?? {});
  const found: string[] = [];
  for (const name of schema?.required ?? []) {
    const kind = members?.[name];
    if (kind === undefined || kind.endsWith('?')) found.push(`${where}: the route requires "${name}", which the app does not always send`);
  }
  for (const [name, kind] of sent) {
    const member = schema?.properties?.[name];
    // A member the route does not name is refused, or passed over as though never sent.
    if (!member) {
      found.push(`${where}: the route does not read "${name}"`);
      continue;
    }
    const types = inQuery ? ['string'] : bodyTypes[kind.replace(/\?$/, '') as MemberKind];
    for (const type of types) if (!takes(member, type)) found.push(`${where}: "${name}" is sent as ${type}, which the route refuses`);
  }
  return found;
}

async function serverRoutes(): Promise<Map<string, RouteOptions>> {
  const routes = new Map<string, RouteOptions>();
  const app = Fastify();
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.set(`${method} ${route.url}`, route);
  });
  // Registering a route area only builds its handlers: nothing here is ever asked of the store.
  const ctx = { config: loadConfig({ LOG_LEVEL: 'silent' }), store: {}, now: () => new Date() } as unknown as AppContext;
  await registerAreas(app, ctx, [info, accounts, markets, bids, wallet, history, password, controls]);
  await app.register(events, { live: {} } as never);
  await app.ready();
  await app.close();
  return routes;
}

describe("the app's requests", () => {
  it('name only members their routes read, in types the routes take, and every member the routes require', async () => {
    const routes = await serverRoutes();
    const found: string[] = [];
    for (const [name, endpoint] of Object.entries(endpoints) as [string, Endpoint][]) {
      const styles = [endpoint.style].flat();
      const method = styles.some((style) => style === 'get' || style === 'events') ? 'GET' : 'POST';
      const route = routes.get(`${method} /${endpoint.path}`);
      if (!route) {
        found.push(`${name}: the server has no ${method} /${endpoint.path}`);
        continue;
      }
      const schema = (route.schema ?? {}) as { body?: Schema; querystring?: Schema };
      found.push(...mismatches(`${name} body`, endpoint.body, schema.body, false));
      found.push(...mismatches(`${name} query`, endpoint.query, schema.querystring, true));
    }
    assert.deepEqual(found, []);
  });

  it('are told apart from a request the server would refuse', () => {
    const route: Schema = {
      required: ['amount'],
      properties: { amount: { type: 'string' }, market_id: { type: 'integer' } },
    };
    assert.deepEqual(mismatches('bid', { amount: 'text?', market: 'id', market_id: 'text' }, route, false), [
      'bid: the route requires "amount", which the app does not always send',
      'bid: the route does not read "market"',
      'bid: "market_id" is sent as string, which the route refuses',
    ]);
  });
});
