import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setBackendUrl } from '../api/backendUrl';
import { endpoints, type EndpointName } from '../api/endpoints';

/** What the test backend received. */
export type Received = {
  method: string;
  path: string;
  /** The raw query string without "?", exactly as sent. */
  rawQuery: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The raw body text ("" when none was sent). */
  body: string;
  json: unknown;
};

/** An event stream the test writes to; every request answered with it stays open until dropped or closed by the app. */
export class EventFeed {
  private readonly open = new Set<ServerResponse>();

  /** How many streams are open now. */
  get listeners(): number {
    return this.open.size;
  }

  attach(response: ServerResponse): void {
    response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    response.flushHeaders();
    this.open.add(response);
    response.on('close', () => this.open.delete(response));
  }

  /** Writes raw event-stream text to every open stream. */
  send(text: string): void {
    for (const response of this.open) response.write(text);
  }
}

/** An answer: JSON, raw text, an event stream, or a dropped connection. */
export type Reply =
  { status?: number; json: unknown } | { status?: number; text: string; contentType?: string } | { events: EventFeed } | { drop: true };

type Handler = Reply | ((request: Received) => Reply | Promise<Reply>);

export type FakeBackend = {
  url: string;
  received: Received[];
  /** Sets the answer of one endpoint. Unset endpoints answer 404. */
  on: (endpoint: EndpointName, handler: Handler) => void;
  receivedAt: (endpoint: EndpointName) => Received[];
  close: () => Promise<void>;
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function send(response: ServerResponse, reply: Reply): void {
  if ('drop' in reply) {
    response.socket?.destroy();
    return;
  }
  if ('events' in reply) {
    reply.events.attach(response);
    return;
  }
  if ('json' in reply) {
    response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(reply.json));
    return;
  }
  response.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'text/html' });
  response.end(reply.text);
}

/**
 * A real HTTP backend on 127.0.0.1 whose answers the test sets, so that the
 * request layer, parsing and failure paths run for real. The app is pointed
 * at it while it runs.
 */
export async function startFakeBackend(): Promise<FakeBackend> {
  const handlers = new Map<string, Handler>();
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const body = await readBody(request);
      let json: unknown;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const entry: Received = {
        method: request.method ?? '',
        path: url.pathname.replace(/^\/api\//, ''),
        rawQuery: (request.url ?? '').split('?')[1] ?? '',
        query: url.searchParams,
        headers: request.headers,
        body,
        json,
      };
      received.push(entry);
      const handler = handlers.get(entry.path);
      if (!handler) {
        send(response, { status: 404, json: { message: 'not found' } });
        return;
      }
      send(response, typeof handler === 'function' ? await handler(entry) : handler);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/api/`;
  setBackendUrl(url);
  return {
    url,
    received,
    on: (endpoint, handler) => handlers.set(endpoints[endpoint].path, handler),
    receivedAt: (endpoint) => received.filter((entry) => entry.path === endpoints[endpoint].path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A backend address where nothing listens: every request is refused. */
export async function pointAtRefusingBackend(): Promise<void> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  setBackendUrl(`http://127.0.0.1:${port}/api/`);
}
