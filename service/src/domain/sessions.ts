import { createHash, randomBytes } from 'node:crypto';
import type { Settings } from '../config';
import { isStorageFull, type UserRow } from '../db/index';
import { shouldTouch, tokenAlive, tokenLifetimes } from './tokenLife';
import type { World } from './world';

/** A new bearer token: 32 random bytes; only its SHA-256 is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The player a request comes from, and the login it comes with. */
export interface Authed {
  user: UserRow;
  tokenId: number;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,200}$/;

/**
 * The player of an Authorization header. undefined: no token sent; null: a token that is
 * unknown, revoked, past its lifetime or of a deleted account.
 */
export async function authenticate(
  w: World & Pick<Settings, 'tokenIdleDays' | 'tokenLifetimeDays'>,
  header: string | undefined,
): Promise<Authed | null | undefined> {
  if (header === undefined) return undefined;
  const m = /^Bearer\s*(.*)$/i.exec(header.trim());
  const token = m?.[1]?.trim() ?? '';
  if (token === '') return undefined;
  if (!TOKEN_SHAPE.test(token)) return null;
  const session = await w.store.tokens.session(hashToken(token));
  if (!session) return null;
  const times = { created_at: session.createdAt, last_used_at: session.lastUsedAt };
  const now = w.now();
  const life = tokenLifetimes(w);
  if (!tokenAlive(times, now, life)) return null;
  if (shouldTouch(times, now, life)) {
    try {
      await w.store.tokens.touch(session.tokenId, now);
    } catch (error) {
      // On a full disk the request goes on: the use is written down at a later one.
      if (!isStorageFull(error)) throw error;
    }
  }
  return { user: session.user, tokenId: session.tokenId };
}

/** Starts a login of the player; answers its token. */
export async function startSession(w: World, userId: number): Promise<string> {
  const { token, hash } = newToken();
  await w.store.tokens.add(userId, hash, w.now());
  return token;
}
