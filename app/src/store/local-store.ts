/**
 * The values kept on the device between runs. Reads come from an in-memory
 * mirror filled by `openLocalStore` before the shell starts; writes change
 * the mirror at once and reach the persistent stores in the order made.
 * The password goes to the credential store, everything else to the plain
 * store. Values are kept as JSON so that numbers stay numbers.
 */
import { isLanguageCode, type LanguageCode } from '@nearcare/protocol';
import type { TextStore } from '../platform/stores/stores';

export interface StoredValues {
  fs_loggedIn: 'true';
  fs_customer_id: number | string;
  fs_customer_usertype: string;
  fs_customer_mobile: number | string;
  fs_customer_password: number | string;
  fs_place: string;
  fs_city: string;
  fs_latitude: number;
  fs_longitude: number;
  /** The privacy notice agreed to at a registration, kept until the service has it. */
  fs_consent: HeldConsent;
  /** The language a person chose; until they choose, the phone's languages decide. Kept through logout. */
  fs_language: LanguageCode;
  /** Whether numbers are written in the script's own digits ("native") or in 0–9 ("latin", the default). */
  fs_digits: 'native' | 'latin';
}

/** A registration's consent the service has not been told of: the account's mobile and the notice's version. */
export interface HeldConsent {
  readonly mobile: string;
  readonly notice: string;
}

export type StoreKey = keyof StoredValues;

const isText = (value: unknown) => typeof value === 'string';
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isTextOrNumber = (value: unknown) => isText(value) || isNumber(value);
const isHeldConsent = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  isText((value as Record<string, unknown>).mobile) &&
  isText((value as Record<string, unknown>).notice);

/** What a key may hold; a stored value of another type reads as absent. */
const valueChecks: { readonly [K in StoreKey]: (value: unknown) => boolean } = {
  fs_loggedIn: (value) => value === 'true',
  fs_customer_id: isTextOrNumber,
  fs_customer_usertype: isText,
  fs_customer_mobile: isTextOrNumber,
  fs_customer_password: isTextOrNumber,
  fs_place: isText,
  fs_city: isText,
  fs_latitude: isNumber,
  fs_longitude: isNumber,
  fs_consent: isHeldConsent,
  fs_language: isLanguageCode,
  fs_digits: (value) => value === 'native' || value === 'latin',
};

export const storeKeys = Object.keys(valueChecks) as StoreKey[];

const credentialKeys: ReadonlySet<StoreKey> = new Set(['fs_customer_password']);

export class LocalStore {
  private readonly mirror = new Map<StoreKey, StoredValues[StoreKey]>();
  private persisted: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: TextStore,
    private readonly credentials: TextStore,
  ) {}

  get<K extends StoreKey>(key: K): StoredValues[K] | undefined {
    return this.mirror.get(key) as StoredValues[K] | undefined;
  }

  /** Stores the value; an absent value removes the key. */
  set<K extends StoreKey>(key: K, value: StoredValues[K] | undefined): void {
    if (value === undefined) {
      this.remove(key);
      return;
    }
    this.mirror.set(key, value);
    const text = JSON.stringify(value);
    this.persist(() => this.backing(key).set(key, text));
  }

  remove(key: StoreKey): void {
    this.mirror.delete(key);
    this.persist(() => this.backing(key).remove(key));
  }

  /** Settles once every write made so far has reached the stores. */
  whenPersisted(): Promise<void> {
    return this.persisted;
  }

  /** Fills the mirror from the stores. */
  async load(): Promise<void> {
    for (const key of storeKeys) {
      const text = await this.backing(key).get(key);
      const value = text === null ? undefined : parse(text);
      if (value !== undefined && valueChecks[key](value)) this.mirror.set(key, value as StoredValues[StoreKey]);
    }
  }

  private backing(key: StoreKey): TextStore {
    return credentialKeys.has(key) ? this.credentials : this.plain;
  }

  /** A failed write must not stop the ones after it; the mirror stays the truth for this run. */
  private persist(write: () => Promise<void>): void {
    this.persisted = this.persisted.then(write).catch(() => undefined);
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function openLocalStore(plain: TextStore, credentials: TextStore): Promise<LocalStore> {
  const store = new LocalStore(plain, credentials);
  await store.load();
  return store;
}

export interface LoginValues {
  readonly id: StoredValues['fs_customer_id'];
  readonly usertype: string;
  readonly mobile: StoredValues['fs_customer_mobile'];
  readonly password: StoredValues['fs_customer_password'];
}

/** The five login keys, in the order login writes them and logout removes them. */
const LOGIN_KEYS = [
  'fs_loggedIn',
  'fs_customer_id',
  'fs_customer_usertype',
  'fs_customer_mobile',
  'fs_customer_password',
] as const satisfies readonly StoreKey[];

/** A successful login writes the five login keys, in this order. */
export function writeLogin(store: LocalStore, login: LoginValues): void {
  store.set('fs_loggedIn', 'true');
  store.set('fs_customer_id', login.id);
  store.set('fs_customer_usertype', login.usertype);
  store.set('fs_customer_mobile', login.mobile);
  store.set('fs_customer_password', login.password);
}

/** Logout removes the five login keys in the order login wrote them; the location stays. */
export function clearLogin(store: LocalStore): void {
  for (const key of LOGIN_KEYS) store.remove(key);
}

export interface LocationValues {
  readonly place: string | undefined;
  readonly city: string | undefined;
  readonly latitude: number;
  readonly longitude: number;
}

/** A location choice writes all four keys in this order; a missing place or city removes its key. */
export function writeLocation(store: LocalStore, location: LocationValues): void {
  store.set('fs_place', location.place);
  store.set('fs_city', location.city);
  store.set('fs_latitude', location.latitude);
  store.set('fs_longitude', location.longitude);
}
