import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { banners, contact, notificationsOf } from '../domain/content';
import { cursorText, NOTIFICATION_CURSOR, pageAsk } from '../http/paging';
import { playerOf, requireUser } from '../http/player';
import { ok } from '../http/replies';
import { pictureUrl } from '../pictures';

const iso = (ms: number) => new Date(ms).toISOString();

/** Notifications in one answer. */
const NOTIFICATIONS_PAGE = { standard: 20, most: 100 };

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
    const ask = pageAsk(req.query, NOTIFICATION_CURSOR, NOTIFICATIONS_PAGE);
    const page = await notificationsOf(ctx, user.id, ask);
    return ok(
      reply,
      page.items.map((r) => ({
        id: r.id,
        type: r.user_id === null ? 'announcement' : 'message',
        notifiable_type: 'user',
        notifiable_id: user.id,
        data: { title: r.title, description: r.description },
        read_at: null,
        created_at: iso(r.created_at),
        updated_at: iso(r.created_at),
      })),
      undefined,
      { next: cursorText(NOTIFICATION_CURSOR, page.next) },
    );
  });
}
