import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import { subscribe, unsubscribe } from '../domain/push';
import { typeError } from '../http/fields';
import { playerOf, requireUser } from '../http/player';
import { ok, parse } from '../http/replies';

/** A key as the Push API gives it: unpadded base64url. */
const key = (label: string) =>
  z
    .string({ error: typeError(label, 'text') })
    .regex(/^[A-Za-z0-9_-]{16,200}$/, { error: `${label} is not a push key.` });

const Endpoint = z
  .string({ error: typeError('endpoint', 'text') })
  .max(2000, { error: 'endpoint is too long (at most 2000 characters).' });

/**
 * Pushed messages: the key to subscribe with, and a login's subscriptions, which end with it
 * (a logout, a password change elsewhere, the account's deletion).
 */
export function pushRoutes(api: FastifyInstance, ctx: Ctx) {
  api.get('/push/key', async (_req, reply) => ok(reply, { public_key: ctx.vapidPublicKey }));

  api.post('/push/subscribe', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const body = parse(
      z.object({
        endpoint: Endpoint,
        keys: z.object(
          { p256dh: key('keys.p256dh'), auth: key('keys.auth') },
          { error: typeError('keys', 'an object') },
        ),
      }),
      req.body,
    );
    await subscribe(ctx, playerOf(req), { endpoint: body.endpoint, ...body.keys });
    return ok(reply, undefined, 'This phone gets your notifications.');
  });

  api.post('/push/unsubscribe', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const body = parse(z.object({ endpoint: Endpoint }), req.body);
    await unsubscribe(ctx, playerOf(req).user.id, body.endpoint);
    return ok(reply, undefined, 'This phone no longer gets your notifications.');
  });
}
