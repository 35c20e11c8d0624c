import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { banners, contact, notificationsOf } from '../domain/content';
import { playerOf, requireUser } from '../http/player';
import { ok } from '../http/replies';
import { pictureUrl } from '../pictures';

const iso = (ms: number) => new Date(ms).toISOString();

export function contentRoutes(api: FastifyInstance, ctx: Ctx) {
  api.get('/banners', async (_req, reply) => {
    const rows = await banners(ctx.store);
    return ok(
      reply,
      rows.map((r) => pictureUrl(ctx, r.url)),
    );
  });

  api.get('/app/detail', async (_req, reply) => {
    return ok(reply, await contact(ctx.store));
  });

  api.get('/notifications', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const { user } = playerOf(req);
    const rows = await notificationsOf(ctx, user.id);
    return ok(
      reply,
      rows.map((r) => ({
        id: r.id,
        type: r.user_id === null ? 'announcement' : 'message',
        notifiable_type: 'user',
        notifiable_id: user.id,
        data: { title: r.title, description: r.description },
        read_at: null,
        created_at: iso(r.created_at),
        updated_at: iso(r.created_at),
      })),
    );
  });
}
