/** The device's back button (in a browser, also the history's back). */
export interface BackButton {
  onPress(handler: () => void): void;
}
