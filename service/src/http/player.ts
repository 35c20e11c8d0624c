/** Finding the player of a request from its login token. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { LOGGED_OUT } from '../domain/refusals';
import { authenticate, type Authed } from '../domain/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    auth: Authed | null;
  }
}

function unauthenticated(reply: FastifyReply) {
  return reply.code(401).send({ status: false, message: LOGGED_OUT });
}

/** preHandler for the routes that need a logged-in player. */
export function requireUser(ctx: Ctx) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const auth = await authenticate(ctx, req.headers.authorization);
    if (!auth) return unauthenticated(reply);
    req.auth = auth;
  };
}

/** preHandler for routes open to everyone: a sent token must still be valid. */
export function optionalUser(ctx: Ctx) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const auth = await authenticate(ctx, req.headers.authorization);
    if (auth === null) return unauthenticated(reply);
    req.auth = auth ?? null;
  };
}

/** The player of a route behind requireUser. */
export function playerOf(req: FastifyRequest): Authed {
  if (!req.auth) throw new Error('The route does not require a logged-in player.');
  return req.auth;
}
