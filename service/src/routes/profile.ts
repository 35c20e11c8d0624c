/*
 * Changes a player's name or photo and returns fresh account and wallet data, all behind a login.
 * One route takes both changes and tells them apart by the content type: a multipart form carries
 * a photo, any other body a name. Photo bytes pass through photoBytes, which turns an unreadable
 * form into a refusal, before changePhoto stores them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import { changeName, changePhoto, freshAccount, profileOf, walletOf } from '../domain/accounts';
import { Refusal } from '../domain/refusals';
import { nameText } from '../http/fields';
import { FORM_BODY_LIMIT } from '../http/limits';
import { playerOf, requireUser } from '../http/player';
import { ok, parse } from '../http/replies';
import { pictureUrl } from '../pictures';
import { userJson } from './answers';

const NameBody = z.object({ name: nameText('The name', 100) });

/** The photo part's bytes; a form that cannot be read (no boundary, cut short) is bad input. */
async function photoBytes(req: FastifyRequest): Promise<Buffer> {
  try {
    const part = await req.file();
    // The optional chaining lets a form without any file fall into the same refusal as a file
    // under another field name.
    if (part?.fieldname !== 'photo') {
      throw new Refusal('Send the picture as the form field "photo".');
    }
    // The await matters: without it a failure while reading the bytes would leave the function
    // past the catch below.
    return await part.toBuffer();
  } catch (e) {
    // Must come first, or the refusal thrown above could be replaced by the general text at the
    // end.
    if (e instanceof Refusal) throw e;
    // The form's own limits (413) and refusals (4xx) keep their codes; what the form reader
    // itself throws is a form it could not read.
    const code = (e as { statusCode?: unknown }).statusCode;
    if (typeof code === 'number' && code >= 400 && code < 500) throw e;
    throw new Refusal('The photo form could not be read.');
  }
}

export function profileRoutes(api: FastifyInstance, ctx: Ctx) {
  const route = { preHandler: requireUser(ctx), bodyLimit: FORM_BODY_LIMIT };
  api.post('/change/profile', route, async (req, reply) => {
    const { user } = playerOf(req);
    if (!req.isMultipart()) {
      const body = parse(NameBody, req.body);
      await changeName(ctx, user.id, body.name);
      return ok(reply, undefined, 'Your name is changed.');
    }
    // The bytes are read in full before changePhoto is called, so a refused form changes nothing.
    const stored = await changePhoto(ctx, user.id, await photoBytes(req));
    return ok(reply, { photo: pictureUrl(ctx, stored) }, 'Your photo is changed.');
  });

  api.get('/refresh/profile', { preHandler: requireUser(ctx) }, async (req, reply) => {
    // Loads the account again by id instead of reusing the user attached to the request.
    const user = await freshAccount(ctx, playerOf(req).user.id);
    return ok(reply, userJson(ctx, await profileOf(ctx, user)));
  });

  api.get('/refresh/wallet', { preHandler: requireUser(ctx) }, async (req, reply) => {
    return ok(reply, await walletOf(ctx, playerOf(req).user.id));
  });
}
