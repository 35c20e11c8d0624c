import type { KeyValueStore } from './KeyValueStore';
import { isNative } from './native';
import { SecureKeyValueStore } from './SecureKeyValueStore';
import { createWebKeyValueStore } from './WebKeyValueStore';

/** The key-value store of the platform the app runs on; values are encrypted at rest on both. */
export function createAppKeyValueStore(): KeyValueStore {
  return isNative() ? new SecureKeyValueStore() : createWebKeyValueStore();
}
