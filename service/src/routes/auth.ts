/*
 * Serves login, registration, password change, logout and account deletion straight from the
 * database. Login and password change share one order: book a failure, check the password, and
 * release the booking once the password proves right, so a refusal in between leaves the failure
 * counted. Slow password hashing is awaited outside the transactions, whose callbacks are
 * synchronous. Sessions are rows in `tokens` that are ended by setting `revoked_at`, and a deleted
 * account likewise keeps its row.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  burnVerification,
  freshUser,
  hashPassword,
  newToken,
  requireUser,
  userJson,
  verifyPassword,
  type UserRow,
} from '../auth';
import type { Ctx } from '../context';
import { releaseFailure, reserveFailure } from '../failures';
import { hasControl, ok, parse, Refusal, typeError } from '../http';
import { removeUpload } from '../images';
import { FORM_BODY_LIMIT, perMinute } from '../limits';
import { nameText, userNameKey } from '../names';

/**
 * Trimming comes before the length checks, so a value of spaces alone is refused as missing, and
 * spaces around a value do not count toward `max`.
 */
const text = (label: string, max: number) =>
  z
    .string({ error: typeError(`${label}`, 'text') })
    .trim()
    .min(1, { error: `${label} is required.` })
    .max(max, { error: `${label} is too long (at most ${max} characters).` })
    .refine((s) => !hasControl(s), { error: `${label} holds characters that are not allowed.` });

/**
 * Unlike `text`, this does not trim: spaces at either end are part of the password. The upper
 * bound limits how much input is hashed.
 */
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

/**
 * The old password has no minimum, so a short one still reaches the check instead of being refused
 * for its form. The new one needs 6 characters, where registration asks for 8.
 */
const PasswordBody = z.object({
  old_password: z.string({ error: typeError('The old password', 'text') }).max(200),
  password: password('The new password', 6),
  password_confirmation: z.string({ error: typeError('The password confirmation', 'text') }),
});

export function authRoutes(api: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const authLimit = { config: perMinute(ctx.authRequestsPerMinute), bodyLimit: FORM_BODY_LIMIT };
  const activeByKey = db.prepare('SELECT * FROM users WHERE user_key = ? AND deleted_at IS NULL');
  // Deleted accounts keep their names: their unpaid wins, payout slips and history stay under it.
  const nameTaken = db.prepare('SELECT 1 FROM users WHERE user_key = ?');

  /** The account a typed user name logs in to. */
  function loginAccount(key: string, typed: string): UserRow | undefined {
    // With a single match the typed spelling does not matter. If "Ann" and "ann" shared a key,
    // typing "ANN" would find neither; with no rows at all the result is undefined.
    const found = activeByKey.all(key) as UserRow[];
    // Names from before names were folded may share a key; then only the exact name is meant.
    return found.length === 1 ? found[0] : found.find((u) => u.user_name === typed);
  }

  api.post('/login', authLimit, async (req, reply) => {
    const body = parse(LoginBody, req.body);
    // NFC joins a letter and its combining accent into one character, so the exact comparison in
    // `loginAccount` does not depend on how the keyboard composed it.
    const typed = body.user_name.trim().normalize('NFC');
    const key = userNameKey(typed);
    const now = ctx.now();
    // Booked before the password is checked, so attempts running side by side are counted before
    // any of them knows its result. The account is the typed key, whether or not such a user
    // exists, so guesses at unknown names are booked too.
    const booking = reserveFailure(db, now, {
      kind: 'login',
      account: key,
      address: req.ip,
      perAccountHour: ctx.loginFailuresPerAccountHour,
      perAddressHour: ctx.loginFailuresPerAddressHour,
    });
    if (booking === null) {
      throw new Refusal('Too many failed logins. Please try again in an hour.', 429);
    }
    const user = loginAccount(key, typed);
    let good = false;
    // With no account there is no hash to compare, but the password still goes through
    // `burnVerification`, so both cases wait on work before the same refusal.
    if (user) good = await verifyPassword(user.password_hash, body.password);
    else await burnVerification(body.password);
    // Leaving here skips the release below, and that is what keeps the failed attempt on the
    // count.
    if (!user || !good) throw new Refusal('The user name or the password is not right.');
    releaseFailure(db, booking);
    // The table gets the hash; the token itself leaves in this reply and is not stored here.
    const { token, hash } = newToken();
    db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
      user.id,
      hash,
      now,
    );
    return ok(reply, userJson(ctx, user), 'Successfully Login', { token });
  });

  api.post('/register', authLimit, async (req, reply) => {
    const body = parse(RegisterBody, req.body);
    if (body.password !== body.password_confirmation) {
      throw new Refusal('The password confirmation does not match the password.');
    }
    const agent = db.prepare('SELECT id FROM agents WHERE code = ?').get(body.code) as
      { id: number } | undefined;
    if (!agent) throw new Refusal('This agent code is not known.');
    const key = userNameKey(body.user_name);
    // An early answer that spares the hashing when the name is plainly taken. It does not decide
    // the matter, since another registration can slip in while the hash is awaited.
    if (nameTaken.get(key)) throw new Refusal('This name is already taken.');
    const passwordHash = await hashPassword(body.password);
    // Asked again under the write lock: two registrations of one name at the same moment.
    db.transaction(() => {
      if (nameTaken.get(key)) throw new Refusal('This name is already taken.');
      // The name is stored as parsed, beside the key that login and the check for taken names
      // search by. The wallet starts at 0.
      db.prepare(
        `INSERT INTO users (name, user_name, user_key, phone, password_hash, wallet, agent_id, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
      ).run(body.name, body.user_name, key, body.phone, passwordHash, agent.id, ctx.now());
    }).immediate();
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
      // Relies on `requireUser` having run as the preHandler and filled `req.auth`.
      const { user, tokenId } = req.auth!;
      // Checked first: a mismatch needs no password check, so it spends none of the guesses.
      if (body.password !== body.password_confirmation) {
        throw new Refusal('The password confirmation does not match the new password.');
      }
      // Counted by user id under a kind of its own, and with no limit per address, unlike login.
      const booking = reserveFailure(db, ctx.now(), {
        kind: 'password',
        account: String(user.id),
        address: req.ip,
        perAccountHour: ctx.passwordFailuresPerAccountHour,
      });
      if (booking === null) {
        throw new Refusal('Too many wrong passwords. Please try again in an hour.', 429);
      }
      if (!(await verifyPassword(user.password_hash, body.old_password))) {
        throw new Refusal('The old password is not right.');
      }
      // Released once the old password is proved, before the slow hashing, so a later error does
      // not leave a correct guess counted as a failure.
      releaseFailure(db, booking);
      const passwordHash = await hashPassword(body.password);
      const now = ctx.now();
      // One transaction, so the new password never takes effect while the other sessions stay
      // open. With tokens 4, 7 and 9 and the change made through 7, tokens 4 and 9 are revoked;
      // one revoked earlier keeps its first time.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
        // The token that made the change goes on working; every other session of the player ends.
        db.prepare(
          'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
        ).run(now, user.id, tokenId);
      }).immediate();
      return ok(reply, undefined, 'Your password is changed.');
    },
  );

  api.post('/logout', { preHandler: requireUser(ctx) }, async (req, reply) => {
    // Ends this session alone; the player's other tokens go on working.
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(ctx.now(), req.auth!.tokenId);
    return ok(reply, undefined, 'Logged out.');
  });

  api.get('/delete/user', { preHandler: requireUser(ctx) }, async (req, reply) => {
    const { user } = req.auth!;
    const now = ctx.now();
    const photo = db
      .transaction(() => {
        // Read again inside the transaction, because the photo may have changed since the
        // preHandler loaded the user, and before the update below clears the column.
        const { photo } = freshUser(ctx, user.id);
        // The row stays: `deleted_at` hides it from `activeByKey`, so nobody can log in to it,
        // while `nameTaken` still finds it.
        db.prepare('UPDATE users SET deleted_at = ?, photo = NULL WHERE id = ?').run(now, user.id);
        db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
          now,
          user.id,
        );
        // Handed out so that the file is removed after the commit. Removed in here, it would be
        // lost even if the transaction rolled back and the account stayed.
        return photo;
      })
      .immediate();
    // The photo is the player's own: it is no longer served once the account is gone.
    removeUpload(ctx.uploadsDir, photo);
    return ok(reply, undefined, 'Your account is deleted.');
  });
}
