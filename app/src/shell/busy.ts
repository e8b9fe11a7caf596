import type { Alerts, BusyIndicator } from '../platform/alerts/alerts';

/** Alerts that also tell whether a busy indicator is up. */
export interface BusyAwareAlerts extends Alerts {
  readonly busyUp: boolean;
}

/** Counts the busy indicators shown and not yet dismissed; everything else goes straight through. */
export function busyAware(alerts: Alerts): BusyAwareAlerts {
  let up = 0;
  return {
    alert: (message, title, dismissed) => alerts.alert(message, title, dismissed),
    plainAlert: (message) => alerts.plainAlert(message),
    toast: (message) => alerts.toast(message),
    busy(): BusyIndicator {
      const shown = alerts.busy();
      up++;
      let counted = true;
      return {
        dismiss() {
          if (counted) up--;
          counted = false;
          shown.dismiss();
        },
      };
    },
    get busyUp() {
      return up > 0;
    },
  };
}
