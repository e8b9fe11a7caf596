/**
 * What the screens' operations work with: the ports they need, the local
 * store, the service client, and the operations that screens of other
 * subsystems provide.
 */
import type { FieldValue } from '@nearcare/protocol';
import type { Alerts, Clock, Log, Navigation } from '../platform/ports';
import type { ServiceClient } from '../service/client';
import type { Settings } from '../settings';
import type { LocalStore } from '../store/local-store';
import { loginGate } from '../store/login-gate';

/**
 * Operations that one screen calls and another subsystem carries out. The
 * subsystem that owns a target screen replaces the placeholder when it
 * defines that screen.
 */
export interface SharedOperations {
  /** Pushes the doctor list of a category and fills it. */
  getdoclist(categoryid: FieldValue): void;
  checkhospital(): void;
  checkshops(): void;
  checkorder(): void;
  checkappointment(): void;
  checklogin(): void;
}

export interface AppContext {
  readonly settings: Settings;
  readonly nav: Navigation;
  readonly store: LocalStore;
  readonly service: ServiceClient;
  readonly alerts: Alerts;
  readonly log: Log;
  readonly clock: Clock;
  readonly ops: SharedOperations;
}

/** Until their screens exist, the list openers do nothing and the account tabs stop at the login gate. */
export function placeholderOperations(store: LocalStore, nav: Navigation): SharedOperations {
  const nothing = () => undefined;
  const gateOnly = () => void loginGate(store, nav);
  return {
    getdoclist: nothing,
    checkhospital: nothing,
    checkshops: nothing,
    checkorder: gateOnly,
    checkappointment: gateOnly,
    checklogin: gateOnly,
  };
}

/** Every alert's dismissal callback: dismissing an alert does nothing further. */
export function alertDismissed(): void {}
