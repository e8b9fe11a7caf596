/** The profile's opening function, behind the login gate, and the end of a login the service no longer knows. */
import { msg } from '@lit/localize';
import type { Alerts } from '../platform/alerts/alerts';
import { alertDismissed, type OpenContext, opening } from '../shell/context';
import type { Navigation } from '../shell/navigation/navigation';
import { clearLogin, type LocalStore } from '../store/local-store';
import { behindLogin, type GateContext } from '../store/login-gate';

type Context = OpenContext & GateContext;

/** The footer tab "Profile" of the home screen. */
export const checklogin = behindLogin<Context, []>(opening('myaccount'));

export const SESSION_ENDED = msg('Please log in again');

export interface SessionContext {
  readonly store: LocalStore;
  readonly nav: Navigation;
  readonly alerts: Alerts;
}

/**
 * The service refused an account-bound call: the session behind the stored
 * login is gone (expired, ended by a password change elsewhere, a cookie
 * that was never kept). The login ends as a logout ends it, the user is
 * told, and the login screen comes up; a later login makes the profile the
 * main screen. When several calls are refused together, the first ends
 * the login and the others find nothing left to end.
 */
export function endLogin(ctx: SessionContext): void {
  if (ctx.store.get('fs_loggedIn') === undefined) return;
  clearLogin(ctx.store);
  ctx.alerts.alert(SESSION_ENDED, 'Warning', alertDismissed);
  if (!ctx.nav.hasStack) ctx.nav.replaceMain('master');
  ctx.nav.push('login');
}
