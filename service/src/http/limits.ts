/**
 * Body limits, each fitted to what its route takes; a body over its route's limit is refused with
 * 413 before it is parsed.
 */
const KB = 1024;

/**
 * Login, registration, password change and the name change: a few short texts, with room for a
 * client that writes every character as a \u escape.
 */
export const FORM_BODY_LIMIT = 16 * KB;

/** The multiple check: up to 100 entries the app typed. */
export const CHECK_BODY_LIMIT = 16 * KB;

/** Routes that name no limit of their own (none of them takes a body). */
export const DEFAULT_BODY_LIMIT = 8 * KB;

/** A purchase: about 10 bytes a number ("123456", with room for spaces), plus the rest. */
export function buyBodyLimit(maxTickets: number): number {
  return 2 * KB + 16 * maxTickets;
}

/**
 * Nesting in a JSON body: the deepest any route takes is an object holding a list of texts (2);
 * deeper bodies are refused before they are parsed.
 */
export const MAX_JSON_DEPTH = 4;

/** A per-address request limit of `max` a minute, as route config. */
export function perMinute(max: number) {
  return { rateLimit: { max, timeWindow: 60_000 } };
}
