/*
 * Exercises the encrypted store over an in-memory storage, so that tests can read, copy and damage
 * the raw stored texts behind its back. Each test starts with an empty storage and a newly
 * generated key, handed over through an async function; tests that need a missing, different or
 * failing key build a second store over the same storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EncryptedKeyValueStore, generateStoreKey, type TextStorage } from './WebKeyValueStore';

class MapStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const token = 'tok_3f9a1c0de7b24e55a1f0c2d9';

describe('EncryptedKeyValueStore', () => {
  let storage: MapStorage;
  let key: CryptoKey;
  let store: EncryptedKeyValueStore;

  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    storage = new MapStorage();
    key = await generateStoreKey();
    store = new EncryptedKeyValueStore(storage, async () => key);
  });

  it('gives back what was stored and null for what was not', async () => {
    await store.set('token_key', token);
    // The Burmese name lies outside Latin-1, so this also proves that text survives the trip
    // through bytes.
    await store.set('user_key', '{"id":1,"name":"မောင်မောင်"}');
    expect(await store.get('token_key')).toBe(token);
    expect(await store.get('user_key')).toBe('{"id":1,"name":"မောင်မောင်"}');
    expect(await store.get('other')).toBeNull();
    await store.remove('token_key');
    expect(await store.get('token_key')).toBeNull();
    expect(await store.get('user_key')).not.toBeNull();
  });

  it('applies operations in the order they were asked for, awaited or not', async () => {
    // A save left running (as after a login) and a removal right after it (a logout).
    const save = store.set('token_key', token);
    // Nothing is awaited between these three calls. Without ordering, a slow save could finish
    // after the removal and bring the token back after a logout.
    const removal = store.remove('token_key');
    const read = store.get('token_key');
    await Promise.all([save, removal]);
    expect(await read).toBeNull();
    expect(storage.getItem('sixdraw:token_key')).toBeNull();
    await store.set('token_key', 'first');
    void store.set('token_key', 'second');
    expect(await store.get('token_key')).toBe('second');
  });

  it('goes on after an operation that failed', async () => {
    const failing = new EncryptedKeyValueStore(storage, () => Promise.reject(new Error('no key')));
    await expect(failing.set('token_key', token)).rejects.toThrow('no key');
    // The key lookup still fails here, yet removing, and reading a name with nothing stored, must
    // succeed; the rejected save must not block what follows it.
    await failing.remove('token_key');
    expect(await failing.get('token_key')).toBeNull();
  });

  it('keeps no readable trace of the value in the underlying storage', async () => {
    await store.set('token_key', token);
    const stored = [...storage.items.values()].join('\n');
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(btoa(token));
    // Looks for twelve characters from the middle too, so a partly readable value would also fail.
    expect(stored).not.toContain(token.slice(4, 16));
  });

  // Equal stored texts would reveal that a value had not changed.
  it('writes a fresh ciphertext each time, even for the same value', async () => {
    await store.set('token_key', token);
    const first = storage.getItem('sixdraw:token_key');
    await store.set('token_key', token);
    expect(storage.getItem('sixdraw:token_key')).not.toBe(first);
  });

  // Each row holds a name, a way to spoil the stored text and the key to read afterwards. The
  // moved row copies a valid text under user_key, which proves that a stored text only counts
  // under the name it was written for.
  it.each([
    [
      'moved to another name',
      (s: MapStorage) => s.setItem('sixdraw:user_key', s.getItem('sixdraw:token_key')!),
      'user_key',
    ],
    [
      'altered',
      (s: MapStorage) => {
        const [format, iv, data = ''] = s.getItem('sixdraw:token_key')!.split('.');
        // The replacement always differs from the first character, and the three dotted parts
        // remain, so this row tests the data itself and not the format, which the last row covers.
        const flipped = (data[0] === 'A' ? 'B' : 'A') + data.slice(1);
        s.setItem('sixdraw:token_key', [format, iv, flipped].join('.'));
      },
      'token_key',
    ],
    ['not in our format', (s: MapStorage) => s.setItem('sixdraw:token_key', token), 'token_key'],
  ])('reads a value %s as missing and drops it', async (_case, tamper, readKey) => {
    await store.set('token_key', token);
    tamper(storage);
    expect(await store.get(readKey)).toBeNull();
    expect(storage.getItem(`sixdraw:${readKey}`)).toBeNull();
  });

  it('cannot read values written under a key that is gone', async () => {
    await store.set('token_key', token);
    const otherKey = await generateStoreKey();
    const afterKeyLoss = new EncryptedKeyValueStore(storage, async () => otherKey);
    expect(await afterKeyLoss.get('token_key')).toBeNull();
  });

  it('uses a key that script can never export', async () => {
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(key.extractable).toBe(false);
  });

  // A failed lookup must not be remembered, while a successful one must be: the first set makes
  // call 1 and fails, the second makes call 2, and the later set and get reuse that key, leaving
  // the count at 2.
  it('asks for the key once and again after a failed lookup', async () => {
    let calls = 0;
    const flaky = new EncryptedKeyValueStore(storage, async () => {
      calls += 1;
      if (calls === 1) throw new Error('database blocked');
      return key;
    });
    await expect(flaky.set('a', '1')).rejects.toThrow('database blocked');
    await flaky.set('a', '1');
    await flaky.set('b', '2');
    expect(await flaky.get('a')).toBe('1');
    expect(calls).toBe(2);
  });
});
