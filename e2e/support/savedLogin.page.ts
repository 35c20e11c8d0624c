// Bundled from the app's own store module and run inside a journey's page (see savedLogin.ts):
// the login is kept exactly as the app keeps it, encrypted under the page's own store key.
import { createWebKeyValueStore } from '../../app/src/platform/WebKeyValueStore';

export async function saveLogin(userText: string, token: string): Promise<void> {
  await createWebKeyValueStore().set('user_key', userText);
  await createWebKeyValueStore().set('token_key', token);
  // Read back by a store of its own, as the app's next start will: a store that could only
  // keep the login in memory would let the journey start logged out without a word.
  if ((await createWebKeyValueStore().get('token_key')) !== token) {
    throw new Error('The login was not kept by the browser');
  }
}
