/*
 * Keeps handlers in the order they were registered; `press` runs them synchronously in that order.
 */
import type { BackButton } from './back-button';

export class FakeBackButton implements BackButton {
  private handlers: Array<() => void> = [];
  onPress(handler: () => void): void {
    this.handlers.push(handler);
  }
  press(): void {
    for (const handler of this.handlers) handler();
  }
}
