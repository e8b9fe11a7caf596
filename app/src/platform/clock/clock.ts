/**
 * Current time and cancellable one-shot timers, with delays in milliseconds.
 */
export type TimerId = number;

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}
