/** A started app on fake ports, for the tests of screens and the shell. */
import { fakePlatform } from '../platform/testing/fakes';
import { settingsFrom } from '../settings';
import { LocalStore, type StoredValues } from '../store/local-store';
import { startApp } from './startup';

export interface FakeStart {
  readonly pushAppId?: string;
  /** Values in the store before the shell starts. */
  readonly stored?: Partial<StoredValues>;
}

export function startOnFakes({ pushAppId = '', stored = {} }: FakeStart = {}) {
  const platform = fakePlatform();
  const store = new LocalStore(platform.plainStore, platform.credentialStore);
  for (const [key, value] of Object.entries(stored)) store.set(key as keyof StoredValues, value);
  const settings = { ...settingsFrom({}, 'http://svc.test'), pushAppId };
  const app = startApp(platform, settings, store);
  return { ...app, platform, store };
}
