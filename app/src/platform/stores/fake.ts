/*
 * A text store in memory for tests. Reads look straight into a map; a write is logged by key,
 * without its value.
 */
import type { TextStore } from './stores';

export class FakeTextStore implements TextStore {
  readonly data = new Map<string, string>();
  /** Every write in the order it reached the store. */
  readonly writes: string[] = [];
  get(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }
  async set(key: string, value: string): Promise<void> {
    // The write lands one microtask after the call, so a caller must await it.
    await Promise.resolve();
    this.data.set(key, value);
    this.writes.push(`set ${key}`);
  }
  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.data.delete(key);
    this.writes.push(`remove ${key}`);
  }
}
