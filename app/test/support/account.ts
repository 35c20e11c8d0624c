// The player, the login and the holders that the tests of the account holder share.
import { links } from './setup';
import { User } from '../../src/modal/User';
import { UserProvider } from '../../src/provider/UserProvider';
export const userJson = {
  id: 7,
  name: 'Aye',
  user_name: 'aye',
  phone: '09',
  photo: '/p.png',
  wallet: 5,
  bought: 1,
};
export const loginBody = { user_name: 'aye', password: 'pw-1', fcm_token_key: 'FcmToken' };

/**
 * Each call makes a new holder bound to the running test's links, so it throws before
 * startFakeService() has prepared them.
 */
export function loggedIn(): UserProvider {
  return new UserProvider({ user: User.fromJson(userJson), token: 'tok-h' }, links());
}

export async function offline<T>(run: () => Promise<T>): Promise<T> {
  const { settings } = links();
  const reachable = settings.baseUrl;
  // The client reads this same object at every request, so holders that already exist are cut off
  // too.
  settings.baseUrl = 'http://127.0.0.1:1/api';
  try {
    // Without the await, finally would restore the address before run() had settled.
    return await run();
  } finally {
    settings.baseUrl = reachable;
  }
}
