// The app's own service client and holders against this service over real HTTP: a player's
// account changed, logged out and deleted.
import { beforeAll, describe, expect, it } from 'vitest';
import { Http } from '../../app/src/helper/Http';
import { UserProvider } from '../../app/src/provider/UserProvider';
import { topup } from '../src/domain/players';
import { account, useContractWorld } from './contractWorld';
import { PNG } from './helpers';

const world = useContractWorld();
const { client, saved, settings } = world;

// The tests run in order on one account: the password changed in the second is the one the third
// logs in with.
describe('the app against the service: the account', () => {
  const users = new UserProvider(null, { client, saved });

  beforeAll(async () => {
    await users.Register({ ...account, code: world.code });
    const login = await users.Login({
      user_name: account.user_name,
      password: account.password,
      fcm_token_key: 'FcmToken',
    });
    // `Login` reports failure in its result, so without this check the setup would go on and the
    // tests would fail later for a less obvious reason.
    if (!login.status) throw new Error('no login');
    // A wallet as a player has who bought one number with five points.
    await topup(world.svc.op, account.user_name, 4);
  });

  it('changes the name and the photo', async () => {
    expect(await users.profileUpdate({ name: 'Renamed' })).toMatchObject({ status: true });
    expect(users.user!.name).toBe('Renamed');
    const res = await users.changeImage(new Blob([PNG]), 'C:\\phone\\DCIM\\me.png');
    expect(res.status).toBe(true);
    // The stored name is 32 hex digits plus the extension; nothing of the folder or name sent by
    // the phone remains in it.
    expect(users.user!.photo).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // Named .png but holding plain text, so it is the content that gets it refused.
    expect((await users.changeImage(new Blob(['not a picture']), 'x.png')).status).toBe(false);
  });

  it('changes the password and goes on with the same token', async () => {
    const body = {
      old_password: account.password,
      password: 'changed-pw',
      password_confirmation: 'changed-pw',
    };
    expect(await users.changePassword(body)).toEqual({
      status: true,
      message: 'Successfully Change',
    });
    // The same request fails the second time because its old password is no longer the current
    // one.
    expect((await users.changePassword(body)).status).toBe(false);
    await users.refreshWallet();
    expect(users.user!.wallet).toBe(4);
  });

  it('logs out, and a stale token no longer works', async () => {
    // A client of its own keeps the token of the session that ends.
    const stale = new Http(settings);
    // The token is copied before `logOut`, so that it can be tried after the session has ended.
    stale.useToken(users.token);
    expect(await users.logOut()).toEqual({ status: true, message: 'Loggout!' });
    expect(users.user).toBeNull();
    const fresh = new UserProvider(null, { client, saved });
    await fresh.Login({
      user_name: account.user_name,
      password: 'changed-pw',
      fcm_token_key: 'FcmToken',
    });
    // The ended session comes back as a result with status false, not as a thrown error.
    const answer = await stale.getDate('/refresh/wallet', { withToken: true });
    expect(answer).toEqual({ status: false, message: 'Expired Token Time!' });
    expect(await fresh.deleteAccount()).toEqual({ status: true, message: 'DELETED!' });
    // The password is the right one, so only the deletion can explain the failure.
    expect(
      (
        await fresh.Login({
          user_name: account.user_name,
          password: 'changed-pw',
          fcm_token_key: 'FcmToken',
        })
      ).status,
    ).toBe(false);
  });
});
