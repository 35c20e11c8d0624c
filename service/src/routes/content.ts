import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Ctx } from '../context';
import { pictureUrl } from '../pictures';
import { getSetting } from '../db/index';
import { ok } from '../http';

export interface Contact {
  name: string;
  email: string;
  phone: string | null;
  messager_id: string | null;
  page_id: string | null;
  address: string | null;
}

export const DEFAULT_CONTACT: Contact = {
  name: 'SixDraw',
  email: '',
  phone: null,
  messager_id: null,
  page_id: null,
  address: null,
};

export function readContact(raw: string | undefined): Contact {
  if (!raw) return DEFAULT_CONTACT;
  const c = JSON.parse(raw) as Partial<Contact>;
  return {
    name: c.name ?? DEFAULT_CONTACT.name,
    email: c.email ?? DEFAULT_CONTACT.email,
    phone: c.phone ?? null,
    messager_id: c.messager_id ?? null,
    page_id: c.page_id ?? null,
    address: c.address ?? null,
  };
}

const iso = (ms: number) => new Date(ms).toISOString();

export function contentRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  api.get('/banners', async (_req, reply) => {
    const rows = db.prepare('SELECT url FROM banners ORDER BY id').all() as { url: string }[];
    return ok(
      reply,
      rows.map((r) => pictureUrl(ctx, r.url)),
    );
  });

  api.get('/app/detail', async (_req, reply) => {
    return ok(reply, readContact(getSetting(db, 'contact')));
  });

  api.get('/notifications', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const { user } = req.auth!;
    const rows = db
      .prepare(
        `SELECT id, user_id, title, description, created_at FROM notifications
         WHERE user_id = ? OR user_id IS NULL ORDER BY created_at DESC, rowid DESC`,
      )
      .all(user.id) as {
      id: string;
      user_id: number | null;
      title: string;
      description: string;
      created_at: number;
    }[];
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
