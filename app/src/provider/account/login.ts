// The session's requests: log in, register, change the password, log out, delete the account.
import { readAnswer, type Http } from '../../helper/Http';
import { logAnswer, logFailure } from '../../helper/log';
import { User } from '../../modal/User';
import { forgetPlayerPictures } from '../../platform/PictureCache';
import { LOGIN_REFUSED } from '../../texts/account';
import { messageOf, statusIsTrue, type OperationResult } from './answers';
import type { LoginBody } from './bodies';

export type LoginOutcome =
  { status: true; user: User; stored: User; token: string } | { status: false; message: string };

/** Logs in; throws when no answer came or the answer of a login cannot be read. */
export async function sendLogin(client: Http, body: LoginBody): Promise<LoginOutcome> {
  const { body: answer } = await client.postJson('/login', body);
  if (!statusIsTrue(answer)) return { status: false, message: LOGIN_REFUSED };
  const map = answer as Record<string, unknown>;
  const user = User.fromJson(map.data);
  const stored = User.fromJson(map.data);
  if (typeof map.token !== 'string') throw new TypeError('The login answer has no token');
  return { status: true, user, stored, token: map.token };
}

/**
 * Registration and password change: success needs status code 200 and status true; a
 * refusal says the service's message. Throws when no answer came.
 */
export async function sendChecked(
  client: Http,
  path: '/register' | '/change/password',
  body: object,
): Promise<OperationResult> {
  const withToken = path === '/change/password';
  const { statusCode, body: answer } = await client.postJson(path, body, { withToken });
  if (path === '/register') logAnswer(`POST ${path}:`, answer);
  if (statusCode === 200 && statusIsTrue(answer)) return { status: true, message: '' };
  return { status: false, message: messageOf(answer, LOGIN_REFUSED) };
}

/**
 * Logs out. True when the session has ended: the service agreed, or it says the token is no
 * longer valid (revoked by a password change elsewhere, say), so keeping the session would
 * leave a player who can never log out.
 */
export async function sendLogout(client: Http): Promise<boolean> {
  const raw = await client.postEmpty('/logout', { withToken: true });
  return raw.statusCode === 401 || readAnswer(raw.body).status === true;
}

/** Deletes the account; true when the service did. */
export async function sendDeletion(client: Http): Promise<boolean> {
  const raw = await client.getJson('/delete/user', { withToken: true });
  logAnswer('GET /delete/user:', raw.body);
  return readAnswer(raw.body).status === true;
}

/** Drops the pictures of the player who left from the phone; a failure is only logged. */
export async function forgetPictures(): Promise<void> {
  try {
    await forgetPlayerPictures();
  } catch (error) {
    logFailure('Dropping the kept pictures failed:', error);
  }
}
