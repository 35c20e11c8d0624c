/*
 * Sets up the HTTP routes for a player's account: login, registration, password change, logout and
 * deletion. A handler with a body first parses it with its zod schema, then hands the work to a
 * function of the accounts domain and wraps the outcome with `ok`. The routes for a logged-in
 * player run `requireUser` first, and `playerOf` then tells the handler whose request it is. No
 * query is made here; what this code decides itself is the form of the input and that the two
 * typed passwords agree.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context';
import {
  changePassword,
  deleteAccount,
  login,
  logout,
  profileOf,
  register,
} from '../domain/accounts';
import { Refusal } from '../domain/refusals';
import { nameText, password, text, typeError } from '../http/fields';
import { FORM_BODY_LIMIT, perMinute } from '../http/limits';
import { playerOf, requireUser } from '../http/player';
import { ok, parse } from '../http/replies';
import { userJson } from './answers';

/**
 * An over-long name or password gets the same words as a wrong one, and is turned away before
 * `login` is called.
 */
const LoginBody = z.object({
  user_name: z
    .string({ error: typeError('user_name', 'text') })
    .max(100, { error: 'The user name or the password is not right.' }),
  password: z
    .string({ error: typeError('password', 'text') })
    .max(200, { error: 'The user name or the password is not right.' }),
  fcm_token_key: z.string().max(500).optional(),
});

/**
 * The phone is trimmed first, then needs a digit of any script after an optional plus, and 2 to 29
 * more digits, spaces, brackets or hyphens: "+12 34" passes, "12" is too short.
 */
const RegisterBody = z.object({
  name: nameText('The name', 100),
  user_name: nameText('The user name', 100),
  phone: z
    .string({ error: typeError('The phone number', 'text') })
    .trim()
    .regex(/^\+?[\p{Nd}][\p{Nd} ()-]{2,29}$/u, { error: 'The phone number is not valid.' }),
  password: password('The password', 8),
  password_confirmation: z.string({ error: typeError('The password confirmation', 'text') }),
  code: text('The agent code', 100),
  fcm_token_key: z.string().max(500).optional(),
});

const PasswordBody = z.object({
  old_password: z.string({ error: typeError('The old password', 'text') }).max(200),
  password: password('The new password', 6),
  password_confirmation: z.string({ error: typeError('The password confirmation', 'text') }),
});

export function accountRoutes(api: FastifyInstance, ctx: Ctx) {
  const authLimit = { config: perMinute(ctx.authRequestsPerMinute), bodyLimit: FORM_BODY_LIMIT };

  api.post('/login', authLimit, async (req, reply) => {
    const body = parse(LoginBody, req.body);
    const { user, token } = await login(ctx, body.user_name, body.password, req.ip);
    return ok(reply, userJson(ctx, await profileOf(ctx, user)), 'Successfully Login', { token });
  });

  api.post('/register', authLimit, async (req, reply) => {
    const body = parse(RegisterBody, req.body);
    if (body.password !== body.password_confirmation) {
      throw new Refusal('The password confirmation does not match the password.');
    }
    // The spread passes on the parsed body, not the raw one, and adds the user name under the key
    // `userName`.
    await register(ctx, { ...body, userName: body.user_name });
    return ok(reply, undefined, 'Your account is ready. Please log in.');
  });

  api.post(
    '/change/password',
    {
      preHandler: requireUser(ctx),
      config: perMinute(ctx.passwordRequestsPerMinute),
      bodyLimit: FORM_BODY_LIMIT,
    },
    async (req, reply) => {
      const body = parse(PasswordBody, req.body);
      // Checked first: a mismatch needs no password check, so it spends none of the guesses.
      if (body.password !== body.password_confirmation) {
        throw new Refusal('The password confirmation does not match the new password.');
      }
      await changePassword(ctx, playerOf(req), body.old_password, body.password, req.ip);
      return ok(reply, undefined, 'Your password is changed.');
    },
  );

  api.post('/logout', { preHandler: requireUser(ctx) }, async (req, reply) => {
    // Just the id of the token behind this request is passed on, not the player's id.
    await logout(ctx, playerOf(req).tokenId);
    return ok(reply, undefined, 'Logged out.');
  });

  api.get('/delete/user', { preHandler: requireUser(ctx) }, async (req, reply) => {
    // The id comes from the session, so a request cannot name another account to delete.
    await deleteAccount(ctx, playerOf(req).user.id);
    return ok(reply, undefined, 'Your account is deleted.');
  });
}
