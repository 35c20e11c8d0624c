/*
 * Checks how a login is saved to, restored from and dropped out of the key-value store, with an
 * in-memory store underneath. A fresh store and manager are built before each test, so nothing
 * saved by one case is seen by the next. Some tests save through the manager; others write raw
 * text under the two keys, to set up states a complete login would not leave, such as a token
 * alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../modal/User';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { AuthManager } from './AuthManager';

/**
 * The null user_name has to come back as null: toEqual forgives an undefined field, but not a
 * missing one where null is expected.
 */
const userJson = {
  id: 7,
  name: 'Aye',
  user_name: null,
  phone: '09',
  photo: '/p.png',
  wallet: 5,
  bought: 1,
};

let store: MemoryKeyValueStore;
let sessions: AuthManager;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  sessions = new AuthManager(store);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('AuthManager', () => {
  it('stores the user text and the token under their keys and restores them', async () => {
    await sessions.setUserAndToken('tok', User.fromJson(userJson));
    expect(JSON.parse((await store.get('user_key'))!)).toEqual(userJson);
    expect(await store.get('token_key')).toBe('tok');
    const session = await sessions.getUserAndToken();
    expect(session!.user.toJson()).toEqual(userJson);
    expect(session!.token).toBe('tok');
    expect(await sessions.getToken()).toBe('tok');
  });

  it('writes the user text before the token', async () => {
    const order: string[] = [];
    // This replacement only notes the key and stores nothing, so the order is judged by the calls
    // alone.
    const set = vi.spyOn(store, 'set').mockImplementation(async (key) => {
      order.push(key);
    });
    await sessions.setUserAndToken('tok', User.fromJson(userJson));
    expect(order).toEqual(['user_key', 'token_key']);
    set.mockRestore();
  });

  it('restores nothing from a token without a user text', async () => {
    await store.set('token_key', 'tok');
    expect(await sessions.getUserAndToken()).toBeNull();
  });

  it('restores a user text without a token with the token missing', async () => {
    // JSON.stringify drops a key whose value is undefined, so the stored text lacks user_name
    // altogether while phone is an explicit null; both must read as null.
    await store.set('user_key', JSON.stringify({ ...userJson, user_name: undefined, phone: null }));
    const session = await sessions.getUserAndToken();
    expect(session!.token).toBeNull();
    expect(session!.user.userName).toBeNull();
    expect(session!.user.phone).toBeNull();
  });

  // The first text fails in JSON.parse; the other three are valid JSON that User.fromJson has to
  // refuse, the last for its null photo.
  it.each(['not json', '[1]', '"text"', JSON.stringify({ ...userJson, photo: null })])(
    'drops an unreadable user text %j with its token, so nobody is logged in',
    async (text) => {
      await store.set('user_key', text);
      await store.set('token_key', 'tok');
      expect(await sessions.getUserAndToken()).toBeNull();
      expect(await store.get('user_key')).toBeNull();
      expect(await store.get('token_key')).toBeNull();
    },
  );

  it('removes both values', async () => {
    await sessions.setUserAndToken('tok', User.fromJson(userJson));
    await sessions.removeUserAndToken();
    expect(await sessions.getUserAndToken()).toBeNull();
    expect(await sessions.getToken()).toBeNull();
  });
});
