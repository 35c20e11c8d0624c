import type { FastifyInstance } from 'fastify';

export interface SecuritySettings {
  /** Prefix of the picture addresses the service sends; its origin serves pictures and the API. */
  publicUrl: string;
  /** Further origins whose pictures the app shows (banners the operator links to, say). */
  pictureOrigins: string[];
}

const YEAR_SECONDS = 365 * 24 * 60 * 60;

function originOf(url: string): string | null {
  if (url === '') return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The headers of every answer: the app's pages, the API, the pictures. The policy lets the app
 * run only its own scripts and styles, and load pictures and make requests only where the
 * service says pictures come from (pictures are fetched, not only shown: the service worker
 * caches them and the ticket picture embeds them).
 */
export function securityHeaders(s: SecuritySettings): Record<string, string> {
  const elsewhere = [
    ...new Set(
      [originOf(s.publicUrl), ...s.pictureOrigins].filter(
        (o): o is string => o !== null && o !== 'null',
      ),
    ),
  ];
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${["'self'", 'data:', 'blob:', ...elsewhere].join(' ')}`,
    `connect-src ${["'self'", ...elsewhere].join(' ')}`,
    // The build inlines its smallest font files into the style sheet.
    "font-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  const headers: Record<string, string> = {
    'Content-Security-Policy': policy.join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    // For browsers that know frame-ancestors only by this older name.
    'X-Frame-Options': 'DENY',
  };
  // Only a service reached over https may tell browsers to come back over https only; the
  // subdomains of its host are not its to speak for.
  if (s.publicUrl.startsWith('https://')) {
    headers['Strict-Transport-Security'] = `max-age=${YEAR_SECONDS}`;
  }
  return headers;
}

/** Puts the security headers on every answer, also on refusals, errors and files. */
export function useSecurityHeaders(app: FastifyInstance, s: SecuritySettings): void {
  const headers = securityHeaders(s);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}
