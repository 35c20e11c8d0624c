// The browser's key-value store. Values are kept in localStorage only as AES-GCM
// ciphertext; the key is a non-extractable WebCrypto key that lives in IndexedDB, so
// neither store ever holds a value (the login token above all) as readable text, and
// the key itself cannot be read out by script.
import { MemoryKeyValueStore, type KeyValueStore } from './KeyValueStore';

/** The part of the Web Storage interface the store needs. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type KeySource = () => Promise<CryptoKey>;

const FORMAT = 'v1';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** A fresh AES-GCM key that script can use but never export. */
export function generateStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export class EncryptedKeyValueStore implements KeyValueStore {
  private key: Promise<CryptoKey> | null = null;
  /** The end of the last operation asked for; each new one waits for it. */
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: TextStorage,
    private readonly keySource: KeySource,
    private readonly prefix = 'sixdraw:',
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.keySource();
      // A failed lookup may succeed later (a blocked database); do not keep the failure.
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  /**
   * Runs the operations in the order they were asked for. A write waits for encryption,
   * so without this a save that nobody awaited (after a login) could land after a later
   * removal (a logout) and bring the ended login back at the next start.
   */
  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.last.then(operation, operation);
    this.last = run.catch(() => undefined);
    return run;
  }

  private slot(key: string) {
    return this.prefix + key;
  }

  /** The entry's name is bound into the ciphertext, so a value moved to another name fails. */
  private additionalData(key: string) {
    return new TextEncoder().encode(this.slot(key));
  }

  get(key: string): Promise<string | null> {
    return this.inOrder(() => this.read(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.inOrder(() => this.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.inOrder(async () => this.storage.removeItem(this.slot(key)));
  }

  private async read(key: string): Promise<string | null> {
    const stored = this.storage.getItem(this.slot(key));
    if (stored === null) return null;
    try {
      const [format, ivText, dataText] = stored.split('.');
      if (format !== FORMAT || !ivText || !dataText) throw new Error('unknown format');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: this.additionalData(key) },
        await this.cryptoKey(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Written under a key that is gone (site data partly cleared) or altered: it can
      // never be read again, so it is dropped.
      console.warn(`Stored value "${key}" could not be read and was removed`);
      this.storage.removeItem(this.slot(key));
      return null;
    }
  }

  private async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.additionalData(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    this.storage.setItem(
      this.slot(key),
      `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`,
    );
  }
}

const DB_NAME = 'sixdraw-keys';
const DB_STORE = 'keys';
const KEY_ID = 'kv';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
    open.onblocked = () => reject(new Error('key database blocked'));
  });
}

/** The store key kept in IndexedDB, made on first use. */
export const indexedDbKeySource: KeySource = async () => {
  const db = await openKeyDatabase();
  try {
    const read = () => request<unknown>(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
    const found = await read();
    if (found instanceof CryptoKey) return found;
    const made = await generateStoreKey();
    try {
      // `add` refuses to overwrite: when another tab made its key first, that one wins.
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(made, KEY_ID));
      return made;
    } catch {
      const theirs = await read();
      if (theirs instanceof CryptoKey) return theirs;
      throw new Error('The store key could not be kept');
    }
  } finally {
    db.close();
  }
};

/**
 * The web form of the key-value store. Without WebCrypto (a page served over plain http
 * from another machine) or IndexedDB, values are kept in memory for this run only: the
 * login then lasts until the page is closed, and nothing is ever written in clear.
 */
export function createWebKeyValueStore(): KeyValueStore {
  const usable =
    typeof crypto !== 'undefined' &&
    crypto.subtle !== undefined &&
    typeof indexedDB !== 'undefined' &&
    typeof localStorage !== 'undefined';
  if (!usable) {
    console.warn('No encrypted storage here; the login is kept for this run only');
    return new MemoryKeyValueStore();
  }
  return new EncryptedKeyValueStore(localStorage, indexedDbKeySource);
}
