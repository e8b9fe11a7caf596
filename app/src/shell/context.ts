/**
 * What the screens' templates and the opening functions work with: the
 * settings, navigation, the local store and the ports they need. Service
 * requests go through each instance's own scope (`ScreenScope`), so that
 * every answer finds its instance and redraws it.
 */
import type { Alerts } from '../platform/alerts/alerts';
import type { InAppBrowser } from '../platform/browser/browser';
import type { Calendar } from '../platform/calendar/calendar';
import type { Clock } from '../platform/clock/clock';
import type { Dialler } from '../platform/dialler/dialler';
import type { Directions } from '../platform/directions/directions';
import type { Files } from '../platform/files/files';
import type { Log } from '../platform/log/log';
import type { TopLevelPages } from '../platform/pages/pages';
import type { ShareSheet } from '../platform/share/share';
import type { Settings } from '../settings';
import type { LocalStore } from '../store/local-store';
import type { Navigation } from './navigation/navigation';
import type { PlainScreenName } from './screen';

export interface AppContext {
  readonly settings: Settings;
  readonly nav: Navigation;
  readonly pages: TopLevelPages;
  readonly store: LocalStore;
  readonly alerts: Alerts;
  readonly browser: InAppBrowser;
  readonly share: ShareSheet;
  readonly pictures: Pictures;
  readonly log: Log;
  readonly clock: Clock;
  readonly dialler: Dialler;
  readonly directions: Directions;
  readonly calendar: Calendar;
  readonly files: Files;
}

/** Where pictures are: those of the service's records, and the app's own. */
export interface Pictures {
  /** The picture address of a record's `pic`: `domain` followed by it. */
  address(pic: string): string;
  /** The app's own placeholder of a doctor without a picture, `blank-doctor`. */
  readonly blankDoctor: string;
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
