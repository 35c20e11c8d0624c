import { createHash, randomBytes } from 'node:crypto';
import type { Settings } from '../config';
import { isStorageFull, loginAlive, touchDue, type LoginCheck, type UserRow } from '../db/index';
import { loginCheck, tokenLifetimes } from './tokenLife';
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

type Lifetimes = Pick<Settings, 'tokenIdleDays' | 'tokenLifetimeDays'>;

/**
 * How the store is to check the login of an Authorization header now. undefined: no token sent;
 * null: a token of a shape no login has.
 */
export function loginOf(
  w: World & Lifetimes,
  header: string | undefined,
): LoginCheck | null | undefined {
  if (header === undefined) return undefined;
  const m = /^Bearer\s*(.*)$/i.exec(header.trim());
  const token = m?.[1]?.trim() ?? '';
  if (token === '') return undefined;
  if (!TOKEN_SHAPE.test(token)) return null;
  return loginCheck(hashToken(token), w.now(), tokenLifetimes(w));
}

/**
 * The player of an Authorization header. undefined: no token sent; null: a token that is
 * unknown, revoked, past its lifetime or of a deleted account.
 */
export async function authenticate(
  w: World & Lifetimes,
  header: string | undefined,
): Promise<Authed | null | undefined> {
  const check = loginOf(w, header);
  if (!check) return check;
  return sessionOf(w, check);
}

/** The player of a login as `check` finds it, its use written down when due; null: none alive. */
export async function sessionOf(w: World, check: LoginCheck): Promise<Authed | null> {
  const session = await w.store.tokens.session(check.hash);
  if (!session || !loginAlive(check, session)) return null;
  if (touchDue(check, session)) {
    const now = w.now();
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
