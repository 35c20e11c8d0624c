// Bundled from the app's own modules and run inside a journey's page (see savedLogin.ts): the
// login is saved by the app's own login keeper, under its keys, encrypted under the page's own
// store key, as the app saves the answer of a login.
import { User } from '../../app/src/modal/User';
import { createWebKeyValueStore } from '../../app/src/platform/WebKeyValueStore';
import { AuthManager } from '../../app/src/provider/AuthManager';

export async function saveLogin(userText: string, token: string): Promise<void> {
  const user = User.fromJson(JSON.parse(userText));
  await new AuthManager(createWebKeyValueStore()).setUserAndToken(token, user);
  // Read back through a store of its own, as the app's next start will: a store that could
  // only keep the login in memory would let the journey start logged out without a word.
  const restored = await new AuthManager(createWebKeyValueStore()).restore();
  if (restored?.token !== token || restored.user.id !== user.id) {
    throw new Error('The login was not kept by the browser');
  }
}
