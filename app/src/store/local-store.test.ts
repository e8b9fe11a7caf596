/*
 * Tests the device store and the login gate on fake text stores. A write is checked in two places:
 * through get, which answers from the mirror at once, and in the fakes' data or writes, which are
 * complete only after whenPersisted. A restart is played by opening a second store over the same
 * fakes, and bad stored text by filling a fake before the store is opened.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextStore } from '../platform/stores/fake';
import { FakeNavigation } from '../shell/navigation/fake';
import { clearLogin, LocalStore, openLocalStore, writeLocation, writeLogin } from './local-store';
import { loginGate } from './login-gate';

function stores() {
  const plain = new FakeTextStore();
  const credentials = new FakeTextStore();
  return { plain, credentials, store: new LocalStore(plain, credentials) };
}

describe('LocalStore', () => {
  it('reads a write at once and keeps value types across a restart', async () => {
    const { plain, credentials, store } = stores();
    store.set('fs_customer_id', 42);
    // Kept as JSON text with its quotes, so it comes back as text with the leading zeros, while 42
    // comes back as a number.
    store.set('fs_customer_mobile', '0042');
    store.set('fs_latitude', 12.5);
    expect(store.get('fs_customer_id')).toBe(42);
    await store.whenPersisted();

    const reopened = await openLocalStore(plain, credentials);
    expect(reopened.get('fs_customer_id')).toBe(42);
    expect(reopened.get('fs_customer_mobile')).toBe('0042');
    expect(reopened.get('fs_latitude')).toBe(12.5);
    expect(reopened.get('fs_city')).toBeUndefined();
  });

  it('keeps the password in the credential store only', async () => {
    const { plain, credentials, store } = stores();
    writeLogin(store, { id: 7, usertype: 'doctor', mobile: '9876543210', password: "pa'ss" });
    await store.whenPersisted();
    expect(credentials.data.get('fs_customer_password')).toBe(JSON.stringify("pa'ss"));
    expect(plain.data.has('fs_customer_password')).toBe(false);
  });

  it('writes and removes the login keys in order, leaving the location', async () => {
    const { plain, credentials, store } = stores();
    writeLocation(store, { place: 'Banjara Hills', city: 'Hyderabad', latitude: 17.4, longitude: 78.4 });
    writeLogin(store, { id: '7', usertype: 'shop', mobile: 98, password: 'x' });
    // Called before the earlier writes have been waited for: the persist chain alone keeps each
    // set ahead of its remove.
    clearLogin(store);
    await store.whenPersisted();
    const loginKeys = ['fs_loggedIn', 'fs_customer_id', 'fs_customer_usertype', 'fs_customer_mobile'];
    expect(plain.writes).toEqual([
      ...['fs_place', 'fs_city', 'fs_latitude', 'fs_longitude'].map((key) => `set ${key}`),
      ...loginKeys.map((key) => `set ${key}`),
      ...loginKeys.map((key) => `remove ${key}`),
    ]);
    expect(credentials.writes).toEqual(['set fs_customer_password', 'remove fs_customer_password']);
    expect(store.get('fs_loggedIn')).toBeUndefined();
    expect(store.get('fs_city')).toBe('Hyderabad');
  });

  it('removes a key written as absent, in the mirror and on disk', async () => {
    const { plain, store } = stores();
    writeLocation(store, { place: 'A', city: 'B', latitude: 1, longitude: 2 });
    // The undefined place turns set into a remove, so the "A" written just before must not
    // survive.
    writeLocation(store, { place: undefined, city: 'C', latitude: 3, longitude: 4 });
    expect(store.get('fs_place')).toBeUndefined();
    await store.whenPersisted();
    expect(plain.data.has('fs_place')).toBe(false);
    expect(plain.data.get('fs_city')).toBe('"C"');
  });

  it('reads stored text that is not JSON or of the wrong type as absent', async () => {
    const plain = new FakeTextStore();
    // Valid JSON, but it parses to a string, which the number check for fs_latitude turns away.
    plain.data.set('fs_latitude', '"12.5"');
    plain.data.set('fs_city', '{bad');
    // Parses to the boolean true, while the check wants the string, whose stored form has quotes
    // of its own.
    plain.data.set('fs_loggedIn', 'true');
    const store = await openLocalStore(plain, new FakeTextStore());
    expect(store.get('fs_latitude')).toBeUndefined();
    expect(store.get('fs_city')).toBeUndefined();
    expect(store.get('fs_loggedIn')).toBeUndefined();
  });

  it('goes on persisting after a failed write', async () => {
    const plain = new FakeTextStore();
    const failing = new FakeTextStore();
    // Only the credential store fails. The password write is queued first, so the city write has
    // to get past its rejection in the same chain.
    failing.set = () => Promise.reject(new Error('locked'));
    const store = new LocalStore(plain, failing);
    store.set('fs_customer_password', 'x');
    store.set('fs_city', 'Pune');
    await store.whenPersisted();
    expect(plain.data.get('fs_city')).toBe('"Pune"');
    // The mirror was set before the write was tried, so the value stays readable in this run.
    expect(store.get('fs_customer_password')).toBe('x');
  });
});

describe('loginGate', () => {
  it('pushes the login screen only when no account is logged in', () => {
    const { store } = stores();
    const nav = new FakeNavigation();
    expect(loginGate({ store, nav })).toBe(false);
    expect(nav.moves).toEqual(['push login']);
    store.set('fs_loggedIn', 'true');
    expect(loginGate({ store, nav })).toBe(true);
    // Still the single push from the first call: an open gate moves nowhere.
    expect(nav.moves).toEqual(['push login']);
  });
});
