/**
 * The home screen's back-button rule `exitconfirm`: the first press shows a
 * toast and opens a 5000 ms window from that press; a second press inside
 * it closes the app. The window is never extended.
 */
import { msg } from '@lit/localize';
import type { Alerts } from '../platform/alerts/alerts';
import type { AppExit } from '../platform/app-exit/app-exit';
import type { Clock } from '../platform/clock/clock';

export const EXIT_WINDOW_MS = 5000;
export const EXIT_TOAST = msg('Press again to exit');

export interface ExitRule {
  exitconfirm(): void;
  readonly backbutton: 0 | 1;
}

export function createExitRule(alerts: Pick<Alerts, 'toast'>, clock: Clock, app: AppExit): ExitRule {
  let backbutton: 0 | 1 = 0;
  return {
    exitconfirm() {
      if (backbutton === 1) {
        app.exit();
        return;
      }
      backbutton = 1;
      alerts.toast(EXIT_TOAST);
      clock.setTimeout(() => {
        backbutton = 0;
      }, EXIT_WINDOW_MS);
    },
    get backbutton() {
      return backbutton;
    },
  };
}
