/** Alerts, the busy indicator and toasts. */
export type AlertTitle = 'Warning' | 'Success' | 'Error';

export interface BusyIndicator {
  dismiss(): void;
}

export interface Alerts {
  /** A modal alert with a title and the one button "Dismiss"; returns at once. */
  alert(message: string, title: AlertTitle, dismissed: () => void): void;
  /** The platform's simplest alert. */
  plainAlert(message: string): void;
  /** The modal "Please wait..." indicator; dismiss it exactly once. */
  busy(): BusyIndicator;
  /** A short toast at the bottom of the screen. */
  toast(message: string): void;
}
