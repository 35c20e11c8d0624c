import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  burnVerification,
  hashPassword,
  newToken,
  requireUser,
  userJson,
  verifyPassword,
  type UserRow,
} from '../auth';
import type { Ctx } from '../context';
import { hasControl, ok, parse, Refusal, typeError } from '../http';

const HOUR = 60 * 60 * 1000;

const text = (label: string, max: number) =>
  z
    .string({ error: typeError(`${label}`, 'text') })
    .trim()
    .min(1, { error: `${label} is required.` })
    .max(max, { error: `${label} is too long (at most ${max} characters).` })
    .refine((s) => !hasControl(s), { error: `${label} holds characters that are not allowed.` });

const password = (label: string, min: number) =>
  z
    .string({ error: typeError(`${label}`, 'text') })
    .min(min, { error: `${label} needs at least ${min} characters.` })
    .max(200, { error: `${label} is too long (at most 200 characters).` });

const LoginBody = z.object({
  user_name: z
    .string({ error: typeError('user_name', 'text') })
    .max(100, { error: 'The user name or the password is not right.' }),
  password: z
    .string({ error: typeError('password', 'text') })
    .max(200, { error: 'The user name or the password is not right.' }),
  fcm_token_key: z.string().max(500).optional(),
});

const RegisterBody = z.object({
  name: text('The name', 100),
  user_name: text('The user name', 100),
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

export function authRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const authLimit = { rateLimit: { max: ctx.authRequestsPerMinute, timeWindow: 60_000 } };

  api.post('/login', { config: authLimit }, async (req, reply) => {
    const body = parse(LoginBody, req.body);
    const account = body.user_name.trim().toLowerCase();
    const now = ctx.now();
    const since = now - HOUR;
    db.prepare('DELETE FROM login_failures WHERE at < ?').run(since);
    const byAccount = db
      .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND at >= ?')
      .get(account, since) as { n: number };
    const byAddress = db
      .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE address = ? AND at >= ?')
      .get(req.ip, since) as { n: number };
    if (
      byAccount.n >= ctx.loginFailuresPerAccountHour ||
      byAddress.n >= ctx.loginFailuresPerAddressHour
    ) {
      throw new Refusal('Too many failed logins. Please try again in an hour.', 429);
    }

    const user = db
      .prepare('SELECT * FROM users WHERE user_name = ? AND deleted_at IS NULL')
      .get(body.user_name.trim()) as UserRow | undefined;
    let good = false;
    if (user) good = await verifyPassword(user.password_hash, body.password);
    else await burnVerification(body.password);
    if (!user || !good) {
      db.prepare('INSERT INTO login_failures (account, address, at) VALUES (?, ?, ?)').run(
        account,
        req.ip,
        now,
      );
      throw new Refusal('The user name or the password is not right.');
    }
    const { token, hash } = newToken();
    db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
      user.id,
      hash,
      now,
    );
    return ok(reply, userJson(ctx, user), 'Successfully Login', { token });
  });

  api.post('/register', { config: authLimit }, async (req, reply) => {
    const body = parse(RegisterBody, req.body);
    if (body.password !== body.password_confirmation) {
      throw new Refusal('The password confirmation does not match the password.');
    }
    const agent = db.prepare('SELECT id FROM agents WHERE code = ?').get(body.code) as
      { id: number } | undefined;
    if (!agent) throw new Refusal('This agent code is not known.');
    const taken = db
      .prepare('SELECT 1 FROM users WHERE user_name = ? AND deleted_at IS NULL')
      .get(body.user_name);
    if (taken) throw new Refusal('This name is already taken.');
    const passwordHash = await hashPassword(body.password);
    try {
      db.prepare(
        `INSERT INTO users (name, user_name, phone, password_hash, wallet, agent_id, created_at)
         VALUES (?, ?, ?, ?, 0, ?, ?)`,
      ).run(body.name, body.user_name, body.phone, passwordHash, agent.id, ctx.now());
    } catch (e) {
      // Two registrations of one name at the same moment: the unique index decides.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new Refusal('This name is already taken.');
      }
      throw e;
    }
    return ok(reply, undefined, 'Your account is ready. Please log in.');
  });

  api.post('/change/password', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const body = parse(PasswordBody, req.body);
    const { user, tokenId } = req.auth!;
    if (!(await verifyPassword(user.password_hash, body.old_password))) {
      throw new Refusal('The old password is not right.');
    }
    if (body.password !== body.password_confirmation) {
      throw new Refusal('The password confirmation does not match the new password.');
    }
    const passwordHash = await hashPassword(body.password);
    const now = ctx.now();
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      // The token that made the change goes on working; every other session of the player ends.
      db.prepare(
        'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
      ).run(now, user.id, tokenId);
    }).immediate();
    return ok(reply, undefined, 'Your password is changed.');
  });

  api.post('/logout', { preHandler: requireUser(ctx) }, async (req, reply) => {
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(ctx.now(), req.auth!.tokenId);
    return ok(reply, undefined, 'Logged out.');
  });

  api.get('/delete/user', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const { user } = req.auth!;
    const now = ctx.now();
    db.transaction(() => {
      db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(now, user.id);
      db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
        now,
        user.id,
      );
    }).immediate();
    return ok(reply, undefined, 'Your account is deleted.');
  });
}
