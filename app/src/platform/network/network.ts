/** Whether the device has a network; the offline banner follows it. */
export interface NetworkStatus {
  online(): boolean;
  /** Calls the handler at every change, with the new state. */
  onChange(handler: (online: boolean) => void): void;
}
