import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { freshUser, requireUser, userJson } from '../auth';
import { pictureUrl, type Ctx } from '../context';
import { hasControl, ok, parse, Refusal, typeError } from '../http';
import { imageKind, removeUpload, storeUpload } from '../images';

const NameBody = z.object({
  name: z
    .string({ error: typeError('The name', 'text') })
    .trim()
    .min(1, { error: 'The name is required.' })
    .max(100, { error: 'The name is too long (at most 100 characters).' })
    .refine((s) => !hasControl(s), {
      error: 'The name holds characters that are not allowed.',
    }),
});

export function profileRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  api.post('/change/profile', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const { user } = req.auth!;
    if (!req.isMultipart()) {
      const body = parse(NameBody, req.body);
      db.prepare('UPDATE users SET name = ? WHERE id = ?').run(body.name, user.id);
      return ok(reply, undefined, 'Your name is changed.');
    }
    const part = await req.file();
    if (!part || part.fieldname !== 'photo') {
      throw new Refusal('Send the picture as the form field "photo".');
    }
    const bytes = await part.toBuffer();
    const kind = imageKind(bytes);
    if (!kind) throw new Refusal('The picture must be a JPEG, PNG or WebP image.');
    const stored = storeUpload(ctx.uploadsDir, bytes, kind);
    const before = freshUser(ctx, user.id).photo;
    db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(stored, user.id);
    removeUpload(ctx.uploadsDir, before);
    return ok(reply, { photo: pictureUrl(ctx, stored) }, 'Your photo is changed.');
  });

  api.get('/refresh/profile', { preHandler: requireUser(ctx) }, async (req, reply) => {
    return ok(reply, userJson(ctx, freshUser(ctx, req.auth!.user.id)));
  });

  api.get('/refresh/wallet', { preHandler: requireUser(ctx) }, async (req, reply) => {
    return ok(reply, freshUser(ctx, req.auth!.user.id).wallet);
  });
}
