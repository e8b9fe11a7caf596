/*
 * Holds a network state that tests switch by hand, passing each switch to the registered handlers.
 */
import type { NetworkStatus } from './network';

/** Online until the test calls `set(false)`. */
export class FakeNetwork implements NetworkStatus {
  private state = true;
  private readonly handlers: Array<(online: boolean) => void> = [];
  online(): boolean {
    return this.state;
  }
  onChange(handler: (online: boolean) => void): void {
    this.handlers.push(handler);
  }
  set(online: boolean): void {
    // Stored before the handlers run, so one that calls online() reads the new state.
    this.state = online;
    for (const handler of this.handlers) handler(online);
  }
}
