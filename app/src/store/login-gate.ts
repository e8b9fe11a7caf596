import type { Navigation } from '../shell/navigation/navigation';
import type { LocalStore } from './local-store';

export interface GateContext {
  readonly store: Pick<LocalStore, 'get'>;
  readonly nav: Pick<Navigation, 'push'>;
}

/**
 * The test at the start of every operation that needs an account: logged
 * in means `fs_loggedIn` is present. When it is absent the login screen is
 * pushed and the caller stops; what the user asked for is not remembered.
 */
export function loginGate(ctx: GateContext): boolean {
  if (ctx.store.get('fs_loggedIn') !== undefined) return true;
  ctx.nav.push('login');
  return false;
}

/** An operation behind the login gate: the gate first, then the operation. */
export function behindLogin<C extends GateContext, A extends unknown[]>(
  operation: (ctx: C, ...args: A) => void,
): (ctx: C, ...args: A) => void {
  return (ctx, ...args) => {
    if (loginGate(ctx)) operation(ctx, ...args);
  };
}
