import type { ServerOptions } from 'node:http';

export interface Timeouts {
  /** From the first byte of a request until its whole body has arrived. */
  requestTimeoutMs: number;
  /** From the first byte of a request until its headers have arrived. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
}

/**
 * The server options that end slow clients. Node checks the request and header deadlines on a
 * timer of its own (every 30 s by default), so a short deadline gets a timer to match.
 */
export function serverTimeouts(t: Timeouts): {
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const shortest = Math.min(t.requestTimeoutMs, t.headersTimeoutMs);
  return {
    requestTimeout: t.requestTimeoutMs,
    keepAliveTimeout: t.keepAliveTimeoutMs,
    http: {
      requestTimeout: t.requestTimeoutMs,
      headersTimeout: t.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(shortest / 4))),
    },
  };
}
