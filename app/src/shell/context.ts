/**
 * What the screens' templates and the opening functions work with: the
 * settings, navigation, the local store and the ports they need. Service
 * requests go through each instance's own scope (`ScreenScope`), so that
 * every answer finds its instance and redraws it.
 */
import type { Alerts, Clock, Dialler, InAppBrowser, Log, Navigation, TopLevelPages } from '../platform/ports';
import type { Settings } from '../settings';
import type { LocalStore } from '../store/local-store';
import type { PlainScreenName } from './screen';

export interface AppContext {
  readonly settings: Settings;
  readonly nav: Navigation;
  readonly pages: TopLevelPages;
  readonly store: LocalStore;
  readonly alerts: Alerts;
  readonly browser: InAppBrowser;
  readonly log: Log;
  readonly clock: Clock;
  readonly dialler: Dialler;
}

/** What an opening function needs: it only moves between screens. */
export interface OpenContext {
  readonly nav: Pick<Navigation, 'push' | 'replaceMain'>;
}

/** The opening function of a screen without parameters: it pushes the screen. */
export function opening(name: PlainScreenName): (ctx: OpenContext) => void {
  return (ctx) => ctx.nav.push(name);
}

/** Every alert's dismissal callback: dismissing an alert does nothing further. */
export function alertDismissed(): void {}
