import { logFailure } from '../helper/log';
import { User } from '../modal/User';
import type { KeyValueStore } from '../platform/KeyValueStore';

/** The restored login: the player and the bearer token (which may be missing). */
export type Session = { user: User; token: string | null };

const userKey = 'user_key';
const tokenKey = 'token_key';

/**
 * Saves, restores and deletes the login in the key-value store. Only the account holder
 * uses it: nothing else reads the saved token.
 */
export class AuthManager {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.#store = store;
  }

  /**
   * The saved session, or null. A stored user text that cannot be read as a user record is
   * removed together with the token, so that start-up goes on with nobody logged in.
   */
  async getUserAndToken(): Promise<Session | null> {
    const userText = await this.#store.get(userKey);
    const token = await this.#store.get(tokenKey);
    if (userText === null) return null;
    let user: User;
    try {
      user = User.fromJson(JSON.parse(userText));
    } catch {
      console.warn('AuthManager: the saved user could not be read; the saved login is removed');
      await this.removeUserAndToken();
      return null;
    }
    return { user, token };
  }

  /** Writes the user text first, then the token. */
  async setUserAndToken(token: string, user: User): Promise<void> {
    await this.#store.set(userKey, JSON.stringify(user.toJson()));
    await this.#store.set(tokenKey, token);
  }

  async removeUserAndToken(): Promise<void> {
    await this.#store.remove(userKey);
    await this.#store.remove(tokenKey);
  }

  /**
   * The saved login to start with, or null. A saved player without a token (the app closed
   * between the two writes of a login) could not be served, nor log out: the app starts
   * logged out and lets them log in again. A saved login that cannot be read is none either.
   */
  async restore(): Promise<Session | null> {
    try {
      const session = await this.getUserAndToken();
      if (session && !session.token) {
        await this.removeUserAndToken();
        return null;
      }
      return session;
    } catch (error) {
      logFailure('The saved login could not be read:', error);
      return null;
    }
  }

  async getToken(): Promise<string | null> {
    return this.#store.get(tokenKey);
  }
}
