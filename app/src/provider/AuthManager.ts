import { User } from '../modal/User';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/KeyValueStore';

/** The restored login: the player and the bearer token (which may be missing). */
export type Session = { user: User; token: string | null };

const userKey = 'user_key';
const tokenKey = 'token_key';

/** Saves, restores and deletes the login in the key-value store. */
export class AuthManager {
  /** The store in use; start-up puts the platform's encrypted store here. */
  static store: KeyValueStore = new MemoryKeyValueStore();

  /**
   * The saved session, or null. A stored user text that cannot be read as a user record is
   * removed together with the token, so that start-up goes on with nobody logged in.
   */
  static async getUserAndToken(): Promise<Session | null> {
    const store = AuthManager.store;
    const userText = await store.get(userKey);
    const token = await store.get(tokenKey);
    if (userText === null) return null;
    let user: User;
    try {
      user = User.fromJson(JSON.parse(userText));
    } catch {
      console.warn('AuthManager: the saved user could not be read; the saved login is removed');
      await AuthManager.removeUserAndToken();
      return null;
    }
    return { user, token };
  }

  /** Writes the user text first, then the token. */
  static async setUserAndToken(token: string, user: User): Promise<void> {
    const store = AuthManager.store;
    await store.set(userKey, JSON.stringify(user.toJson()));
    await store.set(tokenKey, token);
  }

  static async removeUserAndToken(): Promise<void> {
    const store = AuthManager.store;
    await store.remove(userKey);
    await store.remove(tokenKey);
  }

  static async getToken(): Promise<string | null> {
    return AuthManager.store.get(tokenKey);
  }
}
