import type { Navigation } from '../platform/ports';
import type { LocalStore } from './local-store';

/**
 * The test at the start of every operation that needs an account: logged
 * in means `fs_loggedIn` is present. When it is absent the login screen is
 * pushed and the caller stops; what the user asked for is not remembered.
 */
export function loginGate(store: Pick<LocalStore, 'get'>, nav: Pick<Navigation, 'push'>): boolean {
  if (store.get('fs_loggedIn') !== undefined) return true;
  nav.push('login');
  return false;
}
