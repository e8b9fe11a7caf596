/**
 * The plain store on Capacitor Preferences (localStorage in a browser), and
 * the two credential stores. In a browser: AES-GCM with a non-extractable
 * WebCrypto key kept in IndexedDB, so that the password never lies in the
 * clear on disk and the key cannot be read out by script. In the native
 * shells: the secure-storage plugin, which keeps it in the Android Keystore
 * or the iOS Keychain (its own web fallback is plain localStorage, so it is
 * never used in a browser).
 */
import { Preferences } from '@capacitor/preferences';
import type { TextStore } from './stores';

export const preferencesStore: TextStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

const DATABASE = 'nearcare-credentials';
const ENTRIES = 'entries';
const KEY_ENTRY = 'aes-gcm-key';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
  return requestResult(request);
}

export class WebCredentialStore implements TextStore {
  private readonly database = openDatabase();
  private key: Promise<CryptoKey> | undefined;

  async get(name: string): Promise<string | null> {
    const sealed = (await this.run('readonly', (entries) => entries.get(name))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.run('readwrite', (entries) => entries.put(sealed, name));
  }

  async remove(name: string): Promise<void> {
    await this.run('readwrite', (entries) => entries.delete(name));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey();
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const stored = (await this.run('readonly', (entries) => entries.get(KEY_ENTRY))) as CryptoKey | undefined;
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.run('readwrite', (entries) => entries.put(key, KEY_ENTRY));
    return key;
  }

  private async run<T>(mode: IDBTransactionMode, action: (entries: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await this.database;
    return requestResult(action(database.transaction(ENTRIES, mode).objectStore(ENTRIES)));
  }
}

/** The part of the secure-storage plugin that the native credential store uses. */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
}

/** How the plugin rejects `get` and `remove` of a key it does not hold, on Android and iOS alike. */
const NOT_STORED = 'Item with given key does not exist';

function notStored(error: unknown): boolean {
  return error instanceof Object && 'message' in error && error.message === NOT_STORED;
}

export class NativeCredentialStore implements TextStore {
  constructor(private readonly plugin: Promise<SecureStoragePlugin>) {}

  async get(key: string): Promise<string | null> {
    try {
      return (await (await this.plugin).get({ key })).value;
    } catch (error) {
      if (notStored(error)) return null;
      throw error;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await (await this.plugin).remove({ key });
    } catch (error) {
      if (!notStored(error)) throw error;
    }
  }
}
