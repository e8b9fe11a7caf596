/*
 * Stands in for the real alerts by recording messages, plain alerts and toasts in call order and
 * showing nothing. An alert's callback runs only when a test calls the recorded `dismiss`.
 */
import type { Alerts, AlertTitle, BusyIndicator } from './alerts';

export interface ShownAlert {
  readonly message: string;
  readonly title: AlertTitle;
  readonly dismiss: () => void;
}

export class FakeAlerts implements Alerts {
  readonly alerts: ShownAlert[] = [];
  readonly plain: string[] = [];
  readonly toasts: string[] = [];
  busyShown = 0;
  busyDismissed = 0;
  /** Set while an indicator is up, to catch a double dismissal. */
  busyUp = false;
  alert(message: string, title: AlertTitle, dismissed: () => void): void {
    this.alerts.push({ message, title, dismiss: dismissed });
  }
  plainAlert(message: string): void {
    this.plain.push(message);
  }
  busy(): BusyIndicator {
    this.busyShown++;
    this.busyUp = true;
    // Kept per indicator, so a repeated dismissal throws before `busyDismissed` or `busyUp`
    // changes.
    let dismissed = false;
    return {
      dismiss: () => {
        if (dismissed) throw new Error('busy indicator dismissed twice');
        dismissed = true;
        this.busyDismissed++;
        this.busyUp = false;
      },
    };
  }
  toast(message: string): void {
    this.toasts.push(message);
  }
}
