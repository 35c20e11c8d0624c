// The packaged app's key-value store: the phone's keychain / keystore through the
// secure storage plugin. The plugin is loaded only in the packaged app.
import type { KeyValueStore } from './KeyValueStore';

type Plugin = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];

export class SecureKeyValueStore implements KeyValueStore {
  private plugin: Promise<Plugin> | null = null;

  private load(): Promise<Plugin> {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    return (await this.load()).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.load()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).removeItem(key);
  }
}
