// A small stand-in for the service: a real HTTP server on the loopback interface that
// answers from a routing table and records every request it receives.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Recorded = {
  method: string;
  /** The path under /api with its query, as the client sent it. */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
};

/**
 * An answer: a JSON value (sent as JSON text) or a raw text, with a status code (200); or
 * `drop`, which closes the connection without answering; or `stall`, which keeps the
 * connection open and never answers ('answer'), or sends the status line and the first byte
 * of a JSON body and then nothing more ('body').
 */
export type Reply =
  | { status?: number; json: unknown }
  | { status?: number; raw: string }
  | { drop: true }
  | { stall: 'answer' | 'body' };

type Handler = (request: Recorded) => Reply | Promise<Reply>;

export class FakeService {
  requests: Recorded[] = [];
  #routes = new Map<string, Handler>();
  #server: Server | null = null;

  /** Answers `METHOD /path` (path without query) with a fixed reply or a handler. */
  on(route: string, reply: Reply | Handler): this {
    this.#routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Shorthand for a 200 answer with a JSON body. */
  json(route: string, body: unknown, status = 200): this {
    return this.on(route, { status, json: body });
  }

  reset(): void {
    this.requests = [];
    this.#routes.clear();
  }

  /** The requests to `route` ("GET /lottery"), in arrival order. */
  to(route: string): Recorded[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  async start(): Promise<string> {
    this.#server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const body = Buffer.concat(chunks);
        const recorded: Recorded = {
          method: req.method ?? 'GET',
          url: url.pathname.replace(/^\/api/, '') + url.search,
          path: url.pathname.replace(/^\/api/, ''),
          query: url.searchParams,
          headers: req.headers,
          body,
          text: body.toString('utf8'),
        };
        this.requests.push(recorded);
        const handler = this.#routes.get(`${recorded.method} ${recorded.path}`);
        const answer: Promise<Reply> = handler
          ? Promise.resolve(handler(recorded))
          : Promise.resolve({ status: 404, json: { status: false, message: 'no such route' } });
        void answer.then((reply) => {
          if ('drop' in reply) {
            req.socket.destroy();
            return;
          }
          if ('stall' in reply) {
            if (reply.stall === 'body') {
              res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
              res.write('{');
            }
            return;
          }
          const text = 'raw' in reply ? reply.raw : JSON.stringify(reply.json);
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
          res.end(text);
        });
      });
    });
    await new Promise<void>((resolve) => this.#server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.#server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/api`;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = null;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }
}

/** A promise with its resolve function, to hold an answer back until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
