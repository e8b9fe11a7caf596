/*
 * Checks how NativeCredentialStore turns the plugin's rejections into the store's answers, with a
 * plugin held in memory. A rejection that says the key is missing becomes null on a read and is
 * swallowed on a removal, while another failure reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { NativeCredentialStore, type SecureStoragePlugin } from './web';

/** Behaves as the secure-storage plugin does on Android and iOS: a missing key is a rejection. */
class FakeSecureStorage implements SecureStoragePlugin {
  readonly entries = new Map<string, string>();
  failure: Error | undefined;
  async get({ key }: { key: string }) {
    this.fail();
    const value = this.entries.get(key);
    // The text must equal NOT_STORED in web.ts to the letter, since the store tells a missing key
    // by the message alone.
    if (value === undefined) throw new Error('Item with given key does not exist');
    return { value };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.fail();
    this.entries.set(key, value);
    return { value: true };
  }
  async remove({ key }: { key: string }) {
    this.fail();
    if (!this.entries.delete(key)) throw new Error('Item with given key does not exist');
    return { value: true };
  }
  private fail(): void {
    if (this.failure) throw this.failure;
  }
}

describe('native credential store', () => {
  it('reads a key it never held as null, keeps and forgets a value, and removes a missing key quietly', async () => {
    const plugin = new FakeSecureStorage();
    const store = new NativeCredentialStore(Promise.resolve(plugin));
    expect(await store.get('fs_customer_password')).toBeNull();
    await store.set('fs_customer_password', "pa'ss");
    expect(await store.get('fs_customer_password')).toBe("pa'ss");
    await store.remove('fs_customer_password');
    // The second removal finds no entry, so the plugin rejects and the store must still resolve.
    await store.remove('fs_customer_password');
    expect(await store.get('fs_customer_password')).toBeNull();
  });

  it.each(['get', 'remove'] as const)('passes on any other failure of %s', async (operation) => {
    const plugin = new FakeSecureStorage();
    // The message differs from the missing-key one, so the store must rethrow it.
    plugin.failure = new Error('Keystore is locked');
    const store = new NativeCredentialStore(Promise.resolve(plugin));
    await expect(store[operation]('fs_customer_password')).rejects.toThrow('Keystore is locked');
  });
});
