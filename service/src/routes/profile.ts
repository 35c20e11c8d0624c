import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { freshUser, requireUser, userJson } from '../auth';
import type { Ctx } from '../context';
import { pictureUrl } from '../pictures';
import { ok, parse, Refusal } from '../http';
import { isStorageFull } from '../db/index';
import { imageKind, removeUpload, storeUpload } from '../images';
import { FORM_BODY_LIMIT } from '../limits';
import { nameText } from '../names';

const NameBody = z.object({ name: nameText('The name', 100) });

const NO_ROOM =
  'The photo cannot be kept right now: the service has no room. Please try again later.';

/** The photo part's bytes; a form that cannot be read (no boundary, cut short) is bad input. */
async function photoBytes(req: FastifyRequest): Promise<Buffer> {
  try {
    const part = await req.file();
    if (!part || part.fieldname !== 'photo') {
      throw new Refusal('Send the picture as the form field "photo".');
    }
    return await part.toBuffer();
  } catch (e) {
    if (e instanceof Refusal) throw e;
    // The form's own limits (413) and refusals (4xx) keep their codes; what the form reader
    // itself throws is a form it could not read.
    const code = (e as { statusCode?: unknown }).statusCode;
    if (typeof code === 'number' && code >= 400 && code < 500) throw e;
    throw new Refusal('The photo form could not be read.');
  }
}

export function profileRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  const route = { preHandler: requireUser(ctx), bodyLimit: FORM_BODY_LIMIT };
  api.post('/change/profile', route, async (req, reply) => {
    const { user } = req.auth!;
    if (!req.isMultipart()) {
      const body = parse(NameBody, req.body);
      db.prepare('UPDATE users SET name = ? WHERE id = ?').run(body.name, user.id);
      return ok(reply, undefined, 'Your name is changed.');
    }
    const bytes = await photoBytes(req);
    const kind = imageKind(bytes);
    if (!kind) throw new Refusal('The picture must be a JPEG, PNG or WebP image.');
    let stored: string;
    try {
      stored = storeUpload(ctx.uploadsDir, bytes, kind);
    } catch (e) {
      if (isStorageFull(e)) throw new Refusal(NO_ROOM, 503);
      throw e;
    }
    let before: string | null;
    try {
      // Read and replaced together, so that two uploads at once cannot both keep the old photo
      // nor leave one of theirs behind; an account deleted meanwhile takes no photo.
      before = db
        .transaction(() => {
          const { photo } = freshUser(ctx, user.id);
          const changed = db
            .prepare('UPDATE users SET photo = ? WHERE id = ? AND deleted_at IS NULL')
            .run(stored, user.id).changes;
          if (changed === 0) throw new Refusal('Please log in again.', 401);
          return photo;
        })
        .immediate();
    } catch (e) {
      removeUpload(ctx.uploadsDir, stored);
      throw e;
    }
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
