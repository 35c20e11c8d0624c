import { hash, verify } from '@node-rs/argon2';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { DEFAULT_AVATAR, pictureUrl } from './pictures';
import { isStorageFull } from './db/index';
import { shouldTouch, tokenAlive, tokenLifetimes } from './tokenLife';

// argon2id (the library's default algorithm) with the OWASP minimum: 19 MiB, two passes.
const ARGON2 = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;
/** Spends the time of one verification, so that unknown user names answer as slowly as known ones. */
export async function burnVerification(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(await dummyHash, password);
}

/** A new bearer token: 32 random bytes; only its SHA-256 is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface UserRow {
  id: number;
  name: string;
  user_name: string;
  phone: string | null;
  password_hash: string;
  photo: string | null;
  wallet: number;
  created_at: number;
}

export interface Authed {
  user: UserRow;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Authed | null;
  }
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,200}$/;

/**
 * undefined: no token sent; null: a token that is unknown, revoked, past its lifetime or of a
 * deleted account.
 */
export function authenticate(ctx: Ctx, header: string | undefined): Authed | null | undefined {
  if (header === undefined) return undefined;
  const m = /^Bearer\s*(.*)$/i.exec(header.trim());
  const token = m ? m[1]!.trim() : '';
  if (token === '') return undefined;
  if (!TOKEN_SHAPE.test(token)) return null;
  const row = ctx.db
    .prepare(
      `SELECT t.id AS token_id, t.created_at AS token_created_at, t.last_used_at AS token_used_at, u.*
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND u.deleted_at IS NULL`,
    )
    .get(hashToken(token)) as
    | (UserRow & { token_id: number; token_created_at: number; token_used_at: number | null })
    | undefined;
  if (!row) return null;
  const { token_id, token_created_at, token_used_at, ...user } = row;
  const times = { created_at: token_created_at, last_used_at: token_used_at };
  const now = ctx.now();
  const life = tokenLifetimes(ctx);
  if (!tokenAlive(times, now, life)) return null;
  if (shouldTouch(times, now, life)) {
    try {
      ctx.db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now, token_id);
    } catch (error) {
      // On a full disk the request goes on: the use is written down at a later one.
      if (!isStorageFull(error)) throw error;
    }
  }
  return { user, tokenId: token_id };
}

function unauthenticated(reply: FastifyReply) {
  return reply.code(401).send({ status: false, message: 'Please log in again.' });
}

/** preHandler for the routes that need a logged-in player. */
export function requireUser(ctx: Ctx) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const auth = authenticate(ctx, req.headers.authorization);
    if (!auth) return unauthenticated(reply);
    req.auth = auth;
  };
}

/** preHandler for routes open to everyone: a sent token must still be valid. */
export function optionalUser(ctx: Ctx) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const auth = authenticate(ctx, req.headers.authorization);
    if (auth === null) return unauthenticated(reply);
    req.auth = auth ?? null;
  };
}

/** The player as the app reads it: id, name, user_name, phone, photo, wallet, bought. */
export function userJson(ctx: Ctx, user: UserRow) {
  const bought = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM tickets WHERE user_id = ?').get(user.id) as {
      n: number;
    }
  ).n;
  return {
    id: user.id,
    name: user.name,
    user_name: user.user_name,
    phone: user.phone,
    photo: pictureUrl(ctx, user.photo ?? DEFAULT_AVATAR),
    wallet: user.wallet,
    bought,
  };
}

export function freshUser(ctx: Ctx, id: number): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}
