/*
 * Serves the banners and contact details without asking for a login, and a player's notifications
 * behind one: the paged list, marking one as read, the unread count and the reminder setting. On
 * the notification routes requireUser runs before the handler, which then takes the player from
 * playerOf. The player's id always comes from there and not from the query or the body, so a
 * request can only name its own player.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { z } from 'zod';
import {
  banners,
  contact,
  markRead,
  notificationsOf,
  setReminders,
  unreadCount,
} from '../domain/content';
import { text, typeError } from '../http/fields';
import { cursorText, NOTIFICATION_CURSOR, pageAsk } from '../http/paging';
import { playerOf, requireUser } from '../http/player';
import { ok, parse } from '../http/replies';
import { pictureUrl } from '../pictures';

/**
 * The text is in UTC: 0 gives 1970-01-01T00:00:00.000Z. A null must be dealt with before the call,
 * because new Date(null) is that same moment and an unread notification would look read long ago.
 */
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
    // An announcement has no user_id of its own, so notifiable_id is filled with the reader's id
    // for every row. With no separate time of change in the answer, updated_at is the time of
    // reading, or of creation while the notification is unread.
    return ok(
      reply,
      page.items.map((r) => ({
        id: r.id,
        // The operator's are announcements (to every player) or messages; the service's own
        // are named by their kind ('win', 'reminder'), with the draw they tell of.
        type: r.kind ?? (r.user_id === null ? 'announcement' : 'message'),
        notifiable_type: 'user',
        notifiable_id: user.id,
        data: { title: r.title, description: r.description, lottery_id: r.draw_id },
        read_at: r.read_at === null ? null : iso(r.read_at),
        created_at: iso(r.created_at),
        updated_at: iso(r.read_at ?? r.created_at),
      })),
      undefined,
      { next: cursorText(NOTIFICATION_CURSOR, page.next) },
    );
  });

  // Sent by the app when the player opens a notification.
  api.post('/notifications/read', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const { id } = parse(z.object({ id: text('id', 100) }), req.body);
    // The time in the answer is the one markRead returns, not a clock read here.
    const at = await markRead(ctx, playerOf(req).user.id, id);
    return ok(reply, { id, read_at: iso(at) });
  });

  api.get('/notifications/unread', { preHandler: requireUser(ctx) }, async (req, reply) => {
    return ok(reply, { count: await unreadCount(ctx, playerOf(req).user.id) });
  });

  api.get('/notifications/settings', { preHandler: requireUser(ctx) }, async (req, reply) => {
    // The setting is held as a number, and only 1 reads as true.
    return ok(reply, { reminders: playerOf(req).user.reminders === 1 });
  });

  api.post('/notifications/settings', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const body = parse(
      z.object({ reminders: z.boolean({ error: typeError('reminders', 'true or false') }) }),
      req.body,
    );
    await setReminders(ctx, playerOf(req).user.id, body.reminders);
    // Answers with the value just saved, since the user attached to the request was loaded before
    // the change.
    return ok(reply, { reminders: body.reminders });
  });
}
