import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusals';
import { MAX_JSON_DEPTH } from './limits';

/** How deep the text nests objects and lists, stopping as soon as it passes `max`. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // the escaped character is never a quote that ends the text
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/**
 * JSON bodies. The app sends "Content-Type: application/json" even without a body (logout): an
 * empty body is no body, anything else must be JSON that nests no deeper than a route needs,
 * which is checked before parsing so that a deep body costs no more than its length.
 */
export function useJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      return done(new Refusal('The request body nests deeper than any request needs.'), undefined);
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal('The request body is not valid JSON.'), undefined);
    }
  });
}

/** Errors Fastify meets before any route (a path that is not valid percent-encoding), in our shape. */
export function frameworkErrors(_err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  reply.code(400).send({ status: false, message: 'The address of the request is not valid.' });
}
